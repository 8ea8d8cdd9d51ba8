import type { BrowserContext, Page, Route } from '@playwright/test';

/** The ways a network or a server can let the app down. */
export const FAULTS = [
  'offline',
  'slow',
  'refusal500',
  'html',
  'empty',
  'truncated',
  'wrongType',
  'stalled',
] as const;
export type Fault = (typeof FAULTS)[number];

/** The faults after which no answer came at all: the app meets a failed connection. */
export const noAnswer = (fault: Fault) => fault === 'offline' || fault === 'stalled';

/**
 * How long the app waits for an answer in the stalled cases, instead of its usual time-out:
 * short, but long enough that a healthy answer on a busy machine is not taken for a stall.
 */
export const STALLED_TIMEOUT_SECONDS = 5;

/**
 * A stalled request ends only by the app's own time-out, so the stalled cases serve settings
 * with a short one. Set on the context, so that it outlives `page.unrouteAll` and reloads.
 */
export async function prepareFault(context: BrowserContext, fault: string): Promise<void> {
  if (fault !== 'stalled') return;
  await context.route('**/config.json', async (route) => {
    const response = await route.fetch();
    const settings = (await response.json()) as Record<string, unknown>;
    await route.fulfill({
      response,
      json: { ...settings, requestTimeoutSeconds: STALLED_TIMEOUT_SECONDS },
    });
  });
}

/** Puts an object where the first plain value of "data" stood, so a reader meets the wrong type. */
function breakFirstMember(value: unknown): unknown {
  if (Array.isArray(value)) {
    if (value.length === 0) return 'not a list';
    return [breakFirstMember(value[0]), ...value.slice(1)];
  }
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value);
    if (entries.length === 0) return 'not an object';
    const [key, first] = entries[0]!;
    return { ...value, [key]: breakFirstMember(first) };
  }
  return { wrong: true };
}

async function answer(route: Route, fault: Fault): Promise<void> {
  switch (fault) {
    case 'offline':
      return route.abort('internetdisconnected');
    case 'slow': {
      const response = await route.fetch();
      const body = await response.body();
      await new Promise((r) => setTimeout(r, 3000));
      return route.fulfill({ response, body });
    }
    case 'refusal500':
      return route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ isSuccess: false, data: null, msg: { text: 'خطای سرور' } }),
      });
    case 'html':
      return route.fulfill({
        status: 502,
        contentType: 'text/html',
        body: '<html><body><h1>502 Bad Gateway</h1></body></html>',
      });
    case 'empty':
      return route.fulfill({ status: 200, contentType: 'application/json', body: '' });
    case 'truncated': {
      const text = await (await route.fetch()).text();
      return route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: text.slice(0, Math.max(1, text.length >> 1)),
      });
    }
    case 'stalled':
      // No answer within the app's time-out. The request is then dropped, which the app has given
      // up on already, so that a test watching the page's requests sees it end.
      await new Promise((r) => setTimeout(r, STALLED_TIMEOUT_SECONDS * 1000 + 500));
      return route.abort('timedout').catch(() => undefined);
    case 'wrongType': {
      const json = (await (await route.fetch()).json()) as { data?: unknown };
      return route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ ...json, data: breakFirstMember(json.data) }),
      });
    }
  }
}

/**
 * Answers every request to the matching API paths with the fault; other requests go through.
 * `paths` are endpoint paths such as "Factor/List"; none means every API request.
 */
export async function injectFault(page: Page, fault: Fault, paths?: string[]): Promise<void> {
  await page.route(
    (url) =>
      url.pathname.startsWith('/api/') &&
      (!paths || paths.some((p) => url.pathname === `/api/${p}`)),
    (route) => answer(route, fault),
  );
}

/** What a customer must never be left with: a spinner or busy overlay after the requests ended. */
export async function busyIndicators(page: Page): Promise<number> {
  return page
    .locator(
      '.nav-page:not([hidden]) [role=progressbar], .nav-layer [role=progressbar], [aria-busy=true]',
    )
    .count();
}

/** The stored values a fault must not lose. */
export async function storedValues(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const kept: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      // Home's kept banners are a copy of the shop's list for the next start, not the
      // customer's state.
      if (key.startsWith('CapacitorStorage.') && key !== 'CapacitorStorage.homeBanners')
        kept[key.slice('CapacitorStorage.'.length)] = localStorage.getItem(key)!;
    }
    return kept;
  });
}
