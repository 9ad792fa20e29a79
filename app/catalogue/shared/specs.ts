// The specification table of a product: first value (colour) → second value ('' for none) → record. The
// goods detail's table has a third level whose only key is ''; the group-buy table has none.
import { isRecord, textOf, type Rec } from './records';

export interface SpecTable {
  /** The first values in display order. */
  firsts: string[];
  /** The second-level keys under a first value, in order. */
  seconds(first: string): string[];
  /** The record of (first, second), or null. */
  record(first: string, second: string): Rec | null;
  /** The record under a first value's first second-level key. */
  representative(first: string): Rec | null;
}

/** `levels` 3 for the goods detail (…[second][''] is the record), 2 for a group buy. */
export function specTable(value: unknown, levels: 2 | 3): SpecTable {
  const table = isRecord(value) ? value : {};
  const firsts = Object.keys(table).filter((k) => isRecord(table[k]));
  const level = (first: string): Rec => {
    const v = table[first];
    return isRecord(v) ? v : {};
  };
  const record = (first: string, second: string): Rec | null => {
    const entry = level(first)[second];
    if (!isRecord(entry)) return null;
    if (levels === 2) return entry;
    const inner = entry[''];
    return isRecord(inner) ? inner : null;
  };
  const seconds = (first: string) => Object.keys(level(first));
  return {
    firsts,
    seconds,
    record,
    representative: (first) => {
      const [key] = seconds(first);
      return key === undefined ? null : record(first, key);
    },
  };
}

/** The second values offered for a first value: every key but ''; for single pieces only those sold so. */
export function secondList(table: SpecTable, first: string, singlePieces: boolean): string[] {
  return table.seconds(first).filter((key) => key !== '' && (!singlePieces || sellsSingly(table.record(first, key))));
}

export function sellsSingly(record: Rec | null): boolean {
  return textOf(record?.is_means).trim() === '1';
}
