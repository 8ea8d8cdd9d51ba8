import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';
import { fillCart, placeOrder } from './shop_steps';

test.use({ viewport: { width: 360, height: 780 } });

/** Saves a picture of the screen when SHOTS_DIR is set, for a reader to look at. */
async function shot(page: Page, name: string) {
  const dir = process.env.SHOTS_DIR;
  if (dir) await page.screenshot({ path: `${dir}/${name}.png` });
}

const shown = (page: Page) => page.locator('.nav-page:not([hidden])').last();
const field = (page: Page) => shown(page).getByRole('searchbox', { name: 'جستجو کالا' });
const recent = (page: Page) => shown(page).getByRole('list', { name: 'جستجوهای اخیر' });
const back = (page: Page) => shown(page).getByRole('button', { name: 'بازگشت' }).click();

async function openSearch(page: Page) {
  await shown(page).getByRole('button', { name: 'جستجو کالا' }).click();
  await expect(field(page)).toBeVisible();
  // Ready to type each time, not only the first.
  await expect(field(page)).toBeFocused();
}

/** Types a text, opens the suggestion named, and comes back to the search screen. */
async function searchAndOpen(page: Page, text: string, suggestion: string) {
  await field(page).fill('');
  await field(page).pressSequentially(text);
  await shown(page).getByRole('button', { name: suggestion }).click();
  await expect(field(page)).toBeHidden();
  await back(page);
  await expect(field(page)).toHaveValue(text);
}

test('recent searches: kept through a placed order, emptied by "پاک کردن" and by sign-out', async ({
  page,
}) => {
  await signIn(page);
  await openSearch(page);
  await expect(recent(page)).toHaveCount(0);
  await searchAndOpen(page, 'شیر', 'همه محصولات دسته شیر');
  await searchAndOpen(page, 'ماست', 'ماست در دسته بندی ماست');
  // The same word with an Arabic ye moves to the top instead of coming in twice.
  await searchAndOpen(page, 'شير', 'همه محصولات دسته شیر');

  // Fewer than three letters: the suggestions of the longer text stay as they were.
  await field(page).press('End');
  await field(page).press('Backspace');
  await expect(shown(page).getByRole('button', { name: 'همه محصولات دسته شیر' })).toBeVisible();
  await field(page).fill('');
  await expect(recent(page).getByRole('listitem')).toHaveText(['شير', 'ماست']);
  await shot(page, 'recent-searches');

  // A tap asks for the text's suggestions again.
  await recent(page).getByRole('button', { name: 'ماست' }).click();
  await expect(field(page)).toHaveValue('ماست');
  await expect(shown(page).getByRole('button', { name: 'ماست در دسته بندی ماست' })).toBeVisible();

  // A placed order clears the cart's entries, not these.
  await back(page);
  await fillCart(page, 1, 0);
  await page.getByRole('radio').first().check();
  await page.getByRole('button', { name: 'بعدی' }).click();
  await page.getByRole('button', { name: 'بعدی' }).click();
  await page.getByRole('radio', { name: 'پرداخت در محل' }).check();
  await placeOrder(page);
  await page.getByRole('button', { name: 'صفحه اول' }).click();
  await openSearch(page);
  await expect(recent(page).getByRole('listitem')).toHaveText(['شير', 'ماست']);

  await shown(page).getByRole('button', { name: 'پاک کردن' }).click();
  await expect(recent(page)).toHaveCount(0);
  await searchAndOpen(page, 'پنیر', 'همه محصولات دسته پنیر');
  await field(page).fill('');
  await expect(recent(page).getByRole('listitem')).toHaveText(['پنیر']);

  // Signing out forgets them; the next customer of this phone starts with none.
  await back(page);
  await page.getByRole('button', { name: 'پروفایل' }).click();
  await page.getByRole('button', { name: 'خروج از سیستم' }).click();
  await expect(page.getByRole('textbox', { name: 'شماره موبایل' })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.recentSearches'))).toBe(
    null,
  );
  await signIn(page);
  await openSearch(page);
  await expect(shown(page).getByRole('heading', { name: 'جستجوهای اخیر' })).toHaveCount(0);
});
