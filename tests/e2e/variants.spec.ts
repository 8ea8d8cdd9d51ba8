import type { Page } from '@playwright/test';
import { toJalaali } from 'jalaali-js';
import { VARIANT_NAMES, type VariantName } from '../../server/lib/variants';
import { busyIndicators, storedValues } from './faults';
import { expect, signIn, test } from './fixtures';
import { openCart, openProfileEntry } from './shop_steps';

/*
 * The money path against every way the demo server may word its answers within the contract
 * (server/lib/variants.ts): a shop's real server chooses freely where the contract leaves it
 * free, and the app must not lean on our server's choices.
 */

const HOME_TITLE = 'سوپر مارکت آنلاین تاویرکو';
const MOBILE_STEP = 'برای ورود لطفا شماره موبایل یا خود را وارد نمایید.';
const CONNECTION = 'ارتباط با سرور برقرار نشد';
const ADD = 'افزودن به سبد خرید';

test.use({ viewport: { width: 360, height: 780 } });

const rowCards = (page: Page) =>
  page.locator('section[aria-label]:not([aria-label="تخفیفات ویژه"]) article');
const cartLines = (page: Page) => page.getByRole('listitem').filter({ hasText: 'جمع : ' });
const sheet = (page: Page) => page.getByRole('dialog', { name: 'ثبت توضیح و تکمیل سفارش' });
const resultText = (page: Page) =>
  page.getByText(/^سفارش شما با شماره فاکتور \d+ با موفقیت در سیستم ثبت شد$/);
const orderEntries = (page: Page) => page.getByRole('listitem').filter({ hasText: 'شماره فاکتور' });

function signed(token: string) {
  return { Accept: 'text/plain', Authorization: `Bearer ${token}` };
}

type Line = { productID: number; sumPrice: number };
type Order = { factorID: number; insertDate: string };

/** The lines the server holds for a factor, asked for outside the page. */
async function serverLines(page: Page, factorId: string | number): Promise<Line[]> {
  const res = await page.request.post('/api/Factor/FactorDtlShow', {
    data: JSON.stringify(typeof factorId === 'number' ? factorId : String(factorId)),
    headers: { 'Content-Type': 'application/json; charset=utf-8', Accept: 'text/plain' },
  });
  return ((await res.json()) as { data: Line[] }).data;
}

async function serverOrders(page: Page, token: string): Promise<Order[]> {
  const res = await page.request.get('/api/Factor/List', { headers: signed(token) });
  return ((await res.json()) as { data: Order[] }).data;
}

/** The card of a product in the home screen's category rows. */
const rowCard = (page: Page, name: string) =>
  rowCards(page)
    .filter({ has: page.getByRole('button', { name, exact: true }) })
    .first();

/**
 * Adds the first products of the home screen's category rows that are not in the cart yet, and
 * gives their names: each card's plus turns into a counter. Rows come in one by one, so a card
 * is found again by its product, not by its place.
 */
async function addFromRows(page: Page, count: number): Promise<string[]> {
  const names: string[] = [];
  for (let i = 0; names.length < count; i++) {
    const card = rowCards(page).nth(i);
    await expect(card).toBeVisible();
    if ((await card.getByRole('button', { name: ADD }).count()) === 0) continue;
    const name = (await card.getByRole('button').first().getAttribute('aria-label')) ?? '';
    if (names.includes(name)) continue;
    const add = rowCard(page, name).getByRole('button', { name: ADD });
    await Promise.all([
      page.waitForResponse((r) => r.url().endsWith('/Factor/FactorDtlAdd')),
      add.click(),
    ]);
    await expect(add).toHaveCount(0);
    names.push(name);
  }
  await factorStored(page);
  return names;
}

/** From a signed-in home screen with a product in the cart to the checkout screen. */
async function toCheckout(page: Page): Promise<void> {
  await addFromRows(page, 1);
  await openCart(page);
  await expect(cartLines(page)).toHaveCount(1);
  await page.getByRole('button', { name: 'نهایی کردن خرید' }).click();
  await expect(page.getByRole('heading', { name: 'تکمیل سفارش' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'بعدی' })).toBeEnabled();
}

/** Courier delivery in the first window, to the first address. */
async function courierToPaymentStep(page: Page): Promise<void> {
  await expect(page.getByRole('switch', { name: 'ارسال با پیک' })).toBeChecked();
  await page.getByRole('radiogroup', { name: 'زمان تحویل' }).getByRole('radio').first().check();
  await page.getByRole('button', { name: 'بعدی' }).click();
  await expect(
    page.getByRole('radiogroup', { name: 'آدرس تحویل' }).getByRole('radio').first(),
  ).toBeChecked();
  await page.getByRole('button', { name: 'بعدی' }).click();
  await expect(page.getByRole('button', { name: 'تکمیل سفارش' })).toBeVisible();
}

async function openSheet(page: Page): Promise<void> {
  // As a customer does, confirm once the amount to pay is known.
  await expect(page.getByText(/^مبلغ قابل پرداخت : -?\d+ تومان$/)).toBeVisible();
  await page.getByRole('button', { name: 'تکمیل سفارش' }).click();
  await expect(sheet(page)).toBeVisible();
}

/** Confirms the order and gives its number; only the sign-in stays stored. */
async function placeOrder(page: Page): Promise<number> {
  await openSheet(page);
  await sheet(page).getByRole('button', { name: 'ثبت نهایی' }).click();
  await expect(resultText(page)).toBeVisible();
  expect(Object.keys(await storedValues(page))).toEqual(['token']);
  return Number(/\d+/.exec((await resultText(page).textContent()) ?? '')?.[0]);
}

/** The time and date of an order as the server wrote them, in the app's form. */
function writtenTime(insertDate: string): string {
  const [, y, m, d, hh, mm] = /^(\d{4})-(\d\d)-(\d\d)T(\d\d):(\d\d)/.exec(insertDate)!;
  const j = toJalaali(Number(y), Number(m), Number(d));
  return `${hh}:${mm} - ${j.jy}/${j.jm}/${j.jd}`;
}

/**
 * Waits until the app has stored the customer's open factor. A product added before that goes
 * out without a factor id, which a slow server's customer meets and our server refuses.
 */
async function factorStored(page: Page): Promise<string> {
  await expect.poll(async () => (await storedValues(page))['factorId'] ?? '').toMatch(/^\d+$/);
  return (await storedValues(page))['factorId']!;
}

async function signInWithFactor(page: Page): Promise<void> {
  await signIn(page);
  await factorStored(page);
}

async function signInByHand(page: Page, mobile: string, password: string): Promise<void> {
  await page.getByRole('textbox', { name: 'شماره موبایل' }).fill(mobile);
  await page.getByRole('button', { name: 'ورود / ثبت نام' }).click();
  await page.getByRole('textbox', { name: 'رقم 1 رمز عبور' }).click();
  // The fourth digit signs in.
  await page.keyboard.type(password);
  await expect(page.getByRole('heading', { name: HOME_TITLE })).toBeVisible();
  await factorStored(page);
}

const journeys: { name: string; run: (page: Page, variant: VariantName) => Promise<void> }[] = [
  {
    name: 'add to cart: the lines and their total, also after a restart',
    run: async (page) => {
      await signInWithFactor(page);
      const names = await addFromRows(page, 2);
      const factorId = (await storedValues(page))['factorId']!;
      const sums = (await serverLines(page, factorId)).map((l) => l.sumPrice);
      await openCart(page);
      await expect(cartLines(page)).toHaveCount(2);
      // Whole Toman, whether the lines are rounded one by one or their sum is.
      const totals = [
        Math.round(sums.reduce((a, b) => a + b, 0)),
        sums.reduce((a, b) => a + Math.round(b), 0),
      ].map((t) => `جمع فاکتور : ${t.toLocaleString('en-US')} تومان`);
      await expect(page.getByText(/^جمع فاکتور : /)).toHaveText(
        new RegExp(`^(${totals.join('|')})$`),
      );

      // The start-up cart load fills the counters again.
      await page.reload();
      for (const name of names) {
        await expect(rowCard(page, name)).toBeVisible();
        await expect(rowCard(page, name).getByRole('button', { name: ADD })).toHaveCount(0);
      }
      await openCart(page);
      await expect(cartLines(page)).toHaveCount(2);
    },
  },
  {
    name: 'sign in after sign-out: one factor, and only its lines',
    run: async (page) => {
      await page.goto('/');
      await expect(page.getByText(MOBILE_STEP)).toBeVisible();
      await signInByHand(page, '09120000000', '1234');
      const [first] = await addFromRows(page, 1);
      await page.getByRole('button', { name: 'پروفایل' }).click();
      await page.getByRole('button', { name: 'خروج از سیستم' }).click();
      await expect(page.getByText(MOBILE_STEP)).toBeVisible();
      // A shared phone: the next customer starts from an empty field.
      await expect.soft(page.getByRole('textbox', { name: 'شماره موبایل' })).toHaveValue('');

      const asked: string[] = [];
      page.on('request', (r) => {
        const path = new URL(r.url()).pathname;
        if (path === '/api/Factor/GetFactorIdAfterLogin' || path === '/api/Factor/Add')
          asked.push(path.slice('/api/'.length));
      });
      await signInByHand(page, '09121111111', '5678');
      await page.waitForLoadState('networkidle');
      expect.soft(asked.filter((p) => p === 'Factor/GetFactorIdAfterLogin')).toHaveLength(1);
      expect.soft(asked.filter((p) => p === 'Factor/Add').length).toBeLessThanOrEqual(1);

      // The other customer's cart is empty: nothing of the first customer's shows.
      const factorId = (await storedValues(page))['factorId']!;
      expect(await serverLines(page, factorId)).toEqual([]);
      await expect(rowCard(page, first!).getByRole('button', { name: ADD })).toBeVisible();
      await addFromRows(page, 1);
      expect(await serverLines(page, (await storedValues(page))['factorId']!)).toHaveLength(1);
    },
  },
  {
    name: 'courier delivery paid online; a refused code is shown as the server wrote it',
    run: async (page, variant) => {
      await signInWithFactor(page);
      await toCheckout(page);
      await courierToPaymentStep(page);
      await expect(page.getByRole('radio', { name: 'پرداخت آنلاین' })).toBeChecked();

      await page.getByRole('textbox', { name: 'کد تخفیف' }).fill('NO-SUCH-CODE');
      const [answer] = await Promise.all([
        page.waitForResponse((r) => r.url().endsWith('/Factor/CheckDiscountCode')),
        page.getByRole('button', { name: 'اعمال' }).click(),
      ]);
      const msg = ((await answer.json()) as { msg: { text: string } }).msg.text;
      const dialog = page.getByRole('alertdialog');
      await expect(dialog).toContainText(msg.trim());
      await expect(dialog.locator('b, img')).toHaveCount(0);
      await page.screenshot({ path: `test-results/variant-${variant}-refused-code.png` });
      expect(
        await page.evaluate(() => 'shopMarkupRan' in window || '__shopMarkupRan' in window),
      ).toBe(false);
      await dialog.getByRole('button', { name: 'باشه' }).click();

      const factorId = await placeOrder(page);
      const [gateway] = await Promise.all([
        page.waitForEvent('popup'),
        page.getByRole('button', { name: 'انتقال به درگاه بانک' }).click(),
      ]);
      await gateway.waitForLoadState();
      await gateway.getByRole('button', { name: 'پرداخت', exact: true }).click();
      // Closed during the form's own navigation, the window may never report closing.
      await expect(
        gateway.getByRole('heading', { name: 'پرداخت با موفقیت انجام شد' }),
      ).toBeVisible();
      await gateway.close();
      await expect(page.getByRole('heading', { name: 'تخفیفات ویژه' })).toBeVisible();
      await openProfileEntry(page, 'لیست سفارشها', 'لیست سفارشات');
      await expect(orderEntries(page).filter({ hasText: String(factorId) })).toContainText(
        'ثبت شده',
      );
    },
  },
  {
    name: 'collection at the shop paid at the door',
    run: async (page) => {
      await signInWithFactor(page);
      await toCheckout(page);
      await page.getByRole('switch', { name: 'دریافت حضوری' }).click();
      await page.getByRole('group', { name: 'ساعت تحویل' }).getByRole('button').first().click();
      await page.getByRole('button', { name: 'بعدی' }).click();
      await page.getByRole('radio', { name: 'پرداخت در محل' }).check();
      await placeOrder(page);
      await expect(page.getByRole('button', { name: 'صفحه اول' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'انتقال به درگاه بانک' })).toHaveCount(0);
    },
  },
  {
    name: 'a lost submission answer is no placed order',
    run: async (page) => {
      await signInWithFactor(page);
      await toCheckout(page);
      await courierToPaymentStep(page);
      const kept = await storedValues(page);
      const before = (await serverOrders(page, kept['token']!)).length;
      // The submission never reaches the shop: the order is not placed.
      await page.route('**/api/Factor/PaymentFactor', (route) =>
        route.abort('internetdisconnected'),
      );
      await openSheet(page);
      await sheet(page).getByRole('button', { name: 'ثبت نهایی' }).click();
      await expect(page.getByRole('status')).toContainText(CONNECTION);
      await expect.poll(() => busyIndicators(page), { message: 'spinners left up' }).toBe(0);
      await expect(resultText(page)).toHaveCount(0);
      expect(await storedValues(page)).toEqual(kept);
      expect(await serverOrders(page, kept['token']!)).toHaveLength(before);

      await page.unrouteAll();
      await sheet(page).getByRole('button', { name: 'ثبت نهایی' }).click();
      await expect(resultText(page)).toBeVisible();
      expect(await serverOrders(page, kept['token']!)).toHaveLength(before + 1);
    },
  },
  {
    name: 'order details: the time as written, the lines',
    run: async (page) => {
      await signIn(page);
      const token = (await storedValues(page))['token']!;
      const newest = (await serverOrders(page, token)).at(-1)!;
      await openProfileEntry(page, 'لیست سفارشها', 'لیست سفارشات');
      const when = writtenTime(newest.insertDate);
      await expect(orderEntries(page).first()).toContainText(`شماره فاکتور : ${newest.factorID}`);
      await expect(orderEntries(page).first()).toContainText(when);
      await orderEntries(page).first().click();
      await expect(page.getByRole('heading', { name: `سفارش ${newest.factorID}` })).toBeVisible();
      await expect(page.getByRole('region', { name: 'خلاصه سفارش' })).toContainText(when);
      const lines = await serverLines(page, newest.factorID);
      const shown = page.getByRole('listitem').filter({ hasText: 'تعداد : ' });
      await expect(shown).toHaveCount(lines.length);
      await expect(shown.first()).toContainText(/قیمت واحد : [\d,]+ تومان/);
    },
  },
];

for (const variant of VARIANT_NAMES) {
  // The slow server's journeys run in a project of their own, with more time for every step.
  const tag = variant === 'slow' ? ['@slow-server'] : [];
  test.describe(`server variant ${variant}`, { tag }, () => {
    test.use({ shopVariant: variant });
    for (const journey of journeys) {
      test(journey.name, async ({ page }) => journey.run(page, variant));
    }
  });
}
