/*
 * Drives the phone-sized app in a browser through the places where it guides the customer:
 * emptying the cart, dated delivery times, empty lists, the keyboard over the password boxes, a
 * quantity limit, zoomed cards and the address switch. All but the keyboard journey begin with
 * signIn, which leaves the page on the app's start screen. Each gets a freshly reset shop from the
 * automatic fixture, so an order or cart made in one never reaches the next. Helpers near the top
 * wait for the screen or response they cause, so a test can read the result straight after calling
 * them.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO_NOW, expect, signIn, test } from './fixtures';

/** The screen on top: covered screens stay mounted, hidden. */
const shown = (page: Page) => page.locator('.nav-page:not([hidden])').last();

/**
 * Picks the article that contains a button with exactly this name, because a plain string would
 * also match longer product names. The locator is looked up again at each use, so it survives a
 * re-render of the card.
 */
function homeCard(page: Page, name: string) {
  return page.locator('article').filter({ has: page.getByRole('button', { name, exact: true }) });
}

async function openCart(page: Page) {
  // The click is confined to the main navigation since role names match by substring: "سبد خرید"
  // alone would also find the "افزودن به سبد خرید" buttons.
  await page
    .getByRole('navigation', { name: 'منوی اصلی' })
    .getByRole('button', { name: 'سبد خرید' })
    .click();
  // The total line tells that the cart screen has rendered; callers count its rows next.
  await expect(page.getByText(/^جمع فاکتور : /)).toBeVisible();
}

async function addFirstSpecial(page: Page) {
  // The wait is registered together with the click, not after it, or a quick answer could arrive
  // unseen and the test would hang until its timeout.
  await Promise.all([
    page.waitForResponse((r) => r.url().endsWith('/Factor/FactorDtlAdd')),
    page.getByRole('button', { name: 'افزودن به سبد خرید' }).first().click(),
  ]);
}

/** Jalali year, month and day in Tehran as the schedule ids begin: "14050928". */
function jalaliKey(at: Date): string {
  // The Persian calendar gives the Jalali date and "latn" keeps the digits ASCII, so the result
  // can be compared with the schedule ids as text. The fixed time zone makes it independent of the
  // machine's own.
  const parts = new Intl.DateTimeFormat('en-US-u-ca-persian-nu-latn', {
    timeZone: 'Asia/Tehran',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(at);
  // Parts are picked by type because the locale decides their order and separators; 2026-12-19
  // 10:30 in Tehran gives 1405, 09 and 28.
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}${part('month')}${part('day')}`;
}

/** Whether a box lies wholly inside the part of the window the customer sees. */
async function inSight(page: Page, target: Locator): Promise<boolean> {
  // boundingBox gives null for an element that isn't rendered, so the target must already be
  // visible. In a 340 px high window, a box at y 290 and 44 high ends at 334 and passes; at y 300
  // it ends at 344 and fails.
  const box = (await target.boundingBox())!;
  const visible = await page.evaluate(() => window.visualViewport!.height);
  return box.y >= 0 && box.y + box.height <= visible;
}

test('the new-cart icon asks first; only a yes empties the cart', async ({ page }) => {
  await signIn(page);
  await addFirstSpecial(page);
  await openCart(page);
  // Limited to the top screen because covered screens stay in the document with list items of
  // their own. The same locator serves before and after the question.
  const lines = shown(page).getByRole('listitem');
  await expect(lines).toHaveCount(1);
  const icon = page.getByRole('button', { name: 'سبد خرید جدید' });
  await expect(icon).toContainText('سبد خرید جدید');

  await icon.click();
  const question = page.getByRole('alertdialog', { name: 'سبد خرید جدید' });
  await expect(question).toContainText('همه کالاهای سبد خرید حذف شوند؟');
  await question.getByRole('button', { name: 'انصراف' }).click();
  // Waiting for the dialog to go first makes the next count describe the cart after the refusal,
  // not while the question is still open.
  await expect(question).toHaveCount(0);
  await expect(lines).toHaveCount(1);

  await icon.click();
  await Promise.all([
    page.waitForResponse((r) => r.url().endsWith('/Factor/Add')),
    question.getByRole('button', { name: 'حذف همه' }).click(),
  ]);
  await expect(page.getByText('سبد خرید خالی است !!!')).toBeVisible();
  await expect(page.getByText('جمع فاکتور : 0 تومان')).toBeVisible();
});

test('the later days of delivery are headed by their dates', async ({ page }) => {
  await signIn(page);
  await addFirstSpecial(page);
  await openCart(page);
  // Listening starts before the click that opens the checkout; the promise is awaited only after
  // it. The answer then serves as the expected value for the rows on screen.
  const schedule = page.waitForResponse((r) => r.url().endsWith('/Base/ListDesliverySchedule'));
  await page.getByRole('button', { name: 'نهایی کردن خرید' }).click();
  const answer = (await (await schedule).json()) as { data: { id: unknown; disabled?: string }[] };
  await page.getByRole('button', { name: 'فردا' }).click();
  const times = page.getByRole('radiogroup', { name: 'زمان تحویل' });
  const headings = times.getByRole('heading');
  await expect(headings.first()).toBeVisible();

  // A heading above each later day's rows, in the shop's order; the rows stay one per entry.
  const later = answer.data
    .filter((e) => e.disabled !== 'disabled')
    .map((e) => String(e.id).slice(0, 8))
    .filter((day) => day !== jalaliKey(DEMO_NOW));
  // A day adds a heading only where it differs from the entry before it: days A, A, B give day,
  // row, row, day, row. At index 0 the previous entry is undefined, so the first row gets a
  // heading too.
  const expected = later.flatMap((day, i) => (day === later[i - 1] ? ['row'] : ['day', 'row']));
  // A combined selector returns headings and labels in document order, which is what makes the
  // comparison one of sequence and not just of counts.
  const order = await times
    .locator('h3, label')
    .evaluateAll((els) => els.map((el) => (el.tagName === 'H3' ? 'day' : 'row')));
  expect(order).toEqual(expected);
  // With a single later day the order check would pass without ever showing a heading between two
  // days.
  expect(new Set(later).size).toBeGreaterThan(1);
  for (const text of await headings.allTextContents()) {
    expect(text).toMatch(/^(شنبه|یک شنبه|دو شنبه|سه شنبه|چهار شنبه|پنج شنبه|جمعه) \d{1,2} \S+$/);
  }
  await page.screenshot({ path: test.info().outputPath('delivery-days.png') });
});

test('an empty order list and a search without results say so', async ({ page }) => {
  await signIn(page);
  // A customer the shop holds no orders for.
  await page.route('**/api/Factor/List', (route) =>
    route.fulfill({ json: { isSuccess: true, data: [], msg: { text: '' } } }),
  );
  await page.getByRole('button', { name: 'پروفایل' }).click();
  await page.getByRole('button', { name: 'لیست سفارشها' }).click();
  await expect(page.getByText('هنوز سفارشی ثبت نکرده اید.')).toBeVisible();
  // With a status filter chosen the text differs from the one for a customer without orders, so
  // both are checked on the same empty answer.
  await page.getByRole('button', { name: 'لغو شده', exact: true }).click();
  await expect(page.getByText('سفارشی با این وضعیت ندارید.')).toBeVisible();
  // One step back for each screen opened above, the order list and then the profile, to reach the
  // search button again.
  await page.goBack();
  await page.goBack();

  // A tag the group turns out to hold nothing for.
  await page.route('**/api/Products/ListByTagName*', (route) =>
    route.fulfill({
      json: {
        isSuccess: true,
        data: { product: [], pageCount: 0, totalCount: 0 },
        msg: { text: '' },
      },
    }),
  );
  await page.getByRole('button', { name: 'جستجو کالا' }).click();
  await page.getByRole('searchbox').fill('شیر');
  await page.getByText('شیر در دسته بندی صبحانه').click();
  await expect(page.getByText('کالایی با این عنوان پیدا نشد.')).toBeVisible();
  await expect(shown(page).getByRole('progressbar')).toHaveCount(0);
});

test.describe('a small phone', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('the password boxes and "ورود" stay in sight with the keyboard up', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('textbox', { name: 'شماره موبایل' }).fill('09120000000');
    await page.getByRole('button', { name: 'ورود / ثبت نام' }).click();
    const first = page.getByRole('textbox', { name: 'رقم 1 رمز عبور' });
    const last = page.getByRole('textbox', { name: 'رقم 4 رمز عبور' });
    const login = page.getByRole('button', { name: 'ورود', exact: true });
    // Focus set here lasts through the resize and is where the digits typed at the end begin.
    await first.click();
    // A numeric keyboard takes the lower 300 px: what is left above it is what the page gets.
    await page.setViewportSize({ width: 320, height: 340 });
    // The layout may need a moment after the resize, so this condition is polled; once it holds,
    // the two boxes are measured just once.
    await expect.poll(() => inSight(page, login)).toBe(true);
    expect(await inSight(page, first)).toBe(true);
    expect(await inSight(page, last)).toBe(true);
    await page.screenshot({ path: test.info().outputPath('password-keyboard.png') });

    // The fourth digit signs in.
    await page.keyboard.type('1234');
    await expect(page.getByRole('button', { name: 'جستجو کالا' })).toBeVisible();
  });
});

test('a plus at the maximum says the maximum', async ({ page }) => {
  await signIn(page);
  // walnuts: sold by the quarter, at most 3
  const walnut = homeCard(page, 'مغز گردو');
  await walnut.scrollIntoViewIfNeeded();
  await walnut.getByRole('button', { name: 'افزودن به سبد خرید' }).click();
  // Matches only text that is wholly a decimal number, which keeps the price and the name out.
  const quantity = walnut.getByText(/^\d+\.\d+$/);
  // The first add put 0.25 in the cart, so eleven presses lead from 0.5 to 3. Quarters are exact
  // in binary, so the loop does reach 3. Whole numbers are shown with ".0": 0.75 stays "0.75", 2
  // becomes "2.0".
  for (let q = 0.5; q <= 3; q += 0.25) {
    await walnut.getByRole('button', { name: 'افزایش تعداد' }).click();
    await expect(quantity).toHaveText(String(q).includes('.') ? String(q) : `${q}.0`);
  }
  // Recording starts after the loop, so the list holds only requests caused by the press at the
  // maximum.
  const adds: unknown[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/Factor/FactorDtlAdd')) adds.push(r.url());
  });
  await walnut.getByRole('button', { name: 'افزایش تعداد' }).click();
  await expect(page.getByRole('status')).toHaveText('حداکثر مقدار سفارش این کالا 3.0 است');
  await expect(quantity).toHaveText('3.0');
  expect(adds).toEqual([]);
});

test.describe('at 130 % zoom', () => {
  // The layout of a 360 px phone seen through 277 CSS pixels.
  test.use({ viewport: { width: 277, height: 570 } });

  test('grid cards stay inside their cells', async ({ page }) => {
    await signIn(page);
    await page.getByRole('button', { name: 'جستجو کالا' }).click();
    await page.getByRole('searchbox').fill('شیر');
    await page.getByText('شیر در دسته بندی صبحانه').click();
    const cells = shown(page).getByRole('listitem');
    // Once the fourth cell is visible the first four can be measured without waiting for each.
    await expect(cells.nth(3)).toBeVisible();
    for (let i = 0; i < 4; i++) {
      const cell = (await cells.nth(i).boundingBox())!;
      const card = (await cells.nth(i).locator('article').boundingBox())!;
      // Half a pixel of slack absorbs fractional layout: a cell from 10 to 130 accepts a card from
      // 9.5 to 130.5.
      expect(card.x).toBeGreaterThanOrEqual(cell.x - 0.5);
      expect(card.x + card.width).toBeLessThanOrEqual(cell.x + cell.width + 0.5);
    }
  });
});

test('the address switch is a finger wide and the site has an icon', async ({ page }) => {
  await signIn(page);
  await page.getByRole('button', { name: 'پروفایل' }).click();
  await page.getByText('آدرس ها', { exact: true }).click();
  const toggle = page.getByRole('switch').first();
  const box = (await toggle.boundingBox())!;
  // The smaller side counts, so a wide but flat switch of 51 by 31 would fail.
  expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);

  // Pages of the origin that name no icon (the terms, the payment page) get this one.
  const icon = await page.request.get('/favicon.ico');
  expect(icon.status()).toBe(200);
  expect(icon.headers()['content-type']).toBe('image/x-icon');
  // The first bytes are compared as well, since a status and a header alone would also pass with
  // some other body.
  expect([...(await icon.body()).subarray(0, 4)]).toEqual([0, 0, 1, 0]);
});
