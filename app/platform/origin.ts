/** A native build has no page to take its origin from. */
export function pageOrigin(): string | null {
  return null;
}
