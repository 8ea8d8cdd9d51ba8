import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** Steps of a customer that several journeys take. */

const SPECIALS = 8;

/** Adds products from the home screen: special offers first, then products of the category rows. */
export async function fillCart(page: Page, specials: number, others: number) {
  const add = page.getByRole('button', { name: 'افزودن به سبد خرید' });
  await expect(add.nth(SPECIALS)).toBeVisible();
  for (let i = 0; i < specials; i++) {
    await Promise.all([
      page.waitForResponse((r) => r.url().endsWith('/Factor/FactorDtlAdd')),
      add.nth(i).click(),
    ]);
  }
  // Home draws its cards a few per frame: the rows may still be filling meanwhile.
  await expect(page.getByRole('region', { name: 'تخفیفات ویژه' }).getByRole('article')).toHaveCount(
    SPECIALS,
  );
  // A row's plus turns into a counter once the cart holds the product.
  const withPlus = page.getByRole('article').filter({ has: add });
  for (let i = 0; i < others; i++) {
    const card = withPlus.nth(SPECIALS);
    const name = await card.getByRole('button').first().getAttribute('aria-label');
    await card.getByRole('button', { name: 'افزودن به سبد خرید' }).click();
    const named = page.getByRole('article').filter({
      has: page.getByRole('button', { name: name ?? '', exact: true }),
    });
    await expect(named.getByRole('button', { name: 'افزایش تعداد' }).first()).toBeVisible();
  }
  await openCart(page);
  await expect(page.getByText(/^جمع فاکتور : /)).toBeVisible();
  await page.getByRole('button', { name: 'نهایی کردن خرید' }).click();
  await expect(page.getByRole('heading', { name: 'تکمیل سفارش' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'بعدی' })).toBeEnabled();
}

export async function placeOrder(page: Page): Promise<number> {
  await page.getByRole('button', { name: 'تکمیل سفارش' }).click();
  await page.getByRole('textbox', { name: 'توضیحات' }).fill('لطفا زنگ بزنید');
  await page.getByRole('button', { name: 'ثبت نهایی' }).click();
  const text = page.getByText(/سفارش شما با شماره فاکتور \d+ با موفقیت در سیستم ثبت شد/);
  await expect(text).toBeVisible();
  const factorId = Number(/\d+/.exec((await text.textContent()) ?? '')?.[0]);
  // The device forgets the factor and the quantities; the sign-in stays.
  const keys = await page.evaluate(() =>
    Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.')),
  );
  expect(keys.filter((k) => /^CapacitorStorage\.(factorId|cpr#)/.test(k))).toEqual([]);
  expect(keys).toContain('CapacitorStorage.token');
  return factorId;
}

export async function openCart(page: Page): Promise<void> {
  await page
    .getByRole('navigation', { name: 'منوی اصلی' })
    .getByRole('button', { name: 'سبد خرید' })
    .click();
  await expect(page.getByRole('heading', { name: 'سبد خرید' })).toBeVisible();
}

export async function openProfileEntry(page: Page, entry: string, heading: string): Promise<void> {
  await page.getByRole('button', { name: 'پروفایل' }).click();
  await expect(page.getByRole('heading', { name: 'حساب کاربری' })).toBeVisible();
  await page.getByRole('button', { name: entry }).click();
  await expect(page.getByRole('heading', { name: heading })).toBeVisible();
}

/** The card of a home-screen row, found by the product's name. */
export function card(page: Page, name: string) {
  return page.locator('article').filter({ has: page.getByRole('button', { name, exact: true }) });
}

/** The open factor's lines as the shop holds them: product id → quantity. */
export async function serverCart(page: Page): Promise<Record<number, number>> {
  const factorId = await page.evaluate(() => localStorage.getItem('CapacitorStorage.factorId'));
  const res = await page.request.post('/api/Factor/FactorDtlShow', {
    data: JSON.stringify(factorId),
    headers: { 'Content-Type': 'application/json; charset=utf-8', Accept: 'text/plain' },
  });
  const body = (await res.json()) as { data: { productID: number; count: number }[] };
  return Object.fromEntries(body.data.map((l) => [l.productID, l.count]));
}
