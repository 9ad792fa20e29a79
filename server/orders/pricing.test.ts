/*
 * Runs unitPriceCents over a table of specs and groupUnitPriceCents over two packs, comparing
 * whole fen. Each case overrides only the fields it needs in a shared base spec.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { groupUnitPriceCents, type PricedSpec, unitPriceCents } from './pricing';

const spec = (over: Partial<PricedSpec>): PricedSpec => ({ buy_price_cents: 720, buy_single_price_cents: 830, length: 2750, pack_pieces: 10, ...over });

describe('unit prices', () => {
  // [what, spec, unit, fen]
  const cases: [string, PricedSpec, 0 | 1, number][] = [
    ['a pack of ten 2.75 m sticks at 7.20 a metre', spec({}), 1, 19800],
    ['one 2.75 m stick at 8.30 a metre', spec({}), 0, 2283],
    ['half a fen rounds up', spec({ buy_single_price_cents: 2, length: 250 }), 0, 1],
    ['a pack of ten mat boards sold without a length: a metre each', spec({ buy_price_cents: 3000, length: 0 }), 1, 30000],
    ['one mat board without a length', spec({ buy_single_price_cents: 3450, length: 0 }), 0, 3450],
    ['a print sold one to a pack', spec({ buy_price_cents: 18800, length: 0, pack_pieces: 1 }), 1, 18800],
  ];
  // The single stick lands on an exact half: 830 × 2750 / 1000 is 2282.5, hence 2283.
  for (const [what, s, unit, fen] of cases) {
    it(what, () => assert.equal(unitPriceCents(s, unit), fen));
  }

  it('prices a group-buy pack by the same metres, with or without a length', () => {
    // Ten sticks of 2750 mm are 27.5 m, and 27.5 × 600 is 16500.
    assert.equal(groupUnitPriceCents(spec({}), 600), 16500);
    assert.equal(groupUnitPriceCents(spec({ length: 0, pack_pieces: 2 }), 600), 1200);
  });
});
