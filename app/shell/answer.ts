// Reading what a server or a route sends: any member may be missing, null, a number as text or of the
// wrong type, and none of that may throw.

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A payload's success: `status` 0, as a number or as text. */
export function isSuccess(payload: { status?: unknown } | null | undefined): boolean {
  const status = payload?.status;
  return status === 0 || (typeof status === 'string' && status.trim() === '0');
}

/** A member as text: a string as it is, a finite number as its text, anything else ''. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** An error as a log line's text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
