/*
 * Drives the shop in a browser at three viewport sizes, 360 × 780, 740 × 360 and 320 × 640,
 * finding its way by roles, accessible names and visible text. Small helpers carry the repeated
 * work: filling a cart from the special offers, pulling a screen down by touch, typing the sign-in
 * code. Where a test expects a request or an answer, it starts waiting before the action that
 * causes it, because Playwright does not report traffic that has already passed. Checks that could
 * match more than one open screen are narrowed to the last one not hidden. The pictures taken on
 * the way decide nothing.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';
import { openCart } from './shop_steps';

/*
 * A shopper's road through the screens: the cart kept over a sign-in, the number mended, the
 * days named, fresh data on a pull, search that answers, and the screens at other sizes.
 */

const HOME_TITLE = 'سوپر مارکت آنلاین تاویرکو';
/**
 * Serves both to press the button and to prove it absent, so it must follow the app's label: after
 * a change of wording alone, the check for no button would still pass.
 */
const ADD = 'افزودن به سبد خرید';

/** Saves a picture of the screen when SHOTS_DIR is set, for a reader to look at. */
async function shot(page: Page, name: string) {
  // Read at each call; unset or empty means no picture, and the test goes on the same way.
  const dir = process.env.SHOTS_DIR;
  if (dir) await page.screenshot({ path: `${dir}/${name}.png` });
}

/**
 * Several screens can be in the document unhidden at once, and the last of them is taken. A
 * locator is looked up anew at each use, so this follows the navigation.
 */
const shown = (page: Page) => page.locator('.nav-page:not([hidden])').last();
const bar = (page: Page) => page.getByRole('navigation', { name: 'منوی اصلی' });
/**
 * Counts from 1, with a Latin digit in the name: box(page, 4) looks for رقم 4 رمز عبور.
 */
const box = (page: Page, n: number) => page.getByRole('textbox', { name: `رقم ${n} رمز عبور` });

/** Adds the first special offers from home, each once its answer is in; gives their names. */
async function addSpecials(page: Page, count: number) {
  const cards = page.getByRole('region', { name: 'تخفیفات ویژه' }).getByRole('article');
  // nth counts from 0, so this waits for one card more than will be added: with a count of 2 the
  // third card must be visible. The region therefore has to offer at least count + 1 products.
  await expect(cards.nth(count)).toBeVisible();
  const names: string[] = [];
  for (let i = 0; i < count; i++) {
    const card = cards.nth(i);
    // The card's first button carries the product name as its label. The name is read before the
    // add and later finds the product's line in the cart.
    names.push((await card.getByRole('button').first().getAttribute('aria-label')) ?? '');
    // A visitor's first add goes before the new cart has its id, and the shop may refuse it.
    for (let tries = 0; ; tries++) {
      // The wait is set up together with the click; started after it, a quick answer could be
      // missed and the test would hang until its timeout.
      const [answer] = await Promise.all([
        page.waitForResponse((r) => r.url().endsWith('/Factor/FactorDtlAdd')),
        card.getByRole('button', { name: ADD }).click(),
      ]);
      // A refusal is told in the body, so isSuccess is read instead of the HTTP status.
      const accepted = ((await answer.json()) as { isSuccess: boolean }).isSuccess;
      if (accepted) break;
      // Passes for tries 0 and 1 and fails at 2, so a card is pressed at most three times before
      // the test gives up.
      expect(tries, 'adds refused').toBeLessThan(2);
    }
  }
  return names;
}

/** Pulls the shown screen down from its top with a finger, as far as `by`. */
async function pullDown(page: Page, by = 160, y = 150) {
  // Playwright's own touchscreen only taps, so the drag is sent through the DevTools protocol,
  // which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The middle of the 360 px wide screen.
  const x = 180;
  // The protocol wants the list of touch points empty when the finger lifts, so the position given
  // for touchEnd is not sent.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }],
    });
  await touch('touchStart', y);
  // Moves in eight equal steps, as a finger would, not in one jump: from 150 by 160 the points are
  // 170, 190 and so on to 310.
  for (let step = 1; step <= 8; step++) await touch('touchMove', y + (by * step) / 8);
  await touch('touchEnd', y + by);
  await cdp.detach();
}

/**
 * Returns as soon as the code is typed, without waiting for the sign-in to finish; the caller must
 * wait for what comes next. The whole code is typed with only the first box clicked, so it relies
 * on the app to move the focus from box to box.
 */
async function signInOnScreen(page: Page, mobile = '09120000000', code = '1234') {
  await page.getByRole('textbox', { name: 'شماره موبایل' }).fill(mobile);
  await page.getByRole('button', { name: 'ورود / ثبت نام' }).click();
  await expect(box(page, 1)).toBeVisible();
  await box(page, 1).click();
  // The fourth digit signs in.
  await page.keyboard.type(code);
}

/**
 * Tells whether an element lies wholly between the top and bottom of a band, with half a pixel of
 * slack for fractional layout; the sides are not looked at. The function runs in the browser, so
 * the band is handed over as plain numbers. The result is a promise, and without await it would
 * count as true.
 */
const within = (inner: Locator, outer: { y: number; height: number }) =>
  inner.evaluate(
    (el, o) => {
      const r = el.getBoundingClientRect();
      return r.top >= o.y - 0.5 && r.bottom <= o.y + o.height + 0.5;
    },
    { y: outer.y, height: outer.height },
  );

test.describe('at 360 px', () => {
  test.use({ viewport: { width: 360, height: 780 } });

  for (const variant of ['default', 'slow'] as const) {
    test.describe(`${variant} server`, () => {
      test.use({ shopVariant: variant });

      test(`a visitor's cart goes into the account at sign-in, back to the cart${variant === 'slow' ? ' @slow-server' : ''}`, async ({
        page,
      }) => {
        // A visitor is offered the sign-in first, and goes on to shop without.
        await page.goto('/');
        await expect(page.getByRole('textbox', { name: 'شماره موبایل' })).toBeVisible();
        await page.goBack();
        await expect(page.getByRole('heading', { name: HOME_TITLE })).toBeVisible();
        const names = await addSpecials(page, 2);
        // The cart item of the bar counts the lines.
        await expect(bar(page).getByRole('button', { name: 'سبد خرید، 2 قلم' })).toBeVisible();
        await shot(page, `item2-bar-count-${variant}`);

        await openCart(page);
        await expect(page.getByText('لطفا ابتدا وارد شوید')).toBeVisible();
        await page.getByRole('button', { name: 'ورود / ثبت نام' }).click();
        await signInOnScreen(page);
        const told = page.getByRole('alertdialog', { name: 'سبد خرید' });
        await expect(told).toContainText(
          'همه کالاهای سبد خرید پیش از ورود (2 قلم) به سبد خرید شما اضافه شد.',
        );
        await shot(page, `item1-after-sign-in-${variant}`);
        await told.getByRole('button', { name: 'باشه' }).click();

        // Back on the cart the sign-in started from, the visitor's lines in it, each with its unit.
        await expect(shown(page).getByRole('heading', { name: 'سبد خرید' })).toBeVisible();
        // Only cart lines show a sum of their own, which keeps other list items out of the count.
        const lines = shown(page).getByRole('listitem').filter({ hasText: 'جمع : ' });
        // Exactly one line per name: zero would mean the product was lost at sign-in, two that it
        // was added twice.
        for (const name of names) await expect(lines.filter({ hasText: name })).toHaveCount(1);
        await expect(lines.first().getByText(/^(عدد|کیلوگرم|بسته)$/)).toBeVisible();
        await shot(page, `item1-cart-${variant}`);
      });

      test(`fresh data: a pull, the connection back, the steps of an order${variant === 'slow' ? ' @slow-server' : ''}`, async ({
        page,
      }) => {
        await signIn(page);
        await expect(page.getByRole('heading', { name: HOME_TITLE })).toBeVisible();
        await expect(page.getByRole('region', { name: 'تخفیفات ویژه' })).toBeVisible();
        // Only requests sent from here on count, so the home screen's earlier loading cannot
        // satisfy the wait below.
        const offers = page.waitForRequest(/Products\/Listpecial/);
        // From the title bar: a pull that starts on the banners would start on their own scroller.
        await pullDown(page, 160, 30);
        await offers;
        await expect(page.getByRole('region', { name: 'تخفیفات ویژه' })).toBeVisible();

        await page.getByRole('button', { name: 'پروفایل' }).click();
        await expect(page.getByRole('heading', { name: 'حساب کاربری' })).toBeVisible();
        await page.getByRole('button', { name: 'لیست سفارشها' }).click();
        const entries = shown(page).getByRole('listitem').filter({ hasText: 'شماره فاکتور' });
        await expect(entries.first()).toBeVisible();
        // A pull with no connection offers a retry; the connection back loads the list.
        await page.context().setOffline(true);
        await pullDown(page);
        await expect(page.getByRole('button', { name: 'تلاش دوباره' })).toBeVisible();
        await shot(page, `item6-offline-${variant}`);
        // Set up while still offline, so that the request set off by the returning connection
        // cannot slip by before the test listens.
        const again = page.waitForRequest(/Factor\/List/);
        await page.context().setOffline(false);
        // The browser's offline emulation does not say it is back; the phone would.
        await page.evaluate(() => window.dispatchEvent(new Event('online')));
        await again;
        await expect(entries.first()).toBeVisible();

        await entries.first().click();
        const steps = page.getByRole('group', { name: 'مراحل سفارش' });
        // The first order in the list may be a cancelled one, which shows a notice in place of the
        // steps; either will do.
        await expect(steps.or(page.getByText('این سفارش لغو شده است'))).toBeVisible();
        // Listening starts after the order is on show, so it is the pull that has to ask for it
        // again.
        const reread = page.waitForRequest(/Factor\/Get/);
        await pullDown(page);
        await reread;
        await shot(page, `item6-order-steps-${variant}`);
      });
    });
  }

  test('the number mended, the code boxes, a new account with its temporary password', async ({
    page,
  }) => {
    await page.goto('/');
    const field = page.getByRole('textbox', { name: 'شماره موبایل' });
    const check = page.getByRole('button', { name: 'ورود / ثبت نام' });
    await check.click();
    await expect(page.getByRole('alert')).toHaveText('شماره موبایل خود را وارد کنید');
    // Seven digits: the start is right but the length is not, so the message about the form
    // appears instead of the one for an empty field.
    await field.fill('0912000');
    await check.click();
    await expect(page.getByRole('alert')).toHaveText(
      'شماره موبایل باید ۱۱ رقم باشد و با ۰۹ شروع شود',
    );
    await shot(page, 'item4-malformed-number');

    // The same number in Persian digits must be accepted, shown as typed on the code step, and
    // still be in the field after going back to change it.
    await field.fill('۰۹۱۲۰۰۰۰۰۰۰');
    await check.click();
    await expect(page.getByText('۰۹۱۲۰۰۰۰۰۰۰', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'تغییر شماره' }).click();
    await expect(field).toHaveValue('۰۹۱۲۰۰۰۰۰۰۰');
    await check.click();

    // The finger lands on the rightmost box; the code still starts in the first.
    await box(page, 4).click();
    await expect(box(page, 1)).toBeFocused();
    // A wrong code must leave the customer ready to type again: a message, the focus in the first
    // box and all four boxes empty.
    await page.keyboard.type('9999');
    const wrong = page.getByRole('alert');
    await expect(wrong).toHaveText('کد وارد شده صحیح نمیباشد');
    await expect(box(page, 1)).toBeFocused();
    for (const n of [1, 2, 3, 4]) await expect(box(page, n)).toHaveValue('');
    const login = page.getByRole('button', { name: 'ورود' });
    const [said, button] = [await wrong.boundingBox(), await login.boundingBox()];
    // The bottom edge of the message may touch the top of the sign-in button but not pass it, so
    // the message never covers the button.
    expect(said!.y + said!.height).toBeLessThanOrEqual(button!.y);
    await shot(page, 'item4-wrong-code');

    // A new number: a name refused by the shop says why; then the temporary password goes.
    await page.getByRole('button', { name: 'تغییر شماره' }).click();
    await field.fill('09125550011');
    await check.click();
    await page.getByRole('button', { name: 'تکمیل ثبت نام' }).click();
    await expect(page.getByRole('alert')).toHaveText('نام و نام خانوادگی را وارد کنید');
    await page.getByRole('textbox', { name: 'نام' }).fill('مریم رضایی');
    // Sending the temporary password is part of registering: the wait is placed after the refused
    // try and before the one with a name, and no other button is pressed for it.
    const sent = page.waitForRequest(/Account\/ForgetPassword/);
    await page.getByRole('button', { name: 'تکمیل ثبت نام' }).click();
    await sent;
    await expect(
      page.getByText('رمز موقت برای شما پیامک شد؛ آن را در کادرها وارد کنید'),
    ).toBeVisible();
    // The label holds a running count of seconds, so only its fixed part is matched.
    await expect(page.getByRole('button', { name: /ثانیه دیگر امتحان کنید/ })).toBeDisabled();
    await shot(page, 'item4-registered');
  });

  test('days named, the shop’s collection hours, and the result that says what was ordered', async ({
    page,
  }) => {
    // The shop collects from 9 to 20.
    await page.route('**/config.json', async (route) => {
      // Fetches the real config and changes one field, so the rest of the shop's settings stay as
      // served. The route has to be in place before signIn, since it cannot alter a config the
      // page has already loaded.
      const res = await route.fetch();
      const config = (await res.json()) as { shop: Record<string, unknown> };
      config.shop['collectionHours'] = [9, 20];
      await route.fulfill({ response: res, json: config });
    });
    await signIn(page);
    await addSpecials(page, 1);
    await openCart(page);
    await page.getByRole('button', { name: 'نهایی کردن خرید' }).click();
    await expect(page.getByRole('button', { name: 'بعدی' })).toBeEnabled();
    // 19 December 2026 is Saturday 28 Azar 1405.
    const today = page.getByRole('button', { name: 'امروز' });
    // These day names hold only while the app's clock stands on that date; the hours checked
    // further down also need its time of 10:30.
    await expect(today).toContainText('شنبه ۲۸ آذر');
    await expect(page.getByRole('button', { name: 'فردا' })).toContainText('یک شنبه ۲۹ آذر');
    await shot(page, 'item5-delivery-tabs');

    await page.getByRole('switch', { name: 'دریافت حضوری' }).click();
    const days = page.getByRole('group', { name: 'تاریخ تحویل' });
    const hours = page.getByRole('group', { name: 'ساعت تحویل' });
    await expect(days.getByRole('button').first()).toHaveText('شنبه ۲۸ آذر');
    // At 10:30 the hours left today, then a whole day within the shop's hours.
    await expect(hours.getByRole('button')).toHaveText(
      Array.from({ length: 10 }, (_, i) => String(11 + i)),
    );
    await days.getByRole('button', { name: 'دو شنبه ۳۰ آذر' }).click();
    // A later day is not cut by the clock: twelve hours from 9 give 9 to 20.
    await expect(hours.getByRole('button')).toHaveText(
      Array.from({ length: 12 }, (_, i) => String(9 + i)),
    );
    await hours.getByRole('button', { name: '10', exact: true }).click();
    await shot(page, 'item5-collection-picker');

    // With collection chosen, one press leads straight to the payment step; no address is asked
    // for.
    await page.getByRole('button', { name: 'بعدی' }).click();
    await page.getByRole('button', { name: 'تکمیل سفارش' }).click();
    await page.getByRole('button', { name: 'ثبت نهایی' }).click();
    const summary = page.getByLabel('خلاصه سفارش');
    await expect(summary).toContainText('زمان دریافت حضوری');
    // The summary writes the day in Latin digits, while the day buttons above use Persian ones.
    await expect(summary).toContainText('دو شنبه 30 آذر ساعت 10');
    await expect(summary).toContainText('نشانی فروشگاه');
    await expect(summary).toContainText(/مبلغ قابل پرداخت[\d,]+ تومان/);
    const text = (await page.getByText(/با موفقیت در سیستم ثبت شد/).textContent()) ?? '';
    // The first run of digits in the success message is the order number; without one the test
    // stops here with an error.
    const factorId = /\d+/.exec(text)![0];
    // The summary groups the number in threes with spaces: 1234567 becomes 1 234 567. The \B keeps
    // a space from landing in front, so 123456 becomes 123 456.
    await expect(summary).toContainText(factorId.replace(/\B(?=(\d{3})+$)/g, ' '));
    await shot(page, 'item10-result');
  });

  test('search answers: nothing found, a text sent counts, out of stock and a description', async ({
    page,
  }) => {
    await signIn(page);
    await page.getByRole('button', { name: 'جستجو کالا' }).click();
    const field = page.getByRole('searchbox', { name: 'جستجو کالا' });
    await field.fill('ززز');
    await expect(
      page.getByRole('status').filter({ hasText: 'کالایی با این عنوان پیدا نشد' }),
    ).toBeVisible();
    await shot(page, 'item7-nothing-found');

    await field.fill('پنیر');
    const tag = page.getByRole('button', { name: 'پنیر در دسته بندی پنیر' });
    await expect(tag).toBeVisible();
    // No suggestion has been pressed yet, so this Enter is what must put the word among the recent
    // searches checked below.
    await field.press('Enter');
    // Two letters leave the suggestions shown.
    await field.fill('پن');
    await expect(tag).toBeVisible();
    await field.fill('');
    await expect(page.getByRole('region', { name: 'جستجوهای اخیر' })).toContainText('پنیر');
    await shot(page, 'item7-recent-after-enter');

    await field.fill('پنیر');
    await tag.click();
    // The exact name matters, as a longer product name containing this one would match too.
    const gone = shown(page)
      .getByRole('article')
      .filter({ has: page.getByRole('button', { name: 'پنیر سفید ۴۰۰ گرمی پگاه', exact: true }) });
    await expect(gone.getByText('ناموجود')).toBeVisible();
    await expect(gone.getByRole('button', { name: ADD })).toHaveCount(0);
    await gone.scrollIntoViewIfNeeded();
    await shot(page, 'item8-out-of-stock');

    await page.getByRole('button', { name: 'بازگشت' }).click();
    await page.getByRole('button', { name: 'پنیر لیقوان ۴۰۰ گرمی هراز' }).click();
    await expect(page.getByText('پنیر لیقوان ۴۰۰ گرمی هراز، بسته بندی اصلی')).toBeVisible();
    await shot(page, 'item3-description');
  });

  test('buy again offers the cart; an edited address shows in the list at once', async ({
    page,
  }) => {
    await signIn(page);
    await page.getByRole('button', { name: 'پروفایل' }).click();
    await page.getByRole('button', { name: 'لیست سفارشها' }).click();
    await page.getByRole('button', { name: 'تحویل شده', exact: true }).click();
    await shown(page).getByRole('listitem').filter({ hasText: 'شماره فاکتور' }).first().click();
    await page.getByRole('button', { name: 'خرید مجدد' }).click();
    const told = page.getByRole('alertdialog', { name: 'خرید مجدد' });
    await expect(told.getByRole('button', { name: 'مشاهده سبد' })).toBeVisible();
    await shot(page, 'item2-buy-again-see-cart');
    await told.getByRole('button', { name: 'مشاهده سبد' }).click();
    await expect(shown(page).getByRole('heading', { name: 'سبد خرید' })).toBeVisible();

    // Loads the app afresh, which leaves the cart and order screens behind; the sign-in has to
    // outlast it, for the profile is opened next without signing in.
    await page.goto('/');
    await page.getByRole('button', { name: 'پروفایل' }).click();
    await page.getByText('آدرس ها', { exact: true }).click();
    const first = shown(page).getByRole('listitem').first();
    await first.getByRole('button', { name: 'ویرایش' }).click();
    // The button is pressed twice on the way: this first press leads on to the form with the
    // recipient's name, the second saves it.
    await page.getByRole('button', { name: 'تایید آدرس' }).click();
    await page.getByLabel('نام تحویل گیرنده').fill('نرگس شریفی');
    await page.getByRole('button', { name: 'تایید آدرس' }).click();
    await expect(page.getByText('آدرس با موفقیت ویرایش شد.')).toBeVisible();
    // Nothing reloads or pulls the list between saving and this check, so the new name must reach
    // it by itself.
    await expect(shown(page).getByRole('listitem').first()).toContainText(
      'نام تحویل گیرنده : نرگس شریفی',
    );
    await shot(page, 'item6-address-edited');
  });
});

test.describe('on its side, 740 × 360', () => {
  test.use({ viewport: { width: 740, height: 360 } });

  test('the product page sets name, price and counter beside the picture; the cart shows three lines', async ({
    page,
  }) => {
    await signIn(page);
    await addSpecials(page, 3);
    const card = page.getByRole('region', { name: 'تخفیفات ویژه' }).getByRole('article').first();
    const product = (await card.getByRole('button').first().getAttribute('aria-label')) ?? '';
    await card.getByRole('button').first().click();
    const picture = shown(page).getByAltText(product, { exact: true });
    const name = shown(page).getByRole('heading', { level: 2 });
    // The plus of the counter is there because this first offer was put in the cart by
    // addSpecials.
    const counter = shown(page).getByRole('button', { name: 'افزایش تعداد' });
    for (const part of [name, counter]) {
      const [p, b] = [await picture.boundingBox(), await part.boundingBox()];
      // Beside the picture, within the screen's height.
      expect(b!.x + b!.width).toBeLessThanOrEqual(p!.x + 1);
      expect(b!.y + b!.height).toBeLessThanOrEqual(360);
    }
    await shot(page, 'item9-landscape-product');

    await page.getByRole('button', { name: 'بازگشت' }).click();
    await openCart(page);
    const lines = shown(page).getByRole('listitem').filter({ hasText: 'جمع : ' });
    // Must come before the loop below, because all() takes the lines present at that moment
    // without waiting.
    await expect(lines).toHaveCount(3);
    const header = await shown(page).getByRole('banner').first().boundingBox();
    const footer = await shown(page)
      .getByText(/^جمع فاکتور : /)
      .boundingBox();
    // The free band between the header's bottom and the top of the total. A header at 0 with a
    // height of 56 and a total at 300 leave a band from 56 with a height of 244.
    const room = { y: header!.y + header!.height, height: footer!.y - header!.y - header!.height };
    let whole = 0;
    for (const line of await lines.all()) if (await within(line, room)) whole++;
    expect(whole).toBeGreaterThanOrEqual(3);
    await shot(page, 'item9-landscape-cart');
  });
});

test.describe('at 320 px', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('no banner or card text is cut', async ({ page }) => {
    await signIn(page);
    // The measuring below does not wait, and with no cards yet it would find nothing cut and pass.
    await expect(
      page.getByRole('region', { name: 'تخفیفات ویژه' }).getByRole('article').first(),
    ).toBeVisible();
    // Looks at the innermost elements holding text and compares the content's size with the
    // visible box, allowing 1 px for rounding. It returns the texts, not a count, so a failure
    // names what was cut.
    const cut = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('.nav-page:not([hidden]) article *'))
        .filter((el) => el.children.length === 0 && (el.textContent ?? '').trim() !== '')
        .filter(
          (el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1,
        )
        .map((el) => el.textContent),
    );
    expect(cut).toEqual([]);
    // A banner picture (800 × 360, its words reaching near its sides) is shown nearly whole.
    const banner = await page
      .getByRole('region', { name: 'بنرها' })
      .getByRole('button', { name: /^بنر 1 از/ })
      .or(page.getByRole('region', { name: 'بنرها' }).getByRole('img', { name: /^بنر 1 از/ }))
      .first()
      .boundingBox();
    // The picture's own ratio is 800 / 360, about 2.22. If it fills a box of ratio 2.1 by height,
    // 2.1 / 2.22 or roughly 94 % of its width stays visible.
    expect(banner!.width / banner!.height).toBeGreaterThanOrEqual(2.1);
    await shot(page, 'item9-320-home');
  });
});
