/*
 * Follows an order from pricing to submission through `OrderServices`, with the server stubbed but
 * the preferences, navigator and cart controller left as they are. Each test starts with a token
 * and factor id 57 stored, and calls that are given no factor id send that one. The suites check
 * the request, the result and the state left behind: the entries on the stack, the stored keys and
 * the cart. In the check before payment and the submission, a refusal with a readable message
 * becomes a dialog, while an unreadable one rejects.
 */
import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CartController } from '../../controller/cart_controller';
import { Loader } from '../../loader';
import { nav } from '../../platform/navigator';
import { prefs } from '../../platform/preferences';
import { put } from '../../platform/registry';
import { orderJson } from '../../models/order_fixture';
import { API, byPath, fetchStub, ok, refused, resetApp } from '../../test_support';
import { OrderServices } from './order_services';
import { FormatError, RefusalError, RequestError } from './rest';

const signedJsonHeaders = {
  accept: 'text/plain',
  authorization: 'Bearer tok',
  'content-type': 'application/json; charset=utf-8',
};

/**
 * Only the total varies between tests; it is untyped so that a line can carry it as a number or as
 * text.
 */
function line(sumPrice: unknown) {
  return {
    id: 1,
    factorID: 57,
    productName: 'شیر',
    productID: 9,
    price: 1000,
    sumPrice,
    productImg: null,
    count: 1,
    unitId: 1,
    unitName: 'عدد',
    orderMin: 1,
    orderMax: 10,
    activeDiscount: false,
  };
}

const topElement = () => nav.top?.node as ReactElement<Record<string, unknown>>;
/**
 * Runs from the bottom of the stack to the top, so a dialog over the cart reads page, page,
 * dialog.
 */
const kinds = () => nav.entries.value.map((e) => e.kind);

beforeEach(async () => {
  resetApp();
  await prefs.set('token', 'tok');
  await prefs.set('factorId', '57');
});

describe('pricing', () => {
  // The stored factor id is sent as text and the address id as a number, so the body holds "57"
  // beside 7.
  it('prices delivery for the address, with the factor id as text', async () => {
    const { requests } = fetchStub(byPath({ 'Base/GetShippingCalc': ok(35000) }));
    expect(await new OrderServices().deliveryPriceCalculation(7)).toBe(35000);
    expect(requests).toEqual([
      {
        method: 'POST',
        url: `${API}Base/GetShippingCalc`,
        headers: signedJsonHeaders,
        body: '{"factorId":"57","addressId":7,"shippingMethodCode":1}',
      },
    ]);
  });

  // Text is refused here even when its digits form a whole number, whereas a line total may arrive
  // as text.
  it('refuses a delivery price that is not a whole number', async () => {
    fetchStub(byPath({ 'Base/GetShippingCalc': ok('35000') }));
    await expect(new OrderServices().deliveryPriceCalculation(7)).rejects.toThrow(FormatError);
  });

  // The text '3500' is added as a number: 12000 + 3500 = 15500. An empty list is a valid answer
  // with a total of 0.
  it.each([
    [[line(12000), line('3500')], 15500],
    [[], 0],
  ])('adds up the line totals', async (lines, total) => {
    fetchStub(byPath({ 'Factor/FactorDtlShow': ok(lines) }));
    expect(await new OrderServices().factorPriceCalculation()).toBe(total);
  });

  // Rejecting keeps a refusal apart from an empty list, whose total really is 0.
  it('fails, instead of giving 0, when the shop refuses to show the lines', async () => {
    fetchStub(byPath({ 'Factor/FactorDtlShow': refused('خطای سرور') }));
    await expect(new OrderServices().factorPriceCalculation()).rejects.toThrow(RefusalError);
  });

  // 12000.4 becomes 12000 and 3500.5 becomes 3501, which makes 15501; cutting off the fractions
  // would give 15500.
  it('rounds each fractional line total to whole Toman, as the lines show them', async () => {
    fetchStub(byPath({ 'Factor/FactorDtlShow': ok([line(12000.4), line('3500.5')]) }));
    expect(await new OrderServices().factorPriceCalculation()).toBe(15501);
  });

  it('rounds a fractional delivery price', async () => {
    fetchStub(byPath({ 'Base/GetShippingCalc': ok(34999.6) }));
    expect(await new OrderServices().deliveryPriceCalculation(7)).toBe(35000);
  });
});

describe('checkBeforePayment', () => {
  // The entry id that `nav.open` returned; the check needs it to tell whether the cart is still
  // open when the answer comes.
  let cart: number;
  const toCheckout = vi.fn();
  beforeEach(() => {
    nav.openAsOnly('home');
    cart = nav.open('cart');
    toCheckout.mockReset();
  });

  it('sends 0 as address and send type and lets the cart give way to checkout', async () => {
    const { requests } = fetchStub(byPath({ 'Factor/CheckBeforPayment': ok(null) }));
    expect(await new OrderServices().checkBeforePayment(cart, toCheckout)).toBe(true);
    expect(requests[0]).toMatchObject({
      method: 'POST',
      url: `${API}Factor/CheckBeforPayment`,
      headers: signedJsonHeaders,
      body: '{"factorId":"57","addressId":0,"sendType":0}',
    });
    expect(toCheckout).toHaveBeenCalledOnce();
  });

  it('shows the first message of a refusal and stays on the cart', async () => {
    // Two messages are sent so that the dialog's text proves only the first is shown.
    fetchStub(() => ({
      body: { isSuccess: false, data: null, msg: [{ text: 'موجودی کافی نیست' }, { text: 'x' }] },
    }));
    expect(await new OrderServices().checkBeforePayment(cart, toCheckout)).toBe(false);
    expect(toCheckout).not.toHaveBeenCalled();
    expect(kinds()).toEqual(['page', 'page', 'dialog']);
    expect(topElement().props).toEqual({ title: 'خطایی رخ داده است', text: 'موجودی کافی نیست' });
  });

  // This call reads `msg` as a list, while the discount check and the submission read it as an
  // object. Each form fails where the other is expected.
  it('fails without a dialog when the refusal has a message object instead of a list', async () => {
    fetchStub(() => refused('x'));
    await expect(new OrderServices().checkBeforePayment(cart, toCheckout)).rejects.toThrow(
      FormatError,
    );
    expect(kinds()).toEqual(['page', 'page']);
  });
});

describe('checkBeforePayment for a cart the customer has left', () => {
  it.each([
    ['a pass', ok(null)],
    ['a refusal', { body: { isSuccess: false, data: null, msg: [{ text: 'موجودی کافی نیست' }] } }],
  ])('drops %s: home stays, with nothing over it', async (_, reply) => {
    // The promise executor runs at once, so the real resolver has replaced this empty function
    // before the test calls it.
    let answer: () => void = () => {};
    const held = new Promise<void>((r) => (answer = r));
    fetchStub(async () => {
      await held;
      return reply;
    });
    nav.openAsOnly('home');
    const cart = nav.open('cart');
    const toCheckout = vi.fn();
    const check = new OrderServices().checkBeforePayment(cart, toCheckout);
    // Lets pending work run once, so the check is under way before the customer goes back.
    await Promise.resolve();
    // The order matters: the cart must be gone before the held answer is released, or the test
    // would cover the ordinary case.
    nav.goBack();
    answer();
    expect(await check).toBe(false);
    expect(toCheckout).not.toHaveBeenCalled();
    // Comparing the nodes rules out a leftover dialog as well as a checkout page.
    expect(nav.entries.value.map((e) => e.node)).toEqual(['home']);
  });
});

describe('checkDiscountCode', () => {
  it('sends the code under its lower-case key with the factor id as text', async () => {
    const { requests } = fetchStub(
      byPath({ 'Factor/CheckDiscountCode': ok({ discountPrice: 5000 }) }),
    );
    expect(await new OrderServices().checkDiscountCode('A1', 57)).toEqual({
      accepted: true,
      discountPrice: 5000,
    });
    expect(requests[0]).toMatchObject({
      url: `${API}Factor/CheckDiscountCode`,
      headers: signedJsonHeaders,
      body: '{"discountcode":"A1","factorId":"57"}',
    });
  });

  // A refused code is a result to return, not an error, so the caller receives the text to show.
  it('gives the text of a refusal', async () => {
    fetchStub(() => refused('کد نامعتبر'));
    expect(await new OrderServices().checkDiscountCode('B', 0)).toEqual({
      accepted: false,
      text: 'کد نامعتبر',
    });
  });

  // An accepted discount must be a number: the text '5000' is not converted, so no doubtful amount
  // reaches the caller.
  it.each([
    ['a refusal whose "msg" is a list', { body: { isSuccess: false, msg: [{ text: 'x' }] } }],
    ['an acceptance without a whole discount', ok({ discountPrice: '5000' })],
  ])('fails on %s', async (_, reply) => {
    fetchStub(() => reply);
    await expect(new OrderServices().checkDiscountCode('B', 0)).rejects.toThrow(FormatError);
  });
});

describe('submitOrder', () => {
  let loader: Loader;
  const showResult = vi.fn();
  // The first seven arguments appear in the request body in this same order; the loader, the last
  // 2 and the callback stay out of it.
  const submit = () =>
    new OrderServices().submitOrder(
      57,
      3,
      10,
      'زنگ نزنید',
      2,
      'A1',
      1405092815,
      loader,
      2,
      showResult,
    );

  beforeEach(async () => {
    nav.openAsOnly('checkout');
    // The sheet lies over checkout, so page, sheet is the stack expected once the overlay has
    // gone.
    nav.open('sheet', 'sheet');
    loader = new Loader();
    // The overlay is up before submission starts, because `submitOrder` is handed a loader that is
    // already showing and has to take it down.
    loader.show();
    showResult.mockReset();
    // Product 9 is put both in the store and in the controller, so forgetting the factor has to
    // clear both.
    await prefs.set('cpr#9', '2.0');
    put(new CartController()).storeVal(9, 2);
  });

  it('posts the members in order with "Source", then forgets the factor and shows the result', async () => {
    const { requests } = fetchStub(byPath({ 'Factor/PaymentFactor': ok(57) }));
    expect(await submit()).toBe(true);
    expect(requests[0]).toEqual({
      method: 'POST',
      url: `${API}Factor/PaymentFactor`,
      headers: { ...signedJsonHeaders, source: 'App' },
      body: '{"factorId":57,"addressId":3,"sendType":10,"description":"زنگ نزنید","paymentType":2,"discountCode":"A1","riciveId":1405092815}',
    });
    // The factor id and the stored quantity are gone, but the token stays, so the customer remains
    // signed in.
    expect(await prefs.keys()).toEqual(['token']);
    expect(await prefs.get('token')).toBe('tok');
    expect(put(new CartController()).cartItems.size).toBe(0);
    expect(showResult.mock.calls).toEqual([[57, 2]]);
  });

  it('hides the overlay and shows the refusal, leaving the sheet and the store', async () => {
    fetchStub(() => refused('زمان تحویل گذشته است'));
    // A refusal resolves to true as well, so the result does not say that the order was placed;
    // only the call to `showResult` does.
    expect(await submit()).toBe(true);
    expect(kinds()).toEqual(['page', 'sheet', 'dialog']);
    expect(topElement().props).toEqual({
      title: 'خطایی رخ داده است',
      text: 'زمان تحویل گذشته است',
    });
    // The factor id is kept, so the same cart can be submitted again.
    expect(await prefs.get('factorId')).toBe('57');
    expect(showResult).not.toHaveBeenCalled();
  });

  // The stub gives the same reply to every request, so asking for the order list could not confirm
  // the order either, and the failure stands.
  it.each([
    ['no connection', new Error('offline'), RequestError],
    [
      'a refusal with a "msg" list',
      { body: { isSuccess: false, msg: [{ text: 'x' }] } },
      FormatError,
    ],
    ['a body that is not JSON', { raw: '<html>' }, FormatError],
  ])('on %s fails with the overlay gone and nothing shown', async (_, reply, error) => {
    fetchStub(() => reply);
    await expect(submit()).rejects.toThrow(error);
    expect(kinds()).toEqual(['page', 'sheet']);
    expect(await prefs.get('factorId')).toBe('57');
  });

  it('finishes as placed when the answer was cut short and the order is in the list', async () => {
    // The answer breaks off inside `true`, so it cannot say whether the order was placed; factor
    // 57 in the list settles it.
    const { requests } = fetchStub(
      byPath({
        'Factor/PaymentFactor': { raw: '{"isSuccess":tr' },
        'Factor/List': ok([orderJson({ factorID: 12 }), orderJson({ factorID: 57 })]),
      }),
    );
    expect(await submit()).toBe(true);
    // One POST followed by one GET shows that the order is looked up and never submitted a second
    // time.
    expect(requests.map((r) => [r.method, r.url])).toEqual([
      ['POST', `${API}Factor/PaymentFactor`],
      ['GET', `${API}Factor/List`],
    ]);
    expect(await prefs.keys()).toEqual(['token']);
    expect(put(new CartController()).cartItems.size).toBe(0);
    expect(showResult.mock.calls).toEqual([[57, 2]]);
  });

  // A shop may describe a factor by id while it is still open; only the order list tells.
  it.each([
    ['the list lacks it though its record is readable', ok([orderJson({ factorID: 12 })])],
    ['the list is unreadable', { raw: '<html>' }],
    ['the list cannot be reached', new Error('offline')],
  ])('keeps everything when the answer was lost and %s', async (_, list) => {
    fetchStub(
      byPath({
        'Factor/PaymentFactor': new Error('offline'),
        'Factor/Get': ok(orderJson({ factorID: 57 })),
        'Factor/List': list,
      }),
    );
    // The error is that of the lost submission, even where the list that was asked for afterwards
    // is unreadable.
    await expect(submit()).rejects.toThrow(RequestError);
    expect(kinds()).toEqual(['page', 'sheet']);
    expect(await prefs.get('factorId')).toBe('57');
    expect(await prefs.get('cpr#9')).toBe('2.0');
    // `put` hands back the controller registered in `beforeEach`, not the new one passed in, which
    // is why the quantity 2 can be read here.
    expect(put(new CartController()).cartItems.get(9)).toBe(2);
  });

  it('keeps the failure when the server does not hold the factor as an order', async () => {
    fetchStub(
      byPath({
        'Factor/PaymentFactor': { raw: '' },
        'Factor/List': ok([]),
      }),
    );
    // The empty answer's own `FormatError` comes through, although the list itself was read
    // without trouble and simply held no orders.
    await expect(submit()).rejects.toThrow(FormatError);
    expect(kinds()).toEqual(['page', 'sheet']);
    expect(await prefs.get('factorId')).toBe('57');
    expect(await prefs.get('cpr#9')).toBe('2.0');
  });
});
