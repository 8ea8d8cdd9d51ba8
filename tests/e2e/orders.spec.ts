/*
 * Follows a customer from the profile into the order list, an order's details and its payment, and
 * through the information pages. The two payment journeys share one path: openProfile, openOrders,
 * then openPendingOrder, whose returned number finds the same order again once it is paid. They
 * depend on the seeded shop holding exactly one order awaiting payment, which the reset before
 * each test restores. The list is then opened again to check that the order has moved to another
 * status.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

async function openProfile(page: Page) {
  await page.getByRole('button', { name: 'پروفایل' }).click();
  await expect(page.getByRole('heading', { name: 'حساب کاربری' })).toBeVisible();
}

async function openOrders(page: Page) {
  await page.getByRole('button', { name: 'لیست سفارشها' }).click();
  await expect(page.getByRole('heading', { name: 'لیست سفارشات' })).toBeVisible();
}

/**
 * The invoice label keeps out list items that are not orders, such as the product rows of the
 * details.
 */
const entries = (page: Page) => page.getByRole('listitem').filter({ hasText: 'شماره فاکتور' });

/**
 * Reads the texts once without retrying, so a caller must first wait for the list to settle, by a
 * count or through filter.
 */
async function statusesShown(page: Page): Promise<string[]> {
  const texts = await entries(page).allTextContents();
  // Text content joins neighbouring elements without a space, so the status runs straight into the
  // details link: "وضعیت : لغو شدهمشاهده جزئیات" gives "لغو شده". An entry that doesn't fit is
  // returned whole, which makes it readable in the failed comparison.
  return texts.map((t) => /وضعیت : (.+?)مشاهده جزئیات/.exec(t)?.[1] ?? t);
}

async function filter(page: Page, chip: string) {
  await page.getByRole('button', { name: chip, exact: true }).click();
  // The pressed state shows that the app has taken the choice; statusesShown, often called next,
  // does not wait by itself.
  await expect(page.getByRole('button', { name: chip, exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
}

/** Opens the one order awaiting payment and gives its number. */
async function openPendingOrder(page: Page): Promise<string> {
  await filter(page, 'در انتظار پرداخت');
  // A single match is required by what follows: textContent and click on a locator fail when it
  // finds several elements.
  await expect(entries(page)).toHaveCount(1);
  const text = (await entries(page).textContent()) ?? '';
  // The number is captured from the entry before the click, because the list gives way to the
  // details.
  const factorId = /شماره فاکتور : (\d+)/.exec(text)![1]!;
  await entries(page).click();
  await expect(page.getByRole('heading', { name: `سفارش ${factorId}` })).toBeVisible();
  return factorId;
}

const summary = (page: Page) => page.getByRole('region', { name: 'خلاصه سفارش' });

test('filter the orders, open the one awaiting payment and pay it at the door', async ({
  page,
}) => {
  await signIn(page);
  await openProfile(page);
  await openOrders(page);

  // Newest first.
  await expect(entries(page)).toHaveCount(4);
  expect(await statusesShown(page)).toEqual([
    'در انتظار پرداخت',
    'در حال آماده سازی',
    'لغو شده',
    'تحویل شده',
  ]);
  await expect(entries(page).first()).toContainText(/\d\d:\d\d - 14\d\d\/\d{1,2}\/\d{1,2}/);
  await expect(entries(page).first()).toContainText(/مبلغ فاکتور : [\d,]+ تومان/);

  // This filter covers more than one status: here it shows an order in preparation, and further
  // down one that has just been registered.
  await filter(page, 'در حال پردازش');
  expect(await statusesShown(page)).toEqual(['در حال آماده سازی']);
  await filter(page, 'لغو شده');
  expect(await statusesShown(page)).toEqual(['لغو شده']);
  await expect(entries(page).locator('img')).toHaveAttribute('src', 'assets/icons/errore.png');
  await filter(page, 'تحویل شده');
  expect(await statusesShown(page)).toEqual(['تحویل شده']);
  await filter(page, 'همه سفارشات');
  await expect(entries(page)).toHaveCount(4);

  const factorId = await openPendingOrder(page);
  await expect(summary(page)).toContainText('پرداخت نشده');
  // An array demands exactly these buttons in this order, so an extra or missing way to pay fails
  // as well.
  await expect(summary(page).getByRole('button')).toHaveText(['پرداخت در محل', 'پرداخت آنلاین']);
  await expect(page.getByRole('listitem').first()).toContainText(/تعداد : \d+\.\d+/);
  await expect(page.getByRole('listitem').first()).toContainText(/قیمت واحد : [\d,]+ تومان/);

  await summary(page).getByRole('button', { name: 'پرداخت در محل' }).click();
  await expect(page.getByRole('status')).toHaveText('پرداخت در محل برای سفارش شما ثبت شد');
  await expect(summary(page)).toContainText('ثبت شده');
  await expect(summary(page)).toContainText('پرداخت در محل');
  // Once payment at the door is chosen, neither way to pay may be offered again.
  await expect(summary(page).getByRole('button')).toHaveCount(0);

  // The details took the list's place: back leads to the profile.
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await expect(page.getByRole('heading', { name: 'حساب کاربری' })).toBeVisible();
  await openOrders(page);
  await filter(page, 'در انتظار پرداخت');
  // Checks both sides of the move: the order has left the pending filter here and turns up under
  // processing below.
  await expect(entries(page)).toHaveCount(0);
  await filter(page, 'در حال پردازش');
  await expect(entries(page).filter({ hasText: `شماره فاکتور : ${factorId}` })).toContainText(
    'وضعیت : ثبت شده',
  );
});

test('pay an order online through gateway 2 and see it paid in the list', async ({ page }) => {
  await signIn(page);
  await openProfile(page);
  await openOrders(page);
  const factorId = await openPendingOrder(page);

  await summary(page).getByRole('button', { name: 'پرداخت آنلاین' }).click();
  const sheet = page.getByRole('dialog', { name: 'پرداخت آنلاین' });
  // The other bank is preselected, so the request checked below can carry gateway 2 only if the
  // choice made next reaches it.
  await expect(sheet.getByRole('radio', { name: 'بانک ملت' })).toBeChecked();
  await sheet.getByRole('radio', { name: 'سامان کیش' }).check();

  // Both waits are set up before the click, since the new page and the request may come at once
  // and would otherwise be missed.
  const gatewayPage = page.context().waitForEvent('page');
  const payRequest = page.waitForRequest(/Factor\/PayOnline/);
  await sheet.getByRole('button', { name: 'پرداخت آنلاین' }).click();
  // The end anchor rejects longer ids such as 21; an order numbered 1234 must end in
  // "FactorId=1234&IpgDataId=2".
  expect((await payRequest).url()).toMatch(new RegExp(`FactorId=${factorId}&IpgDataId=2$`));
  const bank = await gatewayPage;
  // The page event may fire before the address has finished loading, so the URL is read only after
  // this.
  await bank.waitForLoadState();
  expect(bank.url()).toContain('/api/ipg/g2-');
  // An exact name is needed because "پرداخت" is part of other payment labels.
  await bank.getByRole('button', { name: 'پرداخت', exact: true }).click();
  await expect(bank.getByRole('heading', { name: 'پرداخت با موفقیت انجام شد' })).toBeVisible();
  await bank.close();

  // The profile took the sheet's place, above the details.
  await expect(page.getByRole('heading', { name: 'حساب کاربری' })).toBeVisible();
  await expect(sheet).toHaveCount(0);
  await openOrders(page);
  await filter(page, 'در حال پردازش');
  // Found by its number, not its position, since this filter also lists the order in preparation.
  const paid = entries(page).filter({ hasText: `شماره فاکتور : ${factorId}` });
  await expect(paid).toContainText('وضعیت : ثبت شده');
  await paid.click();
  await expect(summary(page)).toContainText('پرداخت شده');
  await expect(summary(page).getByRole('button')).toHaveCount(0);
});

test('the about, contact and questions pages from the profile', async ({ page }) => {
  await signIn(page);
  await openProfile(page);

  await page.getByRole('button', { name: 'درباره ما' }).click();
  await expect(page.getByRole('heading', { name: 'درباره ما' })).toBeVisible();
  await expect(page.locator('strong')).toHaveCount(3);
  await page.getByRole('button', { name: 'بازگشت' }).click();

  await page.getByRole('button', { name: 'تماس با ما' }).click();
  await expect(page.getByRole('heading', { name: 'تماس با ما' })).toBeVisible();
  await expect(page.getByRole('button', { name: /^تلفن پشتیبانی/ })).toBeVisible();
  await expect(page.getByRole('button', { name: /^تلفن تماس/ })).toHaveCount(2);
  await expect(page.getByRole('button', { name: /^پست الکترونیک .+@/ })).toBeVisible();

  await page.getByRole('button', { name: 'سوالات متداول' }).click();
  await expect(page.getByRole('heading', { name: 'سوالات متداول' })).toBeVisible();
  // Matches collapsed questions at the moment of use, so the count of five holds only before one
  // is opened.
  const questions = page.getByRole('button', { expanded: false });
  await expect(questions).toHaveCount(5);
  await page.getByRole('button', { name: 'آیا امکان تغییر شماره موبایل وجود دارد؟' }).click();
  await expect(
    page.getByText('خیر؛ در حال حاضر امکان ویرایش یا تغییر شماره وجود ندارد.'),
  ).toBeVisible();
  // Opening one question must leave the others closed.
  await expect(page.getByRole('button', { expanded: true })).toHaveCount(1);

  // The questions were opened from the contact page, so back has to lead there and not to the
  // profile.
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await expect(page.getByRole('heading', { name: 'تماس با ما' })).toBeVisible();
});
