import { intOf, isSuccess, listOf, listOrNull, MAX_ROWS, msgOf, textOf } from './read';

describe('reading an answer', () => {
  it.each([
    ['0 as a number', { status: 0 }, true],
    ['0 as text, padded', { status: ' 0 ' }, true],
    ['another status', { status: 1 }, false],
    ['an empty text', { status: '' }, false],
    ['no status', {}, false],
    ['no payload', null, false],
  ])('success: %s', (_name, payload, ok) => expect(isSuccess(payload)).toBe(ok));

  it.each([
    ['text', 'a', 'a'],
    ['a finite number', 12.5, '12.5'],
    ['NaN', Number.NaN, ''],
    ['a record', { a: 1 }, ''],
    ['null', null, ''],
  ])('text of %s', (_name, value, text) => expect(textOf(value)).toBe(text));

  it.each([
    ['a number as text', ' 42 ', 0, 42],
    ['a negative number', -3, 0, -3],
    ['a fraction', '1.5', -1, -1],
    ['too many digits to be exact', '1234567890123456', -1, -1],
    ['nothing', undefined, Number.NaN, Number.NaN],
  ])('whole number of %s', (_name, value, fallback, n) => expect(intOf(value, fallback)).toBe(n));

  it('tells a list of none from a value that is no list; listOf reads both as none', () => {
    expect(listOrNull([])).toEqual([]);
    expect(listOrNull({ 0: { a: 1 } })).toBeNull();
    expect(listOf({ 0: { a: 1 } })).toEqual([]);
  });

  it('keeps only the records of a list, and at most the rows a screen takes', () => {
    expect(listOf([{ a: 1 }, null, 'x', [1], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    const huge = Array.from({ length: MAX_ROWS + 5 }, (_, i) => ({ i }));
    expect(listOf(huge)).toHaveLength(MAX_ROWS);
    expect(listOrNull(huge, 3)).toEqual([{ i: 0 }, { i: 1 }, { i: 2 }]);
  });

  it("gives a refusal without a message readable words, and keeps the server's own", () => {
    expect(msgOf({ status: 1 })).toBe('请求失败，请稍后再试');
    expect(msgOf({ status: 1, msg: '库存不足' })).toBe('库存不足');
    expect(msgOf({ status: 1, msg: 7 }, '')).toBe('7');
  });
});
