/*
 * Follows a visitor's cart through sign-in: the cart is held, the login switches the device to the
 * account's factor, and the held lines are then added to that factor one by one. The stub tells
 * the two carts apart by the factor id in the request body, 5 for the visitor and 12 for the
 * account. The tests check the adds sent, the resulting quantities and the summary the customer
 * reads.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { lineJson } from '../models/factor_details.fixture';
import { prefs } from '../platform/preferences';
import { put } from '../platform/registry';
import { visitorCartSummary } from '../screens/auth_screen';
import { UserServices } from '../services/api_services/user_services';
import { byPath, fetchStub, ok, refused, resetApp, type Recorded } from '../test_support';
import { CartController } from './cart_controller';
import { holdVisitorCart, moveVisitorCart } from './visitor_cart';

const milk = lineJson({ productID: 1, productName: 'شیر', count: 2, sumPrice: 20 });
const bread = lineJson({ productID: 2, productName: 'نان', count: 1.5, sumPrice: 10 });
const rice = lineJson({ productID: 3, productName: 'برنج', count: 1, sumPrice: 30 });

/** A visitor's cart of factor 5 on this device, and an account whose own cart is factor 12. */
async function visitorWith(lines: Record<string, unknown>[]) {
  await prefs.set('factorId', '5');
  const cart = put(new CartController());
  for (const l of lines) cart.storeVal(l.productID as number, l.count as number);
  return cart;
}

/**
 * The lines request has the bare factor id as its JSON body; callers turn it into text, so a
 * number and a string compare alike.
 */
const cartOf = (req: Recorded) => JSON.parse(req.body ?? 'null') as unknown;
/**
 * Shortens each add to "factor:product:quantity", in the order sent, so one comparison covers
 * target, order and amounts.
 */
const adds = (requests: Recorded[]) =>
  requests
    .filter((r) => r.url.endsWith('Factor/FactorDtlAdd'))
    .map((r) => JSON.parse(r.body ?? '{}') as Record<string, unknown>)
    .map(({ factorId, productId, qty }) => `${factorId}:${productId}:${qty}`);

beforeEach(() => resetApp());

describe('the visitor cart at sign-in', () => {
  // A stored factor id alone is not enough: without quantities there is nothing to move.
  it('holds nothing for an empty cart', async () => {
    await prefs.set('factorId', '5');
    expect(await holdVisitorCart()).toBeNull();
  });

  it("adds every visitor line to the account's cart after its reload, naming the refused", async () => {
    const cart = await visitorWith([milk, bread, rice]);
    const { requests } = fetchStub(
      byPath({
        'Account/Login': ok({ token: 'tok' }),
        'Factor/GetFactorIdAfterLogin': ok(12),
        // The visitor's factor 5, then the account's factor 12 with one milk already, read slowly.
        'Factor/FactorDtlShow': (req) =>
          String(cartOf(req)) === '5'
            ? ok([milk, bread, rice])
            : new Promise((r) => setTimeout(() => r(ok([{ ...milk, count: 1 }])), 30)),
        'Factor/FactorDtlAdd': (req) =>
          (JSON.parse(req.body ?? '{}') as { productId: string }).productId === '2'
            ? refused('ناموجود')
            : ok([milk]),
        'Base/GetShippingFactorAmountFree': ok(100000),
      }),
    );
    // Has to come before the login, which replaces the stored factor id and empties the cart that
    // the lines are held from.
    const held = await holdVisitorCart();
    expect(await new UserServices().login('09120000000', '1234')).toBe(true);
    const run = await moveVisitorCart(held!);

    // All three go to factor 12, none to the visitor's 5, and the refused bread does not keep the
    // rice after it from being tried.
    expect(adds(requests)).toEqual(['12:1:2.0', '12:2:1.5', '12:3:1.0']);
    expect(run.added.map((l) => l.productName)).toEqual(['شیر', 'برنج']);
    expect(run.refused.map((l) => l.productName)).toEqual(['نان']);
    // Counted on from the account's own line.
    expect(cart.cartItems.get(1)).toBe(3);
    expect(cart.cartItems.get(3)).toBe(1);
    // A refused line changes no quantity, so the bread, which the account did not have either,
    // gets no entry.
    expect(cart.cartItems.has(2)).toBe(false);
    expect(visitorCartSummary(run)).toBe(
      '2 قلم از 3 قلم سبد خرید پیش از ورود به سبد خرید شما اضافه شد.\n' +
        'فروشگاه این کالاها را نپذیرفت (ناموجود یا بیش از حد سفارش): نان.',
    );
  });

  it('names what did not go in when the connection fails on the way', async () => {
    await visitorWith([milk, bread, rice]);
    // Counts the adds that reach the stub: the milk is accepted and the bread's request fails,
    // which ends the run before the rice is asked for.
    let added = 0;
    fetchStub(
      byPath({
        'Account/Login': ok({ token: 'tok' }),
        'Factor/GetFactorIdAfterLogin': ok(12),
        'Factor/FactorDtlShow': (req) =>
          String(cartOf(req)) === '5' ? ok([milk, bread, rice]) : ok([]),
        'Factor/FactorDtlAdd': () => (++added === 1 ? ok([milk]) : new Error('offline')),
        'Base/GetShippingFactorAmountFree': ok(100000),
      }),
    );
    const held = await holdVisitorCart();
    await new UserServices().login('09120000000', '1234');
    const run = await moveVisitorCart(held!);
    expect(run.stopped).toBe('connection');
    // Bread, where the run stopped, and rice, never tried, are named together; neither is reported
    // as refused by the shop.
    expect(visitorCartSummary(run)).toContain('این کالاها اضافه نشد: نان، برنج.');
    expect(visitorCartSummary(run)).toContain('1 قلم از 3 قلم');
  });

  it("says so when the visitor's lines cannot be read, and tries nothing", async () => {
    await visitorWith([milk]);
    const { requests } = fetchStub(
      byPath({
        'Account/Login': ok({ token: 'tok' }),
        'Factor/GetFactorIdAfterLogin': ok(12),
        'Factor/FactorDtlShow': (req) => (String(cartOf(req)) === '5' ? { raw: '<html>' } : ok([])),
      }),
    );
    const held = await holdVisitorCart();
    await new UserServices().login('09120000000', '1234');
    const run = await moveVisitorCart(held!);
    // Unreadable lines are reported by a flag of their own, so the customer is not told that the
    // cart was empty.
    expect(run.unread).toBe(true);
    expect(adds(requests)).toEqual([]);
    expect(visitorCartSummary(run)).toContain('سبد خرید پیش از ورود خوانده نشد');
  });
});
