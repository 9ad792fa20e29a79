/*
 * Renders the picture tiles over a small specification table and checks their labels and what a
 * tap reports.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { PictureTiles } from './SpecSheet';
import { specTable } from './specs';

const table = specTable(
  {
    象牙白: { '50×70cm': { '': { spec_id: 1, spec_photo: 'http://shop.test/seed/c_mat_ivory.jpg' } } },
    浅灰: { '50×70cm': { '': { spec_id: 2, spec_photo: 'http://shop.test/seed/c_mat_grey.jpg' } } },
  },
  3,
);

// Another colour starts out chosen, and the callback is expected to receive the tapped colour's
// record, not its name.
it('names each colour tile under its picture, and a tap chooses that colour', () => {
  const onChoose = jest.fn();
  render(<PictureTiles table={table} chosen="浅灰" onChoose={onChoose} testID="tile" />);
  expect(screen.getByText('象牙白')).toBeTruthy();
  expect(screen.getByText('浅灰')).toBeTruthy();
  fireEvent.press(screen.getByText('象牙白'));
  expect(onChoose).toHaveBeenCalledWith(expect.objectContaining({ spec_id: 1 }));
});
