// The app's own time from a tap on a row card's plus until its quantity shows.
import { calibration, cpuText, slowCpu } from './calibration.mjs';
import { ADD, newPhone, POLL_MS, quiet, ROW_CARD, traced } from './phone.mjs';
import { median, msText, record } from './report.mjs';
import { signedInState } from './shop.mjs';

/**
 * The wait below uses this as a zero-based index, so nth(7) needs an eighth plus on the page: one
 * more than is tapped. An odd count also makes the median one of the measured taps.
 */
const TAPS = 7;

/** Taps on the plus of row cards: the app's own time from the tap until the quantity shows. */
export async function plusTaps(browser, base) {
  calibration();
  const state = await signedInState(base);
  const { context, page, cdp } = await newPhone(browser, state);
  await page.goto(`${base}/`);
  await page.locator(`${ROW_CARD} ${ADD}`).nth(TAPS).waitFor();
  // The home load's own requests must end before the CPU is slowed, or their work would run into
  // the first tap's time.
  await quiet(page, 800);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowCpu });
  const own = [];
  const totals = [];
  await traced(browser, page, 'taps', async () => {
    for (let i = 0; i < TAPS; i++) {
      // A locator is looked up afresh at each use, so this names whichever card is first with a
      // plus at that moment. The observer below therefore holds the element itself, which stays
      // the same card when its plus goes.
      const card = page
        .locator(ROW_CARD)
        .filter({ has: page.locator(ADD) })
        .first();
      await card.scrollIntoViewIfNeeded();
      await quiet(page, 300);
      await card.evaluate((el) => {
        const bench = window.__bench;
        // Cleared for each tap, or the wait below would end at once on the previous tap's time.
        bench.tap = { clicked: null, shown: null };
        // Leaves only this tap's requests for the sum taken after it.
        performance.clearResourceTimings();
        // Capturing on the document runs ahead of handlers on the card, and the event's timeStamp
        // shares its clock with performance.now(), so the two times can be subtracted.
        document.addEventListener('click', (e) => (bench.tap.clicked = e.timeStamp), {
          capture: true,
          once: true,
        });
        // Changes that leave the quantity absent or empty are passed over. Disconnecting at the
        // first filled one keeps later changes from moving the time.
        const watch = new MutationObserver(() => {
          const quantity = el.querySelector('[aria-live="polite"]');
          if (!quantity || quantity.textContent === '') return;
          watch.disconnect();
          bench.afterPaint((t) => (bench.tap.shown = t));
        });
        watch.observe(el, { childList: true, subtree: true, characterData: true });
      });
      // A bare tap: a locator's click would first run the harness's own checks in the page.
      const plus = await card.locator(ADD).boundingBox();
      await page.touchscreen.tap(plus.x + plus.width / 2, plus.y + plus.height / 2);
      await page.waitForFunction(() => window.__bench.tap.shown !== null, null, {
        polling: POLL_MS,
        timeout: 20_000,
      });
      const t = await page.evaluate(() => {
        const add = performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes('/Factor/FactorDtlAdd'));
        // Request durations are added up, so a tap shown after 180 ms with one request of 120 ms
        // leaves 60 ms as the app's share.
        const net = add.reduce((s, e) => s + (e.responseEnd - e.startTime), 0);
        const tap = window.__bench.tap;
        return { total: tap.shown - tap.clicked, net };
      });
      totals.push(t.total);
      own.push(t.total - t.net);
      await quiet(page, 300);
    }
  });
  await context.close();
  record(
    `tap plus -> quantity shown, app share (${cpuText()})`,
    msText(median(own)),
    '<= 100 ms',
    median(own) <= 100,
    [
      `median of ${TAPS} taps; app share ${own.map(msText).join(', ')}; with the request ${totals.map(msText).join(', ')}`,
    ],
  );
}
