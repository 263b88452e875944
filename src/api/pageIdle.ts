/**
 * In a browser (the only caller): runs `run` once the page has loaded and the browser is idle,
 * after the first screen's own work, which the `load` event can come before (the app draws in
 * tasks of its own).
 */
export function whenPageIdle(run: () => void): void {
  const idle = () => {
    if (typeof window.requestIdleCallback === 'function') {
      window.requestIdleCallback(run, { timeout: 2000 });
    } else {
      setTimeout(run, 200);
    }
  };
  if (document.readyState === 'complete') {
    idle();
  } else {
    window.addEventListener('load', idle, { once: true });
  }
}
