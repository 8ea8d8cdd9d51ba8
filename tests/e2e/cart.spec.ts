/*
 * Checks that the quantity on a product card, on the product page and in the server's cart agree
 * as buttons are pressed, and that the bar's screens open and close over home. Each test signs in
 * first and works from the home screen. Amounts on the free-delivery strip follow from the unit
 * price and the quantity, so a change to the demo prices or the threshold changes the expected
 * texts.
 */
import { expect, signIn, test } from './fixtures';
import { card, serverCart } from './shop_steps';

/**
 * Matches the strip whatever amount it names, so a count of zero means that no strip is shown at
 * all.
 */
const STRIP = /تومان تا ارسال رایگان$/;

test('a card adds, raises, lowers and deletes a line; the strip follows the threshold', async ({
  page,
}) => {
  await signIn(page);
  // walnuts: 831,000 a unit, sold by the quarter, at most 3
  const walnut = card(page, 'مغز گردو');
  await walnut.scrollIntoViewIfNeeded();
  const strip = page.getByText(STRIP);
  // There is no strip before the first add, yet after the last delete below it shows the full
  // 500,000.
  await expect(strip).toHaveCount(0);

  await walnut.getByRole('button', { name: 'افزودن به سبد خرید' }).click();
  await expect(walnut.getByText('0.25')).toBeVisible();
  await expect(walnut.getByRole('button', { name: 'حذف از سبد خرید' })).toBeVisible();
  // 0.25 × 831,000 = 207,750, which leaves 292,250 of the 500,000.
  await expect(strip).toHaveText('292,250 تومان تا ارسال رایگان');

  await walnut.getByRole('button', { name: 'افزایش تعداد' }).click();
  await expect(walnut.getByText('0.5')).toBeVisible();
  // 0.5 × 831,000 = 415,500, which leaves 84,500.
  await expect(strip).toHaveText('84,500 تومان تا ارسال رایگان');

  // 0.75 × 831,000 passes the 500,000 threshold
  await walnut.getByRole('button', { name: 'افزایش تعداد' }).click();
  await expect(walnut.getByText('0.75')).toBeVisible();
  await expect(strip).toHaveCount(0);
  // The server's cart comes as quantities keyed by product id.
  expect(await serverCart(page)).toEqual({ 1443: 0.75 });

  await walnut.getByRole('button', { name: 'کاهش تعداد' }).click();
  await expect(walnut.getByText('0.5')).toBeVisible();
  await expect(strip).toHaveText('84,500 تومان تا ارسال رایگان');
  await walnut.getByRole('button', { name: 'کاهش تعداد' }).click();
  await expect(walnut.getByText('0.25')).toBeVisible();

  // At 0.25, the smallest step, the card offers the delete in place of the minus.
  await walnut.getByRole('button', { name: 'حذف از سبد خرید' }).click();
  await expect(walnut.getByRole('button', { name: 'افزودن به سبد خرید' })).toBeVisible();
  await expect(strip).toHaveText('500,000 تومان تا ارسال رایگان');
  expect(await serverCart(page)).toEqual({});
});

test("the special-offer button confirms accepted adds and gives the shop's reason when it refuses", async ({
  page,
}) => {
  await signIn(page);
  // full-fat milk: at most 3
  const milk = page.locator('article').filter({
    has: page.getByRole('button', { name: 'شیر پرچرب ۱ لیتری کاله', exact: true }),
  });
  // More than one article may hold this product, so the first is used throughout.
  const plus = milk.first().getByRole('button', { name: 'افزودن به سبد خرید' });
  // The pattern covers both the confirmation and the refusal, so one locator follows the toast
  // through its change and leaves other status elements out.
  const toast = page.getByRole('status').filter({ hasText: /محصول به سبد خرید|حداکثر مقدار/ });
  for (let i = 1; i <= 3; i += 1) {
    await plus.click();
    // Waits until the server holds this add before the next click, so the three adds cannot
    // overlap.
    await expect.poll(async () => (await serverCart(page))[1007]).toBe(i);
  }
  await expect(toast).toHaveText('محصول به سبد خرید اضافه شد');
  await plus.click();
  await expect(toast).toHaveText('حداکثر مقدار سفارش «شیر پرچرب ۱ لیتری کاله» ۳ عدد است');
  // The refused fourth click must leave the quantity at 3.
  expect((await serverCart(page))[1007]).toBe(3);
});

test('the product page and the card show the same quantity', async ({ page }) => {
  await signIn(page);
  const milk = card(page, 'شیر بدون لاکتوز ۱ لیتری رامک');
  await milk.scrollIntoViewIfNeeded();
  await milk.getByRole('button', { name: 'افزودن به سبد خرید' }).click();
  await expect(milk.getByText('1.0')).toBeVisible();
  await milk.getByRole('button', { name: 'شیر بدون لاکتوز ۱ لیتری رامک', exact: true }).click();
  // The card stays in the document under the product page and has a plus button of its own, so the
  // search is limited to the page not hidden.
  const product = page.locator('.nav-page:not([hidden])');
  await product.getByRole('button', { name: 'افزایش تعداد' }).click();
  await expect(product.getByText('2.0')).toBeVisible();
  await page.goBack();
  // Raised on the product page, the quantity must reach the card without a reload.
  await expect(milk.getByText('2.0')).toBeVisible();
  expect(await serverCart(page)).toEqual({ 1017: 2 });
});

test('the bar opens its screens on top; back returns to home', async ({ page }) => {
  await signIn(page);
  const home = page.getByRole('heading', { name: 'سوپر مارکت آنلاین تاویرکو' });
  // Each pair is the label in the bar and the heading of the screen it opens; for the offers, the
  // categories and the profile the two differ.
  const items: [string, string][] = [
    ['پیشنهادهای ویژه', 'شگفت انگیزها'],
    ['دسته‌بندی‌ها', 'دسته بندی محصولات'],
    ['سبد خرید', 'سبد خرید'],
    ['پروفایل', 'حساب کاربری'],
  ];
  for (const [item, title] of items) {
    await page.getByRole('navigation').getByRole('button', { name: item, exact: true }).click();
    await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await expect(home).toBeVisible();
  }
});
