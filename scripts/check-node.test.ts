import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { satisfies } = require('./check-node.cjs') as { satisfies: (version: string, range: string) => boolean };

describe('the Node.js version check', () => {
  const cases: [version: string, range: string, ok: boolean][] = [
    // the project's own range: the major alone is not enough
    ['24.3.0', '>=24.3.0', true],
    ['24.2.9', '>=24.3.0', false],
    ['24.24.0', '>=24.3.0', true],
    ['25.0.0', '>=24.3.0', true],
    ['23.99.99', '>=24.3.0', false],
    ['20.19.0', '>=24.3.0', false],
    // numbers, not text: 24.10 is after 24.3
    ['24.10.0', '>=24.3.0', true],
    ['24.3.0', '>24.3.0', false],
    ['24.3.1', '>24.3.0', true],
    ['25.0.0', '>=24.3.0 <25', false],
    ['24.99.0', '>=24.3.0 <25', true],
    ['22.11.0', '>=20 <21 || >=22.12.0', false],
    ['24.1.0', '24.x', true],
    ['24.1.0', '<=24.0', false],
  ];
  for (const [version, range, ok] of cases) {
    it(`${version} ${ok ? 'is' : 'is not'} in ${range}`, () => {
      assert.equal(satisfies(version, range), ok);
    });
  }

  it('says so when it cannot read a range, rather than letting any Node.js through', () => {
    assert.throws(() => satisfies('24.3.0', '^24.3.0'), /cannot read the Node.js range/);
  });
});
