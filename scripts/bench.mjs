// Measures the app against its performance budgets: builds it, serves it from the demo shop
// server with a fresh database (and as plain static files), runs Lighthouse for the load
// figures beside a floor page, and drives the system's Chromium at phone size for the rest.
// Prints one line per figure (name, value, budget, PASS/FAIL); exits 1 when any figure fails.
//
//   npm run bench                 BENCH_PORT=8208 by default (a free one when taken); the floor
//                                 page and the static files are served on the next two ports
//   CHROMIUM_PATH=/usr/bin/chromium npm run bench
//   BENCH_ONLY=loads,grid npm run bench      some of: home, loads, first, install, taps, grid, heap,
//                                            interactions
//   BENCH_RUNS=3 npm run bench               Lighthouse runs per visit (5 by default)
//   BENCH_THROTTLING=simulate npm run bench  Lighthouse's throttling: simulate, devtools or both
//   BENCH_TRACE=/tmp/traces npm run bench    also writes Chromium traces of the taps and the scroll
//   BENCH_CPU=5 npm run bench                that slow-down instead of the calibrated one, to
//                                            compare two builds; the run then fails
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, devices } from '@playwright/test';
import {
  benchmarkIndex,
  cpuSlowdownFor,
  FIGURES,
  lighthouseRun,
  THROTTLINGS,
} from './bench/lighthouse.mjs';
import { firstScreenComplete } from './bench/first_screen.mjs';
import { buildFloor, serveFloor } from './bench/floor.mjs';
import { interactionFigures } from './bench/interactions.mjs';
import { printHeader, printSummary, kB, median, msText, record, sec } from './bench/report.mjs';
import {
  build,
  chromiumPath,
  pickPort,
  ROOT,
  startServer,
  staticCopy,
  stopServer,
} from './bench/serve.mjs';
import { freshShop, signedInState } from './bench/shop.mjs';
import {
  ADD,
  newPhone,
  pageProbe,
  POLL_MS,
  quiet,
  ROW_CARD,
  SPECIALS,
  traced,
  TRACE_DIR,
  waitForPrice,
} from './bench/phone.mjs';
import { startStaticHost } from './static_host.mjs';

const LOADS = Number(process.env.BENCH_RUNS ?? 5);
const PRODUCT_CYCLES = 50;
const CHECKOUT_CYCLES = 20;
const GRID_PAGES = 10;
const PAGE_SIZE = 24;
const TAPS = 7;
/**
 * The CPU slow-down of the taps, the grid, the heap and the interactions: what Lighthouse's
 * calibration gives for this machine's benchmark index (measured before them), as a mid-range
 * phone. Without it they are not measured: a fixed slow-down would pass on a slow day.
 */
let slowCpu = null;
let slowIndex = null;
function calibration() {
  if (slowCpu === null) throw new Error('no CPU slow-down: the calibration failed');
  return { slowCpu, index: slowIndex };
}
const cpuText = () => `CPU ${slowCpu}x, index ${slowIndex.toFixed(0)}`;
/** The first visit's worker gets this long to fetch what it keeps. */
const FIRST_VISIT_MS = 60_000;

function gzSize(file) {
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

/** The home screen's scripts and requests, on an unthrottled load. */
async function homeLoad(browser, base, dist) {
  const state = await signedInState(base);
  const { context, page } = await newPhone(browser, state);
  const requests = [];
  page.on('request', (r) => requests.push(r));
  await page.goto(`${base}/`);
  await waitForPrice(page);
  await quiet(page);
  const homeCats = (await (await fetch(`${base}/api/Base/ListProductGroupSpecial`)).json()).data;
  await context.close();

  const local = requests
    .map((r) => ({ method: r.method(), url: new URL(r.url()) }))
    .filter((r) => r.url.origin === base);
  const scripts = [
    ...new Set(local.filter((r) => r.url.pathname.endsWith('.js')).map((r) => r.url.pathname)),
  ];
  const sizes = scripts.map((p) => ({
    name: p.replace(/^\//, ''),
    gz: gzSize(path.join(dist, p)),
  }));
  const total = sizes.reduce((s, f) => s + f.gz, 0);
  sizes.sort((a, b) => b.gz - a.gz);
  record('home JS (gzipped)', kB(total), '<= 120 kB', total <= 120_000, [
    `${sizes.length} scripts: ${sizes.map((f) => `${path.basename(f.name)} ${kB(f.gz)}`).join(', ')}`,
  ]);

  const all = readdirSync(path.join(dist, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .map((f) => `assets/${f}`);
  const loaded = new Set(sizes.map((f) => f.name));
  const lazy = all
    .filter((f) => !loaded.has(f))
    .map((f) => ({ name: f, gz: gzSize(path.join(dist, f)) }))
    .sort((a, b) => b.gz - a.gz);
  const map = all.find((f) => path.basename(f).startsWith('address_map'));
  const biggest = lazy[0];
  record(
    'largest lazy chunk (gzipped)',
    biggest ? kB(biggest.gz) : 'none',
    'map, not loaded by home',
    map !== undefined && !loaded.has(map),
    biggest ? [path.basename(biggest.name)] : [],
  );

  // What the home screen asks the shop: start-up's cart lines, the banners, the special offers,
  // the featured groups and one product row per group.
  const expected = [
    'POST Factor/FactorDtlShow',
    'GET Base/ListAppSlider',
    'GET Base/ListProductGroupSpecial',
    'GET Products/Listpecial?page=1&pageCount=8&order=0&onlyExist=false',
    ...homeCats.map(
      (c) => `GET Products/List?page=1&pageCount=6&order=5&onlyExist=true&groupID=${c.groupCode}`,
    ),
  ];
  const api = local
    .filter((r) => r.url.pathname.startsWith('/api/'))
    .map((r) => `${r.method} ${r.url.pathname.slice(5)}${r.url.search}`);
  const counts = new Map();
  for (const r of api) counts.set(r, (counts.get(r) ?? 0) + 1);
  const missing = expected.filter((e) => !counts.has(e));
  const extra = [...counts.keys()].filter((r) => !expected.includes(r));
  const twice = [...counts].filter(([, n]) => n > 1).map(([r]) => r);
  const ok = missing.length === 0 && extra.length === 0 && twice.length === 0;
  const others = local.filter((r) => !r.url.pathname.startsWith('/api/'));
  const pictures = others.filter((r) => r.url.pathname.startsWith('/static/')).length;
  record('home REST requests', String(api.length), `exactly ${expected.length}, each once`, ok, [
    ...[...counts].map(([r, n]) => `${n}x ${r}`),
    ...missing.map((r) => `missing: ${r}`),
    ...extra.map((r) => `not expected: ${r}`),
    `besides: ${others.length - pictures} app files (config.json, scripts, styles, font, icons), ${pictures} shop pictures`,
  ]);
}

const ratio = (v, floor) => (floor > 0 ? `${(v / floor).toFixed(2)}x` : '-');

/**
 * Lighthouse's load figures (its mobile form factor, a fresh browser per run, medians of
 * LOADS runs) for a new visitor (the sign-in screen above home) and a signed-in customer, on
 * the demo server and as plain static files, beside the floor page.
 */
async function lighthouseLoads(base, dist, ports) {
  const chromePath = chromiumPath();
  const work = mkdtempSync(path.join(tmpdir(), 'bench-loads-'));
  const hosts = [];
  try {
    const floorDir = path.join(work, 'floor');
    await buildFloor(base, floorDir);
    hosts.push(await startStaticHost(floorDir, ports.floor));
    const floor = `http://127.0.0.1:${ports.floor}`;
    const staticOrigin = `http://127.0.0.1:${ports.files}`;
    const filesDir = path.join(work, 'files');
    await staticCopy(base, dist, filesDir, staticOrigin);
    hosts.push(await startStaticHost(filesDir, ports.files, base));

    const visits = [
      { name: 'floor page', url: `${floor}/`, signedIn: false },
      { name: 'home, signed in', url: `${base}/`, signedIn: true, home: true },
      { name: 'sign-in, new visitor', url: `${base}/`, signedIn: false },
      {
        name: 'home, signed in, static files',
        url: `${staticOrigin}/`,
        signedIn: true,
        home: true,
      },
      { name: 'sign-in, new visitor, static files', url: `${staticOrigin}/`, signedIn: false },
    ];
    const indexes = [];
    const throttlings = process.env.BENCH_THROTTLING?.split(',') ?? THROTTLINGS;
    for (const throttling of throttlings) {
      const title = throttling === 'simulate' ? 'simulated' : 'DevTools';
      console.log(
        `\nLighthouse ${lighthouseVersion()}, ${title} throttling, mobile, medians of ${LOADS}:`,
      );
      console.log(`    ${'visit'.padEnd(36)} ${FIGURES.map((f) => f.name.padEnd(16)).join(' ')}`);
      const medians = new Map();
      for (const visit of visits) {
        const runs = [];
        for (let i = 0; i < LOADS; i++) {
          const storage = visit.signedIn ? await freshShop(base) : [];
          // A signed-in customer has been to the shop before: home has kept what it keeps.
          const run = () =>
            lighthouseRun(visit.url, {
              chromePath,
              throttling,
              storage,
              visitFirst: visit.signedIn,
            });
          // A run that the busy machine spoiled (no paint seen, a browser that did not start)
          // is made once more.
          runs.push(await run().catch(run));
        }
        indexes.push(...runs.map((r) => r.benchmarkIndex));
        const m = Object.fromEntries(
          FIGURES.map((f) => [f.key, median(runs.map((r) => r[f.key]))]),
        );
        m.runs = runs;
        medians.set(visit, m);
        const base0 = medians.get(visits[0]);
        const cells = FIGURES.map((f) => {
          const text = f.text(m[f.key]);
          return (visit === visits[0] ? text : `${text} ${ratio(m[f.key], base0[f.key])}`).padEnd(
            16,
          );
        });
        console.log(`    ${visit.name.padEnd(36)} ${cells.join(' ')}`);
      }
      console.log('');
      const floorLcp = medians.get(visits[0]).lcp;
      for (const visit of visits.slice(1)) {
        const m = medians.get(visit);
        const lcpRuns = `LCP runs ${m.runs.map((r) => sec(r.lcp)).join(', ')}; largest paint ${[...new Set(m.runs.map((r) => r.lcpWhat.slice(0, 90)))].join(' | ')}`;
        const warnings = [...new Set(m.runs.flatMap((r) => r.warnings))];
        const lcpWithin = throttling === 'simulate' ? 1500 : visit.home ? 2500 : null;
        if (lcpWithin !== null) {
          const againstFloor = visit.home;
          const pass = m.lcp <= lcpWithin && (!againstFloor || m.lcp <= 1.1 * floorLcp);
          record(
            `${visit.name}: LCP, ${title}`,
            `${sec(m.lcp)} (${ratio(m.lcp, floorLcp)} floor)`,
            `<= ${sec(lcpWithin)}${againstFloor ? ', <= 1.10x floor' : ''}`,
            pass,
            [lcpRuns, ...warnings.map((w) => `Lighthouse: ${w}`)],
          );
        } else {
          record(`${visit.name}: LCP, ${title}`, sec(m.lcp), 'reported', null, [lcpRuns]);
        }
        if (visit.home && throttling === 'devtools') {
          const floorSi = medians.get(visits[0]).si;
          record(
            `${visit.name}: Speed Index, ${title}`,
            `${sec(m.si)} (${ratio(m.si, floorSi)} floor)`,
            '<= 1.50x floor',
            m.si <= 1.5 * floorSi,
            [`runs ${m.runs.map((r) => sec(r.si)).join(', ')}`],
          );
        }
        record(`${visit.name}: CLS, ${title}`, m.cls.toFixed(3), '<= 0.050', m.cls <= 0.05, [
          `runs ${m.runs.map((r) => r.cls.toFixed(3)).join(', ')}`,
        ]);
        record(`${visit.name}: TBT, ${title}`, msText(m.tbt), '<= 100 ms', m.tbt <= 100, [
          `runs ${m.runs.map((r) => msText(r.tbt)).join(', ')}`,
        ]);
      }
    }
    const known = indexes.filter(Number.isFinite);
    if (known.length) {
      console.log(
        `    Lighthouse's benchmark index in its runs: median ${median(known).toFixed(0)}`,
      );
    }
  } finally {
    for (const host of hosts) host.close();
    rmSync(work, { recursive: true, force: true });
  }
}

async function firstScreen(browser, base, port) {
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

function lighthouseVersion() {
  return JSON.parse(readFileSync(path.join(ROOT, 'node_modules/lighthouse/package.json'), 'utf8'))
    .version;
}

/**
 * A signed-in customer's first visit with the service worker let in, to the app served as
 * plain static files: every byte the host sends (the page's files, the shop's answers and
 * pictures passed on, and what the worker fetches) until the worker controls the page and the
 * page has been quiet for a while, at most a minute after it opened. No throttling.
 */
async function firstVisit(browser, base, dist, port) {
  const work = mkdtempSync(path.join(tmpdir(), 'bench-visit-'));
  const origin = `http://127.0.0.1:${port}`;
  await staticCopy(base, dist, work, origin);
  const host = await startStaticHost(work, port, base);
  try {
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      locale: 'fa-IR',
      timezoneId: 'Asia/Tehran',
      serviceWorkers: 'allow',
      storageState: { cookies: [], origins: [{ origin, localStorage: await freshShop(base) }] },
    });
    await context.addInitScript(pageProbe);
    const page = await context.newPage();
    let byWorker = 0;
    context.on('request', (r) => r.serviceWorker() && byWorker++);
    const started = Date.now();
    await page.goto(`${origin}/`);
    await waitForPrice(page);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
      timeout: FIRST_VISIT_MS,
      polling: POLL_MS,
    });
    await quiet(page, 3000);
    const took = Date.now() - started;
    await context.close();
    const { bytes, files } = host.sent;
    record(
      'first visit transfer, signed in (static files)',
      kB(bytes),
      '<= 350 kB',
      bytes <= 350_000 && took <= FIRST_VISIT_MS,
      [`${files} responses, ${byWorker} of the requests by the worker; quiet after ${sec(took)}`],
    );
  } finally {
    host.close();
    rmSync(work, { recursive: true, force: true });
  }
}

/** The CPU slow-down for the figures below, from Lighthouse's benchmark index on this machine. */
async function calibrate(browser) {
  const context = await browser.newContext();
  const indexes = [];
  for (let i = 0; i < 3; i++) indexes.push(await benchmarkIndex(context));
  await context.close();
  const index = median(indexes);
  slowIndex = index;
  slowCpu = Math.round(cpuSlowdownFor(index) * 10) / 10;
  if (process.env.BENCH_CPU) {
    // For comparing two builds at one slow-down on a busy machine; such a run does not pass.
    slowCpu = Number(process.env.BENCH_CPU);
    record('CPU slow-down set by BENCH_CPU', `${slowCpu}x`, 'calibrated', false, [
      `Lighthouse's benchmark index ${index.toFixed(0)}`,
    ]);
    return;
  }
  record(
    'CPU slow-down of taps, grid, heap, interactions',
    `${slowCpu}x`,
    'from benchmark index',
    null,
    [
      `Lighthouse's benchmark index ${indexes.map((i) => i.toFixed(0)).join(', ')} (median ${index.toFixed(0)}); its calculator's slow-down for a mid-range phone`,
    ],
  );
}

/** Taps on the plus of row cards: the app's own time from the tap until the quantity shows. */
async function plusTaps(browser, base) {
  calibration();
  const state = await signedInState(base);
  const { context, page, cdp } = await newPhone(browser, state);
  await page.goto(`${base}/`);
  await page.locator(`${ROW_CARD} ${ADD}`).nth(TAPS).waitFor();
  await quiet(page, 800);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowCpu });
  const own = [];
  const totals = [];
  await traced(browser, page, 'taps', async () => {
    for (let i = 0; i < TAPS; i++) {
      const card = page
        .locator(ROW_CARD)
        .filter({ has: page.locator(ADD) })
        .first();
      await card.scrollIntoViewIfNeeded();
      await quiet(page, 300);
      await card.evaluate((el) => {
        const bench = window.__bench;
        bench.tap = { clicked: null, shown: null };
        performance.clearResourceTimings();
        document.addEventListener('click', (e) => (bench.tap.clicked = e.timeStamp), {
          capture: true,
          once: true,
        });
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

/** A finger drawn up the screen, one move a frame, then let go: the page flings on. */
async function swipeUp(cdp, x, from, distance) {
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  for (let i = 1; i <= steps; i++) {
    const y = Math.round(from - (distance * i) / steps);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await new Promise((r) => setTimeout(r, 16));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await new Promise((r) => setTimeout(r, 300));
}

/** Scrolls a product grid through ten pages with the CPU slowed, counting long tasks. */
async function gridScroll(browser, base) {
  calibration();
  const state = await signedInState(base);
  const { context, page, cdp } = await newPhone(browser, state);
  // The seeded groups hold at most 60 products: the grid's pages are served from the whole
  // shop, so that ten pages exist. The app's requests and code are unchanged.
  const gridPage = (url) =>
    url.pathname === '/api/Products/List' &&
    url.searchParams.get('pageCount') === String(PAGE_SIZE);
  // The grid mounts only the cards near the screen: what it holds is counted from its answers.
  let cards = 0;
  page.on('response', async (response) => {
    if (!gridPage(new URL(response.url()))) return;
    try {
      cards += (await response.json()).data.product.length;
    } catch {
      // the page went away with its answer
    }
  });
  await page.route(gridPage, (route) => {
    const url = new URL(route.request().url());
    url.searchParams.set('groupID', '0');
    return route.continue({ url: url.toString() });
  });
  await page.goto(`${base}/`);
  const firstRow = page.locator(`section:not(${SPECIALS}):has(hr)`).first();
  await firstRow.locator(ADD).first().waitFor();
  await quiet(page, 800);
  await firstRow.getByRole('button', { name: 'مشاهده همه >' }).click();
  const grid = page.locator('.nav-page:not([hidden])');
  await grid.locator('article').first().waitFor({ timeout: 30_000 });
  await quiet(page, 800);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowCpu });
  const start = await page.evaluate(() => performance.now());
  const box = await grid.boundingBox();
  const x = Math.round(box.width / 2);
  const deadline = Date.now() + 240_000;
  let atEnd = false;
  await traced(browser, page, 'grid', async () => {
    while (Date.now() < deadline && !(cards >= GRID_PAGES * PAGE_SIZE && atEnd)) {
      await swipeUp(cdp, x, Math.round(box.height * 0.8), Math.round(box.height * 0.4));
      atEnd = await grid.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 4);
    }
    await page.waitForTimeout(500);
  });
  const tasks = await page.evaluate(
    (t0) => window.__bench.longTasks.filter((t) => t.start >= t0),
    start,
  );
  await context.close();
  const longest = tasks.reduce((m, t) => Math.max(m, t.duration), 0);
  const pages = Math.floor(cards / PAGE_SIZE);
  const through = cards >= GRID_PAGES * PAGE_SIZE;
  const note = [
    `${cards} cards (${pages} pages) scrolled through${through ? '' : ' — fewer than 10 pages!'}`,
  ];
  record(
    `grid scroll, longest task (${cpuText()})`,
    tasks.length ? msText(longest) : 'none over 50 ms',
    '<= 50 ms',
    through && longest <= 50,
    note,
  );
  record(
    `grid scroll, tasks over 50 ms (${cpuText()})`,
    String(tasks.length),
    '0',
    through && tasks.length === 0,
    tasks.length ? [tasks.map((t) => msText(t.duration)).join(', ')] : [],
  );
}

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
      button(home.querySelector('nav[aria-label="منوی اصلی"]'), 'سبد خرید').click();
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
async function heapCycles(browser, base) {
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

async function main() {
  const dist = mkdtempSync(path.join(tmpdir(), 'bench-dist-'));
  let server;
  let browser;
  if (TRACE_DIR) mkdirSync(TRACE_DIR, { recursive: true });
  try {
    console.log('building the app…');
    build(dist);
    const port = await pickPort(Number(process.env.BENCH_PORT ?? 8208));
    server = await startServer(port, dist);
    const ports = { floor: await pickPort(port + 1), files: 0 };
    ports.files = await pickPort(ports.floor + 1);
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
    });
    console.log(`measuring against ${server.base} with ${browser.version()}\n`);
    printHeader();
    const only = process.env.BENCH_ONLY?.split(',');
    for (const [name, phase] of [
      ['home', () => homeLoad(browser, server.base, dist)],
      ['loads', () => lighthouseLoads(server.base, dist, ports)],
      ['first', () => firstScreen(browser, server.base, ports.floor)],
      ['install', () => firstVisit(browser, server.base, dist, ports.files)],
      ['calibrate', () => calibrate(browser)],
      ['taps', () => plusTaps(browser, server.base)],
      ['grid', () => gridScroll(browser, server.base)],
      ['heap', () => heapCycles(browser, server.base)],
      [
        'interactions',
        () =>
          interactionFigures(browser, server.base, {
            calibration,
            newPhone,
            signedInState,
            quiet,
            traced,
            record,
            msText,
          }),
      ],
    ]) {
      // The slow-down is measured whenever a figure that uses it is.
      const needed =
        name === 'calibrate' &&
        ['taps', 'grid', 'heap', 'interactions'].some((n) => only?.includes(n));
      if (only && !only.includes(name) && !needed) continue;
      try {
        await phase();
      } catch (e) {
        record(name, 'not measured', '-', false, [
          String(e instanceof Error ? e.message : e).split('\n')[0],
        ]);
      }
    }
  } finally {
    await browser?.close();
    if (server) stopServer(server.child);
    rmSync(dist, { recursive: true, force: true });
  }
  process.exitCode = printSummary() ? 1 : 0;
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exitCode = 2;
});
