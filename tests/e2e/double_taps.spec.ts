import type { APIRequestContext, Locator, Page, Request } from '@playwright/test';
import { expect, signIn, test } from './fixtures';
import { fillCart } from './shop_steps';

const PASSWORD_STEP =
  'لطفا رمز عبور خود را وارد نمایید و در صورتی که رمز عبور ندارید درخواست رمز موقت بدهید';

/** Every request the page sends to one endpoint from now on. */
function requestsTo(page: Page, path: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === `/api/${path}`) seen.push(r);
  });
  return seen;
}

/**
 * Keeps the answers of one endpoint back until released, like a slow network: every tap of a
 * burst then lands while the first request is still under way.
 */
async function holdAnswers(page: Page, path: string): Promise<() => void> {
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**/api/${path}`, async (route) => {
    await gate;
    await route.continue();
  });
  return release;
}

/** Five quick taps where the control is now, on whatever covers that spot meanwhile. */
async function fiveTaps(page: Page, control: Locator): Promise<void> {
  // Scrolled into view, still, and not covered: where a finger would find it.
  await control.click({ trial: true });
  const box = (await control.boundingBox())!;
  for (let i = 0; i < 5; i++) {
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  }
}

async function signedRead(request: APIRequestContext, token: string, path: string) {
  const res = await request.get(`/api/${path}`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'text/plain' },
  });
  return ((await res.json()) as { data: unknown }).data;
}

const storedToken = (page: Page) =>
  page.evaluate(() => localStorage.getItem('CapacitorStorage.token') ?? '');

async function typePassword(page: Page, password: string) {
  await page.getByRole('textbox', { name: 'رقم 1 رمز عبور' }).click();
  await page.keyboard.type(password);
  await expect(page.getByRole('textbox', { name: 'رقم 4 رمز عبور' })).toBeFocused();
}

test('ورود: a burst of taps is one attempt, so a mistyped password does not lock the account', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await page.getByRole('textbox', { name: 'شماره موبایل' }).fill('09120000000');
  await page.getByRole('button', { name: 'ورود / ثبت نام' }).click();
  await expect(page.getByText(PASSWORD_STEP)).toBeVisible();
  const logins = requestsTo(page, 'Account/Login');
  const signIn = page.getByRole('button', { name: 'ورود', exact: true });
  // The button the fourth digit has made busy, where a finger keeps tapping.
  const pressed = page.getByRole('button', { name: /^(ورود|در حال انجام)$/ });

  // The fourth digit sends the attempt; taps while it is under way send nothing more.
  let release = await holdAnswers(page, 'Account/Login');
  await typePassword(page, '0000');
  await fiveTaps(page, pressed);
  release();
  await expect(page.getByText('کد وارد شده صحیح نمیباشد').first()).toBeVisible();
  await expect(signIn).toBeVisible();
  expect(logins).toHaveLength(1);

  // The server counted one failure, not five: the right password still gets in.
  await page.unrouteAll({ behavior: 'wait' });
  release = await holdAnswers(page, 'Account/Login');
  await typePassword(page, '1234');
  await fiveTaps(page, pressed);
  release();
  await expect(page.getByRole('heading', { name: 'سوپر مارکت آنلاین تاویرکو' })).toBeVisible();
  expect(logins).toHaveLength(2);
  expect(logins.map((r) => r.postDataJSON() as unknown)).toEqual([
    { mobile: '09120000000', password: '0000' },
    { mobile: '09120000000', password: '1234' },
  ]);
  const profile = await signedRead(request, await storedToken(page), 'Account/UserProfile');
  expect(profile).toMatchObject({ mobile: '09120000000' });
});

test('a card’s add button and its plus: one change per burst, the cart holds what was sent', async ({
  page,
  request,
}) => {
  await signIn(page);
  // The home screen settled: the special offers strip appears above the rows when its answer
  // comes, and a tap aimed before that would land on what moved into the card's place.
  await page.waitForLoadState('networkidle');
  await expect(page.getByText('تخفیفات ویژه')).toBeVisible();
  // A card of a group's row: special offers have the add button alone, which adds at every press.
  const row = page.getByRole('region').filter({ has: page.getByRole('heading', { level: 2 }) });
  await expect(row.nth(1).locator('article').first()).toBeVisible();
  const card = row.nth(1).locator('article').first();
  const name = await card.getByRole('button').first().getAttribute('aria-label');
  const adds = requestsTo(page, 'Factor/FactorDtlAdd');

  let release = await holdAnswers(page, 'Factor/FactorDtlAdd');
  await fiveTaps(page, card.getByRole('button', { name: 'افزودن به سبد خرید' }));
  release();
  const plus = card.getByRole('button', { name: 'افزایش تعداد' });
  await expect(plus).toBeVisible();
  expect(adds).toHaveLength(1);

  await page.unrouteAll({ behavior: 'wait' });
  release = await holdAnswers(page, 'Factor/FactorDtlAdd');
  await fiveTaps(page, plus);
  release();
  await expect(card.locator('[aria-busy="true"]')).toHaveCount(0);
  expect(adds).toHaveLength(2);

  const sent = adds.map((r) => r.postDataJSON() as { factorId: string; qty: string });
  const factorId = sent[0]!.factorId;
  const lines = (await (
    await request.post('/api/Factor/FactorDtlShow', {
      data: JSON.stringify(factorId),
      headers: { 'Content-Type': 'application/json; charset=utf-8', Accept: 'text/plain' },
    })
  ).json()) as { data: { productName: string; count: number }[] };
  const line = lines.data.find((l) => l.productName === name);
  expect(line?.count).toBe(sent.reduce((sum, s) => sum + Number(s.qty), 0));
});

/** Opens the address form, chooses a point and fills the details, up to the save. */
async function fillNewAddress(page: Page, street: string): Promise<Locator> {
  await page.getByRole('button', { name: 'پروفایل' }).click();
  await page.getByText('آدرس ها', { exact: true }).click();
  await page.getByRole('button', { name: 'افزودن آدرس جدید' }).click();
  const map = page.getByTestId('address-map');
  await expect(map.locator('.leaflet-tile-loaded').first()).toBeVisible();
  const box = (await map.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2 + 30, box.y + box.height / 2);
  await expect(page.getByAltText('نقطه تحویل')).toHaveCount(1);
  const confirm = page.getByRole('button', { name: 'تایید آدرس' });
  await confirm.click();
  await page.getByLabel('آدرس کامل').fill(`کرج، گوهردشت، ${street}، پلاک ۳`);
  await page.getByLabel('تلفن تماس').fill('09125556677');
  await page.getByLabel('نام تحویل گیرنده').fill('سمیرا کاظمی');
  return confirm;
}

test.describe('the address form', () => {
  test.use({ geolocation: { latitude: 35.84, longitude: 50.97 }, permissions: ['geolocation'] });

  // Taps land on the busy overlay; a keyboard or a screen reader presses the button itself.
  const bursts: [string, (page: Page, confirm: Locator) => Promise<void>][] = [
    ['five taps', fiveTaps],
    [
      'five presses of Enter',
      async (page, confirm) => {
        await confirm.focus();
        for (let i = 0; i < 5; i++) await page.keyboard.press('Enter');
      },
    ],
  ];

  for (const [what, burst] of bursts) {
    test(`تایید آدرس: ${what} on the save add one address`, async ({ page, request }) => {
      await signIn(page);
      const token = await storedToken(page);
      const before = (await signedRead(request, token, 'Account/UserAddressList')) as unknown[];
      const confirm = await fillNewAddress(page, 'خیابان یاس');

      const saves = requestsTo(page, 'Account/AddressAdd');
      const release = await holdAnswers(page, 'Account/AddressAdd');
      await burst(page, confirm);
      release();
      await expect(page.getByText('آدرس با موفقیت افزوده شد.')).toBeVisible();
      await expect(page.getByRole('heading', { name: 'آدرس ها' })).toBeVisible();
      expect(saves).toHaveLength(1);

      const after = (await signedRead(request, token, 'Account/UserAddressList')) as {
        address: string;
      }[];
      expect(after).toHaveLength(before.length + 1);
      expect(after.filter((a) => a.address.includes('خیابان یاس'))).toHaveLength(1);
      await expect(page.getByRole('listitem').filter({ hasText: 'خیابان یاس' })).toHaveCount(1);
    });
  }
});

test('checkout: five taps on اعمال check the code once, five on ثبت نهایی place one order', async ({
  page,
  request,
}) => {
  await signIn(page);
  const token = await storedToken(page);
  const ordersBefore = (await signedRead(request, token, 'Factor/List')) as unknown[];

  // Enough in the cart for the code: three special offers and four products of the rows.
  await fillCart(page, 3, 4);
  const nextStep = page.getByRole('button', { name: 'بعدی' });
  await expect(nextStep).toBeEnabled();
  await nextStep.click();
  await expect(page.getByRole('radio').first()).toBeChecked();
  await nextStep.click();

  await page.getByRole('textbox', { name: 'کد تخفیف' }).fill('TAVIRKO10');
  const checks = requestsTo(page, 'Factor/CheckDiscountCode');
  let release = await holdAnswers(page, 'Factor/CheckDiscountCode');
  await fiveTaps(page, page.getByRole('button', { name: 'اعمال' }));
  release();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('کد تخفیف ثبت شد');
  await expect(dialog).toHaveCount(1);
  await dialog.getByRole('button', { name: 'باشه' }).click();
  await expect(dialog).toHaveCount(0);
  expect(checks).toHaveLength(1);

  await page.getByRole('button', { name: 'تکمیل سفارش' }).click();
  const submissions = requestsTo(page, 'Factor/PaymentFactor');
  release = await holdAnswers(page, 'Factor/PaymentFactor');
  await fiveTaps(page, page.getByRole('button', { name: 'ثبت نهایی' }));
  release();
  const placed = page.getByText(/سفارش شما با شماره فاکتور \d+ با موفقیت در سیستم ثبت شد/);
  await expect(placed).toBeVisible();
  expect(submissions).toHaveLength(1);

  const factorId = Number(/\d+/.exec((await placed.textContent()) ?? '')?.[0]);
  const ordersAfter = (await signedRead(request, token, 'Factor/List')) as { factorID: number }[];
  expect(ordersAfter).toHaveLength(ordersBefore.length + 1);
  expect(ordersAfter.filter((o) => o.factorID === factorId)).toHaveLength(1);
});
