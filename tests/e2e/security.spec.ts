/*
 * Plays a customer through the shop and checks that the session token and password stay out of
 * logs, addresses and visible text, and that text or links supplied by the server do not run as
 * script. Listeners and routes go in before the steps they must observe; `watch` in particular has
 * to precede the first navigation, because its init script takes effect in documents loaded
 * afterwards. Evidence gathers in arrays during a walk and is judged at its end. The `window`
 * markers `injected` and `opened` show whether planted code ran.
 */
import { createHash } from 'node:crypto';
import type { BrowserContext, Page, Request } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

// The second seeded customer: "5678" cannot be mistaken for a product id or a page number.
const MOBILE = '09121111111';
const PASSWORD = '5678';

/**
 * Names match as substrings, and the add button «افزودن به سبد خرید» contains «سبد خرید»; without
 * the scope of the menu, the cart click could match several buttons and fail.
 */
const mainMenu = (page: Page) => page.getByRole('navigation', { name: 'منوی اصلی' });

/** Every console message, and every content-security-policy violation the page reports. */
async function watch(page: Page) {
  const consoleTexts: string[] = [];
  page.on('console', (m) => consoleTexts.push(`${m.type()}: ${m.text()}`));
  // Runs ahead of the page's own scripts in each new document, so early violations are caught too.
  // It also means the list starts empty again after a navigation.
  await page.addInitScript(() => {
    const w = window as unknown as { violations: string[] };
    w.violations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      w.violations.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  const violations = () =>
    page.evaluate(() => (window as unknown as { violations: string[] }).violations);
  return { consoleTexts, violations };
}

test.describe('the token and the password', () => {
  test.use({ geolocation: { latitude: 35.84, longitude: 50.97 }, permissions: ['geolocation'] });

  test('appear in no console message, URL or text shown, and the policy is never broken', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    const { consoleTexts, violations } = await watch(page);
    // Whole request objects are kept because the token is unknown until sign-in; addresses,
    // headers and bodies are searched afterwards.
    const requests: Request[] = [];
    page.on('request', (r) => requests.push(r));
    const shown: string[] = [];
    // `innerText` holds rendered text and leaves out hidden elements, so a screen must be sampled
    // while it is on show.
    const look = async () => shown.push(await page.locator('body').innerText());

    const first = await page.goto('/');
    expect(first?.headers()['content-security-policy']).toContain("default-src 'self'");
    await page.getByRole('textbox', { name: 'شماره موبایل' }).fill(MOBILE);
    await page.getByRole('button', { name: 'ورود / ثبت نام' }).click();
    await page.getByRole('textbox', { name: 'رقم 1 رمز عبور' }).click();
    // The fourth digit signs in.
    await page.keyboard.type(PASSWORD);
    await expect(page.getByRole('heading', { name: 'سوپر مارکت آنلاین تاویرکو' })).toBeVisible();
    const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.token') ?? '');
    expect(token.length).toBeGreaterThan(8);

    // Browse: a row's full list, a product page, the cart with a product in it.
    await Promise.all([
      page.waitForResponse((r) => r.url().endsWith('/Factor/FactorDtlAdd')),
      page.getByRole('button', { name: 'افزودن به سبد خرید' }).first().click(),
    ]);
    await page.getByRole('button', { name: 'مشاهده همه >' }).nth(1).click();
    const card = page.locator('article').filter({ visible: true }).first();
    await expect(card).toBeVisible();
    await look();
    await card.getByRole('button').first().click();
    await expect(page.getByRole('button', { name: 'بازگشت' })).toBeVisible();
    await look();
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await mainMenu(page).getByRole('button', { name: 'سبد خرید' }).click();
    await expect(page.getByText(/^جمع فاکتور : /)).toBeVisible();
    await look();
    await page.getByRole('button', { name: 'بازگشت' }).click();

    // The account: orders, the address form with its map tiles.
    await mainMenu(page).getByRole('button', { name: 'پروفایل' }).click();
    await page.getByRole('button', { name: 'لیست سفارشها' }).click();
    await expect(page.getByRole('heading', { name: 'لیست سفارشات' })).toBeVisible();
    await look();
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await page.getByText('آدرس ها', { exact: true }).click();
    await page.getByRole('button', { name: 'افزودن آدرس جدید' }).click();
    // Leaflet adds this class after a tile's image has loaded without error, so a policy that
    // blocked the tiles would fail here.
    await expect(
      page.getByTestId('address-map').locator('.leaflet-tile-loaded').first(),
    ).toBeVisible();
    await page.getByRole('button', { name: 'بزرگ‌نمایی' }).click();
    await look();

    // Failures the app reports, in the console and on screen.
    await page.route('**/api/Account/UserProfile', (r) => r.abort('internetdisconnected'));
    // Two kinds of failure: the profile request loses its connection, while the slider gets status
    // 200 with a body that is not JSON.
    await page.route('**/api/Base/ListAppSlider', (r) => r.fulfill({ body: '<html>502</html>' }));
    await page.goto('/');
    await mainMenu(page).getByRole('button', { name: 'پروفایل' }).click();
    await expect(page.getByRole('button', { name: 'تلاش دوباره' }).first()).toBeVisible();
    await look();

    // Where the secrets do go, so the checks below look at real traffic.
    const login = requests.filter((r) => r.url().endsWith('/api/Account/Login'));
    // Exact equality on the list proves a single login request with these two fields; `login` then
    // serves as the list of requests allowed to carry the password.
    expect(login.map((r) => r.postDataJSON() as unknown)).toEqual([
      { mobile: MOBILE, password: PASSWORD },
    ]);
    const signed = requests.filter((r) => r.headers()['authorization'] === `Bearer ${token}`);
    expect(signed.length).toBeGreaterThan(3);
    expect(consoleTexts.some((t) => t.startsWith('warning:'))).toBe(true);

    // The password as a number of its own: a random factor id may hold its four digits.
    const password = new RegExp(`(?<![0-9])${PASSWORD}(?![0-9])`);
    // The lookarounds accept the digits next to anything but another digit: "id=5678" matches,
    // "156789" does not.
    for (const r of requests) {
      expect(r.url(), 'a request address').not.toContain(token);
      expect(r.url(), 'a request address').not.toMatch(password);
      const { authorization: _, ...others } = r.headers();
      expect(JSON.stringify(others), `headers of ${r.url()}`).not.toContain(token);
      expect(r.postData() ?? '', `body of ${r.url()}`).not.toContain(token);
      if (!login.includes(r))
        expect(r.postData() ?? '', `body of ${r.url()}`).not.toMatch(password);
    }
    for (const text of consoleTexts) {
      expect(text).not.toContain(token);
      expect(text).not.toMatch(password);
    }
    for (const text of shown) {
      expect(text).not.toContain(token);
      expect(text).not.toMatch(password);
    }
    expect(await page.content()).not.toContain(token);

    expect(await violations()).toEqual([]);
    // The violation list covers the document since the last load; console lines were collected
    // across all loads, so this catches a policy message from an earlier one as well.
    expect(consoleTexts.filter((t) => /content security policy/i.test(t))).toEqual([]);
  });
});

test('the built page carries one inline script, its start, allowed by its hash alone, and no inline style or handler', async ({
  request,
}) => {
  const answer = await request.get('/');
  const html = await answer.text();
  const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)];
  const inline = scripts.filter(([, attributes]) => !/\bsrc=/.test(attributes ?? ''));
  expect(scripts.length - inline.length).toBeGreaterThan(0);
  expect(inline).toHaveLength(1);
  const body = inline[0]![2]!;
  expect(body).toContain('__earlyStart');
  // A CSP hash covers the exact text between the tags, whitespace included, so the body is hashed
  // untrimmed.
  const hash = `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`;
  // The header and the page's own policy allow that script, by that hash and nothing wider.
  const meta = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? '';
  // The browser enforces both policies at once. A missing one yields no script-src directive and
  // fails the comparison, as does an added source such as 'unsafe-inline'.
  for (const policy of [answer.headers()['content-security-policy'] ?? '', meta]) {
    const scriptSrc = policy.split(';').find((d) => d.trim().startsWith('script-src'));
    expect(scriptSrc?.trim()).toBe(`script-src 'self' ${hash}`);
  }
  expect(html).not.toMatch(/<style\b|\sstyle=|\son[a-z]+=/i);
});

// Markup in server texts: each would make an element, or run, if it were taken as HTML.
const NAME = '<img src=x onerror="window.injected=1">شیر ویژه';
const MSG =
  '<b onclick="window.injected=2">سبد</b><script>window.injected=3</script> تغییر کرده است';

test('server texts with markup are shown as text', async ({ page }) => {
  const { violations } = await watch(page);
  await page.route('**/api/Products/Listpecial**', async (route) => {
    const response = await route.fetch();
    const answer = (await response.json()) as { data: { product: { name: string }[] } };
    answer.data.product[0]!.name = NAME;
    await route.fulfill({ response, json: answer });
  });
  await page.route('**/api/Factor/CheckBeforPayment', (route) =>
    route.fulfill({ json: { isSuccess: false, data: null, msg: [{ text: MSG }] } }),
  );
  await signIn(page);

  await expect(page.getByText(NAME, { exact: true })).toBeVisible();
  await Promise.all([
    page.waitForResponse((r) => r.url().endsWith('/Factor/FactorDtlAdd')),
    page.getByRole('button', { name: 'افزودن به سبد خرید' }).first().click(),
  ]);
  await mainMenu(page).getByRole('button', { name: 'سبد خرید' }).click();
  await page.getByRole('button', { name: 'نهایی کردن خرید' }).click();
  await expect(page.getByRole('alertdialog')).toContainText(MSG);

  // Looks for the elements themselves: a policy could block their code, and a script inserted
  // through `innerHTML` does not run, so an unset marker alone would not prove the markup stayed
  // text.
  await expect(page.locator('img[src="x"], b[onclick], #root script')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { injected?: number }).injected)).toBe(
    undefined,
  );
  expect(await violations()).toEqual([]);
});

/** Every page the app opens outside itself, by its address. */
function popups(context: BrowserContext): string[] {
  // The test's own page already exists when this is called, so it is not counted. The array
  // returned keeps growing, which lets a caller poll its length.
  const opened: string[] = [];
  context.on('page', (p) => opened.push(p.url()));
  return opened;
}

const ran = (page: Page) => page.evaluate(() => (window as unknown as { opened?: number }).opened);

test('banner links with other schemes than the web’s are never opened', async ({
  page,
  context,
  baseURL,
}) => {
  // Browsers ignore case in a scheme, strip leading spaces and drop tabs, so the first four all
  // have the same `javascript:` scheme to them. The last entry is an ordinary address, which shows
  // that a tap does open something.
  const links = [
    'javascript:window.opened=1',
    'JaVaScRiPt:window.opened=2',
    ' javascript:window.opened=3',
    'java\tscript:window.opened=4',
    'data:text/html,<script>opener.opened=5</script>',
    'vbscript:msgbox(6)',
    `${baseURL}/site/`,
  ];
  await page.route('**/api/Base/ListAppSlider', async (route) => {
    const response = await route.fetch();
    const answer = (await response.json()) as { data: Record<string, unknown>[] };
    const model = answer.data[0]!;
    answer.data = links.map((link) => ({ ...model, appSliderLinksName: 'لینک به سایت', link }));
    await route.fulfill({ response, json: answer });
  });
  // The banners stay where they are while each is tapped.
  await page.clock.install();
  const opened = popups(context);
  await signIn(page);

  const banners = page.getByRole('region', { name: 'بنرها' });
  for (let i = 1; i <= links.length; i++) {
    // Labels count from 1: the first is «بنر 1 از 7». The total in the label also fails the test
    // if a banner is missing.
    await banners.getByLabel(`بنر ${i} از ${links.length}`).click();
  }
  // The one web address is what opened, and only it.
  await expect.poll(() => opened.length).toBe(1);
  // The web address is tapped last, so its arrival comes after the other taps; exact equality then
  // rules out a different page.
  expect(opened).toEqual([`${baseURL}/site/`]);
  expect(page.url()).toBe(`${baseURL}/`);
  expect(await ran(page)).toBeUndefined();
});

test('a payment page address is always a page of the API’s own ipg folder', async ({
  page,
  context,
  baseURL,
}) => {
  const names = [
    'javascript:window.opened=1',
    'data:text/html,<script>opener.opened=2</script>',
    'https://pay.example.net/start',
  ];
  let name = '';
  await page.route('**/api/Factor/PayOnline**', (route) =>
    route.fulfill({ json: { isSuccess: true, data: name, msg: { text: '' } } }),
  );
  const loaded: string[] = [];
  // Set on the context, since the gateway opens in a new page and `page.route` covers just its own
  // page.
  await context.route('**/api/ipg/**', (route) => {
    loaded.push(route.request().url());
    return route.fulfill({ contentType: 'text/html', body: '<p>درگاه</p>' });
  });
  await signIn(page);

  // Assigns the outer variable; a `const name` here would hide it, and the route handler would
  // keep answering with the starting value.
  for (name of names) {
    await mainMenu(page).getByRole('button', { name: 'پروفایل' }).click();
    await page.getByRole('button', { name: 'لیست سفارشها' }).click();
    await page.getByRole('button', { name: 'در انتظار پرداخت', exact: true }).click();
    await page.getByRole('listitem').filter({ hasText: 'شماره فاکتور' }).click();
    await page
      .getByRole('region', { name: 'خلاصه سفارش' })
      .getByRole('button', { name: 'پرداخت آنلاین' })
      .click();
    // Created before the click and awaited after it: the page may open before a later listener is
    // in place.
    const gateway = context.waitForEvent('page');
    await page
      .getByRole('dialog', { name: 'پرداخت آنلاین' })
      .getByRole('button', { name: 'پرداخت آنلاین' })
      .click();
    const opened = await gateway;
    await opened.waitForLoadState();
    const url = new URL(opened.url());
    // A `javascript:` or `data:` address parses with the origin "null", and the foreign one with
    // its own host, so each would fail here.
    expect(url.origin).toBe(baseURL);
    expect(url.pathname.startsWith('/api/ipg/')).toBe(true);
    // The opened page is asked here and the shop's page at the end, because the second name writes
    // to `opener`.
    expect(await ran(opened)).toBeUndefined();
    await opened.close();
    await expect(page.getByRole('heading', { name: 'حساب کاربری' })).toBeVisible();
    await page.goto('/');
  }
  expect(loaded).toHaveLength(names.length);
  expect(await ran(page)).toBeUndefined();
});
