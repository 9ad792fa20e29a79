// The steps "撤销" goes back through: the design before each change, the newest last, at most a
// limited number; a change after going back drops the steps that were undone.

export const UNDO_LIMIT = 20;

export class History<T> {
  private readonly back: T[] = [];
  private readonly ahead: T[] = [];

  constructor(
    private readonly same: (a: T, b: T) => boolean,
    private readonly limit = UNDO_LIMIT,
  ) {}

  get undoCount(): number {
    return this.back.length;
  }

  get redoCount(): number {
    return this.ahead.length;
  }

  /** A change from `before` to `after`; nothing when the design stayed as it was. */
  record(before: T, after: T): boolean {
    if (this.same(before, after)) return false;
    this.back.push(before);
    if (this.back.length > this.limit) this.back.shift();
    this.ahead.length = 0;
    return true;
  }

  /** The design before the last change, with `current` kept for a redo; null when there is none. */
  undo(current: T): T | null {
    const previous = this.back.pop();
    if (previous === undefined) return null;
    this.ahead.push(current);
    return previous;
  }

  redo(current: T): T | null {
    const next = this.ahead.pop();
    if (next === undefined) return null;
    this.back.push(current);
    return next;
  }
}

/** Two records with the same members, each the same value or the same object. */
export function sameMembers<T extends object>(a: T, b: T): boolean {
  const keys = Object.keys(a) as (keyof T)[];
  return keys.length === Object.keys(b).length && keys.every((k) => Object.is(a[k], b[k]));
}
