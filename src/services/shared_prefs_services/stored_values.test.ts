/*
 * Checks the stored token and factor id through the real services, with fetch replaced by a stub
 * that records requests. The first groups cover what counts as signed in, and when an id is read
 * from the store, fetched, added or left unset. The last group holds answers back, signs out while
 * they are pending and then releases them, to show that late results leave the store and the cart
 * alone. There the order matters: a request must be out before logOut runs, and its answer must
 * come after.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthController } from '../../controller/auth_controller';
import { CartController } from '../../controller/cart_controller';
import { lineJson } from '../../models/factor_details.fixture';
import { OrderServices } from '../api_services/order_services';
import { prefs } from '../../platform/preferences';
import { put } from '../../platform/registry';
import { API, byPath, fetchStub, ok, refused, resetApp } from '../../test_support';
import { FactorServices } from './factor_services';
import { TokenServices } from './token_services';

beforeEach(() => {
  resetApp();
});

describe('token', () => {
  it('counts an empty stored token as signed in', async () => {
    await prefs.set('token', '');
    expect(await new TokenServices().checkAuth()).toBe(true);
    // getToken gives the empty text for a missing key too, so checkAuth, which looks for the key
    // itself, is what tells the two states apart.
    expect(await new TokenServices().getToken()).toBe('');
  });

  it('signs out by clearing every key, the sign-in step and the number typed', async () => {
    await prefs.set('token', 't');
    await prefs.set('factorId', '5');
    await prefs.set('cpr#12', '1.0');
    // logOut calls put with a new controller of its own; the step and number checks below hold
    // because put hands back the one registered here.
    const auth = put(new AuthController());
    auth.step.value = 2;
    auth.mobile.value = '09120000000';
    expect(await new TokenServices().logOut()).toBe(true);
    expect(await prefs.keys()).toEqual([]);
    expect(await new TokenServices().checkAuth()).toBe(false);
    expect(auth.step.value).toBe(0);
    expect(auth.mobile.value).toBe('');
  });
});

describe('factor id', () => {
  it('gives a stored id without asking the server', async () => {
    await prefs.set('factorId', '41');
    // The stub would answer 1, so an unwanted request would show in the id as well as in the
    // count.
    const { requests } = fetchStub(() => ok(1));
    expect(await new FactorServices().getFactorId()).toBe('41');
    expect(requests).toHaveLength(0);
  });

  it.each([
    ['the customer has an open factor', ok(57), ok(99), '57', 1],
    ['the customer has none, so one is added', ok(-1), ok(58), '58', 2],
  ])('obtains and stores one when none is stored: %s', async (_, first, added, id, calls) => {
    // A stored -1 stands for no factor, so it must lead to a request just as a missing key does.
    await prefs.set('factorId', '-1');
    await prefs.set('token', 'tok');
    const { requests } = fetchStub(
      byPath({ 'Factor/GetFactorIdAfterLogin': first, 'Factor/Add': added }),
    );
    expect(await new FactorServices().getFactorId()).toBe(id);
    expect(await prefs.get('factorId')).toBe(id);
    // With 57 as the first answer the 99 is never asked for; with -1 a second request adds a
    // factor, and its 58 is the id kept.
    expect(requests).toHaveLength(calls);
    expect(requests[0]).toMatchObject({
      method: 'GET',
      url: `${API}Factor/GetFactorIdAfterLogin`,
      headers: { accept: 'text/plain', authorization: 'Bearer tok' },
    });
    if (calls === 2) {
      expect(requests[1]).toMatchObject({ method: 'POST', url: `${API}Factor/Add`, body: null });
      expect(requests[1]!.headers['content-type']).toBeUndefined();
    }
  });

  it.each([
    ['"Factor/Add" refused', ok(-1), refused('سقف سبد خرید تازه پر شده است'), 2],
    ['"Factor/Add" without an id', ok(-1), ok(null), 2],
    ['a refusal', { status: 200, body: { isSuccess: false, data: null } }, ok(99), 1],
    ['a 500 with a JSON body', { status: 500, body: { isSuccess: false, data: null } }, ok(99), 1],
    ['a 500 that is not JSON', { status: 500, raw: 'Internal Server Error' }, ok(99), 1],
    ['an id of another type', ok('abc'), ok(99), 1],
  ])('stores nothing from %s, and the next call asks again', async (_, first, added, calls) => {
    await prefs.set('token', 'tok');
    const { requests } = fetchStub(
      byPath({ 'Factor/GetFactorIdAfterLogin': first, 'Factor/Add': added }),
    );
    const services = new FactorServices();
    expect(await services.getFactorId()).toBeNull();
    expect(await prefs.has('factorId')).toBe(false);
    // A count of 1 shows that a failed first request does not lead on to Factor/Add, whose 99
    // would otherwise be stored.
    expect(requests).toHaveLength(calls);
    expect(await services.getFactorId()).toBeNull();
    // The same instance sends the whole sequence again, so a failure is not remembered: 1 request
    // becomes 2, and 2 become 4.
    expect(requests).toHaveLength(calls * 2);
  });

  // Texts that are present but no usable id. The last one matters for the way of parsing: parseInt
  // would read 12 from it and accept it.
  it.each(['null', '', 'undefined', '0', '12a'])(
    'a phone that holds %j asks for its id again and keeps the one it gets',
    async (held) => {
      await prefs.set('token', 'tok');
      await prefs.set('factorId', held);
      fetchStub(byPath({ 'Factor/GetFactorIdAfterLogin': ok(57) }));
      expect(await new FactorServices().getFactorId()).toBe('57');
      expect(await prefs.get('factorId')).toBe('57');
    },
  );

  it('shares one request between callers that ask at once, so one factor is opened', async () => {
    const { requests } = fetchStub(
      byPath({ 'Factor/GetFactorIdAfterLogin': ok(-1), 'Factor/Add': ok(70) }),
    );
    const services = new FactorServices();
    // All three calls start before an answer can come. Unshared, each would be told -1 and open a
    // factor of its own.
    const ids = await Promise.all([
      services.getFactorId(),
      services.getFactorId(),
      services.getFactorId(),
    ]);
    expect(ids).toEqual(['70', '70', '70']);
    expect(requests.filter((r) => r.url.endsWith('Factor/Add'))).toHaveLength(1);
  });

  it('gives none when the id cannot be obtained, keeps nothing, and tries again next time', async () => {
    // The stub turns a returned Error into a rejected fetch, as when there is no network.
    fetchStub(() => new Error('offline'));
    expect(await new FactorServices().getFactorId()).toBeNull();
    expect(await prefs.has('factorId')).toBe(false);
    fetchStub(byPath({ 'Factor/GetFactorIdAfterLogin': ok(12) }));
    expect(await new FactorServices().getFactorId()).toBe('12');
  });
});

describe('sign-out ends the session', () => {
  /** Answers each request only when the test lets it go; `answers` holds one release per request. */
  function gated(reply: (path: string) => ReturnType<typeof ok>) {
    const answers: (() => void)[] = [];
    const stub = fetchStub(async (req) => {
      // By now the stub has recorded the request, and it stays pending until the test calls the
      // pushed function.
      await new Promise<void>((r) => answers.push(r));
      return reply(req.url.slice(API.length));
    });
    return { answers, ...stub };
  }

  it('a factor id asked for before the sign-out is not stored when it comes', async () => {
    await prefs.set('token', 'tok-a');
    const { answers, requests } = gated(() => ok(57));
    const before = new FactorServices().getFactorId();
    // Signing out before the request is out would test a different case, so wait until it is held
    // at the gate.
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    await new TokenServices().logOut();
    // The visitor's own call does not wait for the signed-out customer's answer.
    const after = new FactorServices().getFactorId();
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    // The token is gone by now, so the scheme stands alone; trim makes the check indifferent to a
    // space left after it.
    expect(requests[1]!.headers['authorization']?.trim()).toBe('Bearer');
    // The old answer goes first while the visitor's is still held, so a stored id at this point
    // could have come from the old session alone.
    answers[0]!();
    expect(await before).toBeNull();
    expect(await prefs.has('factorId')).toBe(false);
    answers[1]!();
    expect(await after).toBe('57');
  });

  it('the answers of cart requests made before it change nothing after it', async () => {
    await prefs.set('token', 'tok-a');
    await prefs.set('factorId', '57');
    const cart = put(new CartController());
    const { answers } = gated((path) =>
      path === 'Factor/FactorDtlShow'
        ? ok([lineJson({ productID: 4, count: 2 })])
        : path === 'Factor/FactorDtlAdd'
          ? ok([lineJson({ productID: 4, count: 3 })])
          : ok(500000),
    );
    const load = cart.reloadCart();
    const add = new OrderServices().addProduct(4, 1);
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    await new TokenServices().logOut();
    answers.forEach((a) => a());
    // Released calls may send further requests, which would hang at the gate and keep the awaits
    // below from ending. Calling a release twice is harmless, since a settled promise ignores it.
    const release = setInterval(() => answers.forEach((a) => a()), 1);
    await load;
    await add;
    // Work nobody awaits gets a moment to run; without the pause a late write could land after the
    // checks and go unnoticed.
    await new Promise((r) => setTimeout(r, 10));
    clearInterval(release);
    expect(cart.cartItems.size).toBe(0);
    expect(cart.toFreeDelivery.value).toBe(0);
    expect(await prefs.keys()).toEqual([]);
  });
});
