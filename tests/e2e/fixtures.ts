import { test as base, expect, type Page } from '@playwright/test';

/** The demo server's clock in the journeys (playwright.config.ts passes it on). */
export const DEMO_NOW = new Date(process.env.DEMO_NOW ?? '2026-12-19T10:30:00+03:30');

/** A fresh shop for every journey, and no contract violation or page error left behind. */
export const test = base.extend<{ shop: { reset: () => Promise<void> } }>({
  shop: [
    async ({ request }, use) => {
      const reset = async () => {
        const res = await request.post('/demo/reset');
        expect(res.ok()).toBe(true);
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
