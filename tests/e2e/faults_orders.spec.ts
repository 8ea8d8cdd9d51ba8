/*
 * Runs the cart, checkout, payment, order and address screens through Playwright, with one test
 * per fault in each describe block and one closing test for the info pages. A test snapshots the
 * stored values after sign-in, then works in cycles: it injects a fault on named API paths, acts
 * inside Traffic.settle, checks the screen and compares storage with the snapshot. Routes are
 * lifted before a recovery is tried, because a retry would otherwise meet the same fault. The
 * steps of a test share one page and one snapshot, so their order matters: a step starts from the
 * screen and cart its predecessor left.
 */
import type { Page, Request } from '@playwright/test';
import {
  busyIndicators,
  FAULTS,
  injectFault,
  noAnswer,
  prepareFault,
  storedValues,
  type Fault,
} from './faults';
import { expect, signIn, test } from './fixtures';
import { openCart, openProfileEntry } from './shop_steps';

/*
 * The buying and order screens under a bad network or a bad server: each case reaches the
 * screen as a customer does, spoils the screen's own requests, waits until they have ended and
 * checks that nothing crashed, nothing is left spinning, nothing stored was lost and the screen
 * shows what it should.
 */

const CONNECTION = 'ارتباط با سرور برقرار نشد';
const PAGE_FAILED = 'صفحه پرداخت باز نشد';
/**
 * Compared exactly with the entries in the order list, so a change to the seeded orders must be
 * matched here.
 */
const SEEDED_ORDERS = 4;

/** Faults after which no readable answer came at all. */
const UNREADABLE: readonly Fault[] = ['offline', 'stalled', 'html', 'empty', 'truncated'];
/**
 * Wider than notJson below: it also takes in offline and stalled. Where a branch tests for
 * truncated separately, that test has to come first, because truncated is in this list too.
 */
const unreadable = (f: Fault) => UNREADABLE.includes(f);
/** Faults whose answer is not JSON: the profile request then signs the customer out. */
const notJson = (f: Fault) => f === 'html' || f === 'empty' || f === 'truncated';

/**
 * Reduces a request to the form used in the path lists of settle and injectFault. A path of
 * /api/Factor/List with a query of x=1 gives Factor/List, since pathname leaves the query out; a
 * script or an image gives null.
 */
function apiPath(r: Request): string | null {
  const { pathname } = new URL(r.url());
  return pathname.startsWith('/api/') ? pathname.slice('/api/'.length) : null;
}

/** Watches the page's API requests, so a case waits until those it caused have ended. */
class Traffic {
  /**
   * Holds the request objects themselves, not their paths, so two requests to the same path that
   * overlap are tracked apart and both must end.
   */
  private readonly open = new Set<Request>();
  /**
   * Only ever appended to, in the order the requests began, which is what lets a plain length
   * serve as a bookmark.
   */
  private readonly seen: string[] = [];

  /**
   * The listeners hear nothing that happened before they were attached, so a test builds its
   * Traffic before signing in.
   */
  constructor(page: Page) {
    page.on('request', (r) => {
      const path = apiPath(r);
      // Requests outside the API are left out here, so a slow image or script cannot hold up
      // settle.
      if (path === null) return;
      this.open.add(r);
      this.seen.push(path);
    });
    // A request ends with one of two events: an aborted or refused one raises requestfailed and
    // not requestfinished. Without both, such a request would stay in the set and settle would run
    // into its time limit. Deleting a request that was never added does nothing.
    const done = (r: Request) => this.open.delete(r);
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  }

  /**
   * A bookmark for since: after three requests it returns 3, and since(3) then lists the fourth
   * and later ones.
   */
  mark(): number {
    return this.seen.length;
  }

  since(mark: number): string[] {
    return this.seen.slice(mark);
  }

  /** Runs the action, then waits until each path was requested and nothing is on its way. */
  async settle(paths: string[], action: () => Promise<void>): Promise<void> {
    // Taken before the action, so requests the action fires at once are counted, while an earlier
    // request to the same path does not satisfy the wait.
    const mark = this.mark();
    await action();
    // The ten seconds start when the action has returned. A stalled request stays open until the
    // app gives up on it, so that has to happen within this limit.
    await expect
      .poll(
        () => {
          const later = this.since(mark);
          // Checks that a path occurs, not how often: with paths A and B and only B requested so
          // far, A is reported as missing.
          const missing = paths.filter((p) => !later.includes(p));
          // The open set covers the whole page, including requests begun before the mark and paths
          // not named. If all paths were requested but one is unanswered, the result is the single
          // entry "still running", which also shows up in the failure message.
          return this.open.size ? [...missing, 'still running'] : missing;
        },
        { message: 'requests not ended', timeout: 10_000 },
      )
      .toEqual([]);
  }
}

/** What every case must leave behind: no crash, a Persian screen, nothing busy. */
async function sound(page: Page): Promise<void> {
  // An absence check passes at once on a screen that is still loading, so sound belongs after
  // settle and after the checks of the screen's own content.
  await expect(page.getByRole('button', { name: 'بازگشت به صفحه اصلی' })).toHaveCount(0);
  // Several pages can be in the document together; the last one not hidden is taken as the current
  // screen. The range is the Arabic Unicode block, so a blank page or one with Latin text alone
  // fails.
  await expect(page.locator('.nav-page:not([hidden])').last()).toContainText(/[\u0600-\u06FF]/);
  // Polled, because a spinner may be taken down a moment after its request has ended.
  await expect.poll(() => busyIndicators(page), { message: 'spinners left up' }).toBe(0);
}

/** While a slow answer is awaited, a spinner that names itself in Persian says so. */
async function waitShown(page: Page, fault: Fault): Promise<void> {
  // Call this inside the settle action: once settle has returned, the slow answer is in and the
  // spinner may be gone. Other faults return at once, as no spinner is promised for them.
  if (fault !== 'slow') return;
  await expect(page.getByRole('progressbar', { name: /[\u0600-\u06FF]/ }).first()).toBeVisible();
}

/** What a failed payment request says: a refusal is told in the shop's own words. */
const payFailure = (fault: Fault) =>
  noAnswer(fault) ? CONNECTION : fault === 'refusal500' ? 'خطای سرور' : PAGE_FAILED;

/**
 * Tied to the alert with the connection message, so a retry offered for another reason does not
 * match. Playwright's strict mode makes a click or a visibility check fail when two such buttons
 * exist, so these uses also prove there is just one.
 */
const retryButton = (page: Page) =>
  page
    .getByRole('alert')
    .filter({ hasText: CONNECTION })
    .getByRole('button', { name: 'تلاش دوباره' });
const toast = (page: Page) => page.getByRole('status');
const dialog = (page: Page) => page.getByRole('alertdialog');
/**
 * List items are told apart by their text: one counts as a cart line if it carries this sum label,
 * so items of other lists are not counted.
 */
const cartLines = (page: Page) => page.getByRole('listitem').filter({ hasText: 'جمع : ' });
const sheet = (page: Page) => page.getByRole('dialog', { name: 'ثبت توضیح و تکمیل سفارش' });

/**
 * Waits until the dialog is gone, so it cannot lie over whatever the test presses next.
 */
async function closeDialog(page: Page, title: string, text: string): Promise<void> {
  await expect(dialog(page)).toContainText(title);
  await expect(dialog(page)).toContainText(text);
  await dialog(page).getByRole('button', { name: 'باشه' }).click();
  await expect(dialog(page)).toHaveCount(0);
}

/** Signs in and waits until the app has stored the customer's open factor. */
async function signInSettled(page: Page): Promise<void> {
  await signIn(page);
  // Tests take their snapshot of storage after this. Taken earlier, it could lack the factor id,
  // and later comparisons would fail although nothing was lost. The empty string stands in for a
  // missing key, because toMatch accepts strings only.
  await expect.poll(async () => (await storedValues(page))['factorId'] ?? '').toMatch(/^\d+$/);
}

/** Signs in and puts one product into the cart from the home screen. */
async function signInWithCart(page: Page): Promise<void> {
  await signInSettled(page);
  await addOneProduct(page);
}

/**
 * Signed out: the token and the quantity mirror are gone. A request still under way may have
 * obtained a fresh factor for the signed-out device, never the customer's.
 */
function expectSignedOut(now: Record<string, string>, kept: Record<string, string>): void {
  // With 11 kept, a storage holding just factorId 12 passes, and so does an empty one, since
  // undefined differs from 11. A leftover token or any other key fails the first check.
  expect(Object.keys(now).filter((k) => k !== 'factorId')).toEqual([]);
  expect(now['factorId']).not.toBe(kept['factorId']);
}

/** The first product of the home screen's category rows: unlike special offers, codes apply to it. */
async function addOneProduct(page: Page): Promise<void> {
  const rows = page.locator('section[aria-label]:not([aria-label="تخفیفات ویژه"])');
  // The wait is set up before the click, because an answer that came between a click and a later
  // wait would be missed.
  await Promise.all([
    page.waitForResponse((r) => r.url().endsWith('/Factor/FactorDtlAdd')),
    rows.getByRole('button', { name: 'افزودن به سبد خرید' }).first().click(),
  ]);
  // The answer's arrival does not mean the app has stored it, so storage is polled as well. The
  // two lookaheads accept the keys in either order: "cpr#7 factorId token" matches, while
  // "factorId token" does not, as the quantity key is missing.
  await expect
    .poll(async () => Object.keys(await storedValues(page)).join(' '))
    .toMatch(/(?=.*\bfactorId\b)(?=.*cpr#\d+)/);
}

/**
 * Pages below the current one may have a back button too; the last one in the document is pressed.
 */
async function goBack(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'بازگشت' }).last().click();
}

const checkoutHeading = (page: Page) => page.getByRole('heading', { name: 'تکمیل سفارش' });

/** From a cart showing its lines to the checkout screen. */
async function toCheckout(page: Page): Promise<void> {
  // One line is what addOneProduct leaves behind. Waiting for it also makes sure the cart has
  // loaded before checkout is pressed.
  await expect(cartLines(page)).toHaveCount(1);
  await page.getByRole('button', { name: 'نهایی کردن خرید' }).click();
  await expect(checkoutHeading(page)).toBeVisible();
}

/** Courier delivery: through the address step to the payment step. */
async function toPaymentStep(page: Page): Promise<void> {
  // The first press leaves the delivery time step, the second leaves the address step.
  await page.getByRole('button', { name: 'بعدی' }).click();
  await page.getByRole('button', { name: 'بعدی' }).click();
  await expect(page.getByRole('button', { name: 'تکمیل سفارش' })).toBeVisible();
}

/**
 * This press is not the submission: the order request is expected from submitButton inside the
 * sheet, so a test can open the sheet first and then mark the traffic.
 */
async function openSheet(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'تکمیل سفارش' }).click();
  await expect(sheet(page)).toBeVisible();
}

const submitButton = (page: Page) => sheet(page).getByRole('button', { name: 'ثبت نهایی' });
const resultText = (page: Page) =>
  page.getByText(/^سفارش شما با شماره فاکتور \d+ با موفقیت در سیستم ثبت شد$/);

/** The orders the server holds for the customer, asked for outside the page. */
async function ordersOnServer(page: Page, token: string): Promise<number> {
  // Requests made through page.request do not pass the page's routes and raise no request events
  // on it. An injected fault therefore cannot spoil this count, and Traffic does not record it.
  // The app's own headers are not added either, hence the explicit token.
  const res = await page.request.get('/api/Factor/List', {
    headers: { Accept: 'text/plain', Authorization: `Bearer ${token}` },
  });
  return ((await res.json()) as { data: unknown[] }).data.length;
}

/** Only the sign-in is kept after an order was placed. */
const tokenOnly = (kept: Record<string, string>) => ({ token: kept['token'] });

// Each case is named by its fault; a stalled one waits out the app's time-out at every step.
test.beforeEach(async ({ context }, info) => {
  // The title here is the test's own, without the describe name, so one comparison covers the
  // stalled test of every group. Fault names must therefore stay the exact test titles.
  if (info.title === 'stalled') test.slow();
  await prepareFault(context, info.title);
});

// The sign-in check comes last on purpose: some faults sign the customer out there, and the other
// steps need the sign-in.
test.describe('cart', () => {
  for (const fault of FAULTS) {
    test(fault, async ({ page }) => {
      const traffic = new Traffic(page);
      await signInWithCart(page);
      // Reference for the first three steps. The new cart step may replace the factor, so the
      // sign-in check after it takes a snapshot of its own.
      const kept = await storedValues(page);

      await test.step('the lines', async () => {
        await injectFault(page, fault, ['Factor/FactorDtlShow']);
        // Opening the cart asks for the profile as well. That request is not spoiled here, but it
        // must have ended before storage is compared.
        await traffic.settle(['Account/UserProfile', 'Factor/FactorDtlShow'], async () => {
          await openCart(page);
          await waitShown(page, fault);
        });
        if (fault === 'slow') {
          await expect(cartLines(page)).toHaveCount(1);
        } else if (fault === 'refusal500') {
          // A refusal is shown as an empty cart with a zero total, and without the checkout
          // button.
          await expect(page.getByText('سبد خرید خالی است !!!')).toBeVisible();
          await expect(page.getByText('جمع فاکتور : 0 تومان')).toBeVisible();
          await expect(page.getByRole('button', { name: 'نهایی کردن خرید' })).toHaveCount(0);
        } else {
          await expect(retryButton(page)).toBeVisible();
        }
        await sound(page);
        expect(await storedValues(page)).toEqual(kept);
        await page.unrouteAll();
        // The refused cart is recovered by leaving and opening it again, the others by their retry
        // button. The slow one already shows its line.
        if (fault === 'refusal500') {
          await goBack(page);
          await openCart(page);
        } else if (fault !== 'slow') {
          await retryButton(page).click();
        }
        await expect(cartLines(page)).toHaveCount(1);
      });

      // A slow answer is still a good one, so there is no failure to follow up in the remaining
      // steps.
      if (fault === 'slow') return;

      await test.step('the check before checkout', async () => {
        await injectFault(page, fault, ['Factor/CheckBeforPayment']);
        await traffic.settle(['Factor/CheckBeforPayment'], () =>
          page.getByRole('button', { name: 'نهایی کردن خرید' }).click(),
        );
        if (fault === 'wrongType') {
          // The refusal flag came through: the factor passed.
          await expect(checkoutHeading(page)).toBeVisible();
        } else {
          await expect(toast(page)).toContainText(CONNECTION);
          await expect(cartLines(page)).toHaveCount(1);
        }
        await sound(page);
        expect(await storedValues(page)).toEqual(kept);
        await page.unrouteAll();
        // Pressed once from whichever screen the step ended on, the checkout for wrongType and the
        // cart for the others; the next step opens the cart again.
        await goBack(page);
      });

      await test.step('a new cart', async () => {
        await openCart(page);
        await expect(cartLines(page)).toHaveCount(1);
        await injectFault(page, fault, ['Factor/Add']);
        await traffic.settle(['Factor/Add'], async () => {
          await page.getByRole('button', { name: 'سبد خرید جدید' }).click();
          await page.getByRole('button', { name: 'حذف همه' }).click();
        });
        // This branch must stand before the unreadable one, which would also match truncated and
        // expect the old cart to be kept.
        if (fault === 'truncated') {
          // The server did start the new cart: the device must not keep the abandoned one.
          await expect(page.getByText('سبد خرید خالی است !!!')).toBeVisible();
          const now = await storedValues(page);
          // Exactly these two keys means that the quantity entries of the old cart are gone too.
          expect(Object.keys(now).sort()).toEqual(['factorId', 'token']);
          expect(now['factorId']).not.toBe(kept['factorId']);
        } else if (unreadable(fault)) {
          await expect(toast(page)).toContainText(CONNECTION);
          await expect(cartLines(page)).toHaveCount(1);
          expect(await storedValues(page)).toEqual(kept);
        } else {
          // An answer without a usable id still starts afresh: the next cart operation asks.
          await expect(page.getByText('سبد خرید خالی است !!!')).toBeVisible();
          expect(await storedValues(page)).toEqual(tokenOnly(kept));
        }
        await sound(page);
        await page.unrouteAll();
        await goBack(page);
      });

      await test.step('the sign-in check', async () => {
        const before = await storedValues(page);
        await injectFault(page, fault, ['Account/UserProfile']);
        await traffic.settle(['Account/UserProfile'], () => openCart(page));
        if (noAnswer(fault)) {
          await expect(retryButton(page)).toBeVisible();
        } else {
          // The prompt on the screen and the stored sign-in are separate matters: a fault outside
          // both noAnswer and notJson shows this prompt and yet leaves the token in storage.
          await expect(page.getByText('لطفا ابتدا وارد شوید')).toBeVisible();
          await expect(page.getByRole('button', { name: 'ورود / ثبت نام' })).toBeVisible();
        }
        await expect(cartLines(page)).toHaveCount(0);
        await sound(page);
        // An answer that is not JSON signs the customer out; anything else keeps the sign-in.
        if (notJson(fault)) expectSignedOut(await storedValues(page), before);
        else expect(await storedValues(page)).toEqual(before);
      });
    });
  }
});

test.describe('checkout', () => {
  for (const fault of FAULTS) {
    test(fault, async ({ page }) => {
      const traffic = new Traffic(page);
      await signInWithCart(page);
      const kept = await storedValues(page);
      // Taken before anything is submitted, as the base for the count at the end of the test.
      const before = await ordersOnServer(page, kept['token']!);
      await openCart(page);

      if (fault !== 'slow') {
        await test.step('the addresses', async () => {
          await injectFault(page, fault, ['Account/UserAddressList']);
          await traffic.settle(['Account/UserAddressList'], () => toCheckout(page));
          await page.getByRole('button', { name: 'بعدی' }).click();
          if (fault === 'wrongType') {
            // An id may be any value; one that is no number cannot be sent.
            const cards = page.getByRole('radiogroup', { name: 'آدرس تحویل' }).getByRole('radio');
            await expect(cards.first()).toBeChecked();
            await page.getByRole('button', { name: 'بعدی' }).click();
          } else {
            await expect(
              page.getByText('هیچ آدرسی ثبت نکرده اید لطفا آدرس خود را اضافه کنید'),
            ).toBeVisible();
            await expect(page.getByRole('button', { name: 'افزودن آدرس جدید' })).toBeVisible();
            await page.getByRole('button', { name: 'بعدی' }).click();
            // No address, so no delivery price: the amounts say so and offer a retry.
            await expect(retryButton(page)).toBeVisible();
          }
          // Without an address nothing is sent.
          await openSheet(page);
          // The mark is set after the sheet is open, and the traffic is read once the toast has
          // shown, when the app has already dealt with the press. Read sooner, an empty list would
          // prove little.
          const mark = traffic.mark();
          await submitButton(page).click();
          await expect(toast(page)).toContainText('آدرس');
          expect(traffic.since(mark)).toEqual([]);
          await sound(page);
          expect(await storedValues(page)).toEqual(kept);
          await page.unrouteAll();
          await page.getByRole('button', { name: 'بستن' }).click();
          await goBack(page);
          await openCart(page);
          // The cart asks for its lines once it is drawn: they are in before the next faults.
          await expect(cartLines(page)).toHaveCount(1);
        });

        await test.step('the schedule, the amounts and the gateways', async () => {
          // These routes stay up through the discount step as well, which is why its path is
          // listed here. The gateways are not asked for until the payment step, so they have a
          // settle of their own further down.
          await injectFault(page, fault, [
            'Base/ListDesliverySchedule',
            'Base/GetShippingCalc',
            'Factor/FactorDtlShow',
            'Factor/IpgList',
            'Factor/CheckDiscountCode',
          ]);
          await traffic.settle(
            [
              'Account/UserProfile',
              'Account/UserAddressList',
              'Base/ListDesliverySchedule',
              'Base/GetShippingCalc',
              'Factor/FactorDtlShow',
            ],
            () => toCheckout(page),
          );
          const times = page.getByRole('radiogroup', { name: 'زمان تحویل' }).getByRole('radio');
          // With the schedule spoiled there must still be one delivery time, already chosen, so
          // that the customer can go on.
          await expect(times).toHaveCount(1);
          await expect(times).toBeChecked();
          await page.getByRole('button', { name: 'بعدی' }).click();
          await expect(page.getByRole('radiogroup', { name: 'آدرس تحویل' })).toBeVisible();
          await traffic.settle(['Factor/IpgList'], () =>
            page.getByRole('button', { name: 'بعدی' }).click(),
          );
          // An unknown total or delivery price is no amount of 0: the amounts say so, with one
          // retry, and no payable amount shows.
          await expect(page.getByText(/^مبلغ کل سفارش/)).toHaveCount(0);
          await expect(retryButton(page)).toBeVisible();
          await expect(page.getByText(/^مبلغ قابل پرداخت/)).toHaveCount(0);
          const gateways = page.getByRole('region', { name: 'پرداخت از طریق درگاه' });
          // The section keeps its heading but offers no gateway to choose.
          await expect(gateways.getByRole('heading')).toBeVisible();
          await expect(gateways.getByRole('radio')).toHaveCount(0);
          await sound(page);
        });

        await test.step('the discount code', async () => {
          await page.getByRole('textbox', { name: 'کد تخفیف' }).fill('SNACK15');
          await traffic.settle(['Factor/CheckDiscountCode'], () =>
            page.getByRole('button', { name: 'اعمال' }).click(),
          );
          // A refusal has a message from the server and is shown in a dialog that must be closed;
          // the other faults give a passing toast.
          if (fault === 'refusal500') await closeDialog(page, 'خطا', 'خطای سرور');
          else await expect(toast(page)).toContainText(CONNECTION);
          await expect(page.getByText(/تخفیف تاویرکو/)).toHaveCount(0);
          await sound(page);
          expect(await storedValues(page)).toEqual(kept);
        });
      } else {
        // The slow test skips the spoiled steps. Both branches end on the payment step, where the
        // submission begins.
        await toCheckout(page);
        await toPaymentStep(page);
      }

      await test.step('the submission', async () => {
        // The routes go first, so that the retry gets real amounts, and the payment fault is added
        // once those are shown.
        await page.unrouteAll();
        if (fault !== 'slow') await retryButton(page).click();
        // In JavaScript \d matches the digits 0 to 9 alone, so the amount must be drawn with those
        // and not with Persian digits. A negative amount is accepted.
        await expect(page.getByText(/^مبلغ قابل پرداخت : -?\d+ تومان$/)).toBeVisible();
        await injectFault(page, fault, ['Factor/PaymentFactor']);
        await openSheet(page);
        await traffic.settle(['Factor/PaymentFactor'], async () => {
          await submitButton(page).click();
          await waitShown(page, fault);
        });
        // The answer was cut after the server had placed the order: the app must find that out.
        const placed = fault === 'slow' || fault === 'wrongType' || fault === 'truncated';
        // For these three faults the test does not press submit again: a single press must lead to
        // the result.
        if (placed) {
          await expect(resultText(page)).toBeVisible();
          await sound(page);
          expect(await storedValues(page)).toEqual(tokenOnly(kept));
        } else {
          if (fault === 'refusal500') await closeDialog(page, 'خطایی رخ داده است', 'خطای سرور');
          else await expect(toast(page)).toContainText(CONNECTION);
          await expect(submitButton(page)).toBeVisible();
          await sound(page);
          // A failed submission must not give up the cart, because the second press below orders
          // that same cart.
          expect(await storedValues(page)).toEqual(kept);
          // Pressed again once the network is back, the order goes through.
          await page.unrouteAll();
          await submitButton(page).click();
          await expect(resultText(page)).toBeVisible();
          expect(await storedValues(page)).toEqual(tokenOnly(kept));
        }
        // Guards against a lost order and a doubled one: with 4 orders before, the count must be
        // 5, also when submit was pressed twice. A result of 6 would mean that the first press had
        // placed an order although the screen reported a failure.
        expect(await ordersOnServer(page, kept['token']!)).toBe(before + 1);
      });
    });
  }
});

test.describe('checkout sign-in check', () => {
  // Slow is left out because the checks below expect either a retry or the sign-in prompt, and a
  // late good answer leads to neither.
  for (const fault of FAULTS.filter((f) => f !== 'slow')) {
    test(fault, async ({ page }) => {
      const traffic = new Traffic(page);
      await signInWithCart(page);
      const kept = await storedValues(page);
      await openCart(page);
      // The cart asks for the profile too: its own answer must be in before the fault goes on.
      await expect(cartLines(page)).toHaveCount(1);
      await injectFault(page, fault, ['Account/UserProfile']);
      await traffic.settle(
        ['Account/UserProfile', 'Account/UserAddressList', 'Factor/FactorDtlShow'],
        () => toCheckout(page),
      );
      // The delivery step must stay hidden while the profile is not known. This is checked after
      // settle, since before the answers the button would be absent anyway.
      await expect(page.getByRole('button', { name: 'شیوه و زمان تحویل' })).toHaveCount(0);
      if (noAnswer(fault)) {
        await expect(retryButton(page)).toBeVisible();
      } else {
        await expect(page.getByText('لطفا ابتدا وارد شوید')).toBeVisible();
        await expect(page.getByRole('button', { name: 'ورود / ثبت نام' })).toBeVisible();
      }
      await sound(page);
      if (notJson(fault)) expectSignedOut(await storedValues(page), kept);
      else expect(await storedValues(page)).toEqual(kept);
      // Recovery is tried where a retry is offered; the sign-in prompt has none to press.
      if (noAnswer(fault)) {
        await page.unrouteAll();
        await retryButton(page).click();
        await expect(page.getByRole('button', { name: 'شیوه و زمان تحویل' })).toBeVisible();
      }
    });
  }
});

test.describe('submission result', () => {
  for (const fault of FAULTS) {
    test(fault, async ({ page }) => {
      const traffic = new Traffic(page);
      await signInWithCart(page);
      const kept = await storedValues(page);
      await openCart(page);
      await toCheckout(page);
      await toPaymentStep(page);
      await openSheet(page);

      await test.step('the order', async () => {
        // The payment request itself is left alone, so the order is placed whatever the fault.
        // That is why storage is down to the token even when the order cannot be shown.
        await injectFault(page, fault, ['Factor/Get']);
        await traffic.settle(['Factor/PaymentFactor', 'Factor/Get'], async () => {
          await submitButton(page).click();
          await waitShown(page, fault);
        });
        if (fault === 'slow') await expect(resultText(page)).toBeVisible();
        else await expect(retryButton(page)).toBeVisible();
        await sound(page);
        expect(await storedValues(page)).toEqual(tokenOnly(kept));
        await page.unrouteAll();
        // The retry also prepares the next step, which needs the button to the bank on the screen.
        if (fault !== 'slow') await retryButton(page).click();
        await expect(page.getByRole('button', { name: 'انتقال به درگاه بانک' })).toBeVisible();
      });

      if (fault === 'slow') return;

      await test.step('the payment page', async () => {
        await injectFault(page, fault, ['Factor/PayOnline']);
        let opened = false;
        // The listener is added when the test's own page already exists, so the flag is set just
        // by a further tab or window. A failed payment request must not leave the customer with an
        // empty one.
        page.context().on('page', () => (opened = true));
        await traffic.settle(['Factor/PayOnline'], () =>
          page.getByRole('button', { name: 'انتقال به درگاه بانک' }).click(),
        );
        await expect(toast(page)).toContainText(payFailure(fault));
        await expect(resultText(page)).toBeVisible();
        expect(opened).toBe(false);
        await sound(page);
        expect(await storedValues(page)).toEqual(tokenOnly(kept));
      });

      await test.step('asking for the order again', async () => {
        await injectFault(page, fault, ['Factor/Get']);
        await traffic.settle(['Factor/Get'], () =>
          page.getByRole('button', { name: 'به‌روزرسانی وضعیت سفارش' }).click(),
        );
        // A refresh that fails keeps the order as it was shown.
        await expect(resultText(page)).toBeVisible();
        await expect(page.getByRole('button', { name: 'انتقال به درگاه بانک' })).toBeVisible();
        await sound(page);
      });
    });
  }
});

/**
 * Orders and the lines inside an order are both list items, told apart by the invoice number label
 * here and the quantity label used for orderLines.
 */
const orderEntries = (page: Page) => page.getByRole('listitem').filter({ hasText: 'شماره فاکتور' });
const summary = (page: Page) => page.getByRole('region', { name: 'خلاصه سفارش' });
const orderLines = (page: Page) => page.getByRole('listitem').filter({ hasText: 'تعداد : ' });

test.describe('orders', () => {
  for (const fault of FAULTS) {
    test(fault, async ({ page }) => {
      const traffic = new Traffic(page);
      await signInSettled(page);
      const kept = await storedValues(page);
      await injectFault(page, fault, ['Factor/List']);
      await traffic.settle(['Factor/List'], async () => {
        await openProfileEntry(page, 'لیست سفارشها', 'لیست سفارشات');
        await waitShown(page, fault);
      });
      if (fault === 'slow') {
        await expect(orderEntries(page)).toHaveCount(SEEDED_ORDERS);
      } else {
        await expect(retryButton(page)).toBeVisible();
        // A failed list must not show orders beside the error, as if it were complete.
        await expect(orderEntries(page)).toHaveCount(0);
      }
      await expect(page.getByRole('button', { name: 'همه سفارشات' })).toBeVisible();
      await sound(page);
      expect(await storedValues(page)).toEqual(kept);
      if (fault !== 'slow') {
        await page.unrouteAll();
        await retryButton(page).click();
        await expect(orderEntries(page)).toHaveCount(SEEDED_ORDERS);
      }
    });
  }
});

test.describe('order details', () => {
  for (const fault of FAULTS) {
    test(fault, async ({ page }) => {
      const traffic = new Traffic(page);
      await signInSettled(page);
      const kept = await storedValues(page);
      await openProfileEntry(page, 'لیست سفارشها', 'لیست سفارشات');
      // The newest order awaits payment, so it offers both ways of paying.
      const pending = orderEntries(page).first();
      await expect(pending).toContainText('در انتظار پرداخت');

      await test.step('the lines', async () => {
        await injectFault(page, fault, ['Factor/FactorDtlShow']);
        await traffic.settle(['Factor/FactorDtlShow'], async () => {
          await pending.click();
          await waitShown(page, fault);
        });
        // The payment state must be readable even when the lines fail, so it is checked for every
        // fault before the branches.
        await expect(summary(page)).toContainText('پرداخت نشده');
        if (fault === 'slow') {
          await expect(orderLines(page).first()).toBeVisible();
        } else if (fault === 'refusal500') {
          await expect(orderLines(page)).toHaveCount(0);
          // A refusal offers no retry here, which is why it is left out of the recovery below.
          await expect(retryButton(page)).toHaveCount(0);
        } else {
          await expect(retryButton(page)).toBeVisible();
        }
        await sound(page);
        expect(await storedValues(page)).toEqual(kept);
        await page.unrouteAll();
        // These faults are the ones with a retry button; pressing it after the routes are lifted
        // proves that the lines can still be loaded.
        if (unreadable(fault) || fault === 'wrongType') {
          await retryButton(page).click();
          await expect(orderLines(page).first()).toBeVisible();
        }
      });

      if (fault === 'slow') return;

      await test.step('paying online', async () => {
        // Both requests are spoiled together: the sheet asks for gateways when it opens and for
        // the payment page when its button is pressed.
        await injectFault(page, fault, ['Factor/IpgList', 'Factor/PayOnline']);
        await traffic.settle(['Factor/IpgList'], () =>
          summary(page).getByRole('button', { name: 'پرداخت آنلاین' }).click(),
        );
        const paySheet = page.getByRole('dialog', { name: 'پرداخت آنلاین' });
        await expect(paySheet.getByRole('heading', { name: 'پرداخت از طریق درگاه' })).toBeVisible();
        await expect(paySheet.getByRole('radio')).toHaveCount(0);
        // The button works without a gateway having been chosen, since none could be listed, so
        // the payment request still goes out and its failure can be checked.
        await traffic.settle(['Factor/PayOnline'], () =>
          paySheet.getByRole('button', { name: 'پرداخت آنلاین' }).click(),
        );
        await expect(toast(page)).toContainText(payFailure(fault));
        await expect(paySheet).toBeVisible();
        await sound(page);
        await page.getByRole('button', { name: 'بستن' }).click();
        // The sheet must be gone before the next step, which presses a button on the summary
        // behind it.
        await expect(paySheet).toHaveCount(0);
        await page.unrouteAll();
      });

      await test.step('paying at the door', async () => {
        await injectFault(page, fault, ['Factor/PayOffline']);
        await traffic.settle(['Factor/PayOffline'], () =>
          summary(page).getByRole('button', { name: 'پرداخت در محل' }).click(),
        );
        if (fault === 'refusal500') await expect(toast(page)).toContainText('خطای سرور');
        else if (fault === 'wrongType')
          await expect(toast(page)).toContainText('پرداخت در محل برای سفارش شما ثبت شد');
        else await expect(toast(page)).toContainText(CONNECTION);
        await sound(page);
        // Paying for an existing order leaves the current cart alone, so storage equals the full
        // snapshot and not just the token.
        expect(await storedValues(page)).toEqual(kept);
      });
    });
  }
});

const addressCards = (page: Page) =>
  page.getByRole('listitem').filter({ hasText: 'نام تحویل گیرنده : ' });

async function openAddresses(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'پروفایل' }).click();
  await expect(page.getByRole('heading', { name: 'حساب کاربری' })).toBeVisible();
  // An exact match, so that a longer text containing these words is not pressed instead.
  await page.getByText('آدرس ها', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'آدرس ها' })).toBeVisible();
}

test.describe('addresses', () => {
  for (const fault of FAULTS) {
    test(fault, async ({ page }) => {
      const traffic = new Traffic(page);
      await signInSettled(page);
      const kept = await storedValues(page);

      await test.step('the list', async () => {
        await injectFault(page, fault, ['Account/UserAddressList']);
        await traffic.settle(['Account/UserAddressList'], () => openAddresses(page));
        await expect(page.getByRole('button', { name: 'افزودن آدرس جدید' })).toBeVisible();
        // An id may be any value, so a wrong type there still reads.
        const readable = fault === 'slow' || fault === 'wrongType';
        // The seeded customer has two addresses; a list that cannot be read shows none, with the
        // button for adding one still in place.
        await expect(addressCards(page)).toHaveCount(readable ? 2 : 0);
        await sound(page);
        expect(await storedValues(page)).toEqual(kept);
        await page.unrouteAll();
      });

      if (fault === 'slow') return;

      await test.step('the switch', async () => {
        // Reopening the list after the routes are lifted loads it afresh. Going back lands on the
        // profile, so the entry is pressed directly and openAddresses, which starts from the
        // profile button, is not used.
        await goBack(page);
        await page.getByText('آدرس ها', { exact: true }).click();
        await expect(addressCards(page)).toHaveCount(2);
        const toggle = addressCards(page).first().getByRole('switch');
        // The starting position is read and not assumed. If it was on, wrongType must turn it off,
        // while html must leave it on.
        const was = await toggle.isChecked();
        await injectFault(page, fault, ['Account/AddressActive']);
        await traffic.settle(['Account/AddressActive'], () => toggle.click());
        if (unreadable(fault)) await expect(toast(page)).toContainText(CONNECTION);
        // A well-formed acceptance still moves the switch; a refusal leaves it.
        await expect(toggle).toBeChecked({ checked: fault === 'wrongType' ? !was : was });
        await sound(page);
        expect(await storedValues(page)).toEqual(kept);
      });
    });
  }
});

test.describe('address form', () => {
  for (const fault of FAULTS) {
    test(fault, async ({ page }) => {
      const traffic = new Traffic(page);
      await signInSettled(page);
      const kept = await storedValues(page);
      await openAddresses(page);
      await addressCards(page).first().click();
      await expect(page.getByRole('heading', { name: 'ویرایش آدرس آدرس' })).toBeVisible();
      const confirm = page.getByRole('button', { name: 'تایید آدرس' });
      // Pressed twice in this test: this press leads to the text field, the later one sends the
      // form. The locator is looked up anew at each use, so it need not be the same element both
      // times.
      await confirm.click();
      const field = page.getByLabel('آدرس کامل');
      await field.fill('کرج، خیابان نسترن، پلاک ۸');

      await injectFault(page, fault, ['Account/AddressEdit']);
      await traffic.settle(['Account/AddressEdit'], async () => {
        await confirm.click();
        await waitShown(page, fault);
      });
      // A wrong type in the answer still counts as accepted here, so the app confirms the edit and
      // returns to the list.
      if (fault === 'slow' || fault === 'wrongType') {
        await expect(toast(page)).toContainText('آدرس با موفقیت ویرایش شد.');
        await expect(page.getByRole('heading', { name: 'آدرس ها' })).toBeVisible();
      } else {
        await expect(toast(page)).toContainText(
          fault === 'refusal500' ? 'مقادیر درخواستی را به صورت کامل وارد نمایید .' : CONNECTION,
        );
        // The form stays as filled, ready to be sent again.
        await expect(field).toHaveValue('کرج، خیابان نسترن، پلاک ۸');
      }
      await sound(page);
      expect(await storedValues(page)).toEqual(kept);
    });
  }
});

// These pages ask the server for nothing: with every request refused none is made, so no
// other fault can reach them either.
test('info pages: about, contact and questions need no connection', async ({ page }) => {
  const traffic = new Traffic(page);
  await signInSettled(page);
  const kept = await storedValues(page);
  // The profile's own requests go out after it is drawn: they must be answered before the fault.
  await traffic.settle(['Account/UserProfile', 'Account/UserDiscountList'], async () => {
    await page.getByRole('button', { name: 'پروفایل' }).click();
    await expect(page.getByRole('heading', { name: 'حساب کاربری' })).toBeVisible();
  });
  await injectFault(page, 'offline');
  // Set after the profile's requests have ended, so whatever is recorded from here on comes from
  // the info pages.
  const mark = traffic.mark();

  await page.getByRole('button', { name: 'درباره ما' }).click();
  await expect(page.getByRole('heading', { name: 'درباره ما' })).toBeVisible();
  await expect(page.locator('strong')).toHaveCount(3);
  await sound(page);
  await goBack(page);

  await page.getByRole('button', { name: 'تماس با ما' }).click();
  await expect(page.getByRole('button', { name: /^تلفن پشتیبانی/ })).toBeVisible();
  await expect(page.getByRole('button', { name: /^پست الکترونیک .+@/ })).toBeVisible();
  await sound(page);

  // There is no step back after the contact page: the questions are opened straight from where
  // that check ended.
  await page.getByRole('button', { name: 'سوالات متداول' }).click();
  await expect(page.getByRole('heading', { name: 'سوالات متداول' })).toBeVisible();
  // All entries start folded, so the count of buttons marked as not expanded equals the number of
  // questions.
  await expect(page.getByRole('button', { expanded: false })).toHaveCount(5);
  await sound(page);

  // Traffic records a request when it starts, whatever becomes of it, so even a refused attempt
  // would appear in this list.
  expect(traffic.since(mark)).toEqual([]);
  expect(await storedValues(page)).toEqual(kept);
});
