// Long tasks while a finger scrolls a product grid through its pages.
import { calibration, cpuText, slowCpu } from './calibration.mjs';
import { ADD, newPhone, quiet, SPECIALS, traced } from './phone.mjs';
import { msText, record } from './report.mjs';
import { signedInState } from './shop.mjs';

const GRID_PAGES = 10;
const PAGE_SIZE = 24;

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
export async function gridScroll(browser, base) {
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
