/*
 * Runs the id shortening and the answer toasts over tables of inputs and expected results, so a
 * new case is one more row.
 */
import { shownId, toastAnswer } from './payload';

it.each([
  ['6d50277b8cab2097d9539c7b5f077e32', '6d50…7e32'],
  ['12345', '12345'],
  [1024, '1024'],
  [null, ''],
])('shows the customer id %p as %p on screen', (id, shown) => {
  expect(shownId(id)).toBe(shown);
});

it.each([
  ['a success with its msg', { status: 0, msg: '删除成功' }, ['删除成功']],
  ['a success without msg', { status: 0 }, []],
  ['a refusal with its msg', { status: 1, msg: '地址不存在' }, ['地址不存在']],
  ['a refusal without msg', { status: 1 }, ['请求失败，请稍后再试']],
])('toasts %s as the customer should read it', (_label, payload, toasts) => {
  // Collecting into an array also catches a toast that should not have appeared.
  const shown: string[] = [];
  toastAnswer((text) => shown.push(text), payload);
  expect(shown).toEqual(toasts);
});
