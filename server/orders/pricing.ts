// What things cost, in fen, from the shop's own rows. Goods are priced per metre; a unit is a pack
// (pack_pieces sticks) or a single stick, each `length` mm long. A goods sold without a length (a mat
// board, a print, a tool) counts each piece as one metre: at a length of 0 it would cost nothing.

export interface PricedSpec {
  buy_price_cents: number;
  buy_single_price_cents: number;
  length: number;
  pack_pieces: number;
}

/** The price of `metres × 1000` mm at `perMetreCents`, rounded to the fen (half up). */
function lengthPrice(perMetreCents: number, millimetres: number): number {
  return Math.floor((perMetreCents * millimetres + 500) / 1000);
}

const PIECE_WITHOUT_LENGTH_MM = 1000;

const pieceLength = (spec: Pick<PricedSpec, 'length'>): number => (spec.length > 0 ? spec.length : PIECE_WITHOUT_LENGTH_MM);

/** One unit: a whole pack when isMeans is 1, else one stick. */
export function unitPriceCents(spec: PricedSpec, isMeans: 0 | 1): number {
  return isMeans === 1
    ? lengthPrice(spec.buy_price_cents, pieceLength(spec) * spec.pack_pieces)
    : lengthPrice(spec.buy_single_price_cents, pieceLength(spec));
}

/** A pack at a group-buy offer's price per metre. */
export function groupUnitPriceCents(spec: Pick<PricedSpec, 'length' | 'pack_pieces'>, pintuanPriceCents: number): number {
  return lengthPrice(pintuanPriceCents, pieceLength(spec) * spec.pack_pieces);
}

/** Freight is charged by the pack; single sticks count as the packs they would fill. */
export function shippingUnits(quantity: number, isMeans: 0 | 1, packPieces: number): number {
  return isMeans === 1 ? quantity : Math.ceil(quantity / Math.max(1, packPieces));
}

export interface ShippingRates {
  shipping_id: number;
  self_delivery: number;
  first_unit: number;
  continue_unit: number;
  first_price_cents: number;
  continue_price_cents: number;
  first_area_price_cents: number;
  continue_area_price_cents: number;
}

/** The method whose id is 1 (collection at the shop) costs nothing. */
export const FREE_SHIPPING_ID = 1;

/** First fee F and continued fee C for N shipping units, the rule the confirmation shows. */
export function shippingFee(method: ShippingRates, units: number): { first: number; continued: number } {
  if (method.shipping_id === FREE_SHIPPING_ID) return { first: 0, continued: 0 };
  const self = method.self_delivery === 1;
  const first = self ? method.first_area_price_cents : method.first_price_cents;
  const next = self ? method.continue_area_price_cents : method.continue_price_cents;
  const extra = units > method.first_unit ? Math.ceil((units - method.first_unit) / method.continue_unit) : 0;
  return { first, continued: next * extra };
}
