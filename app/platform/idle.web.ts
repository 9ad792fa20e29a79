/**
 * Runs `task` once the page has loaded and the browser has nothing better to do, so that work
 * done ahead of need never competes with the first load or a customer's tap.
 */
export function whenIdle(task: () => void): void {
  if (typeof window === 'undefined') return;
  const idle = () => {
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(task, { timeout: 5000 });
    else setTimeout(task, 1000);
  };
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}
