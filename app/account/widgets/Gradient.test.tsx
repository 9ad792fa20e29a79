import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { FieldRow } from './Gradient';

function Field() {
  const [value, setValue] = useState('');
  return <FieldRow label="验证码" testID="field" clearable value={value} onChangeText={setValue} />;
}

it('shows the clear button only while editing a field with text, and clears it', () => {
  render(<Field />);
  expect(screen.getByText('验证码')).toBeTruthy();
  const input = screen.getByTestId('field');
  fireEvent.changeText(input, '13800138000');
  expect(screen.queryByTestId('field-clear')).toBeNull();
  fireEvent(input, 'focus');
  fireEvent.press(screen.getByTestId('field-clear'));
  expect(screen.getByTestId('field').props.value).toBe('');
  expect(screen.queryByTestId('field-clear')).toBeNull();
  fireEvent.changeText(input, '1');
  fireEvent(input, 'blur');
  expect(screen.queryByTestId('field-clear')).toBeNull();
});
