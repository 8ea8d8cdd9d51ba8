// The first screen complete: the time from the start of the navigation until every picture
// inside a 360×740 screen (less what its bottom bar covers) is drawn and the offers strip shows its cards with their pictures,
// for a returning signed-in customer (home has kept its banners, the HTTP cache is empty, no
// worker), under Lighthouse's DevTools throttling preset. Set beside the floor page's largest
// contentful paint measured the same way. Medians of `runs`.
import { serveFloor } from './floor.mjs';
import { LOADS } from './loads.mjs';
import { POLL_MS } from './phone.mjs';
import { median, record, sec } from './report.mjs';
import { freshShop } from './shop.mjs';

/** Lighthouse's DevTools preset: 562.5 ms round trips, 1.47 Mbit/s down, 675 kbit/s up. */
const NETWORK = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};
const CPU_SLOWDOWN = 4;
const SCREEN = { width: 360, height: 740 };
const WAIT_MS = 60_000;

/**
 * In the page: the time, once every picture on screen is drawn and the strip shows its cards
 * with their pictures; false until then.
 */
export function complete() {
  // The bottom bar stands over the end of the page: what it covers is not on the screen.
  const bar = document.querySelector('nav[aria-label="منوی اصلی"]')?.parentElement;
  const end = bar?.getBoundingClientRect().top ?? innerHeight;
  const onScreen = (el) => {
    const r = el.getBoundingClientRect();
    return (
      r.width > 0 &&
      r.height > 0 &&
      r.bottom > 0 &&
      (r.top < end || el.closest('nav') !== null) &&
      r.right > 0 &&
      r.left < innerWidth
    );
  };
  const drawn = (img) => img.complete && img.naturalWidth > 0;
  const shown = [...document.querySelectorAll('.nav-page:not([hidden]) img')].filter(onScreen);
  // A card's spinner stands until its picture has come.
  if (shown.some((img) => img.getAttribute('role') === 'progressbar')) return false;
  if (!shown.every(drawn)) return false;
  const cards = shown.filter((img) => img.closest('section[aria-label="تخفیفات ویژه"] article'));
  const banner = shown.find((img) => img.closest('section[aria-label="بنرها"]'));
  if (banner === undefined || cards.length === 0) return false;
  const came = (img) => performance.getEntriesByName(img.src)[0]?.responseEnd ?? 0;
  const last = shown
    .filter((img) => !img.src.startsWith('data:'))
    .sort((a, b) => came(b) - came(a))[0];
  return {
    at: performance.now(),
    last: `${last?.src.split('/').pop()} ${came(last).toFixed(0)} ms`,
  };
}

function lcpProbe() {
  window.__floorLcp = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__floorLcp = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
}

/** The phone of this figure: a 360×740 screen. */
export const SMALL_PHONE = {
  viewport: SCREEN,
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'fa-IR',
  timezoneId: 'Asia/Tehran',
};

async function throttledPage(browser, storageState) {
  const context = await browser.newContext({
    ...SMALL_PHONE,
    serviceWorkers: 'block',
    storageState,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page };
}

/**
 * The storage of a returning customer: `storage` (the signed-in entries) and what home keeps
 * of its banners on a first visit to `base`.
 */
export async function returningState(browser, base, storage) {
  const seed = await browser.newContext({
    serviceWorkers: 'block',
    storageState: { cookies: [], origins: [{ origin: base, localStorage: storage }] },
  });
  try {
    const first = await seed.newPage();
    await first.goto(`${base}/`);
    await first.waitForFunction(() => localStorage.getItem('CapacitorStorage.homeBanners'), null, {
      timeout: WAIT_MS,
    });
    return await seed.storageState();
  } finally {
    await seed.close();
  }
}

/** One throttled load of home after a visit that let it keep its banners. */
async function homeRun(browser, base, storage) {
  const state = await returningState(browser, base, storage);
  const { context, page } = await throttledPage(browser, state);
  try {
    await page.goto(`${base}/`, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(complete, null, {
      timeout: WAIT_MS,
      polling: POLL_MS,
    });
    return await handle.jsonValue();
  } finally {
    await context.close();
  }
}

async function floorRun(browser, url) {
  const { context, page } = await throttledPage(browser, undefined);
  try {
    await page.addInitScript(lcpProbe);
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForFunction(() => window.__floorLcp > 0, null, { timeout: WAIT_MS });
    // Later, larger paints would still be reported: give them a moment.
    await page.waitForTimeout(500);
    return await page.evaluate(() => window.__floorLcp);
  } finally {
    await context.close();
  }
}

/**
 * Measures both and records the figure; `freshShop` gives a signed-in customer's storage
 * entries, `record` and `median` are the bench's own.
 */
export async function firstScreenComplete({
  browser,
  base,
  floorUrl,
  freshShop,
  record,
  median,
  runs,
}) {
  const homes = [];
  const floors = [];
  for (let i = 0; i < runs; i++) {
    floors.push(await floorRun(browser, floorUrl));
    homes.push(await homeRun(browser, base, await freshShop(base)));
  }
  const home = median(homes.map((h) => h.at));
  const floor = median(floors);
  record(
    'home, first screen complete, DevTools throttling',
    `${sec(home)} (${(home / floor).toFixed(2)}x floor)`,
    '<= 1.40x floor LCP',
    home <= 1.4 * floor,
    [
      `runs ${homes.map((h) => sec(h.at)).join(', ')}`,
      `last picture to come: ${homes.map((h) => h.last).join(', ')}`,
      `floor LCP ${sec(floor)}, runs ${floors.map(sec).join(', ')}`,
    ],
  );
}

export async function firstScreen(browser, base, port) {
  const floor = await serveFloor(base, port);
  try {
    await firstScreenComplete({
      browser,
      base,
      floorUrl: floor.url,
      freshShop,
      record,
      median,
      runs: LOADS,
    });
  } finally {
    floor.close();
  }
}
