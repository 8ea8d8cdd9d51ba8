/*
 * Drives the shop's browsing screens in a phone-sized window: home, group grids, a product,
 * search, special offers, banners, categories and favourites. Covered screens stay in the
 * document, so most lookups go through the locator for the screen on top. Loading is checked by
 * the query string of the product requests, and each wait for one is created before the tap or
 * scroll that sets it off. Every test signs in and then walks through the screens in one run, so a
 * step relies on where the one before it left the app.
 */
import type { Page, Request } from '@playwright/test';
import { expect, lastCardPosition, signIn, test } from './fixtures';

const HOME_TITLE = 'سوپر مارکت آنلاین تاویرکو';

// The narrowest phone the screens are laid out for.
test.use({ viewport: { width: 360, height: 780 } });

/** Saves a picture of the screen when SHOTS_DIR is set, for a reader to look at. */
async function shot(page: Page, name: string) {
  // Without SHOTS_DIR nothing is written and the journeys run just the same. With it set to "out",
  // the name "home" gives out/home.png.
  const dir = process.env.SHOTS_DIR;
  if (dir) await page.screenshot({ path: `${dir}/${name}.png` });
}

/** The page shown: covered pages stay in the document, hidden. */
const shown = (page: Page) => page.locator('.nav-page:not([hidden])').last();

/**
 * The page element scrolls, not the window. The height is read at the moment of the call, so cards
 * added afterwards move the end further down and need another call.
 */
const scrollToEnd = (page: Page) =>
  shown(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight, behavior: 'instant' }));
/**
 * Used between two scrolls to the end, so that the second is a real movement again, and before
 * picking the first card.
 */
const scrollToTop = (page: Page) =>
  shown(page).evaluate((el) => el.scrollTo({ top: 0, behavior: 'instant' }));

/** Waits for a product page request of the given path with these query values. */
function pageRequest(page: Page, path: string, want: Record<string, string>) {
  // Only requests sent after this call are seen, so callers create the promise first, then tap,
  // then await it. It resolves when the request goes out, not when the answer is in, which is why
  // callers also wait for cards.
  return page.waitForRequest((req: Request) => {
    const url = new URL(req.url());
    // Comparing the end leaves any prefix free and still tells "Products/List" from
    // "Products/ListByTagName".
    if (!url.pathname.endsWith(path)) return false;
    // Only the named values are compared and extra parameters are ignored. With page "2" wanted,
    // "page=2&order=5" matches, while "page=20" or no page at all does not.
    return Object.entries(want).every(([k, v]) => url.searchParams.get(k) === v);
  });
}

test('home → a group → a sub-group sorted and paged → a product into the cart', async ({
  page,
}) => {
  await signIn(page);
  await expect(page.getByRole('heading', { name: HOME_TITLE })).toBeVisible();
  // The banner may be a plain image or a button, and either will do. The word after the 1 keeps a
  // tenth banner from matching.
  await expect(
    page
      .getByRole('img', { name: /^بنر 1 از/ })
      .or(page.getByRole('button', { name: /^بنر 1 از/ })),
  ).toBeVisible();
  // An article inside the region proves that products have arrived, not just the row's heading.
  const offers = page.getByRole('region', { name: 'تخفیفات ویژه' });
  await expect(offers.getByRole('article').first()).toBeVisible();
  const milk = page.getByRole('region', { name: 'شیر' });
  await expect(milk.getByRole('article').first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'دسته بندیها' })).toBeVisible();
  await shot(page, 'home');

  // A home row's see-all: the group has no sub-groups, so its grid shows at once.
  await milk.getByRole('button', { name: 'مشاهده همه >' }).click();
  await expect(page.getByRole('heading', { name: 'محصولات' })).toBeVisible();
  await expect(shown(page).getByRole('group', { name: 'مرتب سازی' })).toBeVisible();
  await expect(shown(page).getByRole('article').first()).toBeVisible();
  await shot(page, 'product-list-grid');

  // Its parent among the top-level chips, then one of its sub-groups.
  await shown(page)
    .getByRole('group', { name: 'گروه ها' })
    .getByRole('button', { name: 'لبنیات' })
    .click();
  await expect(shown(page).getByRole('heading', { name: 'ماست و دوغ' })).toBeVisible();
  // A group with sub-groups shows rows instead of a grid, so there is nothing to sort. The count
  // is retried until the former grid's sort control is gone.
  await expect(shown(page).getByRole('group', { name: 'مرتب سازی' })).toHaveCount(0);
  await shot(page, 'product-list-rows');
  // Created before the tap because the request may leave before the click call returns.
  const firstPage = pageRequest(page, 'Products/List', {
    page: '1',
    pageCount: '24',
    groupID: '12',
  });
  await shown(page)
    .getByRole('group', { name: 'زیرگروه ها' })
    .getByRole('button', { name: 'ماست و دوغ' })
    .click();
  await firstPage;
  await expect(shown(page).getByRole('article').first()).toBeVisible();

  // A new sort order starts again from page 1, since pages loaded in the former order no longer
  // fit.
  const cheapest = pageRequest(page, 'Products/List', { page: '1', order: '1', groupID: '12' });
  await shown(page).getByRole('button', { name: 'کمترین قیمت' }).click();
  await cheapest;
  await expect(shown(page).getByRole('button', { name: 'کمترین قیمت' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(shown(page).getByRole('article').first()).toBeVisible();
  await shot(page, 'product-list-sorted');

  // The end of the grid asks for the next page, in the same order; again for the one after.
  const second = pageRequest(page, 'Products/List', { page: '2', order: '1', groupID: '12' });
  await scrollToEnd(page);
  await second;
  // The second page must have landed before the next scroll. Otherwise the end would be measured
  // without its cards.
  await expect(shown(page).getByRole('progressbar')).toHaveCount(0);
  await scrollToTop(page);
  const third = pageRequest(page, 'Products/List', { page: '3', order: '1', groupID: '12' });
  await scrollToEnd(page);
  await third;
  await expect(shown(page).getByRole('progressbar')).toHaveCount(0);

  // Back to the group's sub-group rows and into the grid again: the sort chosen stays.
  await shown(page)
    .getByRole('group', { name: 'گروه ها' })
    .getByRole('button', { name: 'لبنیات' })
    .click();
  await expect(shown(page).getByRole('heading', { name: 'ماست و دوغ' })).toBeVisible();
  // Nobody taps the sort button this time, so order 1 in this request can only come from the
  // choice made earlier.
  const again = pageRequest(page, 'Products/List', { page: '1', order: '1', groupID: '12' });
  await shown(page)
    .getByRole('group', { name: 'زیرگروه ها' })
    .getByRole('button', { name: 'ماست و دوغ' })
    .click();
  await again;
  await expect(shown(page).getByRole('button', { name: 'کمترین قیمت' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  // A product in stock: its details and the horizontal counter.
  await scrollToTop(page);
  const card = shown(page).getByRole('article').first();
  // The name is read from whichever card comes first, so the details screen can be checked against
  // the same product without fixing one here.
  const name = (await card.getByRole('button').first().getAttribute('aria-label'))!;
  await card.getByRole('button', { name }).click();
  await expect(page.getByRole('heading', { name: 'جزییات محصول' })).toBeVisible();
  await expect(shown(page).getByRole('heading', { name })).toBeVisible();
  // Several amounts may end in this currency word, and a locator matching more than one element
  // would fail the check, hence first().
  await expect(
    shown(page)
      .getByText(/تومان$/)
      .first(),
  ).toBeVisible();
  await shot(page, 'product');
  await shown(page).getByRole('button', { name: 'افزودن به علاقمندی ها' }).click();
  await expect(page.getByRole('status').getByText('محصول به علاقمندی ها اضافه شد')).toBeVisible();
  await shown(page).getByRole('button', { name: 'افزودن به سبد خرید' }).click();
  // The increase button takes the place of the add button once the product is in the cart.
  await expect(shown(page).getByRole('button', { name: 'افزایش تعداد' })).toBeVisible();
  await shot(page, 'product-in-cart');
  await shown(page).getByRole('button', { name: 'بازگشت' }).click();
  // Back on the grid, the amount still missing for free delivery is shown.
  await expect(shown(page).getByText(/تومان تا ارسال رایگان/)).toBeVisible();
});

test('search with suggestions → results; the offers item → the special offers', async ({
  page,
}) => {
  await signIn(page);
  await page.getByRole('button', { name: 'جستجو کالا' }).click();
  const field = page.getByRole('searchbox', { name: 'جستجو کالا' });
  await expect(field).toBeFocused();
  // Sends the keys one by one, as a customer's typing does, where fill would set the whole text at
  // once.
  await field.pressSequentially('شیر');
  await expect(page.getByRole('button', { name: 'همه محصولات دسته شیر' })).toBeVisible();
  await expect(page.getByRole('button', { name: /^شیر کم چرب/ }).first()).toBeVisible();
  await shot(page, 'search');

  // The values are compared after URL decoding, so the tag is written here as plain text.
  const results = pageRequest(page, 'Products/ListByTagName', {
    page: '1',
    order: '5',
    onlyExist: 'false',
    groupID: '11',
    tagName: 'شیر',
  });
  await page.getByRole('button', { name: 'شیر در دسته بندی شیر' }).click();
  await results;
  await expect(page.getByRole('heading', { name: 'محصولات' })).toBeVisible();
  await expect(shown(page).getByRole('article').first()).toBeVisible();
  await shot(page, 'search-results');

  // Back to the home screen, whose bar opens the special offers.
  await shown(page).getByRole('button', { name: 'بازگشت' }).click();
  // The results lie above the search screen, so the first step back uncovers search and the second
  // uncovers home. The locator is resolved anew each time and finds the button of the screen then
  // on top.
  await shown(page).getByRole('button', { name: 'بازگشت' }).click();
  await expect(page.getByRole('heading', { name: HOME_TITLE })).toBeVisible();
  const special = pageRequest(page, 'Products/LisMinMaxPercentDiscount', { page: '1', order: '5' });
  // The bar's buttons are taken by position counted from 0, so this is the second one. Reordering
  // the bar breaks this step.
  await shown(page).getByRole('navigation').getByRole('button').nth(1).click();
  await special;
  await expect(page.getByRole('heading', { name: 'شگفت انگیزها' })).toBeVisible();
  await expect(shown(page).getByRole('article').first()).toBeVisible();
  await shot(page, 'special-offers');
  const next = pageRequest(page, 'Products/LisMinMaxPercentDiscount', { page: '2' });
  await scrollToEnd(page);
  await next;
  // The first page is full; the second adds to it.
  await scrollToEnd(page);
  // The wait above ended when page 2 was asked for, not when it was drawn, so the position is
  // polled. A last position of 24 would still be the first page alone.
  await expect.poll(() => lastCardPosition(page)).toBeGreaterThan(24);
});

test('banners and the category screen open their groups', async ({ page }) => {
  await signIn(page);
  // The first banner is labelled "دسته بندی" for the dairy group.
  await page.getByRole('button', { name: /^بنر 1 از/ }).click();
  await expect(page.getByRole('heading', { name: 'محصولات' })).toBeVisible();
  // The pressed chip tells which group the banner opened, as the heading is the same for every
  // group.
  await expect(
    shown(page).getByRole('group', { name: 'گروه ها' }).getByRole('button', { name: 'لبنیات' }),
  ).toHaveAttribute('aria-pressed', 'true');
  await shown(page).getByRole('button', { name: 'بازگشت' }).click();

  await page.getByRole('button', { name: 'دسته بندیها' }).click();
  await expect(page.getByRole('heading', { name: 'دسته بندی محصولات' })).toBeVisible();
  await expect(shown(page).getByRole('button', { name: 'خواربار' })).toBeVisible();
  await shot(page, 'categories');
  await shown(page).getByRole('button', { name: 'خواربار' }).click();
  await expect(
    shown(page).getByRole('group', { name: 'گروه ها' }).getByRole('button', { name: 'خواربار' }),
  ).toHaveAttribute('aria-pressed', 'true');
  await expect(shown(page).getByRole('heading', { name: 'برنج' })).toBeVisible();

  // The profile's favourites entry opens the signed-in customer's favourites.
  await shown(page).getByRole('navigation').getByRole('button').nth(4).click();
  await shown(page)
    .getByRole('button', { name: /علاقهمندیها/ })
    .click();
  await expect(page.getByRole('heading', { name: 'علاقمندی ها' })).toBeVisible();
  // This test adds no favourite itself, so the account must already have one.
  await expect(shown(page).getByRole('article').first()).toBeVisible();
  await shot(page, 'favourites');
});
