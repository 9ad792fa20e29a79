/** The web build talks to the server that served it unless a server origin is set. */
export function pageOrigin(): string | null {
  if (typeof window === 'undefined' || !window.location) return null;
  const { protocol, host } = window.location;
  return protocol === 'http:' || protocol === 'https:' ? `${protocol}//${host}` : null;
}
