/*
 * Drives the account page through the real navigator against a stubbed server, and checks what
 * each outcome of the profile and coupon requests shows, keeps or clears. The replies must be set
 * with fetchStub before show() is called, because the page sends both requests as soon as it
 * mounts. Stored preferences and the navigator are shared between tests, so each test starts from
 * a reset app with a token written again. The last group follows the entries out of the page and
 * reads the navigator's stack to see what was replaced and what was stacked.
 */
import { render, screen } from '@testing-library/preact';
import { act } from '../test_act';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthController } from '../controller/auth_controller';
import { nav, NavigatorView } from '../platform/navigator';
import { prefs } from '../platform/preferences';
import { put } from '../platform/registry';
import { byPath, fetchStub, ok, resetApp } from '../test_support';
import { CONNECTION_MESSAGE } from '../widgets/error_retry';
import { ProfilePage } from './profile_screen';

const profile = ok({ mobile: '09120000000', nameFamily: 'سارا محمدی', onlineOnly: false });
/**
 * A complete coupon. The list below holding only a discountCode is its counterpart that cannot be
 * read.
 */
const coupon = (code: string) => ({
  minSale: 1000,
  discountCode: code,
  discount: 10,
  toDateShamsi: '1405/01/01',
  typeDiscountName: 'درصدی',
});

beforeEach(async () => {
  resetApp();
  await prefs.set('token', 'tok');
  await prefs.set('factorId', '8');
});

function show() {
  render(<NavigatorView />);
  // The navigator view is rendered first, so screens that the page opens later appear in the same
  // document. The void keeps the act callback from returning a value.
  act(() => void nav.openAsOnly(<ProfilePage />));
}

/**
 * Anchored at the start only, because the badge's number becomes part of the button's name, as in
 * کوپنها3.
 */
const couponEntry = () => screen.getByRole('button', { name: /^کوپنها/ });

describe('the profile', () => {
  it('shows nothing until the profile arrives, then the badge of coupons that came first', async () => {
    // Replaced by the resolver of the held profile request once that request is made; calling it
    // earlier would do nothing.
    let answerProfile: (reply: typeof profile) => void = () => {};
    const coupons = byPath({
      'Account/UserDiscountList': ok([coupon('A'), coupon('B'), coupon('C')]),
    });
    fetchStub((req) =>
      req.url.endsWith('Account/UserProfile')
        ? new Promise((resolve) => (answerProfile = resolve))
        : coupons(req),
    );
    show();
    expect(screen.getByRole('heading', { name: 'حساب کاربری' })).toBeVisible();
    // Gives the coupon reply time to settle while the profile is still held. The missing sign-out
    // text then shows that coupons alone do not bring up the body.
    await act(async () => new Promise((r) => setTimeout(r, 10)));
    expect(screen.queryByText('خروج از سیستم')).toBeNull();
    await act(async () => answerProfile(profile));
    expect(await screen.findByText('سارا محمدی')).toBeVisible();
    expect(screen.getByText('09120000000')).toBeVisible();
    expect(couponEntry()).toHaveTextContent(/^کوپنها3$/);
    expect(screen.getByText('نسخه 4.0.5')).toBeVisible();
  });

  // Both cases leave the coupon count at 0, and the badge needs a count above 0. The pattern is
  // anchored at both ends so that a stray 0 would fail it.
  it.each([
    ['no coupons', ok([])],
    ['an unreadable coupon list', ok([{ discountCode: 'A' }])],
  ])('with %s the entry shows its text alone', async (_, coupons) => {
    fetchStub(byPath({ 'Account/UserDiscountList': coupons, 'Account/UserProfile': profile }));
    show();
    await screen.findByText('سارا محمدی');
    expect(couponEntry()).toHaveTextContent(/^کوپنها$/);
  });

  it('without a connection keeps the customer signed in and offers a retry', async () => {
    let online = false;
    fetchStub(
      byPath({
        'Account/UserDiscountList': ok([]),
        'Account/UserProfile': () => (online ? profile : new Error('offline')),
      }),
    );
    show();
    expect(await screen.findByText(CONNECTION_MESSAGE)).toBeVisible();
    expect(await prefs.get('token')).toBe('tok');
    online = true;
    await userEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    expect(await screen.findByText('سارا محمدی')).toBeVisible();
  });

  it('an answer that is not JSON signs out, and the page still leads to the sign-in screen', async () => {
    fetchStub(byPath({ 'Account/UserDiscountList': ok([]), 'Account/UserProfile': { raw: '' } }));
    show();
    // The page's own failure handler only sets flags, so the store is emptied below it, in its own
    // time; hence the polling.
    await vi.waitFor(async () => expect(await prefs.keys()).toEqual([]));
    expect(screen.queryByText(CONNECTION_MESSAGE)).toBeNull();
    expect(await screen.findByText('اطلاعات حساب کاربری خوانده نشد.')).toBeVisible();
  });

  it('a refused profile keeps the sign-in but never strands the customer without a way out', async () => {
    // A null profile fails with something other than a RequestError, so the notice with its
    // sign-out button appears instead of the retry, and the token stays.
    fetchStub(byPath({ 'Account/UserDiscountList': ok([]), 'Account/UserProfile': ok(null) }));
    show();
    expect(await screen.findByText('اطلاعات حساب کاربری خوانده نشد.')).toBeVisible();
    expect(await prefs.get('token')).toBe('tok');
    await userEvent.click(screen.getByRole('button', { name: 'خروج از سیستم' }));
    await vi.waitFor(async () => expect(await prefs.keys()).toEqual([]));
    expect(await screen.findByRole('button', { name: 'ورود / ثبت نام' })).toBeVisible();
  });
});

describe('the entries', () => {
  it('sign-out empties the store and leaves the sign-in screen alone, at the mobile number', async () => {
    fetchStub(byPath({ 'Account/UserDiscountList': ok([]), 'Account/UserProfile': profile }));
    // A key besides token and factorId, so the empty key list at the end proves that sign-out
    // clears more than those two.
    await prefs.set('cpr#4', '2.0');
    // A controller already past its first step; a sign-in screen that carried on from it would not
    // ask for the mobile number.
    put(new AuthController()).step.value = 2;
    act(() => void nav.open(<p>خانه</p>));
    show();
    await userEvent.click(await screen.findByRole('button', { name: 'خروج از سیستم' }));
    expect(
      await screen.findByText('برای ورود لطفا شماره موبایل یا خود را وارد نمایید.'),
    ).toBeVisible();
    expect(nav.entries.value).toHaveLength(1);
    expect(await prefs.keys()).toEqual([]);
  });

  it('the coupons entry opens the coupons screen above the profile', async () => {
    fetchStub(
      byPath({
        'Account/UserDiscountList': ok([coupon('NOROOZ')]),
        'Account/UserProfile': profile,
      }),
    );
    show();
    await screen.findByText('سارا محمدی');
    await userEvent.click(couponEntry());
    expect(await screen.findByText('کد : NOROOZ')).toBeVisible();
    // Two entries: the profile stays beneath the coupons, unlike sign-out, which leaves one.
    expect(nav.entries.value).toHaveLength(2);
  });
});
