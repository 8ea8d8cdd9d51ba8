import { beforeEach, describe, expect, it, vi } from 'vitest';
import { prefs } from '../platform/preferences';
import { put } from '../platform/registry';
import { OrderServices } from '../services/api_services/order_services';
import { byPath, fetchStub, ok, refused, resetApp } from '../test_support';
import { CartController } from './cart_controller';

const THRESHOLD = 'Base/GetShippingFactorAmountFree';

function line(productID: number, count: number, sumPrice = 1000) {
  return {
    id: productID,
    factorID: 57,
    productName: 'کالا',
    productID,
    price: sumPrice,
    sumPrice,
    productImg: 'a.jpg',
    count,
    unitId: 1,
    unitName: 'عدد',
    orderMin: 1,
    orderMax: 10,
    activeDiscount: false,
  };
}

let cart: CartController;

beforeEach(async () => {
  resetApp();
  cart = put(new CartController());
  await prefs.set('factorId', '57');
});

describe('the registry holds one cart state', () => {
  it('every later put gets the first instance', () => {
    expect(put(new CartController())).toBe(cart);
    expect(new OrderServices().cart).toBe(cart);
  });
});

describe('fetchCart', () => {
  it('sets the quantities of the answer and leaves other keys', async () => {
    cart.storeVal(1, 5);
    cart.storeVal(3, 7);
    fetchStub(byPath({ 'Factor/FactorDtlShow': ok([line(1, 2), line(2, 0.25)]) }));
    cart.fetchCart();
    await vi.waitFor(() => expect(cart.cartItems.get(2)).toBe(0.25));
    expect(cart.cartItems.toMap()).toEqual(
      new Map([
        [1, 2],
        [3, 7],
        [2, 0.25],
      ]),
    );
  });

  it.each([
    ['a refusal', refused('x', [line(1, 2)])],
    ['a bad line after a good one', ok([line(4, 1), { ...line(1, 2), count: '2' }])],
    ['no connection', new Error('down')],
  ])('after %s changes nothing and throws nowhere', async (_, reply) => {
    cart.storeVal(1, 5);
    const { spy } = fetchStub(byPath({ 'Factor/FactorDtlShow': reply }));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    cart.fetchCart();
    await vi.waitFor(() => expect(spy).toHaveBeenCalled());
    await new Promise((r) => setTimeout(r, 5));
    expect(cart.cartItems.toMap()).toEqual(new Map([[1, 5]]));
    warn.mockRestore();
  });
});

describe('reloadCart', () => {
  it('makes the cart exactly the lines of the answer', async () => {
    cart.storeVal(1, 5);
    cart.storeVal(3, 7);
    fetchStub(byPath({ 'Factor/FactorDtlShow': ok([line(1, 2), line(2, 0.25)]) }));
    await cart.reloadCart();
    expect(cart.cartItems.toMap()).toEqual(
      new Map([
        [1, 2],
        [2, 0.25],
      ]),
    );
  });

  it.each([
    ['reloadCart', (c: CartController) => void c.reloadCart()],
    ['fetchCart', (c: CartController) => c.fetchCart()],
  ])('%s: changes made while the load was under way win over its answer', async (_, startLoad) => {
    cart.storeVal(4, 1);
    const gates: (() => void)[] = [];
    fetchStub(async () => {
      await new Promise<void>((r) => gates.push(r));
      // Read on the server before the changes below reached it.
      return ok([line(1, 2), line(2, 1), line(4, 1)]);
    });
    startLoad(cart);
    await vi.waitFor(() => expect(gates).toHaveLength(1));
    cart.storeVal(1, 3);
    cart.deleteVal(2);
    cart.storeVal(7, 1);
    gates[0]!();
    await vi.waitFor(() => expect(cart.cartItems.get(4)).toBe(1));
    await new Promise((r) => setTimeout(r, 5));
    expect(cart.cartItems.toMap()).toEqual(
      new Map([
        [1, 3],
        [4, 1],
        [7, 1],
      ]),
    );
  });

  it('a load answered after the cart was emptied does not refill it', async () => {
    const gates: (() => void)[] = [];
    fetchStub(async () => {
      await new Promise<void>((r) => gates.push(r));
      return ok([line(1, 9)]);
    });
    cart.fetchCart();
    await vi.waitFor(() => expect(gates).toHaveLength(1));
    cart.empetyCart();
    gates[0]!();
    await new Promise((r) => setTimeout(r, 10));
    expect(cart.cartItems.size).toBe(0);
  });
});

describe('getCount', () => {
  it.each([
    [undefined, '0'],
    [2, '2.0'],
    [0.25, '0.25'],
    [1.5, '1.5'],
  ])('quantity %s reads %s', (quantity, text) => {
    if (quantity !== undefined) cart.storeVal(8, quantity);
    expect(cart.getCount({ id: 8 })).toBe(text);
  });
});

describe('the free-delivery amount', () => {
  it.each([
    [[300000, 150000], 50000, '50,000'],
    [[500000, 120000], -120000, '-120,000'],
    [[], 500000, '500,000'],
  ])('threshold 500,000 minus lines %j', async (sums, amount, text) => {
    fetchStub(byPath({ [THRESHOLD]: ok(500000) }));
    await cart.showFreeDeliveryBanner(sums.map((sumPrice) => ({ sumPrice })));
    expect(cart.toFreeDelivery.value).toBe(amount);
    expect(cart.getToFreeDeliverAmount()).toBe(text);
  });

  it('reads "sumPrice" given as text', async () => {
    fetchStub(byPath({ [THRESHOLD]: ok(100000) }));
    await cart.showFreeDeliveryBanner([{ sumPrice: '40000' }, { sumPrice: 10000 }]);
    expect(cart.toFreeDelivery.value).toBe(50000);
  });

  it.each([
    ['no connection', new Error('down')],
    ['a threshold that is not a whole number', ok('500000')],
  ])('keeps its value after %s', async (_, reply) => {
    cart.toFreeDelivery.value = 7000;
    fetchStub(byPath({ [THRESHOLD]: reply }));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await cart.showFreeDeliveryBanner([{ sumPrice: 1 }]);
    expect(cart.toFreeDelivery.value).toBe(7000);
    warn.mockRestore();
  });

  it('a late threshold of an older change does not overwrite a newer amount', async () => {
    const answers: (() => void)[] = [];
    fetchStub(() => new Promise((resolve) => answers.push(() => resolve(ok(100000)))));
    const older = cart.showFreeDeliveryBanner([{ sumPrice: 10000 }]);
    const newer = cart.showFreeDeliveryBanner([{ sumPrice: 30000 }]);
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    answers[1]!();
    await newer;
    answers[0]!();
    await older;
    expect(cart.toFreeDelivery.value).toBe(70000);
  });

  it('empetyCart clears every key and hides the strip, even from a threshold under way', async () => {
    cart.storeVal(1, 2);
    cart.storeVal(2, 1);
    cart.toFreeDelivery.value = 20000;
    const answers: (() => void)[] = [];
    fetchStub(() => new Promise((resolve) => answers.push(() => resolve(ok(100000)))));
    const pending = cart.showFreeDeliveryBanner([{ sumPrice: 1000 }]);
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    cart.empetyCart();
    answers[0]!();
    await pending;
    expect(cart.cartItems.size).toBe(0);
    expect(cart.toFreeDelivery.value).toBe(0);
  });
});
