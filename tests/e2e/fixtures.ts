import { spawn, type ChildProcess } from 'node:child_process';
import { test as base, expect, type Page } from '@playwright/test';
import type { VariantName } from '../../server/lib/variants';

/** The demo server's clock in the journeys; every worker's server and phone share it. */
export const DEMO_NOW = new Date(process.env.DEMO_NOW ?? '2026-12-19T10:30:00+03:30');

/** The first port of the journeys' demo servers; worker n listens on the next n-th. */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 8181);

async function listening(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

/** Starts a demo server with a fresh in-memory shop and resolves once it answers. */
async function startShop(port: number): Promise<{ url: string; stop: () => Promise<void> }> {
  const url = `http://127.0.0.1:${port}`;
  for (let wait = 0; await listening(`${url}/config.json`); wait++) {
    if (wait > 100) throw new Error(`port ${port} is taken by another server`);
    await new Promise((r) => setTimeout(r, 100));
  }
  // A worker that replaces a failed one takes its port, which may still be closing.
  for (let attempt = 0; ; attempt++) {
    let log = '';
    const server: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        SHOP_DB: ':memory:',
        APP_DIST: process.env.APP_DIST ?? 'dist',
        DEMO_NOW: DEMO_NOW.toISOString(),
        SERVER_LOG: '0',
      },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    server.stderr!.on('data', (chunk: Buffer) => (log += chunk.toString()));
    const exited = new Promise<void>((resolve) => server.once('exit', () => resolve()));
    let gone = false;
    void exited.then(() => (gone = true));
    const deadline = Date.now() + 60_000;
    while (!gone && Date.now() < deadline && !(await listening(`${url}/config.json`)))
      await new Promise((r) => setTimeout(r, 100));
    const stop = async () => {
      if (!gone) server.kill('SIGTERM');
      await exited;
    };
    if (!gone && Date.now() < deadline) return { url, stop };
    await stop();
    if (attempt >= 20) throw new Error(`the demo server on port ${port} did not start:\n${log}`);
    await new Promise((r) => setTimeout(r, 500));
  }
}

interface Shop {
  reset: () => Promise<void>;
}

/**
 * Every worker runs its own demo server, so journeys run side by side; each journey starts from a
 * fresh shop and leaves no contract violation or page error behind. `shopVariant` picks the way
 * the server words its answers for a journey (`test.use({ shopVariant: 'slow' })`).
 */
export const test = base.extend<{ shop: Shop; shopVariant: VariantName }, { shopServer: string }>({
  shopServer: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture asks for from this pattern
    async ({}, use, workerInfo) => {
      const server = await startShop(E2E_PORT + workerInfo.parallelIndex);
      await use(server.url);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ shopServer }, use) => use(shopServer),
  shopVariant: ['default', { option: true }],
  shop: [
    async ({ request, shopVariant }, use) => {
      const reset = async () => {
        const res = await request.post('/demo/reset');
        expect(res.ok()).toBe(true);
        if (shopVariant !== 'default') {
          const set = await request.post('/demo/variant', { data: { name: shopVariant } });
          expect(set.ok(), `variant ${shopVariant}`).toBe(true);
        }
      };
      await reset();
      await use({ reset });
      const violations = (await (await request.get('/demo/violations.json')).json()) as unknown[];
      expect(violations, 'requests that break the contract').toEqual([]);
    },
    { auto: true },
  ],
  page: async ({ page }, use) => {
    // The phone's clock agrees with the demo server's, so the schedule does not depend on the hour a run starts.
    await page.clock.setFixedTime(DEMO_NOW);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // The browser reports what the content security policy blocked on the console.
    const blocked: string[] = [];
    page.on('console', (m) => {
      if (m.text().includes('Content Security Policy')) blocked.push(m.text());
    });
    await use(page);
    expect(errors, 'uncaught errors in the page').toEqual([]);
    expect(blocked, 'what the content security policy blocked').toEqual([]);
  },
});

export { expect };

/** Signs in the seeded customer by storing a token the demo server issued, then opens the app. */
export async function signIn(page: Page, mobile = '09120000000', password = '1234'): Promise<void> {
  const res = await page.request.post('/api/Account/Login', {
    data: { mobile, password },
    headers: { 'Content-Type': 'application/json; charset=utf-8', accept: 'text/plain' },
  });
  const body = (await res.json()) as { data: { token: string } };
  // Store the token before the app first runs, as a real sign-in would have left it.
  await page.goto('/config.json');
  await page.evaluate(
    (token) => localStorage.setItem('CapacitorStorage.token', token),
    body.data.token,
  );
  await page.goto('/');
}

/**
 * The place in its list of the last product card the shown grid has mounted: a grid keeps
 * only the cards near the screen, so counting cards says nothing about what it loaded.
 */
export async function lastCardPosition(page: Page): Promise<number> {
  const cells = page.locator('.nav-page:not([hidden])').last().getByRole('listitem');
  if ((await cells.count()) === 0) return 0;
  return Number(await cells.last().getAttribute('aria-posinset'));
}
