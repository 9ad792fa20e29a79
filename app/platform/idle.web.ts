/** How long after the launch screen has gone work ahead of need waits, leaving the home's pictures the network. */
const AFTER_LAUNCH_MS = 1000;

/**
 * Runs `task` once the page has loaded, the launch screen is gone and the browser has nothing better
 * to do, so that work done ahead of need never competes with the first load or a customer's tap.
 */
export function whenIdle(task: () => void): void {
  if (typeof window === 'undefined') return;
  const idle = () => {
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(task, { timeout: 5000 });
    else setTimeout(task, 0);
  };
  const afterLaunch = () => {
    if (document.getElementById('launch')) {
      setTimeout(afterLaunch, 250);
      return;
    }
    setTimeout(idle, AFTER_LAUNCH_MS);
  };
  if (document.readyState === 'complete') afterLaunch();
  else window.addEventListener('load', afterLaunch, { once: true });
}
