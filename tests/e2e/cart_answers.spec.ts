/*
 * Puts faults between the app and the demo shop and then compares what the customer sees with what
 * the shop holds. Routes on the page lose, delay or replace an answer, while separate requests to
 * the shop read the real cart or change it behind the app's back. Most expectations rest on three
 * readings: the card, the stored values and the server's cart. A fault has to be in place before
 * the click or sign-in that triggers the request, and the factor id is awaited before the first
 * add wherever the id itself is not under test.
 */
import type { Page, Route } from '@playwright/test';
import { toJalaali } from 'jalaali-js';
import { storedValues } from './faults';
import { DEMO_NOW, expect, signIn, test } from './fixtures';
import { card, openCart, serverCart } from './shop_steps';

/*
 * The cart against answers that come late, come lost, or come for a customer who has left:
 * whatever the shop answered, the cards, the strip and the stored values end as the shop
 * holds the cart.
 */

const MILK = 'شیر بدون لاکتوز ۱ لیتری رامک';
const MILK_ID = 1017;
// walnuts: 831,000 a unit, sold by the quarter
const WALNUT = 'مغز گردو';
const WALNUT_ID = 1443;
const ADD = 'افزودن به سبد خرید';
const PLUS = 'افزایش تعداد';
const MINUS = 'کاهش تعداد';
const DELETE = 'حذف از سبد خرید';
const HOME_TITLE = 'سوپر مارکت آنلاین تاویرکو';
const MOBILE_STEP = 'برای ورود لطفا شماره موبایل یا خود را وارد نمایید.';
const PLACED = 'سفارش شما ثبت شده است';
/**
 * Has to equal the shop's free-delivery threshold, because stripFor works out the expected text
 * from it.
 */
const THRESHOLD = 500_000;

test.use({ viewport: { width: 360, height: 780 } });

/** The toast shown over the screen; the free-delivery strip is a status too. */
const toast = (page: Page) => page.locator('.toast-region');

/**
 * For requests the test sends itself through page.request. Those do not pass the handlers set with
 * page.route, so they reach the shop even while the app's own answers are held back or lost.
 */
const json = { 'Content-Type': 'application/json; charset=utf-8', Accept: 'text/plain' };
const signed = (token: string) => ({ Accept: 'text/plain', Authorization: `Bearer ${token}` });

/**
 * Waits for an id made of digits. A missing value counts as '' and the text 'null' does not match
 * either, so both keep the poll going.
 */
async function factorStored(page: Page): Promise<string> {
  await expect.poll(async () => (await storedValues(page))['factorId'] ?? '').toMatch(/^\d+$/);
  return (await storedValues(page))['factorId']!;
}

/** The next answer of the endpoint is lost on its way back, after the shop acted on the request. */
async function loseNext(page: Page, path: string): Promise<void> {
  await page.route(
    `**/api/${path}`,
    async (route) => {
      // The request is really sent, so the shop changes the cart; the abort after it then looks
      // like a broken connection to the app. Aborting alone would leave the cart unchanged and
      // test something else.
      await route.fetch();
      await route.abort('internetdisconnected');
    },
    { times: 1 },
  );
}

/** The next answer of the endpoint comes `ms` late; the shop acted on the request at once. */
async function delayNext(page: Page, path: string, ms: number): Promise<void> {
  await page.route(
    `**/api/${path}`,
    async (route: Route) => {
      // Fetching comes before the pause, so the answer describes the cart as it was then, however
      // much changes during the delay.
      const response = await route.fetch();
      const body = await response.body();
      await new Promise((r) => setTimeout(r, ms));
      // By now the page may have been reloaded or closed, in which case there is no request left
      // to answer; that failure is ignored.
      await route.fulfill({ response, body }).catch(() => undefined);
    },
    { times: 1 },
  );
}

/** The card's quantity or its add button, as the customer reads it. */
async function shown(page: Page, name: string): Promise<string> {
  // Read in one go: a card that turns between two reads would leave the second waiting.
  return card(page, name)
    .first()
    .evaluate((article, add) => {
      // The add button is looked for first, so 'add' means that the card offers no quantity.
      if (article.querySelector(`button[aria-label="${add}"]`)) return 'add';
      const texts = Array.from(
        article.querySelectorAll('span'),
        (s) => s.textContent?.trim() ?? '',
      );
      // The first text with a decimal part is the quantity, such as '1.0' or '0.25'; a price like
      // '831,000' does not match. The optional minus sign lets a negative quantity show up in a
      // failure. With neither a button nor a quantity the result is ''.
      return texts.find((t) => /^-?\d+\.\d+$/.test(t)) ?? '';
    }, ADD);
}

/**
 * Presses whichever button `label` names, the plus and the delete included, and returns once an
 * answer from either cart endpoint has arrived. The answer is not tied to this click: one still
 * outstanding from an earlier click would end the wait too.
 */
async function addToCard(page: Page, name: string, label = ADD): Promise<void> {
  await card(page, name).first().scrollIntoViewIfNeeded();
  // The wait starts together with the click, so a quick answer is not missed.
  await Promise.all([
    page.waitForResponse((r) => /Factor\/FactorDtl(Add|DeleteByProductId)$/.test(r.url())),
    card(page, name).first().getByRole('button', { name: label }).click(),
  ]);
}

/** What the free-delivery strip says for the shop's lines of the open factor. */
async function stripFor(page: Page): Promise<string> {
  // The amount is the threshold less the sum of the shop's lines: walnuts alone at 207,750 give
  // '292,250'. It suits carts below the threshold, since above it the number would turn negative.
  const factorId = (await storedValues(page))['factorId'];
  const res = await page.request.post('/api/Factor/FactorDtlShow', {
    data: JSON.stringify(factorId),
    headers: json,
  });
  const lines = ((await res.json()) as { data: { sumPrice: number }[] }).data;
  const missing = THRESHOLD - lines.reduce((sum, l) => sum + l.sumPrice, 0);
  return `${missing.toLocaleString('en-US')} تومان تا ارسال رایگان`;
}

for (const variant of ['default', 'slow'] as const) {
  // The tag lets a run pick out or leave out the tests against the slow server.
  const tag = variant === 'slow' ? ['@slow-server'] : [];
  test.describe(`lost and late cart answers, ${variant} server`, { tag }, () => {
    test.use({ shopVariant: variant });

    test('a plus whose answer is lost shows what the shop holds, and the next one counts on it', async ({
      page,
    }) => {
      await signIn(page);
      // The app needs its factor id before it can add, so the id is awaited first.
      await factorStored(page);
      await addToCard(page, MILK);
      await expect.poll(() => shown(page, MILK)).toBe('1.0');

      await loseNext(page, 'Factor/FactorDtlAdd');
      await card(page, MILK).first().getByRole('button', { name: PLUS }).click();
      await expect(toast(page)).toContainText('ارتباط با سرور برقرار نشد');
      // The shop counted the plus although the app saw it fail, so the card has to move on to 2.0
      // and not fall back to 1.0.
      expect(await serverCart(page)).toEqual({ [MILK_ID]: 2 });
      await expect.poll(() => shown(page, MILK)).toBe('2.0');

      await addToCard(page, MILK, PLUS);
      // Counting on from the old 1.0 would end at 2.0 here.
      await expect.poll(() => shown(page, MILK)).toBe('3.0');
      expect(await serverCart(page)).toEqual({ [MILK_ID]: 3 });
      // The quantity is also stored on the phone as text, under a key made of 'cpr#' and the
      // product id.
      expect((await storedValues(page))[`cpr#${MILK_ID}`]).toBe('3.0');

      await page.reload();
      await expect.poll(() => shown(page, MILK)).toBe('3.0');
      await expect(card(page, MILK).first().getByRole('button', { name: MINUS })).toBeVisible();
    });

    test('a late minus and then a delete: the card and the strip end as the shop holds the cart', async ({
      page,
    }) => {
      await signIn(page);
      await factorStored(page);
      // The walnuts stay in the cart to the end, so the strip still has an amount to show once the
      // milk is gone.
      await addToCard(page, WALNUT);
      await addToCard(page, MILK);
      await addToCard(page, MILK, PLUS);
      await expect.poll(() => shown(page, MILK)).toBe('2.0');

      // A minus goes to the same endpoint as an add. The shop lowers the milk to 1 at once, and
      // the app hears of it three seconds later.
      await delayNext(page, 'Factor/FactorDtlAdd', 3000);
      await card(page, MILK).first().getByRole('button', { name: MINUS }).click();
      // The minus under way leaves the smallest order: the card offers the delete.
      await addToCard(page, MILK, DELETE);
      await expect.poll(() => shown(page, MILK)).toBe('add');
      // The minus's answer comes last and is older than the delete.
      await page.waitForResponse((r) => r.url().endsWith('/Factor/FactorDtlAdd'));
      // Gives the app time to handle the late answer. The card is then read once, because a poll
      // could pass on a state that is about to change.
      await page.waitForTimeout(500);
      expect(await shown(page, MILK)).toBe('add');
      // No text on the page may begin with a negative number, which subtracting the same line
      // twice could produce.
      await expect(page.getByText(/^-\d/)).toHaveCount(0);
      expect(await serverCart(page)).toEqual({ [WALNUT_ID]: 0.25 });
      await expect(page.getByText(/تومان تا ارسال رایگان$/)).toHaveText(await stripFor(page));
    });

    test('an add overtaken by a newer one: the strip follows the newer cart', async ({ page }) => {
      await signIn(page);
      await factorStored(page);
      await delayNext(page, 'Factor/FactorDtlAdd', 4000);
      await card(page, WALNUT).first().scrollIntoViewIfNeeded();
      // Clicked directly, since addToCard would wait for the very answer being held back.
      await card(page, WALNUT).first().getByRole('button', { name: ADD }).click();
      // The walnuts reached the shop first; the milk's answer, with both lines, comes first.
      await expect.poll(async () => (await serverCart(page))[WALNUT_ID]).toBe(0.25);
      // The delay applied to one request and is used up, so the milk's answer arrives ahead of the
      // walnuts'.
      await addToCard(page, MILK);
      const both = await stripFor(page);
      await expect(page.getByText(/تومان تا ارسال رایگان$/)).toHaveText(both);
      // The walnuts' answer is four seconds late, and more on the slow server, hence the longer
      // timeout.
      await expect.poll(() => shown(page, WALNUT), { timeout: 15_000 }).toBe('0.25');
      await page.waitForTimeout(500);
      // Checked again after the late answer, which is older than the milk: a strip that followed
      // it would be back at 292,250.
      await expect(page.getByText(/تومان تا ارسال رایگان$/)).toHaveText(both);
    });

    test('a delete of a line the shop no longer has takes it off the card', async ({ page }) => {
      await signIn(page);
      const factorId = await factorStored(page);
      await addToCard(page, MILK);
      await expect.poll(() => shown(page, MILK)).toBe('1.0');
      // The line goes on another phone of the customer's.
      await page.request.post('/api/Factor/FactorDtlDeleteByProductId', {
        data: { factorId, productId: String(MILK_ID) },
        headers: json,
      });
      // The shop has no such line any more, yet the card must return to its add button, and
      // without a message about the missing line.
      await addToCard(page, MILK, DELETE);
      await expect.poll(() => shown(page, MILK)).toBe('add');
      await expect(toast(page)).not.toContainText('در سبد خرید نیست');
      await addToCard(page, MILK);
      await expect.poll(() => shown(page, MILK)).toBe('1.0');
      // Exactly one: nothing of the line deleted elsewhere may be counted again.
      expect(await serverCart(page)).toEqual({ [MILK_ID]: 1 });
    });

    test('signing out while the factor id is on its way: the next person gets nothing of it', async ({
      page,
    }) => {
      // The customer's open factor holds milk, from another phone.
      const login = await page.request.post('/api/Account/Login', {
        data: { mobile: '09120000000', password: '1234' },
        headers: json,
      });
      const token = ((await login.json()) as { data: { token: string } }).data.token;
      let own = (
        (await (
          await page.request.get('/api/Factor/GetFactorIdAfterLogin', { headers: signed(token) })
        ).json()) as { data: number }
      ).data;
      // An id of -1 means that the customer has no open factor, so one is created to hold the
      // milk.
      if (own === -1) {
        const added = await page.request.post('/api/Factor/Add', { headers: signed(token) });
        own = ((await added.json()) as { data: number }).data;
      }
      await page.request.post('/api/Factor/FactorDtlAdd', {
        data: { factorId: String(own), productId: String(MILK_ID), qty: '1.0', updateCount: false },
        headers: json,
      });

      // Unlike delayNext this has no limit on the number of requests, so each time the app asks
      // for the id it waits five seconds. It is set before the app is opened.
      await page.route('**/api/Factor/GetFactorIdAfterLogin', async (route) => {
        const response = await route.fetch();
        const body = await response.body();
        await new Promise((r) => setTimeout(r, 5000));
        await route.fulfill({ response, body }).catch(() => undefined);
      });
      await page.goto('/');
      await page.getByRole('textbox', { name: 'شماره موبایل' }).fill('09120000000');
      await page.getByRole('button', { name: 'ورود / ثبت نام' }).click();
      // The fourth digit signs in.
      await page.getByRole('textbox', { name: 'رقم 1 رمز عبور' }).click();
      await page.keyboard.type('1234');
      await expect(page.getByRole('heading', { name: HOME_TITLE })).toBeVisible();
      // The sign-out has to be done while the id is still held back; otherwise the case under test
      // does not arise.
      await page.getByRole('button', { name: 'پروفایل' }).click();
      await page.getByRole('button', { name: 'خروج از سیستم' }).click();
      await expect(page.getByText(MOBILE_STEP)).toBeVisible();

      // Long after the late answer came.
      await page.waitForTimeout(variant === 'slow' ? 12_000 : 7_000);
      // Another id or none is acceptable, but not the one of the customer who left.
      expect((await storedValues(page))['factorId']).not.toBe(String(own));
      expect((await storedValues(page))['token']).toBeUndefined();

      // The next person on this phone opens the app and looks at the cards.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      // Listening starts before the reload. Awaiting this answer further down makes sure that the
      // cart's lines have arrived; without it the card could read 'add' merely because nothing had
      // loaded yet.
      const loaded = page.waitForResponse((r) => r.url().endsWith('/Factor/FactorDtlShow'));
      await page.reload();
      await expect(page.getByText(MOBILE_STEP)).toBeVisible();
      await page.goBack();
      await expect(page.getByRole('heading', { name: HOME_TITLE })).toBeVisible();
      await card(page, MILK).first().scrollIntoViewIfNeeded();
      await loaded;
      await page.waitForTimeout(500);
      expect(await shown(page, MILK)).toBe('add');
      expect((await storedValues(page))['factorId']).not.toBe(String(own));
    });
  });
}

/** The customer's order placed from somewhere the app never heard from: collection tomorrow, paid at the door. */
async function placeElsewhere(page: Page): Promise<number> {
  // Uses the token and factor id the app has stored but goes around the app, so the phone still
  // names this factor as its cart afterwards. The customer has to be signed in.
  const { token, factorId } = await storedValues(page);
  // One day plus three and a half hours is added, so the UTC getters below read tomorrow's date at
  // UTC+3:30 whatever the time zone of the machine. An instant of 21:00 UTC already falls on the
  // following day there.
  const tomorrow = new Date(DEMO_NOW.getTime() + 86_400_000 + 3.5 * 3_600_000);
  // getUTCMonth counts from 0 and toJalaali from 1.
  const j = toJalaali(tomorrow.getUTCFullYear(), tomorrow.getUTCMonth() + 1, tomorrow.getUTCDate());
  // Padding keeps month and day at two digits: year 1403, month 2, day 5 becomes 1403020510 once
  // the closing 10 is added.
  const two = (n: number) => String(n).padStart(2, '0');
  const res = await page.request.post('/api/Factor/PaymentFactor', {
    data: {
      factorId: Number(factorId),
      addressId: 0,
      sendType: 10,
      description: '',
      paymentType: 2,
      discountCode: '',
      riciveId: Number(`${j.jy}${two(j.jm)}${two(j.jd)}10`),
    },
    headers: { ...json, ...signed(token!), Source: 'App' },
  });
  // If the order were not accepted, the cart would still be open and the tests that follow would
  // prove nothing.
  expect(((await res.json()) as { isSuccess: boolean }).isSuccess).toBe(true);
  return Number(factorId);
}

test.describe('a placed order never stays the cart', () => {
  // Each case names a moment and performs it, and the app has to notice the placed order through
  // that action alone. The add case presses the plus, because the card already shows 1.0.
  const cases: [string, (page: Page) => Promise<void>][] = [
    ['the next start', (page) => page.reload().then(() => undefined)],
    ['the cart screen', (page) => openCart(page)],
    ['an add', (page) => card(page, MILK).first().getByRole('button', { name: PLUS }).click()],
  ];

  for (const [when, act] of cases) {
    test(`found on ${when}: forgotten, the customer told, a new cart started`, async ({ page }) => {
      await signIn(page);
      await factorStored(page);
      await addToCard(page, MILK);
      await expect.poll(() => shown(page, MILK)).toBe('1.0');
      const placed = await placeElsewhere(page);

      await act(page);
      const dialog = page.getByRole('alertdialog', { name: PLACED });
      await expect(dialog).toBeVisible();
      await page.screenshot({ path: `test-results/placed-${when.replace(/ /g, '-')}.png` });
      await dialog.getByRole('button', { name: 'باشه' }).click();
      expect((await storedValues(page))['factorId']).not.toBe(String(placed));
      // The quantities stored for the cards belong to the placed order and have to go with it.
      expect(Object.keys(await storedValues(page)).filter((k) => k.startsWith('cpr#'))).toEqual([]);
      // This case ends on the cart screen, so it must return to home before the card can be read.
      if (when === 'the cart screen') {
        await expect(page.getByText('سبد خرید خالی است !!!')).toBeVisible();
        await page.getByRole('button', { name: 'بازگشت' }).click();
      }
      await expect.poll(() => shown(page, MILK)).toBe('add');

      await addToCard(page, MILK);
      await expect.poll(() => shown(page, MILK)).toBe('1.0');
      // The new add must bring a new factor id; with the old one the milk would join an order
      // already placed.
      const fresh = await factorStored(page);
      expect(fresh).not.toBe(String(placed));
      expect(await serverCart(page)).toEqual({ [MILK_ID]: 1 });
    });
  }

  test('found on the check before payment: the cart gives way to an empty one', async ({
    page,
  }) => {
    await signIn(page);
    await factorStored(page);
    await addToCard(page, MILK);
    await openCart(page);
    // The cart is on screen before the order is placed elsewhere, so the button pressed next is
    // the first chance to find out.
    await expect(page.getByRole('button', { name: 'نهایی کردن خرید' })).toBeVisible();
    await placeElsewhere(page);
    await page.getByRole('button', { name: 'نهایی کردن خرید' }).click();
    const dialog = page.getByRole('alertdialog', { name: PLACED });
    await expect(dialog).toBeVisible();
    // One message only: no second dialog may appear beside it.
    await expect(page.getByRole('alertdialog')).toHaveCount(1);
    await dialog.getByRole('button', { name: 'باشه' }).click();
    await expect(page.getByText('سبد خرید خالی است !!!')).toBeVisible();
  });
});

test.describe('a factor id the shop did not give is never stored', () => {
  const NO_ID = { isSuccess: false, data: null, msg: { text: 'خطای سرور' } };
  // Each case installs its fault on the page and leaves it there until the test removes it.
  const cases: [string, (page: Page) => Promise<unknown>][] = [
    [
      '"Factor/GetFactorIdAfterLogin" refused',
      (page) =>
        page.route('**/api/Factor/GetFactorIdAfterLogin', (r) => r.fulfill({ json: NO_ID })),
    ],
    [
      '"Factor/GetFactorIdAfterLogin" failing with a 500',
      (page) =>
        page.route('**/api/Factor/GetFactorIdAfterLogin', (r) =>
          r.fulfill({ status: 500, json: { isSuccess: false, data: null } }),
        ),
    ],
    [
      '"Factor/Add" refused',
      async (page) => {
        // The -1 says that there is no open factor, which leads the app to ask for a new one; that
        // request is then refused with a 429.
        await page.route('**/api/Factor/GetFactorIdAfterLogin', (r) =>
          r.fulfill({ json: { isSuccess: true, data: -1, msg: { text: '' } } }),
        );
        await page.route('**/api/Factor/Add', (r) =>
          r.fulfill({
            status: 429,
            json: { isSuccess: false, data: null, msg: { text: 'تعداد درخواست ها زیاد است' } },
          }),
        );
      },
    ],
  ];

  for (const [when, fault] of cases) {
    test(`${when}: the add says why, and the next one asks again`, async ({ page }) => {
      // Set before signing in, because the app asks for the id as part of that.
      await fault(page);
      await signIn(page);
      await expect(page.getByRole('heading', { name: HOME_TITLE })).toBeVisible();
      await addToCard(page, MILK);
      await expect(toast(page)).toHaveText('سبد خرید هنوز ساخته نشده است؛ لطفا دوباره تلاش کنید');
      // Nothing may be stored, neither the text 'null' nor '-1'.
      expect((await storedValues(page))['factorId']).toBeUndefined();

      // With the faults gone, the next add has to ask for the id again by itself, as the page is
      // not reloaded.
      await page.unrouteAll();
      await addToCard(page, MILK);
      await expect.poll(() => shown(page, MILK)).toBe('1.0');
      await factorStored(page);
      // Just one milk: the add that was turned down must not be made up for later.
      expect(await serverCart(page)).toEqual({ [MILK_ID]: 1 });
    });
  }

  test('a phone that holds "null" asks for its id again', async ({ page }) => {
    // A plain file on the app's origin gives access to its localStorage without starting the app,
    // so the bad value is in place when the app first reads it.
    await page.goto('/config.json');
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.factorId', 'null'));
    await signIn(page);
    await addToCard(page, MILK);
    await expect.poll(() => shown(page, MILK)).toBe('1.0');
    // Passes on digits alone, so the stored 'null' must have been replaced by a real id.
    await factorStored(page);
    expect(await serverCart(page)).toEqual({ [MILK_ID]: 1 });
  });
});
