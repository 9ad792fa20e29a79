import { shopSettings } from '../../shell/settings';

// What a customer types on a phone's keyboard: full-width digits and signs from a Chinese input
// method, thousands separators, spaces around the number.
const FULL_WIDTH = /[\uFF10-\uFF19\uFF0E\uFF0C\u3002]/g;

function halfWidth(ch: string): string {
  if (ch === '\u3002' || ch === '\uFF0E') return '.';
  if (ch === '\uFF0C') return ',';
  return String.fromCharCode(ch.charCodeAt(0) - 0xfee0);
}

// Plain digits with an optional fraction, or digits grouped by thousands with commas.
const PLAIN = /^(?:\d+(?:\.\d*)?|\.\d+)$/;
const GROUPED = /^\d{1,3}(?:,\d{3})+(?:\.\d+)?$/;

/**
 * A length in millimetres as the customer meant it, or NaN: "1,200" and "１２００" are 1200; an
 * exponent, a sign, a second number or letters after the digits are no length.
 */
export function parseLength(typed: string): number {
  const t = typed.replace(FULL_WIDTH, halfWidth).trim();
  if (PLAIN.test(t)) return Number(t);
  if (GROUPED.test(t)) return Number(t.replace(/,/g, ''));
  return Number.NaN;
}

export interface LengthRange {
  min: number;
  max: number;
}

/** The sizes of picture core the shop frames, from the deployment's settings. */
export function pictureRange(): LengthRange {
  const s = shopSettings();
  return { min: s.pictureMinMm, max: s.pictureMaxMm };
}

export type LengthCheck = { ok: true; mm: number } | { ok: false; reason: 'unreadable' | 'range' };

export function checkLength(typed: string, range: LengthRange): LengthCheck {
  const mm = parseLength(typed);
  if (!Number.isFinite(mm)) return { ok: false, reason: 'unreadable' };
  if (mm < range.min || mm > range.max) return { ok: false, reason: 'range' };
  return { ok: true, mm };
}

/** "10–3000 mm" */
export function rangeText(range: LengthRange): string {
  return `${range.min}–${range.max} mm`;
}
