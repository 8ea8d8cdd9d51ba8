/*
 * Follows a cancelled order from the list to its repeat purchase, with one of its three products
 * made unavailable beforehand. The order number is read off the screen and used to fetch the lines
 * from the server; those lines decide which stocks are set and what the summary, the server's cart
 * and the cart screen must show. The stock has to be set before the purchase button is pressed.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

test.use({ viewport: { width: 360, height: 780 } });

/** Saves a picture of the screen when SHOTS_DIR is set, for a reader to look at. */
async function shot(page: Page, name: string) {
  const dir = process.env.SHOTS_DIR;
  if (dir) await page.screenshot({ path: `${dir}/${name}.png` });
}

/**
 * Pages carrying the `hidden` attribute are skipped and the last of the rest is taken, so a lookup
 * does not hit the same text on a covered screen.
 */
const shown = (page: Page) => page.locator('.nav-page:not([hidden])').last();

interface Line {
  productID: number;
  productName: string;
  count: number;
}

/** The lines of a factor as the server holds them; `id` is sent as the app sends it. */
async function linesOf(request: APIRequestContext, id: number | string): Promise<Line[]> {
  // The id is serialised in the type it comes in: the number 12 is sent as 12, the string '12' as
  // "12". The test uses both, a number read from the screen and a string from storage.
  const res = await request.post('/api/Factor/FactorDtlShow', {
    data: JSON.stringify(id),
    headers: { 'Content-Type': 'application/json; charset=utf-8', Accept: 'text/plain' },
  });
  return ((await res.json()) as { data: Line[] }).data;
}

async function setStock(request: APIRequestContext, productId: number, stock: number) {
  const res = await request.post('/demo/stock', { data: JSON.stringify({ productId, stock }) });
  // Fails here if the stock was not set, instead of later with a puzzling summary.
  expect(res.ok()).toBe(true);
}

test('buy a cancelled order again: the lines in stock go into the cart, the other is named', async ({
  page,
  request,
}) => {
  await signIn(page);
  await page.getByRole('button', { name: 'پروفایل' }).click();
  await page.getByRole('button', { name: 'لیست سفارشها' }).click();
  await page.getByRole('button', { name: 'لغو شده', exact: true }).click();
  const entry = shown(page).getByRole('listitem').filter({ hasText: 'شماره فاکتور' });
  await expect(entry).toHaveCount(1);
  // 'شماره فاکتور : 123' gives 123; the pattern accepts ASCII digits.
  const factorId = Number(/شماره فاکتور : (\d+)/.exec((await entry.textContent()) ?? '')![1]);

  const lines = await linesOf(request, factorId);
  // Three lines are needed, since the middle one is made unavailable and the outer two stay on
  // sale.
  expect(lines).toHaveLength(3);
  const [first, gone, last] = lines as [Line, Line, Line];
  await setStock(request, first.productID, 100);
  await setStock(request, gone.productID, 0);
  await setStock(request, last.productID, 100);

  await entry.click();
  await expect(page.getByRole('heading', { name: `سفارش ${factorId}` })).toBeVisible();
  const again = page.getByRole('button', { name: 'خرید مجدد' });
  await again.scrollIntoViewIfNeeded();
  await shot(page, 'buy-again-button');

  await again.click();
  const dialog = page.getByRole('alertdialog', { name: 'خرید مجدد' });
  await expect(dialog).toContainText('2 قلم از 3 قلم این سفارش به سبد خرید اضافه شد.');
  await expect(dialog).toContainText(`نپذیرفت (ناموجود یا بیش از حد سفارش): ${gone.productName}.`);
  await shot(page, 'buy-again-summary');
  await dialog.getByRole('button', { name: 'باشه' }).click();

  // The server's cart holds the two others, each with its quantity of the order.
  const factor = await page.evaluate(() => localStorage.getItem('CapacitorStorage.factorId'));
  // A missing id or the text 'null' fails here, before it is used to fetch the cart.
  expect(factor).toMatch(/^\d+$/);
  const cart = await linesOf(request, factor!);
  // Both sides are sorted the same way, so the order of the server's lines does not matter.
  expect(cart.map((l) => [l.productID, l.count]).sort()).toEqual(
    [
      [first.productID, first.count],
      [last.productID, last.count],
    ].sort(),
  );

  // Back on the home screen, the bar's cart item opens the cart with them.
  await shown(page).getByRole('button', { name: 'بازگشت' }).click();
  await shown(page).getByRole('button', { name: 'بازگشت' }).click();
  await page
    .getByRole('navigation', { name: 'منوی اصلی' })
    .getByRole('button', { name: 'سبد خرید' })
    .click();
  await expect(shown(page).getByText(first.productName)).toBeVisible();
  await expect(shown(page).getByText(last.productName)).toBeVisible();
  await expect(shown(page).getByText(gone.productName)).toHaveCount(0);
});
