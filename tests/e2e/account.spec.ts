/*
 * Drives sign-in, registration and sign-out in a browser at phone width, once for a customer with
 * a known password and once for a new number that receives a temporary one. Both tests start at
 * the mobile-number step, get through the password step by typing four digits, look at the profile
 * and end in the same sign-out helper. The temporary password is read from the demo outbox by
 * mobile number, so it can be fetched once the registration has caused the message. The step texts
 * serve as the markers of which screen is showing.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const MOBILE_STEP = 'برای ورود لطفا شماره موبایل یا خود را وارد نمایید.';
const PASSWORD_STEP =
  'لطفا رمز عبور خود را وارد نمایید و در صورتی که رمز عبور ندارید درخواست رمز موقت بدهید';
const HOME_TITLE = 'سوپر مارکت آنلاین تاویرکو';

/**
 * Each ASCII digit indexes into the Persian digit string, so '1234' becomes '۱۲۳۴' and other
 * characters stay as they are.
 */
const persianDigits = (text: string) => text.replace(/[0-9]/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]!);

/**
 * Runs inside the page because localStorage belongs to the browser. The keys come back with their
 * prefix, so compare against 'CapacitorStorage.token', not 'token'.
 */
async function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.')),
  );
}

/** Types the four digits into the first box and lets the focus walk along. */
async function typePassword(page: Page, password: string) {
  await page.getByRole('textbox', { name: 'رقم 1 رمز عبور' }).click();
  await page.keyboard.type(password);
  await expect(page.getByRole('textbox', { name: 'رقم 4 رمز عبور' })).toBeFocused();
}

/**
 * The message may arrive after the screen has changed, so the outbox is polled. A number without
 * an entry gives '', which fails the pattern and keeps the poll going; `text` sits outside the
 * callback so that the matched message is still there afterwards.
 */
async function temporaryPassword(page: Page, mobile: string): Promise<string> {
  let text = '';
  await expect
    .poll(async () => {
      const outbox = (await (await page.request.get('/demo/outbox.json')).json()) as {
        mobile: string;
        text: string;
      }[];
      text = outbox.find((m) => m.mobile === mobile)?.text ?? '';
      return text;
    })
    .toMatch(/[0-9۰-۹]{4}/);
  // The poll ends on a text with four digits in a row, so the match cannot be null here. The first
  // such run is taken.
  const code = /([0-9۰-۹]{4})/.exec(text)![1]!;
  // Persian digits become ASCII by their position in the string: '۷' is at index 7 and gives '7'.
  // ASCII digits pass through.
  return code.replace(/[۰-۹]/g, (d) => String('۰۱۲۳۴۵۶۷۸۹'.indexOf(d)));
}

async function openProfile(page: Page) {
  await page.getByRole('button', { name: 'پروفایل' }).click();
  await expect(page.getByRole('heading', { name: 'حساب کاربری' })).toBeVisible();
}

/**
 * Call it with the profile screen open, since the sign-out button is looked up there.
 */
async function signOut(page: Page) {
  await page.getByRole('button', { name: 'خروج از سیستم' }).click();
  await expect(page.getByText(MOBILE_STEP)).toBeVisible();
  // Read once, without polling: the stored keys must already be gone when the mobile step shows.
  expect(await storedKeys(page)).toEqual([]);
  await expect(page.getByRole('textbox', { name: 'شماره موبایل' })).toBeVisible();
  // The sign-in screen is the only one: nothing to go back to.
  await expect(page.locator('.nav-page')).toHaveCount(1);
}

// The narrowest phone the screens are laid out for.
test.use({ viewport: { width: 360, height: 780 } });

// Reading the clipboard back in the coupon test needs this permission, granted for the app's own
// origin before a page opens.
test.beforeEach(async ({ context, baseURL }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
});

test('the known customer signs in with the password typed in Persian digits, then signs out', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByText(MOBILE_STEP)).toBeVisible();
  await page.getByRole('textbox', { name: 'شماره موبایل' }).fill(persianDigits('09120000000'));
  await page.getByRole('button', { name: 'ورود / ثبت نام' }).click();
  await expect(page.getByText(PASSWORD_STEP)).toBeVisible();

  // A wrong password first (the fourth digit sends it): the message, and the step stays.
  await typePassword(page, '0000');
  await expect(page.getByText('کد وارد شده صحیح نمیباشد')).toBeVisible();
  await expect(page.getByText(PASSWORD_STEP)).toBeVisible();

  await typePassword(page, persianDigits('1234'));
  await expect(page.getByRole('heading', { name: HOME_TITLE })).toBeVisible();
  await expect(page.getByText(PASSWORD_STEP)).toBeHidden();
  await expect(page.locator('.nav-page')).toHaveCount(1);
  // The factor id may be stored a little after the home screen appears, hence the poll. The token
  // is then expected at once.
  await expect.poll(() => storedKeys(page)).toContain('CapacitorStorage.factorId');
  expect(await storedKeys(page)).toContain('CapacitorStorage.token');

  await openProfile(page);
  await expect(page.getByText('سارا محمدی')).toBeVisible();
  await expect(page.getByText('09120000000')).toBeVisible();
  // The count is part of the button's text, so the name is matched by its beginning.
  await expect(page.getByRole('button', { name: /^کوپنها/ })).toHaveText('کوپنها3');
  await page.screenshot({ path: 'test-results/account-profile.png' });
  await signOut(page);
});

test('a new number registers, signs in with the temporary password, copies a code, signs out', async ({
  page,
}) => {
  const mobile = '09125550101';
  await page.goto('/');
  await page.getByRole('textbox', { name: 'شماره موبایل' }).fill(mobile);
  await page.screenshot({ path: 'test-results/account-auth-mobile.png' });
  await page.getByRole('button', { name: 'ورود / ثبت نام' }).click();

  await page.getByRole('textbox', { name: 'نام' }).fill('مریم کاظمی');
  await page.screenshot({ path: 'test-results/account-auth-name.png' });
  await page.getByRole('button', { name: 'تکمیل ثبت نام' }).click();
  await expect(page.getByText(PASSWORD_STEP)).toBeVisible();

  // The new account has no password yet: the temporary one is on its way already.
  await expect(page.getByText('پیامکی دریافت نکردید؟')).toBeVisible();
  // The label carries the remaining seconds, so the pattern matches its fixed part.
  await expect(page.getByRole('button', { name: /ثانیه دیگر امتحان کنید/ })).toBeDisabled();
  const password = await temporaryPassword(page, mobile);
  // Typed directly, as typePassword ends by expecting the fourth box to hold the focus, while here
  // the next thing awaited is the home screen.
  await page.getByRole('textbox', { name: 'رقم 1 رمز عبور' }).click();
  await page.keyboard.type(password);
  await expect(page.getByRole('heading', { name: HOME_TITLE })).toBeVisible();

  await openProfile(page);
  await expect(page.getByText('مریم کاظمی')).toBeVisible();
  await page.getByRole('button', { name: /^کوپنها/ }).click();
  await expect(page.getByRole('heading', { name: 'کوپن ها' })).toBeVisible();
  const card = page.getByRole('button', { name: /کد : TAVIRKO10/ });
  await expect(card).toContainText('مقدار : 10 درصد');
  await expect(card).toContainText('حداقل خرید : 200,000');
  await page.screenshot({ path: 'test-results/account-coupons.png' });
  await card.click();
  await expect(page.getByText('کد تخفیف کپی شد!')).toBeVisible();
  // Read after the toast has confirmed the copy. The exact match shows that the bare code was
  // copied, without the label on the card.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('TAVIRKO10');

  // The coupons lie on top of the profile, so one step back uncovers the sign-out button.
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await signOut(page);
});
