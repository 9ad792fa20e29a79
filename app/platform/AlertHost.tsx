/** The platform draws its own alerts; nothing to mount. */
export function AlertHost(): null {
  return null;
}
