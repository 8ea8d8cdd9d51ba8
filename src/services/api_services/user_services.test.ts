/*
 * Runs the account calls against a stubbed `fetch` and checks both sides of each: the request that
 * went out and the result, error or stored state that came of it. The calls before sign-in are
 * judged by their exact JSON bodies. The sign-in tests go further and follow the cart, because
 * `login` resolves before the cart has been reloaded, so they poll or wait before looking.
 * Preferences and the registered controllers are the state shared between a test's set-up, the
 * code under test and the final checks, which is why the app is reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthController } from '../../controller/auth_controller';
import { CartController } from '../../controller/cart_controller';
import { lineJson } from '../../models/factor_details.fixture';
import { couponValueText, type Coupon } from '../../models/coupon';
import { prefs } from '../../platform/preferences';
import { put } from '../../platform/registry';
import { API, byPath, fetchStub, ok, refused, resetApp } from '../../test_support';
import { FactorServices } from '../shared_prefs_services/factor_services';
import { FormatError, RequestError } from './rest';
import { UserServices } from './user_services';

beforeEach(() => {
  // Several tests compare the complete list of stored keys, so an entry left by an earlier test
  // would make them fail.
  resetApp();
});

/**
 * The charset is there because these requests have a body; `headersOf` names the bare type when
 * there is none.
 */
const openJsonHeaders = { accept: 'text/plain', 'content-type': 'application/json; charset=utf-8' };

describe('calls before sign-in', () => {
  // The number mixes Persian digits (۰۹۱۲), Arabic ones (٣٤٥) and ASCII (6789), so both foreign
  // digit ranges have to be converted to reach 09123456789.
  it.each([
    ['check', 'Account/Check', (s: UserServices) => s.check('۰۹۱۲٣٤٥6789')],
    ['sendToken', 'Account/ForgetPassword', (s: UserServices) => s.sendToken('۰۹۱۲٣٤٥6789')],
  ])('%s posts the number in ASCII digits and reads data.isExist', async (_, path, call) => {
    const { requests } = fetchStub(byPath({ [path]: ok({ isExist: true }) }));
    await expect(call(new UserServices())).resolves.toBe(true);
    // Comparing the whole list also shows that a single request went out and that it carried no
    // Authorization header.
    expect(requests).toEqual([
      {
        method: 'POST',
        url: `${API}${path}`,
        headers: openJsonHeaders,
        body: '{"mobile":"09123456789"}',
      },
    ]);
  });

  // In each row `isSuccess` says the opposite of `isExist`, so reading the wrong member would turn
  // the result round.
  it.each([
    ['an account', { isSuccess: false, data: { isExist: true } }, true],
    ['no account', { isSuccess: true, data: { isExist: false } }, false],
  ])('check answers from isExist alone (%s)', async (_, body, exists) => {
    fetchStub(() => ({ body }));
    await expect(new UserServices().check('09120000000')).resolves.toBe(exists);
  });

  // An empty body arrives but cannot be parsed, hence FormatError; a rejected fetch never yields
  // an answer, and `answerOf` turns it into RequestError.
  it.each([
    ['isExist as text', { body: { data: { isExist: 'true' } } }, FormatError],
    ['data null', { body: { isSuccess: true, data: null } }, FormatError],
    ['an empty body', { raw: '' }, FormatError],
    ['no connection', new Error('offline'), RequestError],
  ])('check fails on %s', async (_, reply, error) => {
    fetchStub(() => reply);
    await expect(new UserServices().check('09120000000')).rejects.toBeInstanceOf(error);
  });

  it('register sends the four members in order, the codes always empty', async () => {
    const { requests } = fetchStub(() => ok(null));
    await expect(new UserServices().register('۰۹۱۲۰۰۰۰۰۰۱', 'مریم')).resolves.toEqual({
      created: true,
    });
    expect(requests[0]!.url).toBe(`${API}Account/Register`);
    // The body is compared as text because `JSON.stringify` writes members in insertion order;
    // reordering the object in `register` would fail here.
    expect(requests[0]!.body).toBe(
      '{"mobile":"09120000001","nameFamily":"مریم","NationalCode":"","IdentifierCode":""}',
    );
  });

  // A string in the last column is the text of a refusal that resolves; an error class means the
  // call rejects. With `msg` null both readers throw, so the fixed fallback text is used, while an
  // `isSuccess` that is not a boolean is no refusal at all but a malformed answer.
  it.each([
    ['refused', refused('این شماره قبلا ثبت شده').body, 'این شماره قبلا ثبت شده'],
    [
      'refused, its text in one object',
      { isSuccess: false, data: null, msg: { text: 'نام را وارد کنید' } },
      'نام را وارد کنید',
    ],
    ['refused without a text', { isSuccess: false, data: null, msg: null }, 'ثبت نام انجام نشد'],
    ['isSuccess missing', { data: null }, FormatError],
    ['isSuccess as text', { isSuccess: 'true' }, FormatError],
  ])('register: %s', async (_, body, expected) => {
    fetchStub(() => ({ body }));
    const result = new UserServices().register('09120000001', '');
    if (typeof expected === 'string')
      await expect(result).resolves.toEqual({ created: false, text: expected });
    else await expect(result).rejects.toBeInstanceOf(expected);
  });
});

describe('login', () => {
  // The device held an anonymous cart (factor 5) before the customer signed in.
  async function holdAnonymousCart() {
    // The same two lines go into the preferences and the controller, so anything surviving the
    // sign-in in either place shows up in the checks.
    await prefs.set('factorId', '5');
    await prefs.set('cpr#1', '3.0');
    await prefs.set('cpr#2', '1.0');
    const cart = put(new CartController());
    cart.storeVal(1, 3);
    cart.storeVal(2, 1);
    return cart;
  }
  // The keys are request bodies: the id is sent as a JSON string, so its quotes belong to the key.
  // Product 2 is in both factors with different counts, 1 and 4, which tells a replaced cart from
  // a kept or a summed one.
  const lines: Record<string, unknown[]> = {
    '"5"': [lineJson({ productID: 1, count: 3 }), lineJson({ productID: 2, count: 1 })],
    '"77"': [lineJson({ productID: 2, count: 4 }), lineJson({ productID: 9, count: 1 })],
  };

  // An answer of -1 makes `getFactorID` post to Factor/Add, which the stub answers with 77. Both
  // rows therefore end with factor 77 and differ in the number of adds, the last column.
  it.each([
    ['the customer has an open factor', ok(77), 0],
    ['the customer has none, so one is added', ok(-1), 1],
  ])(
    'one sign-in obtains the factor once and the cart becomes its lines: %s',
    async (_, afterLogin, adds) => {
      const cart = await holdAnonymousCart();
      const { requests } = fetchStub(async (req) => {
        const path = req.url.slice(API.length);
        if (path === 'Account/Login') return ok({ token: 'tok-1' });
        if (path === 'Factor/GetFactorIdAfterLogin') return afterLogin;
        if (path === 'Factor/Add') return ok(77);
        // The anonymous cart's lines come late, after the customer's own.
        if (req.body === '"5"') await new Promise((r) => setTimeout(r, 30));
        return ok(lines[req.body ?? ''] ?? []);
      });
      // A load of the anonymous cart under way when the customer signs in, as at start-up.
      cart.fetchCart();
      // This resolves once the token is stored and the cart's change-over has been started, not
      // finished, so what follows runs while that work may still be under way.
      await expect(new UserServices().login('٠٩١٢٠٠٠٠٠٠٠', '۱۲3٤')).resolves.toBe(true);
      expect(requests.find((r) => r.url.endsWith('Account/Login'))?.body).toBe(
        '{"mobile":"09120000000","password":"1234"}',
      );
      // What the sign-in screen and the counters do right after: ask for the cart and its id.
      cart.fetchCart();
      // A caller arriving while the id is being fetched has to share that request; the count of
      // one further down depends on it.
      await expect(new FactorServices().getFactorId()).resolves.toBe('77');

      await vi.waitFor(() =>
        expect(cart.cartItems.toMap()).toEqual(
          new Map([
            [2, 4],
            [9, 1],
          ]),
        ),
      );
      // The anonymous lines are held back 30 ms, so after 60 ms their answer has come in. The
      // second comparison shows that it did not overwrite the customer's lines.
      await new Promise((r) => setTimeout(r, 60));
      expect(cart.cartItems.toMap()).toEqual(
        new Map([
          [2, 4],
          [9, 1],
        ]),
      );
      const to = (p: string) => requests.filter((r) => r.url === `${API}${p}`);
      expect(to('Factor/GetFactorIdAfterLogin')).toHaveLength(1);
      expect(to('Factor/GetFactorIdAfterLogin')[0]!.headers['authorization']).toBe('Bearer tok-1');
      expect(to('Factor/Add')).toHaveLength(adds);
      // The first request for lines is the anonymous load begun before sign-in, so it is skipped.
      // This check proves that at least one later request asked for factor 77.
      expect(
        to('Factor/FactorDtlShow')
          .slice(1)
          .map((r) => r.body),
      ).toEqual(expect.arrayContaining(['"77"']));
      // `every` is true for an empty list, so it needs the check above; together they show that no
      // later request named factor 5.
      expect(
        to('Factor/FactorDtlShow')
          .slice(1)
          .every((r) => r.body === '"77"'),
      ).toBe(true);
      expect(await prefs.get('token')).toBe('tok-1');
      expect(await prefs.get('factorId')).toBe('77');
      // The quantities the device kept belonged to the anonymous cart; those kept now are the
      // customer's own lines.
      const kept = (await prefs.keys()).filter((k) => k.startsWith('cpr#')).sort();
      // The keys were sorted first, so the comparison does not hang on the order in which the
      // store lists them.
      expect(await Promise.all(kept.map(async (k) => [k, await prefs.get(k)]))).toEqual([
        ['cpr#2', '4.0'],
        ['cpr#9', '1.0'],
      ]);
    },
  );

  // The empty answer fails as JSON while the factor id is being obtained. The sign-in itself had
  // already been accepted, so `login` still gives true.
  it('without the factor id the cart is empty, and the next cart call asks again', async () => {
    const cart = await holdAnonymousCart();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    fetchStub(
      byPath({ 'Account/Login': ok({ token: 't' }), 'Factor/GetFactorIdAfterLogin': { raw: '' } }),
    );
    await expect(new UserServices().login('09120000000', '1234')).resolves.toBe(true);
    // The reload is not awaited by `login`; the warning is the sign that its failure has been
    // dealt with.
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    expect(cart.cartItems.size).toBe(0);
    // The old id 5 must be gone as well, or the next call would return it from the store instead
    // of asking the server.
    expect(await prefs.keys()).toEqual(['token']);
    const { requests } = fetchStub(byPath({ 'Factor/GetFactorIdAfterLogin': ok(80) }));
    await expect(new FactorServices().getFactorId()).resolves.toBe('80');
    expect(requests).toHaveLength(1);
    warn.mockRestore();
  });

  // All three stop before `storeToken`: the first returns false, and the others throw while the
  // token or `isSuccess` is being read.
  it.each([
    ['a refused password', refused('رمز اشتباه').body, false],
    ['an accepted answer without a token', { isSuccess: true, data: {} }, FormatError],
    ['isSuccess as a number', { isSuccess: 1, data: { token: 't' } }, FormatError],
  ])('%s stores nothing and asks for no factor', async (_, body, expected) => {
    const reload = vi.spyOn(new UserServices().cart, 'reloadCart');
    const { requests } = fetchStub(() => ({ body }));
    const result = new UserServices().login('09120000000', '123');
    if (expected === false) await expect(result).resolves.toBe(false);
    else await expect(result).rejects.toBeInstanceOf(expected);
    // Work that `login` starts without awaiting would show only later, so one timer turn passes
    // before its absence is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(requests).toHaveLength(1);
    expect(await prefs.keys()).toEqual([]);
    expect(reload).not.toHaveBeenCalled();
  });

  it('fails with a request error when there is no connection', async () => {
    fetchStub(() => new Error('offline'));
    await expect(new UserServices().login('09120000000', '1234')).rejects.toBeInstanceOf(
      RequestError,
    );
    expect(await prefs.has('token')).toBe(false);
  });
});

describe('getUserInfo', () => {
  // Three stored entries and a step other than 0 make a sign-out visible, and equally its absence.
  beforeEach(async () => {
    await prefs.set('token', 'tok');
    await prefs.set('factorId', '12');
    await prefs.set('cpr#3', '1.0');
    put(new AuthController()).step.value = 2;
  });

  it('reads the profile with the stored token', async () => {
    const { requests } = fetchStub(() =>
      ok({ mobile: '09120000000', nameFamily: 'سارا', onlineOnly: true, extra: 1 }),
    );
    // The unknown member `extra` must be dropped, since `toEqual` would report it.
    await expect(new UserServices().getUserInfo()).resolves.toEqual({
      mobile: '09120000000',
      nameFamily: 'سارا',
      onlineOnly: true,
    });
    expect(requests[0]).toMatchObject({
      method: 'GET',
      url: `${API}Account/UserProfile`,
      headers: { accept: 'text/plain', authorization: 'Bearer tok' },
      body: null,
    });
  });

  it('without a connection fails and keeps the customer signed in with the cart', async () => {
    fetchStub(() => new Error('offline'));
    await expect(new UserServices().getUserInfo()).rejects.toThrow(new RequestError('Issue'));
    expect(await prefs.keys()).toHaveLength(3);
    // `put` gives back the controller registered in the set-up, not the new one passed here, so
    // this reads the step set to 2 there.
    expect(put(new AuthController()).step.value).toBe(2);
  });

  // The 401 plays no part, as `send` ignores the status; it is the unparsable body that leads to
  // the sign-out.
  it('signs the customer out when the answer is not JSON', async () => {
    fetchStub(() => ({ status: 401, raw: '' }));
    await expect(new UserServices().getUserInfo()).rejects.toThrow(new FormatError('Issue'));
    // `getUserInfo` rejects without waiting for `logOut`, so the emptied store has to be polled
    // for.
    await vi.waitFor(async () => expect(await prefs.keys()).toEqual([]));
    expect(put(new AuthController()).step.value).toBe(0);
  });

  // These bodies are valid JSON, so they fail after the `try` block that signs out, while the
  // profile is being read.
  it.each([
    ['data null', { isSuccess: true, data: null }],
    ['data missing', { isSuccess: false }],
    ['onlineOnly as text', ok({ mobile: '0912', nameFamily: 'x', onlineOnly: 'false' }).body],
    ['nameFamily missing', ok({ mobile: '0912', onlineOnly: false }).body],
  ])('fails without signing out on %s', async (_, body) => {
    fetchStub(() => ({ body }));
    await expect(new UserServices().getUserInfo()).rejects.toBeInstanceOf(FormatError);
    await new Promise((r) => setTimeout(r, 0));
    expect(await prefs.get('token')).toBe('tok');
  });
});

describe('getCoupon', () => {
  const element = (over: Record<string, unknown> = {}) => ({
    minSale: 200000,
    discountCode: 'NOROOZ',
    discount: 15,
    toDateShamsi: '1405/01/15',
    typeDiscountName: 'درصدی',
    ...over,
  });

  // The list is returned although `isSuccess` is false, because `getCoupon` reads `data` alone.
  it('reads every element in order, signed with the stored token', async () => {
    await prefs.set('token', 'tok');
    const { requests } = fetchStub(() => ({
      body: { isSuccess: false, data: [element(), element({ discountCode: 'B', discount: 5000 })] },
    }));
    const list = await new UserServices().getCoupon();
    expect(list.map((c) => [c.discountCode, c.discount])).toEqual([
      ['NOROOZ', 15],
      ['B', 5000],
    ]);
    expect(requests[0]).toMatchObject({
      method: 'GET',
      url: `${API}Account/UserDiscountList`,
      headers: { accept: 'text/plain', authorization: 'Bearer tok' },
    });
  });

  // A bad member is named in the message, whereas a failure of the request itself is reduced to
  // exactly "Issue". In the first row one good element precedes the bad one, and still no partial
  // list comes back.
  it.each([
    ['minSale as text', ok([element(), element({ minSale: '1000' })]), /minSale/],
    ['discount as a fraction', ok([element({ discount: 1.5 })]), /discount/],
    [
      'typeDiscountName missing',
      ok([element({ typeDiscountName: undefined })]),
      /typeDiscountName/,
    ],
    ['data not a list', ok({}), /data/],
    ['an empty body', { raw: '' }, /^Issue$/],
    ['no connection', new Error('offline'), /^Issue$/],
  ])('fails as a whole on %s', async (_, reply, message) => {
    fetchStub(() => reply);
    await expect(new UserServices().getCoupon()).rejects.toThrow(message);
  });
});

describe('coupon value text', () => {
  const coupon = (discount: number): Coupon => ({
    discount,
    minSale: 0,
    discountCode: 'X',
    toDateShamsi: '',
  });
  // The first two rows sit on either side of the switch: 99 is shown as a percentage and 100 as an
  // amount in toman. The last one checks the grouping of thousands.
  it.each([
    [99, '99 درصد'],
    [100, '100 تومان'],
    [1250000, '1,250,000 تومان'],
  ])('%i reads as %s', (discount, text) => {
    expect(couponValueText(coupon(discount))).toBe(text);
  });
});
