/**
 * Runs `run` once the page has loaded and then no file has finished loading for `quietMs`, or
 * `capMs` after the load at the latest. For work that fetches much but is wanted by no one
 * on this screen, such as the worker's copy of the app: on a phone's link it would take the
 * bandwidth from the pictures the customer is waiting for.
 */
export function whenNetworkQuiet(run: () => void, quietMs = 2000, capMs = 15_000): void {
  const watch = () => {
    if (
      typeof PerformanceObserver === 'undefined' ||
      !PerformanceObserver.supportedEntryTypes?.includes('resource')
    ) {
      run();
      return;
    }
    let quiet = 0;
    const done = () => {
      clearTimeout(quiet);
      clearTimeout(cap);
      files.disconnect();
      run();
    };
    const files = new PerformanceObserver(() => {
      clearTimeout(quiet);
      quiet = window.setTimeout(done, quietMs);
    });
    files.observe({ type: 'resource' });
    quiet = window.setTimeout(done, quietMs);
    const cap = window.setTimeout(done, capMs);
  };
  if (document.readyState === 'complete') watch();
  else window.addEventListener('load', watch, { once: true });
}
