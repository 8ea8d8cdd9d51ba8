import { fireEvent, render, screen } from '@testing-library/preact';
import { act } from '../test_act';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthController } from '../controller/auth_controller';
import { CartController } from '../controller/cart_controller';
import { nav, NavigatorView } from '../platform/navigator';
import { prefs } from '../platform/preferences';
import { put } from '../platform/registry';
import { ToastView } from '../platform/toast';
import { canLaunch, launch } from '../platform/url_launcher';
import { byPath, fetchStub, ok, refused, resetApp, SITE, type Recorded } from '../test_support';
import { CONNECTION_MESSAGE } from '../widgets/error_retry';
import { TokenServices } from '../services/shared_prefs_services/token_services';
import {
  AuthPage,
  MOBILE_EMPTY,
  MOBILE_MALFORMED,
  TEMPORARY_ON_ITS_WAY,
  WRONG_CODE,
} from './auth_screen';

vi.mock('./home_screen', async (original) => ({
  ...(await original<typeof import('./home_screen')>()),
  HomePage: () => <p>صفحه اصلی</p>,
}));
vi.mock('../platform/url_launcher', () => ({
  canLaunch: vi.fn(async () => true),
  launch: vi.fn(async () => true),
}));

const NAME_STEP = 'به تاویرکو خوشآمدید لطفا نام خود را وارد نمایید.';
const PASSWORD_STEP =
  'لطفا رمز عبور خود را وارد نمایید و در صورتی که رمز عبور ندارید درخواست رمز موقت بدهید';

beforeEach(() => {
  resetApp();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function show(step = 0, mobile = '') {
  const auth = put(new AuthController());
  auth.step.value = step;
  auth.mobile.value = mobile;
  render(
    <>
      <NavigatorView />
      <ToastView />
    </>,
  );
  act(() => void nav.openAsOnly(<AuthPage />));
  return auth;
}

const bodies = (requests: Recorded[], path: string) =>
  requests.filter((r) => r.url.endsWith(path)).map((r) => r.body);
const box = (n: number) => screen.getByRole('textbox', { name: `رقم ${n} رمز عبور` });
const mobileField = () => screen.getByRole('textbox', { name: 'شماره موبایل' });

describe('the steps', () => {
  it('a known number goes straight to the password, its Persian digits sent as ASCII', async () => {
    const { requests } = fetchStub(byPath({ 'Account/Check': ok({ isExist: true }) }));
    const auth = show();
    const user = userEvent.setup();
    await user.type(mobileField(), '۰۹۱۲٠٠٠٠٠٠٠');
    await user.click(screen.getByRole('button', { name: 'ورود / ثبت نام' }));
    expect(await screen.findByText(PASSWORD_STEP)).toBeVisible();
    expect(bodies(requests, 'Account/Check')).toEqual(['{"mobile":"09120000000"}']);
    expect(auth.step.value).toBe(2);
    expect(screen.queryByText(NAME_STEP)).toBeNull();
  });

  it('cuts the mobile number at 11 characters and keeps the shared number in step', async () => {
    fetchStub(() => ok({ isExist: false }));
    const auth = show();
    await userEvent.type(mobileField(), '09a2345678901');
    expect(mobileField()).toHaveValue('09a23456789');
    expect(auth.mobile.value).toBe('09a23456789');
  });

  it('a new number registers with its name, then the temporary password goes to it', async () => {
    const { requests } = fetchStub(
      byPath({
        'Account/Check': ok({ isExist: false }),
        'Account/Register': ok(null),
        'Account/ForgetPassword': ok({ isExist: true }),
      }),
    );
    show();
    const user = userEvent.setup();
    await user.type(mobileField(), '09125550000');
    await user.click(screen.getByRole('button', { name: 'ورود / ثبت نام' }));
    await user.type(await screen.findByRole('textbox', { name: 'نام' }), 'مریم');
    await user.click(screen.getByRole('button', { name: 'تکمیل ثبت نام' }));
    await screen.findByText(PASSWORD_STEP);
    // The new account has no password: the temporary one is asked for once, with its count-down.
    expect(screen.getByText(TEMPORARY_ON_ITS_WAY)).toBeVisible();
    expect(screen.getByRole('button', { name: /ثانیه دیگر امتحان کنید/ })).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'ارسال رمز موقت' })).toBeNull();
    expect(bodies(requests, 'Account/Register')).toEqual([
      '{"mobile":"09125550000","nameFamily":"مریم","NationalCode":"","IdentifierCode":""}',
    ]);
    await vi.waitFor(() =>
      expect(bodies(requests, 'Account/ForgetPassword')).toEqual(['{"mobile":"09125550000"}']),
    );
  });

  it("a refused registration stays on the name step and shows the shop's text", async () => {
    const { requests } = fetchStub(() => refused('این شماره قبلا ثبت شده است'));
    show(1, '09125550000');
    await userEvent.click(screen.getByRole('button', { name: 'تکمیل ثبت نام' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('این شماره قبلا ثبت شده است');
    expect(requests).toHaveLength(1);
    expect(screen.getByText(NAME_STEP)).toBeVisible();
  });

  it.each([
    ['nothing', '', MOBILE_EMPTY],
    ['ten digits', '0912000000', MOBILE_MALFORMED],
    ['a number not starting 09', '08120000000', MOBILE_MALFORMED],
    ['a letter among the digits', '0912000x000', MOBILE_MALFORMED],
  ])('refuses %s on the spot, sending nothing', async (_, typed, text) => {
    const { requests } = fetchStub(() => ok({ isExist: true }));
    show();
    const user = userEvent.setup();
    if (typed !== '') await user.type(mobileField(), typed);
    await user.click(screen.getByRole('button', { name: 'ورود / ثبت نام' }));
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(mobileField()).toHaveAttribute('aria-invalid', 'true');
    expect(requests).toEqual([]);
    // Mending the number takes the text away.
    await user.clear(mobileField());
    await user.type(mobileField(), '۰۹۱۲۰۰۰۰۰۰۰');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['name', 1, NAME_STEP],
    ['password', 2, PASSWORD_STEP],
  ])('the %s step shows the number and goes back to change it', async (_, step, lead) => {
    fetchStub(() => refused());
    const auth = show(step, '09125550000');
    expect(screen.getByText(lead)).toBeVisible();
    expect(screen.getByText('09125550000')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'تغییر شماره' }));
    expect(auth.step.value).toBe(0);
    expect(mobileField()).toHaveValue('09125550000');
  });

  it('opened again, sign-in starts at the number', () => {
    const auth = show(2, '09125550000');
    act(() => void nav.openAsOnly(<p>خانه</p>));
    expect(auth.step.value).toBe(0);
    act(() => void nav.open(<AuthPage />));
    expect(mobileField()).toHaveValue('09125550000');
  });

  it('opens the terms page from either link', async () => {
    show();
    await userEvent.click(screen.getByRole('button', { name: 'قوانین و مقررات' }));
    await userEvent.click(screen.getByRole('button', { name: 'حفط حریم خصوصی' }));
    expect(vi.mocked(canLaunch)).toHaveBeenCalledWith(`${SITE}terms-and-privacy`);
    expect(vi.mocked(launch).mock.calls).toEqual([
      [`${SITE}terms-and-privacy`],
      [`${SITE}terms-and-privacy`],
    ]);
  });
});

describe('the password', () => {
  it('moves the focus box to box from whichever box the finger starts in, and the fourth digit signs in', async () => {
    const { requests } = fetchStub(() => refused());
    show(2, '09120000000');
    const user = userEvent.setup();
    expect(document.activeElement).toBe(document.body);
    // A right-to-left reader starts at the right: the digit still goes into the first box.
    await user.click(box(4));
    expect(box(1)).toHaveFocus();
    // The keyboard's Tab still reaches each box.
    await user.tab();
    expect(box(2)).toHaveFocus();
    await user.click(box(3));
    expect(box(1)).toHaveFocus();
    await user.keyboard('۱');
    expect(box(2)).toHaveFocus();
    await user.keyboard('2٣');
    expect(box(4)).toHaveFocus();

    await user.click(box(3));
    await user.keyboard('{Backspace}');
    expect(box(2)).toHaveFocus();
    expect(box(3)).toHaveValue('');
    await user.click(box(4));
    expect(box(3)).toHaveFocus();
    await user.keyboard('5');
    expect(bodies(requests, 'Account/Login')).toEqual([]);
    await user.keyboard('6');
    await vi.waitFor(() =>
      expect(bodies(requests, 'Account/Login')).toEqual([
        '{"mobile":"09120000000","password":"1256"}',
      ]),
    );
  });

  it('sends one attempt for the fourth digit and the presses of "ورود" while it is under way', async () => {
    let answer: (reply: ReturnType<typeof refused>) => void = () => {};
    const { requests } = fetchStub(() => new Promise((resolve) => (answer = resolve)));
    show(2, '09120000000');
    const user = userEvent.setup();
    await user.click(box(1));
    await user.keyboard('0000');
    for (let i = 0; i < 5; i++)
      await user.click(screen.getByRole('button', { name: /ورود|در حال انجام/ }));
    await act(async () => answer(refused()));
    expect(bodies(requests, 'Account/Login')).toEqual([
      '{"mobile":"09120000000","password":"0000"}',
    ]);
  });

  it('ignores letters and takes a whole code filled in by the phone', () => {
    fetchStub(() => refused());
    show(2);
    fireEvent.input(box(2), { target: { value: 'x' } });
    expect(box(2)).toHaveValue('');
    expect(box(1)).toHaveAttribute('autocomplete', 'one-time-code');
    fireEvent.input(box(1), { target: { value: '۵۶۷۸' } });
    expect([1, 2, 3, 4].map((n) => (box(n) as HTMLInputElement).value)).toEqual([
      '5',
      '6',
      '7',
      '8',
    ]);
    expect(box(4)).toHaveFocus();
  });

  it('a refused password keeps the step, empties the boxes for the next try and says so beside them', async () => {
    fetchStub(() => refused());
    show(2, '09120000000');
    const user = userEvent.setup();
    await user.click(box(1));
    await user.keyboard('9999');
    expect(await screen.findByRole('alert')).toHaveTextContent(WRONG_CODE);
    // Not a toast, which would lie over "ورود".
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
    expect(screen.getByText(PASSWORD_STEP)).toBeVisible();
    expect([1, 2, 3, 4].map((n) => (box(n) as HTMLInputElement).value)).toEqual(['', '', '', '']);
    expect(box(1)).toHaveFocus();
    expect(screen.getByRole('button', { name: 'ورود' })).toBeVisible();
    await user.keyboard('1');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('an accepted password reloads the cart once and leaves home as the only screen', async () => {
    const reload = vi.spyOn(put(new CartController()), 'reloadCart');
    const fetchCart = vi.spyOn(put(new CartController()), 'fetchCart');
    fetchStub(
      byPath({
        'Account/Login': ok({ token: 'tok' }),
        'Factor/GetFactorIdAfterLogin': ok(12),
      }),
    );
    act(() => void nav.open(<p>زیر</p>));
    show(2, '09120000000');
    await userEvent.click(box(1));
    await userEvent.keyboard('1234');
    expect(await screen.findByText('صفحه اصلی')).toBeVisible();
    expect(nav.entries.value).toHaveLength(1);
    await vi.waitFor(() => expect(reload).toHaveBeenCalledOnce());
    expect(fetchCart).not.toHaveBeenCalled();
    expect(await prefs.get('token')).toBe('tok');
  });

  it('after a sign-out the number field starts empty for the next customer', async () => {
    const auth = show(0, '09120000000');
    expect(mobileField()).toHaveValue('09120000000');
    await act(async () => {
      await new TokenServices().logOut();
    });
    act(() => void nav.openAsOnly(<AuthPage key="again" />));
    expect(auth.mobile.value).toBe('');
    expect(mobileField()).toHaveValue('');
  });
});

describe('the password step with the keyboard up', () => {
  /** The visual viewport: what the keyboard leaves of the window, which keeps its height. */
  function fakeViewport(height: number) {
    const view = Object.assign(new EventTarget(), { height, scale: 1 });
    vi.stubGlobal('visualViewport', view);
    const scrolled: Element[] = [];
    vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(function (this: Element) {
      scrolled.push(this);
    });
    const resize = (to: number) =>
      act(() => {
        view.height = to;
        view.dispatchEvent(new Event('resize'));
      });
    return { scrolled, resize };
  }

  beforeEach(() => {
    // jsdom has no scrollIntoView to spy on.
    Element.prototype.scrollIntoView ??= () => {};
  });
  afterEach(() => vi.unstubAllGlobals());

  it('is as high as what the keyboard leaves, and brings the boxes and "ورود" into it', async () => {
    fetchStub(() => refused());
    const { scrolled, resize } = fakeViewport(640);
    show(2, '09120000000');
    const page = screen.getByRole('main');
    expect(page).toHaveStyle({ blockSize: '640px' });
    await userEvent.click(box(1));
    resize(340);
    expect(page).toHaveStyle({ blockSize: '340px' });
    expect(scrolled).toHaveLength(1);
    expect(scrolled[0]).toContainElement(box(1));
    expect(scrolled[0]).toContainElement(screen.getByRole('button', { name: 'ورود' }));
  });

  it('leaves the view where it is when no box has the focus', () => {
    fetchStub(() => refused());
    const { scrolled, resize } = fakeViewport(640);
    show(2, '09120000000');
    resize(500);
    expect(screen.getByRole('main')).toHaveStyle({ blockSize: '500px' });
    expect(scrolled).toEqual([]);
  });
});

describe('a call that fails without an answer', () => {
  it.each([
    ['the account check', 0, 'ورود / ثبت نام'],
    ['the sign-in', 2, 'ورود'],
  ])('%s clears busy, says so, and can be pressed again', async (_, step, label) => {
    let answer: (reply: Error) => void = () => {};
    const { requests } = fetchStub(() => new Promise((resolve) => (answer = resolve)));
    show(step, '09120000000');
    await userEvent.click(screen.getByRole('button', { name: label }));
    expect(await screen.findByRole('button', { name: 'در حال انجام' })).toHaveAttribute(
      'aria-busy',
      'true',
    );
    expect(screen.getByRole('progressbar', { name: 'در حال انجام' })).toBeVisible();
    await act(async () => answer(new Error('offline')));
    expect(await screen.findByText(CONNECTION_MESSAGE)).toBeVisible();
    expect(screen.queryByRole('progressbar')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: label }));
    expect(requests).toHaveLength(2);
  });
});

describe('the temporary password count-down', () => {
  it('counts 60 to 0, a second each, then offers a new request', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const { requests } = fetchStub(() => ok({ isExist: true }));
    // Opened straight at the password step: the number typed earlier is used.
    show(2, '09121112222');
    // The request goes out after a few promise steps; the timers stay still meanwhile.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'ارسال رمز موقت' }));
    });
    expect(bodies(requests, 'Account/ForgetPassword')).toEqual(['{"mobile":"09121112222"}']);
    expect(screen.getByText('پیامکی دریافت نکردید؟')).toBeVisible();
    const counter = () => screen.getByRole('button', { name: /ثانیه دیگر امتحان کنید|ارسال مجدد/ });
    expect(counter()).toHaveTextContent('60 ثانیه دیگر امتحان کنید');
    expect(counter()).toBeDisabled();

    act(() => void vi.advanceTimersByTime(1000));
    expect(counter()).toHaveTextContent('59 ثانیه دیگر امتحان کنید');
    fireEvent.click(counter());
    act(() => void vi.advanceTimersByTime(58_000));
    expect(counter()).toHaveTextContent('1 ثانیه دیگر امتحان کنید');
    act(() => void vi.advanceTimersByTime(1000));
    expect(counter()).toHaveTextContent('0 ثانیه دیگر امتحان کنید');
    act(() => void vi.advanceTimersByTime(1000));
    expect(counter()).toHaveTextContent('ارسال مجدد رمز موقت');
    expect(counter()).toBeEnabled();

    await act(async () => {
      fireEvent.click(counter());
    });
    expect(counter()).toHaveTextContent('60 ثانیه دیگر امتحان کنید');
    expect(bodies(requests, 'Account/ForgetPassword')).toEqual([
      '{"mobile":"09121112222"}',
      '{"mobile":"09121112222"}',
    ]);
  });
});
