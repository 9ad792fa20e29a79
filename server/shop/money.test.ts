import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { parseYuan, yuan } from './money';

describe('reading an amount of yuan', () => {
  const cases: [string | undefined, number | null][] = [
    ['12.34', 1234],
    ['12.3', 1230],
    ['12.05', 1205],
    ['12', 1200],
    ['0.01', 1],
    ['0', 0],
    [' 12.50 ', 1250],
    ['999999999.99', 99_999_999_999],
    ['12.345', null],
    ['12.', null],
    ['.5', null],
    ['-1', null],
    ['+1', null],
    ['1e3', null],
    ['12,345.00', null],
    ['１２', null],
    ['1000000000', null],
    ['', null],
    [undefined, null],
  ];
  for (const [text, fen] of cases) {
    it(`reads ${JSON.stringify(text)} as ${fen}`, () => assert.equal(parseYuan(text), fen));
  }
});

describe('writing fen as yuan', () => {
  const cases: [number, string][] = [
    [1250, '12.50'],
    [1205, '12.05'],
    [5, '0.05'],
    [0, '0.00'],
    [-5, '-0.05'],
    [-1250, '-12.50'],
  ];
  for (const [fen, text] of cases) {
    it(`writes ${fen} as ${text}`, () => assert.equal(yuan(fen), text));
  }
  it('refuses a fraction of a fen', () => assert.throws(() => yuan(12.5)));
});
