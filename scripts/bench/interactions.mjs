// Interaction to next paint of the screens a shopper opens most and of the quantity's "+", as
// the browser reports responsiveness (the Event Timing API: from the input to the next paint,
// per interaction), at the CPU slow-down calibrated for a mid-range phone.
import { ADD, POLL_MS, ROW_CARD } from './phone.mjs';

const TRIES = 5;
const BUDGET_MS = 100;
/** The smallest duration the Event Timing API reports. */
const THRESHOLD_MS = 16;

const PLUS = 'button[aria-label="افزایش تعداد"]';
const BAR = 'nav[aria-label="منوی اصلی"]';
const TOP = '.nav-page:not([hidden])';

/** Runs in the page before its scripts: every event entry that belongs to an interaction. */
function eventProbe() {
  const seen = (window.__events = []);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (!e.interactionId) continue;
      seen.push({
        id: e.interactionId,
        name: e.name,
        start: e.startTime,
        duration: e.duration,
        delay: e.processingStart - e.startTime,
        processing: e.processingEnd - e.processingStart,
      });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
}

/** Whether the top page shows a title bar with `title` and has no screen still loading. */
function titled(page, title) {
  return page.waitForFunction(
    ([top, title]) => {
      const shown = [...document.querySelectorAll(top)].at(-1);
      return (
        shown &&
        !shown.querySelector('.page-loading') &&
        [...shown.querySelectorAll('h1')].some((h) => h.textContent === title)
      );
    },
    [TOP, title],
    { polling: POLL_MS, timeout: 30_000 },
  );
}

/** A bare tap in the middle of what `locator` finds. */
async function tap(page, locator) {
  // In the middle of the screen: clear of the bars above and below.
  await locator.evaluate((el) => el.scrollIntoView({ block: 'center', inline: 'center' }));
  const box = await locator.boundingBox();
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

// A prefix: the cart's button names its lines once there are some ("سبد خرید، 5 قلم").
const barButton = (page, label) => page.locator(`${BAR} button[aria-label^="${label}"]`);

const fromBar = (label, title, filled = null) => ({
  target: (page) => barButton(page, label),
  ready: async (page) => {
    await titled(page, title);
    if (filled) await page.locator(`${TOP} ${filled}`).first().waitFor({ timeout: 30_000 });
  },
  back: true,
});

const CASES = [
  { name: 'offers list from the bar', ...fromBar('پیشنهادهای ویژه', 'شگفت انگیزها', 'article') },
  { name: 'categories from the bar', ...fromBar('دسته‌بندی‌ها', 'دسته بندی محصولات') },
  {
    name: 'search from home',
    target: (page) => page.locator(`${TOP} button`, { hasText: 'جستجو کالا' }).first(),
    ready: (page) => page.locator(`${TOP} input[aria-label="جستجو کالا"]`).waitFor(),
    back: true,
  },
  { name: 'profile from the bar', ...fromBar('پروفایل', 'حساب کاربری') },
  {
    name: 'product from a home card',
    target: (page) => page.locator(`${ROW_CARD} p`).first(),
    ready: (page) => titled(page, 'جزییات محصول'),
    back: true,
  },
  {
    name: '"+" on a home card',
    target: (page) =>
      page
        .locator(ROW_CARD)
        .filter({ has: page.locator(ADD) })
        .first()
        .locator(ADD),
    ready: (page) => page.waitForResponse((r) => r.url().includes('/Factor/FactorDtlAdd')),
  },
  { name: 'cart from the bar', ...fromBar('سبد خرید', 'سبد خرید', PLUS) },
  {
    name: '"+" on the cart screen',
    before: async (page) => {
      await tap(page, barButton(page, 'سبد خرید'));
      await page.locator(`${TOP} ${PLUS}`).first().waitFor({ timeout: 30_000 });
    },
    target: (page) => page.locator(`${TOP} ${PLUS}`).first(),
    ready: (page) => page.waitForResponse((r) => r.url().includes('/Factor/FactorDtl')),
    back: true,
  },
];

/** Back to home alone, as the phone's back key takes a shopper there. */
async function backHome(page) {
  await page.evaluate(() => history.back());
  await page.waitForFunction(() => document.querySelectorAll('.nav-page').length === 1, null, {
    polling: POLL_MS,
    timeout: 30_000,
  });
}

/**
 * Opens each screen (or presses each "+") TRIES times from a signed-in home, each time from
 * the same home a shopper comes back to, and records the worst interaction of each.
 */
export async function interactionFigures(browser, base, bench) {
  const { slowCpu, index } = bench.calibration();
  const { context, page, cdp } = await bench.newPhone(browser, await bench.signedInState(base));
  await context.addInitScript(eventProbe);
  try {
    await page.goto(`${base}/`);
    await page.locator(`${ROW_CARD} ${ADD}`).nth(TRIES).waitFor({ timeout: 60_000 });
    await bench.quiet(page, 800);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowCpu });
    for (const c of CASES) {
      const tries = [];
      await bench.traced(browser, page, `interaction-${c.name.replace(/\W+/g, '-')}`, async () => {
        for (let i = 0; i < TRIES; i++) {
          await c.before?.(page);
          await bench.quiet(page, 300);
          const target = c.target(page);
          await target.waitFor({ timeout: 30_000 });
          const from = await page.evaluate(() => performance.now());
          const ready = c.ready(page);
          await tap(page, target);
          await ready;
          await bench.quiet(page, 300);
          // Event entries are delivered after the paint they end with.
          await page.evaluate(
            () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 200))),
          );
          const entries = await page.evaluate(
            (t0) => window.__events.filter((e) => e.start >= t0),
            from,
          );
          const worst = entries.reduce((w, e) => (e.duration > (w?.duration ?? -1) ? e : w), null);
          tries.push(worst);
          if (c.back) await backHome(page);
        }
      });
      const durations = tries.map((t) => t?.duration ?? 0);
      const max = Math.max(...durations);
      const worst = tries[durations.indexOf(max)];
      const text = (d) => (d === 0 ? `<${THRESHOLD_MS} ms` : bench.msText(d));
      bench.record(
        `INP ${c.name} (CPU ${slowCpu}x, index ${index.toFixed(0)})`,
        text(max),
        `<= ${BUDGET_MS} ms, worst of ${TRIES}`,
        max <= BUDGET_MS,
        [
          `tries ${durations.map(text).join(', ')}${
            worst
              ? `; worst: ${worst.name}, input delay ${bench.msText(worst.delay)}, handlers ${bench.msText(worst.processing)}, to paint ${bench.msText(worst.duration - worst.delay - worst.processing)}`
              : ''
          }`,
        ],
      );
    }
  } finally {
    await context.close();
  }
}
