/*
 * Checks what surrounds the shopping itself: the page's language and font, recovery from a script
 * that failed to load, the screen for an unusable settings file, and installing and starting
 * offline. Faults are staged by routing a request or by cutting the network, and the tests then
 * watch the app recover or name the problem. Screens left behind stay in the document hidden, so
 * the last visible `.nav-page` is the one on top.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

test('the shell is Persian, right to left, in the shop font, titled for the shop', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page).toHaveTitle('سوپرمارکت آنلاین تاویرکو');
  const html = page.locator('html');
  await expect(html).toHaveAttribute('lang', 'fa');
  await expect(html).toHaveAttribute('dir', 'rtl');
  // Fonts arrive after the page, so this waits. The computed family below is the CSS list and
  // reads the same whether or not the font came.
  await page.waitForFunction(() => document.fonts.check('16px IranBakh', 'سلام'));
  expect(await page.evaluate(() => getComputedStyle(document.body).fontFamily)).toContain(
    'IranBakh',
  );
});

test.describe('a screen whose code failed to arrive once opens again, online all along', () => {
  const openCart = async (page: Page) => {
    await page
      .getByRole('navigation', { name: 'منوی اصلی' })
      .getByRole('button', { name: 'سبد خرید' })
      .click();
    return page.locator('.nav-page:not([hidden])').last();
  };
  // Fails one matching request and passes the rest: the first call sees 0 and aborts, the second
  // sees 1 and continues. The counter sits inside an object so that the caller sees it change
  // after the return.
  const blockOnce = async (page: Page, script: RegExp) => {
    const asked = { times: 0 };
    await page.route(script, (route) =>
      asked.times++ === 0 ? route.abort('connectionreset') : route.continue(),
    );
    await page.goto('/');
    await page.getByRole('button', { name: 'ورود / ثبت نام' }).waitFor();
    // Going back closes the sign-in screen and reveals home with its menu; before that screen is
    // up, it would leave the app instead.
    await page.goBack();
    return asked;
  };

  test("the screen's own script: at the retry", async ({ page }) => {
    const asked = await blockOnce(page, /\/assets\/cart_screen-[^/]*\.js/);
    const shown = await openCart(page);
    await expect(shown.getByText(/ارتباط با سرور برقرار نشد/)).toBeVisible();
    await shown.getByRole('button', { name: 'تلاش دوباره' }).click();
    await expect(shown.getByRole('heading', { name: 'سبد خرید' })).toBeVisible();
    expect(asked.times).toBe(2);
  });

  test('a script it shares with other screens, which the browser keeps as failed: the retry starts the app again', async ({
    page,
  }) => {
    const asked = await blockOnce(page, /\/assets\/line_picture-[^/]*\.js/);
    let shown = await openCart(page);
    await expect(shown.getByText(/ارتباط با سرور برقرار نشد/)).toBeVisible();
    // Asked again under another address, the screen's script still imports the failed one.
    await shown.getByRole('button', { name: 'تلاش دوباره' }).click();
    await expect(shown.getByText(/ارتباط با سرور برقرار نشد/)).toBeVisible();
    // Listens before the click. A `load` event means the whole page started anew, not that the
    // screen was tried again in place.
    const started = page.waitForEvent('load');
    await shown.getByRole('button', { name: 'تلاش دوباره' }).click();
    await started;
    // A visitor's start opens the sign-in screen above home, as at the first visit.
    await page.getByRole('button', { name: 'ورود / ثبت نام' }).waitFor();
    await page.goBack();
    shown = await openCart(page);
    await expect(shown.getByRole('heading', { name: 'سبد خرید' })).toBeVisible();
    // The first request was aborted and the second came with the restart. The retry in between
    // adds none, since the browser holds on to the failed module and does not fetch it again.
    expect(asked.times).toBe(2);
  });
});

test.describe('a broken settings file shows one Persian screen naming the problem', () => {
  type Reply = (real: Record<string, unknown>) => { status: number; body: string };
  const cases: [string, Reply, RegExp][] = [
    ['missing', () => ({ status: 404, body: 'not found' }), /config\.json.*پیدا نشد/],
    ['not JSON', () => ({ status: 200, body: '<html>oops</html>' }), /JSON معتبری نیست/],
    [
      'a base URL without its closing slash',
      (real) => ({
        status: 200,
        body: JSON.stringify({ ...real, apiBaseUrl: 'http://127.0.0.1/api' }),
      }),
      /apiBaseUrl/,
    ],
  ];
  for (const [name, reply, text] of cases) {
    test(name, async ({ page }) => {
      await page.route('**/config.json', async (route) => {
        const real = (await (await route.fetch()).json()) as Record<string, unknown>;
        const { status, body } = reply(real);
        // Sent as JSON in every case, so the HTML body has to be rejected for its content and not
        // for its type.
        await route.fulfill({ status, body, contentType: 'application/json' });
      });
      await page.goto('/');
      await expect(page.getByRole('heading', { name: 'برنامه راه‌اندازی نشد' })).toBeVisible();
      await expect(page.getByRole('alert')).toContainText(text);
      await expect(page.getByRole('button', { name: 'تلاش دوباره' })).toBeVisible();
    });
  }
});

test.describe('installable', () => {
  // Every other journey blocks the worker, whose requests would escape their routing.
  test.use({ serviceWorkers: 'allow' });

  test('a valid manifest and an active worker; offline it still starts', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await expect(page.locator('link[rel=manifest]')).toHaveCount(1);
    const manifest = await page.evaluate(async () => {
      const href = document.querySelector<HTMLLinkElement>('link[rel=manifest]')!.href;
      return (await fetch(href)).json();
    });
    expect(manifest).toMatchObject({
      lang: 'fa',
      dir: 'rtl',
      display: 'standalone',
      theme_color: '#d32f2f',
    });
    expect(manifest.icons.map((i: { sizes: string }) => i.sizes)).toEqual(
      expect.arrayContaining(['192x192', '512x512']),
    );
    expect(manifest.icons.some((i: { purpose?: string }) => i.purpose === 'maskable')).toBe(true);
    await page.evaluate(() => navigator.serviceWorker.ready);
    // `ready` resolves once a worker is active, which can be before it controls this page, so
    // control is polled for separately before the network is cut.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
        timeout: 10_000,
      })
      .toBe(true);

    await context.setOffline(true);
    await page.reload();
    await expect(page).toHaveTitle('سوپرمارکت آنلاین تاویرکو');
    // A first visit opens the sign-in screen above home; home below it says the shop is unreachable.
    await expect(page.getByRole('button', { name: 'ورود / ثبت نام' })).toBeVisible();
    await page.goBack();
    await expect(page.getByText(/ارتباط با سرور برقرار نشد/).first()).toBeVisible({
      timeout: 15_000,
    });
    await context.setOffline(false);
  });
  test('the worker copies the app only once home has had its files, and two quiet seconds on', async ({
    page,
    context,
  }) => {
    let workerFirst = 0;
    let pageLast = 0;
    // Requests of the worker show up on the context; the first one's time is kept, and 0 means
    // none yet.
    context.on('request', (r) => {
      if (r.serviceWorker() && workerFirst === 0) workerFirst = Date.now();
    });
    // Freezes at the worker's first request, so pictures finishing later do not move the mark.
    page.on('requestfinished', () => {
      if (workerFirst === 0) pageLast = Date.now();
    });
    await signIn(page);
    await expect(page.locator('.nav-page:not([hidden]) section article').first()).toBeVisible();
    await page.evaluate(() => navigator.serviceWorker.ready);
    // With the last page file at 10 000 ms, a worker starting at 12 000 gives a gap of 2000, above
    // the 1500 asked below; one starting at 11 000 would fail.
    await expect.poll(() => workerFirst).toBeGreaterThan(0);
    // On a phone's link the worker's copy of the shell would hold home's pictures back.
    expect(workerFirst - pageLast).toBeGreaterThan(1500);
  });
  test('offline, a page of the host visited before does not stand in for the app, and a screen whose code is not at hand opens once back online', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await page.evaluate(() => navigator.serviceWorker.ready);
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
        timeout: 10_000,
      })
      .toBe(true);
    // Loaded while the worker is in control, so it passes through the worker and could be kept as
    // the answer for a later page load.
    await page.goto('/site/terms-and-privacy');
    await context.setOffline(true);
    await page.goto('/');
    await expect(page).toHaveTitle('سوپرمارکت آنلاین تاویرکو');
    await expect(page.getByRole('button', { name: 'ورود / ثبت نام' })).toBeVisible();
    await page.goBack();
    // A locator is looked up anew at each use: this one means home here and the cart after the
    // menu click.
    const shown = page.locator('.nav-page:not([hidden])').last();
    await expect(shown.getByText(/ارتباط با سرور برقرار نشد/)).toBeVisible({ timeout: 15_000 });
    // The cart's code is fetched when first used: offline it is not at hand.
    await page
      .getByRole('navigation', { name: 'منوی اصلی' })
      .getByRole('button', { name: 'سبد خرید' })
      .click();
    await expect(shown.getByText(/ارتباط با سرور برقرار نشد/)).toBeVisible();
    // Back online without a reload, so the retry button alone has to fetch the cart's code.
    await context.setOffline(false);
    await shown.getByRole('button', { name: 'تلاش دوباره' }).click();
    await expect(shown.getByRole('heading', { name: 'سبد خرید' })).toBeVisible();
  });
});
