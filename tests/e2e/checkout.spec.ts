/*
 * Takes a filled cart to a placed order in three ways: courier delivery paid online, collection at
 * the shop paid at the door, and delivery to an address whose pricing fails once. Before each test
 * the browser's clock is pinned and the customer signed in, because the delivery windows and the
 * hour picker depend on the time. Filling the cart and confirming the order are shared steps, and
 * the tests check what the checkout shows around them.
 */
import { expect, signIn, test } from './fixtures';
import { fillCart, placeOrder } from './shop_steps';

// The demo server's own clock (playwright.config.ts), so the schedule and the picker agree.
const NOW = new Date(process.env.DEMO_NOW ?? '2026-12-19T10:30:00+03:30');
/**
 * The hour in the shop's time zone, whatever zone the machine runs in. The default moment, 10:30
 * at +03:30, gives 10. The h23 cycle makes midnight 0 rather than 24.
 */
const tehranHour = Number(
  new Intl.DateTimeFormat('en-US', {
    hour: 'numeric',
    hourCycle: 'h23',
    timeZone: 'Asia/Tehran',
  }).format(NOW),
);

test.beforeEach(async ({ page }) => {
  // Comes before sign-in so that the app reads the pinned time from its first load. Dates stand
  // still, but timers keep running, so the app's delays still elapse.
  await page.clock.setFixedTime(NOW);
  await signIn(page);
});

test('courier delivery with a discount code, paid online on the gateway page', async ({ page }) => {
  await fillCart(page, 3, 4);

  // Step 0: a window of today's schedule.
  await expect(page.getByRole('switch', { name: 'ارسال با پیک' })).toBeChecked();
  const window = page.getByRole('radio', { name: '15 الی 18' });
  await window.check();
  await page.getByRole('button', { name: 'بعدی' }).click();

  // Step 1: the first active address is chosen.
  await expect(page.getByRole('radio').first()).toBeChecked();
  await page.getByRole('button', { name: 'بعدی' }).click();

  // Step 2: online payment through the second gateway, with a code.
  await expect(page.getByRole('radio', { name: 'پرداخت آنلاین' })).toBeChecked();
  const gateways = page.getByRole('region', { name: 'پرداخت از طریق درگاه' });
  await gateways.getByRole('radio').nth(1).check();
  const payable = page.getByText(/^مبلغ قابل پرداخت : /);
  // Kept as text to compare with after the code is applied. The later check retries until the line
  // differs from it.
  const before = await payable.textContent();
  await page.getByRole('textbox', { name: 'کد تخفیف' }).fill('TAVIRKO10');
  await page.getByRole('button', { name: 'اعمال' }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('کد تخفیف ثبت شد');
  await dialog.getByRole('button', { name: 'باشه' }).click();
  await expect(page.getByText(/تخفیف تاویرکو : \d+ تومان$/)).toBeVisible();
  await expect(payable).not.toHaveText(before ?? '');

  const factorId = await placeOrder(page);

  // The popup wait starts together with the click, since the window may open before the click call
  // returns. Only the window is kept from the pair.
  const [gateway] = await Promise.all([
    page.waitForEvent('popup'),
    page.getByRole('button', { name: 'انتقال به درگاه بانک' }).click(),
  ]);
  await gateway.waitForLoadState();
  // One final segment must follow /api/ipg/, the name of this payment's session.
  expect(gateway.url()).toMatch(/\/api\/ipg\/[^/]+$/);
  // Without exact, any button whose name merely contains this word would match too.
  await gateway.getByRole('button', { name: 'پرداخت', exact: true }).click();
  // Closed during the form's own navigation, the window may never report closing.
  await expect(gateway.getByRole('heading', { name: 'پرداخت با موفقیت انجام شد' })).toBeVisible();
  await gateway.close();

  // The result screen gave way to home; the order list shows the order as paid and registered.
  await expect(page.getByRole('heading', { name: 'تخفیفات ویژه' })).toBeVisible();
  await page
    .getByRole('navigation', { name: 'منوی اصلی' })
    .getByRole('button', { name: 'پروفایل' })
    .click();
  await page.getByText('لیست سفارشها').click();
  // Filtering by the new order's number keeps another registered order in the list from passing
  // the check.
  const entry = page.getByRole('listitem').filter({ hasText: String(factorId) });
  await expect(entry).toContainText('ثبت شده');
});

test('collection at the shop at a chosen hour, paid at the door', async ({ page }) => {
  await fillCart(page, 1, 1);

  await page.getByRole('switch', { name: 'دریافت حضوری' }).click();
  const hours = page.getByRole('group', { name: 'ساعت تحویل' });
  // The first hour on offer is the next full one: at 10:30 that is 11. A string is compared with
  // the whole text, so 11 must stand alone.
  await expect(hours.getByRole('button').first()).toHaveText(String(tehranHour + 1));
  // The second date is picked before the hour, because 9 is already past on the first day at the
  // default time.
  await page.getByRole('group', { name: 'تاریخ تحویل' }).getByRole('button').nth(1).click();
  // Without exact, 19 would match as well.
  await hours.getByRole('button', { name: '9', exact: true }).click();

  // Collection skips the address step.
  await page.getByRole('button', { name: 'بعدی' }).click();
  await expect(page.getByRole('button', { name: 'تکمیل سفارش' })).toBeVisible();
  // The chosen 9 is shown padded to two digits.
  await expect(page.getByText(/ساعت 09$/)).toBeVisible();
  await page.getByRole('radio', { name: 'پرداخت در محل' }).check();
  await expect(page.getByText('پرداخت از طریق درگاه')).toHaveCount(0);

  await placeOrder(page);
  await expect(page.getByRole('button', { name: 'صفحه اول' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'انتقال به درگاه بانک' })).toHaveCount(0);
});

test('another address whose price cannot be had is not ordered at the former price', async ({
  page,
}) => {
  // The second pricing (the other address) fails once; the retry goes through.
  let pricings = 0;
  // Set up before the cart is filled, so the count starts with the first pricing: 1 is the address
  // chosen at first, 2 the other one, 3 the retry.
  await page.route('**/api/Base/GetShippingCalc', async (route) => {
    pricings += 1;
    // Cut off at network level, so the app gets no answer at all, not even an error status.
    if (pricings === 2) await route.abort('internetdisconnected');
    else await route.continue();
  });
  // The seeded customer's second address is inactive: make it a choice.
  const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'));
  // These calls do not go through the app's own code, so they must carry the customer's token
  // themselves.
  const headers = { Authorization: `Bearer ${token}`, accept: 'text/plain' };
  const list = await page.request.get('/api/Account/UserAddressList', { headers });
  const { data } = (await list.json()) as { data: { id: number; isActive: boolean }[] };
  const inactive = data.find((a) => !a.isActive);
  expect(inactive).toBeDefined();
  await page.request.post('/api/Account/AddressActive', {
    headers: { ...headers, 'Content-Type': 'application/json; charset=utf-8' },
    data: inactive!.id,
  });

  await fillCart(page, 1, 1);
  await page.getByRole('button', { name: 'آدرس', exact: true }).click();
  const addresses = page.getByRole('radiogroup', { name: 'آدرس تحویل' }).getByRole('radio');
  await expect(addresses.first()).toBeChecked();
  await addresses.nth(1).check();
  await page.getByRole('button', { name: 'بعدی' }).click();

  const alert = page.getByRole('alert');
  await expect(alert).toContainText('ارتباط با سرور برقرار نشد');
  // The amount has to disappear, not stay at the one worked out for the first address.
  await expect(page.getByText(/^مبلغ قابل پرداخت : /)).toHaveCount(0);
  const submissions: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/Factor/PaymentFactor')) submissions.push(r.url());
  });
  await page.getByRole('button', { name: 'تکمیل سفارش' }).click();
  await page.getByRole('button', { name: 'ثبت نهایی' }).click();
  await expect(page.getByRole('status')).toContainText('هزینه ارسال به این آدرس هنوز معلوم نیست');
  // This comparison does not retry, so it comes after the refusal message, when a submission would
  // already have been recorded.
  expect(submissions).toEqual([]);
  await page.getByRole('button', { name: 'بستن' }).click();

  await alert.getByRole('button', { name: 'تلاش دوباره' }).click();
  await expect(page.getByText(/^ هزینه ارسال : \d+ تومان$/)).toBeVisible();
  await expect(page.getByText(/^مبلغ قابل پرداخت : \d+ تومان$/)).toBeVisible();
  // Exactly three: the first address, the failed one and the retry. A further automatic attempt
  // would show up here.
  expect(pricings).toBe(3);
  await placeOrder(page);
});
