/*
 * Checks what OrderServices sends and what it leaves on the device, against a stubbed fetch that
 * records the requests. A typical test picks replies by path, calls the service, then compares the
 * recorded requests, the quantity text stored in prefs under "cpr#" plus the product id (the
 * mirror), and the shared cart controller. The outer beforeEach sets up a new controller and the
 * stored factor id 57; the beforeEach of a describe runs after it and builds on that state. The
 * tests for placed factors also read the dialogs held by the navigator.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CartController } from '../../controller/cart_controller';
import { prefs } from '../../platform/preferences';
import { put } from '../../platform/registry';
import type { ReactElement } from 'react';
import { orderJson } from '../../models/order_fixture';
import { nav } from '../../platform/navigator';
import {
  API,
  byPath,
  fetchStub,
  ok,
  refused,
  resetApp,
  type Recorded,
  type Reply,
} from '../../test_support';
import { OrderServices } from './order_services';
import { FormatError, RequestError } from './rest';
import { lineJson } from '../../models/factor_details.fixture';

const THRESHOLD = 'Base/GetShippingFactorAmountFree';
const ADD = 'Factor/FactorDtlAdd';
const DELETE = 'Factor/FactorDtlDeleteByProductId';
const SHOW = 'Factor/FactorDtlShow';

/**
 * Cuts the prefix off by length without comparing it, so the result is a usable path only for URLs
 * that begin with API.
 */
const paths = (requests: Recorded[]) => requests.map((r) => r.url.slice(API.length));

/**
 * The service must work on this very instance: the tests prepare state through this variable and
 * look for the service's changes in it.
 */
let cart: CartController;

beforeEach(async () => {
  resetApp();
  cart = put(new CartController());
  // Stored as text, which is why the request bodies below carry "57" in quotes.
  await prefs.set('factorId', '57');
});

describe('the cart requests go out exactly', () => {
  it('add: open JSON, keys in order, quantity text, no token', async () => {
    // With a token stored, the exact comparison of headers below proves that an add goes out
    // without authorization even for a signed-in customer.
    await prefs.set('token', 'tok');
    const { requests } = fetchStub(byPath({ [ADD]: ok([]), [THRESHOLD]: ok(0) }));
    await new OrderServices().addProduct(12, 0.5);
    // The body is compared as text, so the order of its keys counts. The add is request 0 because
    // the free-delivery banner is started only after its answer.
    expect(requests[0]).toEqual({
      method: 'POST',
      url: `${API}${ADD}`,
      headers: { accept: 'text/plain', 'content-type': 'application/json; charset=utf-8' },
      body: '{"factorId":"57","productId":"12","qty":"0.5","updateCount":false}',
    });
  });

  it('delete and lines carry the factor id; the threshold is a signed JSON GET', async () => {
    await prefs.set('token', 'tok');
    const { requests } = fetchStub(
      byPath({ [DELETE]: ok([]), [SHOW]: ok([]), [THRESHOLD]: ok(0) }),
    );
    const orders = new OrderServices();
    await orders.deleteProduct(12);
    await orders.getCartDetails();
    await orders.GetShippingFactorAmountFree();
    // Looks requests up by URL, not by position: the delete starts the banner without awaiting it,
    // so the banner's requests can fall between the others.
    const find = (path: string) => requests.find((r) => r.url === `${API}${path}`);
    const [del, show, threshold] = [find(DELETE), find(SHOW), find(THRESHOLD)];
    expect(del!.body).toBe('{"factorId":"57","productId":"12"}');
    expect(show!.body).toBe('"57"');
    expect(show!.headers['authorization']).toBeUndefined();
    expect(threshold).toMatchObject({
      method: 'GET',
      url: `${API}${THRESHOLD}`,
      headers: {
        accept: 'text/plain',
        authorization: 'Bearer tok',
        'content-type': 'application/json',
      },
      body: null,
    });
  });

  it('without a factor id an add sends null and the lines request the body null', async () => {
    await prefs.remove('factorId');
    // A failed lookup of the factor id does not stop the add; the id goes out as a bare null. No
    // token is stored, so the check that follows the refusal ends before it asks for the order
    // list.
    const { requests } = fetchStub(
      byPath({
        'Factor/GetFactorIdAfterLogin': new Error('down'),
        [ADD]: refused(),
        [SHOW]: ok([]),
      }),
    );
    await new OrderServices().addProduct(3, 1);
    await new OrderServices().getCartDetails();
    const bodies = (path: string) =>
      requests.filter((r) => r.url.endsWith(path)).map((r) => r.body);
    expect(bodies(ADD)).toEqual([
      '{"factorId":null,"productId":"3","qty":"1.0","updateCount":false}',
    ]);
    // The refusal has the cart read again, as the call after it does.
    expect(bodies(SHOW)).toEqual(['null', 'null']);
  });
});

describe('the quantity mirror and cartItems after an accepted change', () => {
  // The columns are the mirror before, the cart's count before, the change, then the mirror and
  // the count expected after. In the last row there is no mirror entry but the cart holds 3, so 3
  // + 1 gives "4.0". The fractions used are exact in binary, so toBe can compare the sums.
  it.each([
    ['a first add', null, undefined, 2, '2.0', 2],
    ['minus one from 3.0', '3.0', 3, -1, '2.0', 2],
    ['an add after a delete ("0")', '0', undefined, 0.5, '0.5', 0.5],
    ['a fraction on a fraction', '0.25', 0.25, 0.25, '0.5', 0.5],
    // A cart filled on another device: the first add here counts on from what the cart holds.
    ['a line known only from the server', null, 3, 1, '4.0', 4],
  ])('%s', async (_, mirror, inCart, change, mirrorAfter, cartAfter) => {
    // A null mirror or an undefined count means no entry at all, which differs from a stored "0";
    // nothing is written for it.
    if (mirror !== null) await prefs.set('cpr#9', mirror);
    if (inCart !== undefined) cart.storeVal(9, inCart);
    fetchStub(byPath({ [ADD]: ok([{ sumPrice: 1000 }]), [THRESHOLD]: ok(0) }));
    expect(await new OrderServices().addProduct(9, change)).toBe('accepted');
    expect(await prefs.get('cpr#9')).toBe(mirrorAfter);
    expect(cart.cartItems.get(9)).toBe(cartAfter);
  });

  it.each([
    ['with a mirror entry', '3.0', '0'],
    ['without one', null, null],
  ])(
    'a delete %s removes the key; the entry becomes "0" only when it existed',
    async (_, before, after) => {
      if (before !== null) await prefs.set('cpr#9', before);
      cart.storeVal(9, 3);
      // A second product shows that the delete removes the key of product 9 alone.
      cart.storeVal(4, 1);
      fetchStub(byPath({ [DELETE]: ok([{ sumPrice: 1000 }]), [THRESHOLD]: ok(0) }));
      expect(await new OrderServices().deleteProduct(9)).toBe('accepted');
      expect(cart.cartItems.has(9)).toBe(false);
      expect(cart.cartItems.get(4)).toBe(1);
      expect(await prefs.get('cpr#9')).toBe(after);
    },
  );

  it('concurrent adds answered out of order sum up in the mirror and the cart', async () => {
    // Holds one release function per waiting add, in the order the adds reached fetch.
    const gates: (() => void)[] = [];
    fetchStub(
      byPath({
        [ADD]: () => ok([{ sumPrice: 1 }]),
        [THRESHOLD]: ok(0),
      }),
    );
    // Despite its name this is the recording stub installed just above. It is captured before the
    // next replacement; a wrapper that looked up globalThis.fetch when called would call itself
    // without end.
    const realFetch = globalThis.fetch;
    // Only the adds are held; the thresholds asked after their answers pass straight through.
    vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) =>
      String(input).endsWith(ADD)
        ? new Promise<Response>((resolve) => gates.push(() => resolve(realFetch(input, init))))
        : realFetch(input, init),
    );
    const orders = new OrderServices();
    const adds = [orders.addProduct(9, 2), orders.addProduct(9, 1), orders.addProduct(9, 1)];
    // The adds read the factor id asynchronously before they send, so the gates are not there
    // right after the calls. Releasing before all three wait would index an empty slot.
    await vi.waitFor(() => expect(gates).toHaveLength(3));
    gates[2]!();
    gates[0]!();
    gates[1]!();
    expect(await Promise.all(adds)).toEqual(['accepted', 'accepted', 'accepted']);
    // The changes 2 + 1 + 1 must add up to 4. If each add wrote the count seen at its start plus
    // its own change, the last one released, a change of 1, would leave 1.
    expect(await prefs.get('cpr#9')).toBe('4.0');
    expect(cart.cartItems.get(9)).toBe(4);
  });
});

describe('a refused or unreadable change leaves everything as it was', () => {
  async function snapshot() {
    return {
      mirror: await prefs.get('cpr#9'),
      items: [...cart.cartItems.toMap()],
      toFree: cart.toFreeDelivery.value,
    };
  }

  beforeEach(async () => {
    await prefs.set('cpr#9', '2.0');
    cart.storeVal(9, 2);
    // A value other than zero, so that a reset of the amount would show in the snapshot.
    cart.toFreeDelivery.value = 30000;
  });

  it.each(['add', 'delete'] as const)(
    "a refused %s gives the shop's reason and asks for no threshold",
    async (op) => {
      // SHOW has no reply here. A refused delete reads the lines again, and a list without product
      // 9, such as ok([]), would turn its result into "accepted".
      const { requests } = fetchStub(byPath({ [ADD]: refused(), [DELETE]: refused() }));
      const before = await snapshot();
      const orders = new OrderServices();
      expect(await (op === 'add' ? orders.addProduct(9, 1) : orders.deleteProduct(9))).toEqual({
        refused: 'رد شد',
      });
      expect(await snapshot()).toEqual(before);
      expect(paths(requests)).not.toContain(THRESHOLD);
    },
  );

  it.each([
    ['no "data"', { body: { isSuccess: true } }, FormatError],
    ['"data" that is not a list', ok({ sumPrice: 1 }), FormatError],
    ['no "isSuccess"', { body: { data: [] } }, FormatError],
    ['a "sumPrice" that is no number', ok([{ sumPrice: 'abc' }]), FormatError],
    ['a line that is no object', ok([5]), FormatError],
    ['a body that is not JSON', { raw: '<html>' }, FormatError],
    ['no connection', new Error('down'), RequestError],
  ])('an add answered with %s fails', async (_, reply, error) => {
    const { requests } = fetchStub(byPath({ [ADD]: reply, [DELETE]: reply, [THRESHOLD]: ok(0) }));
    const before = await snapshot();
    // The "sumPrice" case is detected in showFreeDeliveryBanner, whose promise the service does
    // not await. That method must therefore throw before it returns a promise; a later rejection
    // would not reach the caller, and applyChange would already run.
    await expect(new OrderServices().addProduct(9, 1)).rejects.toThrow(error);
    await expect(new OrderServices().deleteProduct(9)).rejects.toThrow(error);
    expect(await snapshot()).toEqual(before);
    expect(paths(requests)).not.toContain(THRESHOLD);
  });
});

describe('lines of the open factor', () => {
  it('reads every member of a line', async () => {
    // The reading normalizes types: a null image becomes an empty string and the numeric unit id 3
    // becomes "3".
    fetchStub(byPath({ [SHOW]: ok([lineJson({ productImg: null, unitId: 3, price: '725' })]) }));
    expect(await new OrderServices().getCartDetails()).toEqual([
      {
        productName: 'شیر کم چرب',
        productID: 9,
        price: '725',
        sumPrice: '96000',
        productImg: '',
        count: 2,
        unitId: '3',
        unitName: 'عدد',
        orderMin: 1,
        orderMax: 10,
        activeDiscount: true,
      },
    ]);
  });

  it('reads fractional line totals in whole Toman without losing the other lines', async () => {
    fetchStub(
      byPath({
        [SHOW]: ok([
          lineJson({ productID: 1, sumPrice: 1000 }),
          lineJson({ productID: 2, sumPrice: 12500.5 }),
          lineJson({ productID: 3, sumPrice: '99.4' }),
        ]),
      }),
    );
    const lines = await new OrderServices().getCartDetails();
    // Totals come out as text rounded to whole numbers: 12500.5 gives "12501" and the text "99.4"
    // gives "99".
    expect(lines.map((l) => [l.productID, l.sumPrice])).toEqual([
      [1, '1000'],
      [2, '12501'],
      [3, '99'],
    ]);
  });

  it('a refusal gives an empty list', async () => {
    // The refusal is given a line as well, so the empty result shows that "isSuccess" decides and
    // not the presence of lines.
    fetchStub(byPath({ [SHOW]: refused('x', [lineJson()]) }));
    expect(await new OrderServices().getCartDetails()).toEqual([]);
  });

  // "id" and "factorID" are checked although they do not appear in the line that is returned. An
  // undefined value makes the member missing, since JSON text cannot carry it.
  it.each([
    ['productName', 5],
    ['productID', '9'],
    ['productID', 9.5],
    ['count', '2'],
    ['orderMin', null],
    ['orderMax', undefined],
    ['activeDiscount', 'true'],
    ['sumPrice', '1,000'],
    ['id', undefined],
    ['factorID', 1.5],
    ['unitName', null],
  ])('a line whose "%s" is %j fails the whole reading', async (key, value) => {
    // The first line is valid; one bad line after it still fails the whole list, so a caller never
    // gets a shortened cart.
    fetchStub(byPath({ [SHOW]: ok([lineJson({ productID: 1 }), lineJson({ [key]: value })]) }));
    await expect(new OrderServices().getCartDetails()).rejects.toThrow(FormatError);
  });

  // The first case leaves "data" out altogether. Unlike a refusal, which gives an empty list, an
  // unreadable answer throws.
  it.each([
    ['an empty "data"', { body: { isSuccess: true } }],
    ['"isSuccess" that is not a boolean', { body: { isSuccess: 'true', data: [] } }],
  ])('%s fails', async (_, reply) => {
    fetchStub(byPath({ [SHOW]: reply }));
    await expect(new OrderServices().getCartDetails()).rejects.toThrow(FormatError);
  });
});

describe('refreshFactor', () => {
  beforeEach(async () => {
    await prefs.set('cpr#9', '2.0');
    // Product 4 has a mirror entry but no line in the cart, so clearing only the products found in
    // cartItems would leave this key behind.
    await prefs.set('cpr#4', '1.0');
    cart.storeVal(9, 2);
    cart.toFreeDelivery.value = 40000;
  });

  it('keeps the sign-in, drops the rest, stores the new id and empties the cart', async () => {
    await prefs.set('token', 'tok');
    const { requests } = fetchStub(byPath({ 'Factor/Add': ok(58) }));
    expect(await new OrderServices().refreshFactor()).toBe(true);
    expect(requests[0]).toEqual({
      method: 'POST',
      url: `${API}Factor/Add`,
      headers: { accept: 'text/plain', authorization: 'Bearer tok' },
      body: null,
    });
    expect((await prefs.keys()).sort()).toEqual(['factorId', 'token']);
    expect(await prefs.get('token')).toBe('tok');
    expect(await prefs.get('factorId')).toBe('58');
    expect(cart.cartItems.size).toBe(0);
    expect(cart.toFreeDelivery.value).toBe(0);
  });

  // The server accepted in these cases, so the old cart is still dropped and the result is true;
  // only the id is left out. Even the whole number -1 does not count as an id.
  it.each([null, 12.5, 'abc', -1, { id: 3 }])(
    'stores no factor id from "data" %j',
    async (data) => {
      fetchStub(byPath({ 'Factor/Add': ok(data) }));
      expect(await new OrderServices().refreshFactor()).toBe(true);
      expect(await prefs.keys()).toEqual([]);
      expect(cart.cartItems.size).toBe(0);
    },
  );

  it('does not sign a signed-out customer in with an empty token', async () => {
    fetchStub(byPath({ 'Factor/Add': ok(59) }));
    await new OrderServices().refreshFactor();
    // The key itself must be absent: the check for placed orders asks prefs.has for the token, so
    // an entry holding an empty string would pass as a sign-in.
    expect(await prefs.has('token')).toBe(false);
  });

  it('takes the factor the server started when its answer was cut short', async () => {
    await prefs.set('token', 'tok');
    fetchStub(
      byPath({
        'Factor/Add': { raw: '{"isSuccess":true,"da' },
        'Factor/GetFactorIdAfterLogin': ok(58),
      }),
    );
    // The cut answer fails to parse, so the service asks for the open factor. The server names 58
    // while 57 is stored, which proves that a new one was started, and 58 is adopted.
    expect(await new OrderServices().refreshFactor()).toBe(true);
    expect(await prefs.get('factorId')).toBe('58');
    expect(await prefs.has('cpr#9')).toBe(false);
    expect(cart.cartItems.size).toBe(0);
  });

  it('keeps everything when the answer was cut short and the old factor is still open', async () => {
    await prefs.set('token', 'tok');
    fetchStub(byPath({ 'Factor/Add': { raw: '' }, 'Factor/GetFactorIdAfterLogin': ok(57) }));
    // The server still names 57, the stored id, so no new factor exists. The error is thrown again
    // before forgetCart runs, which is why the mirror and the cart survive.
    await expect(new OrderServices().refreshFactor()).rejects.toThrow(FormatError);
    expect(await prefs.get('factorId')).toBe('57');
    expect(await prefs.get('cpr#9')).toBe('2.0');
    expect(cart.cartItems.get(9)).toBe(2);
  });

  it('without an answer changes nothing', async () => {
    fetchStub(byPath({ 'Factor/Add': new Error('down') }));
    // A lookup of the open factor that fails gives null instead of throwing, so the error that
    // comes out is the first one, from Factor/Add.
    await expect(new OrderServices().refreshFactor()).rejects.toThrow(RequestError);
    expect(await prefs.get('factorId')).toBe('57');
    expect(await prefs.get('cpr#9')).toBe('2.0');
    expect(cart.cartItems.get(9)).toBe(2);
  });
});

describe('a placed factor never stays the cart', () => {
  // Must match the title that checkPlaced passes to showDialog, character for character.
  const PLACED_TITLE = 'سفارش شما ثبت شده است';
  // Reads the titles from the props of the React elements on the navigator, so nothing has to be
  // rendered.
  const dialogs = () =>
    nav.entries.value
      .filter((e) => e.kind === 'dialog')
      .map((e) => (e.node as ReactElement<{ title: string }>).props.title);

  /** The shop after the factor 57 was placed: it refuses changes and lists it among the orders. */
  function placedShop(list: Reply = ok([orderJson({ factorID: 57 })])) {
    // Once 57 is forgotten, the lookup answers -1, which is no id, so a new factor is started
    // through Factor/Add and 58 gets stored.
    return fetchStub(
      byPath({
        [ADD]: refused('این سفارش ثبت شده است و دیگر تغییر نمی کند'),
        [DELETE]: refused('این سفارش ثبت شده است و دیگر تغییر نمی کند'),
        'Factor/CheckBeforPayment': {
          body: { isSuccess: false, data: null, msg: [{ text: 'این سفارش قبلا ثبت شده است' }] },
        },
        'Factor/List': list,
        [SHOW]: ok([lineJson({ productID: 9, count: 2 })]),
        'Factor/GetFactorIdAfterLogin': ok(-1),
        'Factor/Add': ok(58),
      }),
    );
  }

  beforeEach(async () => {
    // The check before payment drops its answer unless the top entry still has the id it was
    // given, so a screen must be open.
    nav.openAsOnly('home');
    // Without a token the check for placed orders returns false before it sends anything.
    await prefs.set('token', 'tok');
    await prefs.set('cpr#9', '2.0');
    cart.storeVal(9, 2);
  });

  // The same discovery is reported differently: "placed" for a cart change, false for the payment
  // check because checkout must not open, true for forgetIfPlaced itself.
  it.each([
    ['an add', () => new OrderServices().addProduct(9, 1), 'placed'],
    ['a delete', () => new OrderServices().deleteProduct(9), 'placed'],
    [
      'the check before payment',
      () => new OrderServices().checkBeforePayment(nav.top?.id ?? -1, () => {}),
      false,
    ],
    ['start-up', () => new OrderServices().forgetIfPlaced(), true],
  ])('on %s: forgets it, says so once, and starts a new cart', async (_, act, result) => {
    const { requests } = placedShop();
    expect(await act()).toBe(result);
    expect(dialogs()).toEqual([PLACED_TITLE]);
    expect(cart.cartItems.size).toBe(0);
    // The new factor is requested without being awaited, so its id can arrive after the action has
    // returned.
    await vi.waitFor(async () => expect(await prefs.get('factorId')).toBe('58'));
    expect(await prefs.has('cpr#9')).toBe(false);
    expect(await prefs.get('token')).toBe('tok');
    expect(requests.filter((r) => r.url.endsWith('Factor/List'))).toHaveLength(1);
  });

  // A list without factor 57 and a list that fails both count as not placed: an open cart is never
  // dropped on a guess.
  it.each([
    ['the factor is not among the orders', ok([orderJson({ factorID: 12 })])],
    ['the order list cannot be read', new Error('down')],
  ])("when %s an add gives the shop's reason and keeps the factor", async (_, list) => {
    placedShop(list);
    expect(await new OrderServices().addProduct(9, 1)).toEqual({
      refused: 'این سفارش ثبت شده است و دیگر تغییر نمی کند',
    });
    expect(dialogs()).toEqual([]);
    expect(await prefs.get('factorId')).toBe('57');
  });

  it('a visitor who is not signed in has no orders to ask about', async () => {
    await prefs.remove('token');
    const { requests } = placedShop();
    expect(await new OrderServices().forgetIfPlaced()).toBe(false);
    expect(requests).toEqual([]);
  });

  it('two checks at once tell the customer once', async () => {
    placedShop();
    const orders = new OrderServices();
    // Both calls normally share one running check. If the add's refusal comes after that check has
    // ended, factor 57 is no longer stored and the add reports a refusal instead of "placed", so
    // only the single dialog is fixed, not the add's result.
    expect(await Promise.all([orders.forgetIfPlaced(), orders.addProduct(9, 1)])).toEqual([
      true,
      expect.anything(),
    ]);
    expect(dialogs()).toEqual([PLACED_TITLE]);
  });
});
