/*
 * Runs a table of checkout journeys against both server variants, followed by separate tests about
 * paying. Small steps carry the customer from sign-in through cart, delivery and address to the
 * payment step, and each expects the screen the one before it left. Requests are held back, cut
 * off or sent behind the app's back to bring about states a quick and steady server would hide.
 * Amounts read from the screen are then compared with what the server recorded, fetched directly
 * with the customer's own token.
 */
import type { Page } from '@playwright/test';
import type { VariantName } from '../../server/lib/variants';
import { busyIndicators, storedValues } from './faults';
import { expect, signIn, test } from './fixtures';
import { openCart, openProfileEntry } from './shop_steps';

/*
 * The money path's own guards: the order goes out only at an amount the customer has seen, an
 * answer for a screen left behind changes nothing, and nothing of a placed order is reopened.
 * Each journey runs against the demo server as it is and as a slow one.
 */

const ADD = 'افزودن به سبد خرید';
/**
 * Given for a total that is still loading as well as for one that failed to load.
 */
const UNKNOWN_TOTAL = 'مبلغ سفارش هنوز معلوم نیست';
const CONNECTION = 'ارتباط با سرور برقرار نشد';

/**
 * Only list items with a line total count, which leaves out other lists in the document.
 */
const cartLines = (page: Page) => page.getByRole('listitem').filter({ hasText: 'جمع : ' });
const checkoutHeading = (page: Page) => page.getByRole('heading', { name: 'تکمیل سفارش' });
const sheet = (page: Page) => page.getByRole('dialog', { name: 'ثبت توضیح و تکمیل سفارش' });
const submitButton = (page: Page) => sheet(page).getByRole('button', { name: 'ثبت نهایی' });
const resultText = (page: Page) =>
  page.getByText(/^سفارش شما با شماره فاکتور \d+ با موفقیت در سیستم ثبت شد$/);
/**
 * Matches by its opening words alone, so it finds the line both while the amount is being worked
 * out and once it is a number.
 */
const payable = (page: Page) => page.getByText(/^مبلغ قابل پرداخت : /);
/**
 * Returns the assertion's promise, so a caller that does not await it checks nothing.
 */
const homeShown = (page: Page) =>
  expect(page.getByRole('region', { name: 'تخفیفات ویژه' })).toBeVisible();

/**
 * Headers for calls made outside the app. Callers that send a body add the content type
 * themselves.
 */
function signed(token: string) {
  return { Accept: 'text/plain', Authorization: `Bearer ${token}` };
}

/**
 * Just the fields the tests read from the server's order list.
 */
type Order = { factorID: number; paymentPrice: number; paymentStatus: number };

/**
 * Gives the server's view of the orders, independent of what the screen shows. The page must be
 * signed in, because the token comes from its storage.
 */
async function serverOrders(page: Page): Promise<Order[]> {
  const token = (await storedValues(page))['token']!;
  const res = await page.request.get('/api/Factor/List', { headers: signed(token) });
  return ((await res.json()) as { data: Order[] }).data;
}

/** Signs in, waits for the customer's factor and puts the first product of a category row in. */
async function signInWithCart(page: Page): Promise<void> {
  await signIn(page);
  await firstRowProductInCart(page);
}

/** Once the customer's factor is known, puts the first product of a category row in. */
async function firstRowProductInCart(page: Page): Promise<void> {
  // A factor not stored yet counts as empty text, which fails the digits pattern and keeps the
  // poll going.
  await expect.poll(async () => (await storedValues(page))['factorId'] ?? '').toMatch(/^\d+$/);
  // Every labelled section except the special offers, so that the product comes from a category
  // row.
  const rows = page.locator('section[aria-label]:not([aria-label="تخفیفات ویژه"])');
  // The answer is awaited along with the click, so a quick one is not missed and the cart opens
  // only after the server has the line.
  await Promise.all([
    page.waitForResponse((r) => r.url().endsWith('/Factor/FactorDtlAdd')),
    rows.getByRole('button', { name: ADD }).first().click(),
  ]);
  await openCart(page);
  // Exactly one line, so the customer's cart must have been empty before.
  await expect(cartLines(page)).toHaveCount(1);
}

async function toCheckout(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'نهایی کردن خرید' }).click();
  await expect(checkoutHeading(page)).toBeVisible();
  // Callers go on straight away, so this waits until the step can be left.
  await expect(page.getByRole('button', { name: 'بعدی' })).toBeEnabled();
}

/** Courier delivery in the first window, to the chosen address, on to the payment step. */
async function toPaymentStep(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'بعدی' }).click();
  // One address must be chosen before moving on, as the delivery price depends on it.
  await expect(
    page.getByRole('radiogroup', { name: 'آدرس تحویل' }).getByRole('radio', { checked: true }),
  ).toHaveCount(1);
  await page.getByRole('button', { name: 'بعدی' }).click();
  await expect(page.getByRole('button', { name: 'تکمیل سفارش' })).toBeVisible();
}

/** The amount to pay as shown, once it is known. */
async function shownPayable(page: Page): Promise<number> {
  // Retries until the wording for a pending amount gives way to a number, so the read below cannot
  // pick up the placeholder. A minus sign is allowed for.
  await expect(payable(page)).toHaveText(/^مبلغ قابل پرداخت : -?\d+ تومان$/);
  return Number(/-?\d+/.exec((await payable(page).textContent()) ?? '')![0]);
}

/** Confirms the order from the payment step and gives its number. */
async function placeOrder(page: Page): Promise<number> {
  await page.getByRole('button', { name: 'تکمیل سفارش' }).click();
  await submitButton(page).click();
  await expect(resultText(page)).toBeVisible();
  // The first run of digits in the result text is the factor number.
  return Number(/\d+/.exec((await resultText(page).textContent()) ?? '')![0]);
}

/** Counts the order submissions the page sends from now on. */
function submissions(page: Page): string[] {
  // The array is live: the listener keeps adding to it after it is returned, so a caller can look
  // at it again at any later point. Requests sent before the call are not in it, and a submission
  // counts even if it fails.
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/Factor/PaymentFactor')) sent.push(r.url());
  });
  return sent;
}

/**
 * Each journey needs nothing but a page, which lets the loop below register the same ones for both
 * variants.
 */
const journeys: { name: string; run: (page: Page) => Promise<void> }[] = [
  {
    name: 'a factor total still unknown or lost is no total of 0, and no order goes out',
    run: async (page) => {
      await signInWithCart(page);
      // Everything but digits is dropped, so "جمع فاکتور : 125000 تومان" becomes 125000. Checkout
      // must arrive at this same total in the end.
      const cartTotal = Number(
        ((await page.getByText(/^جمع فاکتور : /).textContent()) ?? '').replace(/\D/g, ''),
      );
      // Checkout's own reading of the lines is late at first, then lost, then comes through.
      let mode: 'late' | 'lost' | 'through' = 'late';
      // The promise's executor runs at once, so the real resolver has replaced this empty function
      // before anyone calls it.
      let release: () => void = () => {};
      const held = new Promise<void>((r) => (release = r));
      // Registered after the cart has been read, so that reading went through untouched and only
      // later ones are affected.
      await page.route('**/api/Factor/FactorDtlShow', async (route) => {
        // The mode is looked at again after the wait. A request held as late and released once the
        // mode is lost is therefore aborted by the next line.
        if (mode === 'late') await held;
        if (mode === 'lost') return route.abort('internetdisconnected');
        return route.continue();
      });
      const sent = submissions(page);
      await toCheckout(page);
      await toPaymentStep(page);
      // Both lines must say that the sum is being worked out, where a 0 could be taken for a real
      // amount.
      await expect(page.getByText('مبلغ کل سفارش : در حال محاسبه')).toBeVisible();
      await expect(payable(page)).toHaveText('مبلغ قابل پرداخت : در حال محاسبه');
      await payable(page).scrollIntoViewIfNeeded();
      await page.screenshot({ path: 'test-results/checkout-total-pending.png' });
      await page.getByRole('button', { name: 'تکمیل سفارش' }).click();
      // The sheet opens even without a total, and the refusal comes only on the final
      // confirmation.
      await submitButton(page).click();
      await expect(page.getByRole('status')).toContainText(UNKNOWN_TOTAL);
      await page.getByRole('button', { name: 'بستن' }).click();

      // The mode changes before the release. The other way round, the held request could wake up
      // still late and be let through.
      mode = 'lost';
      release();
      const retry = page.getByRole('alert').filter({ hasText: CONNECTION });
      await expect(retry).toBeVisible();
      // With the reading lost, neither amount line remains, and the retry is offered instead.
      await expect(page.getByText(/^مبلغ کل سفارش/)).toHaveCount(0);
      await expect(payable(page)).toHaveCount(0);
      await retry.scrollIntoViewIfNeeded();
      await page.screenshot({ path: 'test-results/checkout-total-lost.png' });
      await page.getByRole('button', { name: 'تکمیل سفارش' }).click();
      await submitButton(page).click();
      await expect(page.getByRole('status')).toContainText(UNKNOWN_TOTAL);
      // A refused confirmation must not leave the screen busy. Waiting for that also gives a
      // wrongly sent order time to show up before the check below, which does not retry.
      await expect.poll(() => busyIndicators(page)).toBe(0);
      expect(sent).toEqual([]);
      await page.getByRole('button', { name: 'بستن' }).click();

      // Set before the retry is tapped, as that tap sends the next reading.
      mode = 'through';
      await retry.getByRole('button', { name: 'تلاش دوباره' }).click();
      await expect(page.getByText(`مبلغ کل سفارش : ${cartTotal} تومان`)).toBeVisible();
      const shown = await shownPayable(page);
      const factorId = await placeOrder(page);
      const order = (await serverOrders(page)).find((o) => o.factorID === factorId);
      // The amount recorded by the server must be the one the customer saw just before confirming.
      expect(order?.paymentPrice).toBe(shown);
    },
  },
  {
    name: 'a line added elsewhere while checkout is open is asked about before it is charged',
    run: async (page) => {
      await signInWithCart(page);
      const factorId = (await storedValues(page))['factorId']!;
      await toCheckout(page);
      await toPaymentStep(page);
      const before = await shownPayable(page);

      // The same cart from another tab: one more of its product.
      const shown = await page.request.post('/api/Factor/FactorDtlShow', {
        data: JSON.stringify(factorId),
        headers: { 'Content-Type': 'application/json; charset=utf-8', Accept: 'text/plain' },
      });
      const [line] = ((await shown.json()) as { data: { productID: number }[] }).data;
      // Sent outside the page, so the open checkout knows nothing of it and still shows the former
      // amount.
      const added = await page.request.post('/api/Factor/FactorDtlAdd', {
        data: JSON.stringify({
          factorId,
          productId: String(line!.productID),
          qty: '1.0',
          updateCount: false,
        }),
        headers: { 'Content-Type': 'application/json; charset=utf-8', Accept: 'text/plain' },
      });
      // The answer carries its own success flag. Checking it here keeps a failed setup from
      // looking like a failure of the checkout.
      expect(((await added.json()) as { isSuccess: boolean }).isSuccess).toBe(true);

      const sent = submissions(page);
      await page.getByRole('button', { name: 'تکمیل سفارش' }).click();
      await submitButton(page).click();
      const question = page.getByRole('alertdialog', { name: 'مبلغ سفارش تغییر کرد' });
      await expect(question).toBeVisible();
      // The line behind the question already holds the new amount, and the question must name the
      // same one.
      const now = await shownPayable(page);
      expect(now).toBeGreaterThan(before);
      await expect(question).toContainText(`مبلغ قابل پرداخت : ${now} تومان`);
      await page.screenshot({ path: 'test-results/checkout-amount-changed.png' });
      // Nothing may go out while the question is open. Only accepting the new amount sends the
      // order.
      expect(sent).toEqual([]);
      await question.getByRole('button', { name: 'ثبت با مبلغ جدید' }).click();
      await expect(resultText(page)).toBeVisible();
      // Exactly one, so the first confirmation was not sent along with the second.
      expect(sent).toHaveLength(1);
      const order = (await serverOrders(page)).find((o) => o.factorID === Number(factorId));
      expect(order?.paymentPrice).toBe(now);
    },
  },
  {
    name: 'back during the check before checkout: the answer changes nothing',
    run: async (page) => {
      await signInWithCart(page);
      let release: () => void = () => {};
      const held = new Promise<void>((r) => (release = r));
      // Holds the check that runs between tapping the cart's button and opening checkout, which
      // leaves time to go back in between.
      await page.route('**/api/Factor/CheckBeforPayment', async (route) => {
        await held;
        await route.continue();
      });
      await page.getByRole('button', { name: 'نهایی کردن خرید' }).click();
      await page.getByRole('button', { name: 'بازگشت' }).last().click();
      await homeShown(page);
      // Set up before the release so that a quick answer is not missed.
      const answered = page.waitForResponse((r) => r.url().endsWith('/Factor/CheckBeforPayment'));
      release();
      await answered;
      // Time for the answer to have taken effect, were it going to.
      await page.waitForTimeout(500);
      // The late answer may neither open checkout over home nor raise a dialog there.
      await expect(checkoutHeading(page)).toHaveCount(0);
      await homeShown(page);
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      // Home is the one screen: the cart opens above it as ever.
      await openCart(page);
      await page.getByRole('button', { name: 'بازگشت' }).last().click();
      await homeShown(page);
    },
  },
  {
    name: 'after a placed order back leads home, never to its checkout',
    run: async (page) => {
      await signInWithCart(page);
      await toCheckout(page);
      await toPaymentStep(page);
      await shownPayable(page);
      await placeOrder(page);
      // Uses the browser's own history rather than a button in the app, so the entries for
      // checkout and the result must no longer be reachable that way.
      await page.goBack();
      await homeShown(page);
      await expect(checkoutHeading(page)).toHaveCount(0);
      await expect(resultText(page)).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'تکمیل سفارش' })).toHaveCount(0);
    },
  },
  {
    name: 'an address added from checkout is chosen and priced on the way back',
    run: async (page) => {
      await signIn(page);
      const token = (await storedValues(page))['token']!;
      // A customer without an active address.
      const list = await page.request.get('/api/Account/UserAddressList', {
        headers: signed(token),
      });
      for (const a of ((await list.json()) as { data: { id: number; isActive: boolean }[] }).data) {
        // The call switches an address over, so sending it for an inactive one would turn that one
        // on.
        if (!a.isActive) continue;
        await page.request.post('/api/Account/AddressActive', {
          headers: { ...signed(token), 'Content-Type': 'application/json; charset=utf-8' },
          data: a.id,
        });
      }
      // The addresses were changed behind the app's back, and the reload makes it start afresh
      // with them.
      await page.reload();
      await firstRowProductInCart(page);
      await toCheckout(page);
      await page.getByRole('button', { name: 'بعدی' }).click();
      await expect(
        page.getByText('هیچ آدرسی ثبت نکرده اید لطفا آدرس خود را اضافه کنید'),
      ).toBeVisible();
      await page.getByRole('button', { name: 'افزودن آدرس جدید' }).click();
      await expect(page.getByRole('heading', { name: 'آدرس ها' })).toBeVisible();
      // This button has the same label as the one in checkout: the first led to the address list,
      // and this one opens the map.
      await page.getByRole('button', { name: 'افزودن آدرس جدید' }).click();
      const map = page.getByTestId('address-map');
      // Leaflet gives a tile this class once its image has loaded, so the map is drawn before it
      // is tapped.
      await expect(map.locator('.leaflet-tile-loaded').first()).toBeVisible();
      const box = (await map.boundingBox())!;
      // Taps away from the middle so that the point really is picked. For a box 360 wide and 400
      // high at 0, 100, that is x 220 and y 270.
      await page.touchscreen.tap(box.x + box.width / 2 + 40, box.y + box.height / 2 - 30);
      await expect(page.getByAltText('نقطه تحویل')).toHaveCount(1);
      await page.getByRole('button', { name: 'تایید آدرس' }).click();
      await page.getByLabel('آدرس کامل').fill('کرج، گوهردشت، خیابان یاس، پلاک ۱۲');
      await page.getByLabel('تلفن تماس').fill('09125556677');
      await page.getByLabel('نام تحویل گیرنده').fill('سارا');
      // The same label confirmed the point on the map earlier, and here it sends the filled form.
      const [addAnswer] = await Promise.all([
        page.waitForResponse((r) => r.url().endsWith('/Account/AddressAdd')),
        page.getByRole('button', { name: 'تایید آدرس' }).click(),
      ]);
      expect(((await addAnswer.json()) as { isSuccess: boolean }).isSuccess).toBe(true);
      await expect(page.getByRole('heading', { name: 'آدرس ها' })).toBeVisible();

      // Created before going back, because returning to checkout is what sends the pricing.
      const priced = page.waitForRequest((r) => r.url().endsWith('/Base/GetShippingCalc'));
      await page.getByRole('button', { name: 'بازگشت' }).last().click();
      await expect(checkoutHeading(page)).toBeVisible();
      const chosen = page
        .getByRole('radiogroup', { name: 'آدرس تحویل' })
        .getByRole('radio', { name: /خیابان یاس/ });
      // The test never taps this radio, so the app itself must have chosen the new address.
      await expect(chosen).toBeChecked();
      // The new address's id is taken from the app's own pricing request, as the test has no other
      // record of it.
      const addressId = ((await priced).postDataJSON() as { addressId: number }).addressId;
      // Asks the server for the same price directly, so the expected amount is not written into
      // the test.
      const quote = await page.request.post('/api/Base/GetShippingCalc', {
        headers: { ...signed(token), 'Content-Type': 'application/json; charset=utf-8' },
        data: {
          factorId: (await storedValues(page))['factorId'],
          addressId,
          shippingMethodCode: 1,
        },
      });
      const price = ((await quote.json()) as { data: number }).data;
      await page.getByRole('button', { name: 'بعدی' }).click();
      await expect(page.getByText(` هزینه ارسال : ${price} تومان`)).toBeVisible();
      await expect(page.getByText('خیابان یاس', { exact: false }).first()).toBeVisible();
      const sent = page.waitForRequest((r) => r.url().endsWith('/Factor/PaymentFactor'));
      await shownPayable(page);
      await placeOrder(page);
      // The address that was priced must also be the one the order goes to.
      expect(((await sent).postDataJSON() as { addressId: number }).addressId).toBe(addressId);
    },
  },
];

// Each journey is registered once per variant. The tag lets a run pick out or leave out the slow
// ones.
for (const variant of ['default', 'slow'] as VariantName[]) {
  const tag = variant === 'slow' ? ['@slow-server'] : [];
  test.describe(`checkout guards, server ${variant}`, { tag }, () => {
    // Set inside the describe block, so the variant holds for this group alone.
    test.use({ shopVariant: variant, viewport: { width: 360, height: 780 } });
    for (const journey of journeys) {
      test(journey.name, async ({ page }) => journey.run(page));
    }
  });
}

// No variant is named here, so these tests run with the fixture's own default.
test.describe('paying', () => {
  test.use({ viewport: { width: 360, height: 780 } });

  test('an order paid from another tab says so in the shop’s words', async ({ page }) => {
    await signIn(page);
    const token = (await storedValues(page))['token']!;
    await openProfileEntry(page, 'لیست سفارشها', 'لیست سفارشات');
    // Relies on the customer already having an order that awaits payment, as this test places
    // none.
    const pending = page.getByRole('listitem').filter({ hasText: 'در انتظار پرداخت' }).first();
    const factorId = Number(/شماره فاکتور : (\d+)/.exec((await pending.textContent()) ?? '')![1]);
    await pending.click();
    const summary = page.getByRole('region', { name: 'خلاصه سفارش' });
    await summary.getByRole('button', { name: 'پرداخت آنلاین' }).click();

    // The other tab pays the order on the gateway's page.
    const session = await page.request.post(
      `/api/Factor/PayOnline?FactorId=${factorId}&IpgDataId=1`,
      {
        headers: { ...signed(token), 'Content-Type': 'text/plain; charset=utf-8' },
        data: JSON.stringify({ FactorId: factorId, IpgDataId: 1 }),
      },
    );
    // The answer's data is the name of the payment session, which forms the last part of the
    // gateway's address.
    const name = ((await session.json()) as { data: string }).data;
    await page.request.post(`/api/ipg/${name}`, {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      data: 'action=pay',
    });
    // Makes sure the payment has been recorded before the page, opened while the order was unpaid,
    // tries to pay it too.
    expect((await serverOrders(page)).find((o) => o.factorID === factorId)?.paymentStatus).toBe(2);

    let opened = false;
    // Listens on the whole context, so a new window is noticed whichever page opens it.
    page.context().on('page', () => (opened = true));
    await page
      .getByRole('dialog', { name: 'پرداخت آنلاین' })
      .getByRole('button', { name: 'پرداخت آنلاین' })
      .click();
    await expect(page.getByRole('status')).toContainText('این سفارش قبلا پرداخت شده است');
    // Checked after the message has appeared, by which time a payment window would have been
    // opened.
    expect(opened).toBe(false);
    await expect.poll(() => busyIndicators(page)).toBe(0);
  });

  test('a gateway window the browser blocks is said so, and the way to pay stays', async ({
    page,
  }) => {
    // A browser that blocks the window hands back none.
    await page.addInitScript(() => {
      window.open = () => null;
    });
    await signInWithCart(page);
    await toCheckout(page);
    await toPaymentStep(page);
    await shownPayable(page);
    await placeOrder(page);
    await page.getByRole('button', { name: 'انتقال به درگاه بانک' }).click();
    await expect(page.getByRole('status')).toContainText('مرورگر صفحه پرداخت را باز نکرد');
    await expect(resultText(page)).toBeVisible();
    // The order is placed but unpaid, so the customer must still be able to try again from here.
    await expect(page.getByRole('button', { name: 'انتقال به درگاه بانک' })).toBeVisible();
    await expect.poll(() => busyIndicators(page)).toBe(0);
    await page.screenshot({ path: 'test-results/checkout-window-blocked.png' });
  });

  test('collection at the shop is charged the amount shown', async ({ page }) => {
    await signInWithCart(page);
    await toCheckout(page);
    await page.getByRole('switch', { name: 'دریافت حضوری' }).click();
    // The first hour on offer for the day already chosen will do, as only the amounts matter here.
    await page.getByRole('group', { name: 'ساعت تحویل' }).getByRole('button').first().click();
    // One step leads straight to payment because collection needs no address, so toPaymentStep,
    // which expects that step, cannot be used.
    await page.getByRole('button', { name: 'بعدی' }).click();
    // The pattern demands an amount that does not start with 0, so a charge of 0 would fail. The
    // comparison below then covers a total that includes it.
    await expect(page.getByText(/^ هزینه ارسال : [1-9]\d* تومان$/)).toBeVisible();
    const shown = await shownPayable(page);
    await page.screenshot({ path: 'test-results/checkout-collection-amounts.png' });
    const factorId = await placeOrder(page);
    const order = (await serverOrders(page)).find((o) => o.factorID === factorId);
    expect(order?.paymentPrice).toBe(shown);
  });
});
