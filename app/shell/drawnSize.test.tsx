import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';

import { size, useDrawnSize } from './useColumnWidth';

// react-native's own way for a window to change size, as a rotation or a resized browser window does
const resize = (width: number, height: number) => {
  const window = { width, height, scale: 1, fontScale: 1 };
  act(() => (Dimensions as unknown as { set(d: object): void }).set({ window, screen: window }));
};

function Drawn() {
  const { width, height } = useDrawnSize();
  return <Text testID="drawn">{`${width}×${height}`}</Text>;
}

describe('the size the app is drawn at', () => {
  const before = Dimensions.get('window');
  afterEach(() => resize(before.width, before.height));

  it('follows the window when it changes, in a view and outside one', () => {
    resize(360, 640);
    render(<Drawn />);
    expect(screen.getByTestId('drawn')).toHaveTextContent('360×640');
    resize(400, 700);
    expect(screen.getByTestId('drawn')).toHaveTextContent('400×700');
    expect([size.width, size.height]).toEqual([400, 700]);
  });
});
