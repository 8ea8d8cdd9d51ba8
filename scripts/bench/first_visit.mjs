// The bytes a signed-in customer's first visit costs with the service worker let in.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { devices } from '@playwright/test';
import { startStaticHost } from '../static_host.mjs';
import { pageProbe, POLL_MS, quiet, waitForPrice } from './phone.mjs';
import { kB, record, sec } from './report.mjs';
import { staticCopy } from './serve.mjs';
import { freshShop } from './shop.mjs';

/** The first visit's worker gets this long to fetch what it keeps. */
const FIRST_VISIT_MS = 60_000;

/**
 * A signed-in customer's first visit with the service worker let in, to the app served as
 * plain static files: every byte the host sends (the page's files, the shop's answers and
 * pictures passed on, and what the worker fetches) until the worker controls the page and the
 * page has been quiet for a while, at most a minute after it opened. No throttling.
 */
export async function firstVisit(browser, base, dist, port) {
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
