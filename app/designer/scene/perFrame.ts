/**
 * A finger's moves applied at most once a frame, the last of each frame: a mouse or a fast finger
 * sends several a frame, and each drawn would cost a render of the room that no one sees. What is
 * still waiting is applied at once by `flush`, as when the finger lifts, so the drag ends where it did.
 */
export function perFrame(
  apply: (x: number, y: number) => void,
  schedule: (run: () => void) => unknown = (run) => requestAnimationFrame(run),
  cancel: (handle: unknown) => void = (handle) => cancelAnimationFrame(handle as number),
): { move(x: number, y: number): void; flush(): void } {
  let pending: { x: number; y: number } | null = null;
  let handle: unknown = null;
  const flush = (): void => {
    if (handle !== null) cancel(handle);
    handle = null;
    const last = pending;
    pending = null;
    if (last) apply(last.x, last.y);
  };
  return {
    move(x, y) {
      pending = { x, y };
      if (handle === null) {
        handle = schedule(() => {
          handle = null;
          flush();
        });
      }
    },
    flush,
  };
}
