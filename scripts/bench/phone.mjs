// The phone the figures are measured on: a Pixel 7 sized context with a probe in every page,
// the selectors of home's cards, the waits, and the traces BENCH_TRACE asks for.
import path from 'node:path';
import { devices } from '@playwright/test';

/**
 * The harness looks at the page on a timer: Playwright's default, a look every animation
 * frame, would itself make the page run a frame every 16 ms while it is measured.
 */
export const POLL_MS = 50;

export const SPECIALS = 'section[aria-label="تخفیفات ویژه"]';
export const ROW_CARD = `section:not(${SPECIALS}) article`;
export const ADD = 'button[aria-label="افزودن به سبد خرید"]';

export const TRACE_DIR = process.env.BENCH_TRACE;
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'v8.execute',
  'toplevel',
  // Samples of the page's script, to see which functions a slow frame ran.
  'disabled-by-default-v8.cpu_profiler',
];

/** Records a Chromium trace of what `run` does, when traces were asked for. */
export async function traced(browser, page, name, run) {
  if (!TRACE_DIR) return run();
  await browser.startTracing(page, {
    path: path.join(TRACE_DIR, `${name}.json`),
    categories: TRACE_CATEGORIES,
  });
  try {
    return await run();
  } finally {
    await browser.stopTracing();
  }
}

/**
 * Runs in the page before its scripts: the largest contentful paint, long tasks, and the
 * moment the first product card's price is on screen (after the frame that draws it).
 */
export function pageProbe() {
  const bench = (window.__bench = { lcp: 0, cls: 0, price: null, longTasks: [] });
  const afterPaint = (done) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(0);
    });
  bench.afterPaint = afterPaint;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      bench.lcp = e.startTime;
      bench.lcpWhat = e.url ? e.url.split('/').pop() : `${e.element?.tagName.toLowerCase()} text`;
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) bench.cls += e.value;
  }).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      bench.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const priceShown = () =>
    [...document.querySelectorAll('article')].some((card) => {
      if (!/\d تومان/.test(card.textContent ?? '')) return false;
      const r = card.getBoundingClientRect();
      return r.height > 0 && r.top < innerHeight && r.bottom > 0 && card.checkVisibility();
    });
  const watch = new MutationObserver(() => {
    if (bench.price !== null || !priceShown()) return;
    bench.price = -1;
    watch.disconnect();
    afterPaint((t) => (bench.price = t));
  });
  watch.observe(document, { childList: true, subtree: true, characterData: true });
}

export async function newPhone(browser, storageState) {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    locale: 'fa-IR',
    timezoneId: 'Asia/Tehran',
    // A first visit has no worker yet; its precache would only compete with what is measured.
    serviceWorkers: 'block',
    storageState,
  });
  await context.addInitScript(pageProbe);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

export async function waitForPrice(page) {
  await page.waitForFunction(() => window.__bench.price > 0, null, {
    timeout: 60_000,
    polling: POLL_MS,
  });
}

/** Waits until no request has been under way for a while. */
export async function quiet(page, ms = 1500) {
  let last = Date.now();
  let open = 0;
  const start = () => {
    open++;
    last = Date.now();
  };
  const end = () => {
    open = Math.max(0, open - 1);
    last = Date.now();
  };
  page.on('request', start);
  page.on('requestfinished', end);
  page.on('requestfailed', end);
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline && (open > 0 || Date.now() - last < ms)) {
    await page.waitForTimeout(100);
  }
  page.off('request', start);
  page.off('requestfinished', end);
  page.off('requestfailed', end);
}
