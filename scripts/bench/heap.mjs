// The JS heap after many open/close cycles of the product page and of the checkout.
import { calibration, cpuText, slowCpu } from './calibration.mjs';
import { ADD, newPhone, quiet, SPECIALS } from './phone.mjs';
import { record } from './report.mjs';
import { signedInState } from './shop.mjs';

const PRODUCT_CYCLES = 50;
const CHECKOUT_CYCLES = 20;

async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/**
 * Runs in the page: one open/close cycle of the product page (from a card of a home row) or of
 * the checkout (bottom bar cart, then "نهایی کردن خرید"), each ended with the title bar's back
 * button once the screen has loaded.
 */
function driveCycles() {
  const bench = window.__bench;
  const until = (what, test, ms = 15_000) =>
    new Promise((resolve, reject) => {
      const end = performance.now() + ms;
      const look = () => {
        const found = test();
        if (found) resolve(found);
        else if (performance.now() > end) reject(new Error(`no ${what}`));
        else setTimeout(look, 20);
      };
      look();
    });
  const pause = (ms) => new Promise((r) => setTimeout(r, ms));
  const shown = () => [...document.querySelectorAll('.nav-page:not([hidden])')].at(-1);
  const button = (root, text) =>
    [...(root?.querySelectorAll('button') ?? [])].find(
      (b) => !b.disabled && (b.getAttribute('aria-label') === text || b.textContent === text),
    );
  // The bar's cart button names its lines once there are some ("سبد خرید، 3 قلم").
  const barButton = (label) =>
    [...document.querySelectorAll('nav[aria-label="منوی اصلی"] button')].find((b) =>
      b.getAttribute('aria-label')?.startsWith(label),
    );
  const screen = (title) => {
    const page = shown();
    return [...(page?.querySelectorAll('h1') ?? [])].some((h) => h.textContent === title) && page;
  };
  const closed = (title) => () =>
    ![...document.querySelectorAll('h1')].some((h) => h.textContent === title);

  bench.cycle = async (kind) => {
    const home = document.querySelector('.nav-page');
    if (kind === 'product') {
      home
        .querySelector('section:not([aria-label="تخفیفات ویژه"]) article button[aria-label]')
        .click();
      const page = await until('product page', () => screen('جزییات محصول'));
      await until('product picture', () => page.querySelector('img')?.complete);
      await pause(50);
      button(page, 'بازگشت').click();
      await until('home again', closed('جزییات محصول'));
    } else {
      barButton('سبد خرید').click();
      const cart = await until('cart', () => button(shown(), 'نهایی کردن خرید'));
      cart.click();
      const page = await until('checkout', () => screen('تکمیل سفارش'));
      await until('checkout data', () => button(page, 'بعدی'));
      await pause(400);
      button(page, 'بازگشت').click();
      await until('home again', closed('تکمیل سفارش'));
    }
  };
}

/** Opens and closes the product page and then the checkout, comparing the heap after GC. */
export async function heapCycles(browser, base) {
  calibration();
  const state = await signedInState(base);
  const { context, page, cdp } = await newPhone(browser, state);
  await page.goto(`${base}/`);
  const specials = page.locator(`${SPECIALS} ${ADD}`);
  await specials.nth(2).waitFor();
  for (let i = 0; i < 3; i++) {
    await Promise.all([
      page.waitForResponse((r) => r.url().endsWith('/Factor/FactorDtlAdd')),
      specials.nth(i).click(),
    ]);
  }
  await quiet(page, 800);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowCpu });
  await cdp.send('HeapProfiler.enable');

  // The cycles are driven from inside the page: the harness's own code, compiled into the same
  // heap at every step, would otherwise be measured with the app's.
  await page.evaluate(driveCycles);
  const openProduct = () => page.evaluate(() => window.__bench.cycle('product'));
  const openCheckout = () => page.evaluate(() => window.__bench.cycle('checkout'));

  const run = async (name, cycle, count) => {
    await cycle();
    await quiet(page, 300);
    const first = await heapAfterGc(cdp);
    for (let i = 1; i < count; i++) await cycle();
    await quiet(page, 300);
    const last = await heapAfterGc(cdp);
    const growth = ((last - first) / first) * 100;
    record(
      `JS heap after ${count} ${name} cycles (${cpuText()})`,
      `${growth >= 0 ? '+' : ''}${growth.toFixed(1)} %`,
      '<= +10 %',
      growth <= 10,
      [
        `${(first / 1e6).toFixed(2)} MB after the first, ${(last / 1e6).toFixed(2)} MB after the last (after GC)`,
      ],
    );
  };
  await run('product page', openProduct, PRODUCT_CYCLES);
  await run('checkout', openCheckout, CHECKOUT_CYCLES);
  await context.close();
}
