import { shownId } from './payload';

it.each([
  ['6d50277b8cab2097d9539c7b5f077e32', '6d50…7e32'],
  ['12345', '12345'],
  [1024, '1024'],
  [null, ''],
])('shows the customer id %p as %p on screen', (id, shown) => {
  expect(shownId(id)).toBe(shown);
});
