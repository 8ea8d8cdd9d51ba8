/*
 * Checks that the cart state ends up as the shop has it, whatever order the answers arrive in and
 * even when some are lost. Requests meet stubbed replies, and the tests then compare the
 * quantities shown, the stored mirror under the "cpr#" keys and the free-delivery amount. Some
 * tests go through the order services; others number requests by hand and feed the answers
 * straight to the controller. Every test starts from a reset app with one registered controller.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { prefs } from '../platform/preferences';
import { put } from '../platform/registry';
import { OrderServices } from '../services/api_services/order_services';
import { byPath, fetchStub, ok, refused, resetApp } from '../test_support';
import { CartController } from './cart_controller';

const THRESHOLD = 'Base/GetShippingFactorAmountFree';

/**
 * One cart line as the server sends it. The price and the line total get the same value whatever
 * the count, so a test sets the total directly.
 */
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

// The reset has to come before the put: the registry hands back the instance it already holds, so
// the other order could carry one test's cart into the next.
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

describe('every load brings the cart in line with the shop', () => {
  it.each([
    ['fetchCart', (c: CartController) => c.fetchCart()],
    ['reloadCart', (c: CartController) => void c.reloadCart()],
  ])('%s: the quantities kept and shown become the lines', async (_, startLoad) => {
    // Product 1 has an outdated quantity and product 3 is no longer in the shop's lines; neither
    // value may survive the load.
    cart.storeVal(1, 5);
    cart.storeVal(3, 7);
    await prefs.set('cpr#1', '5.0');
    // A quantity kept from an earlier run, for a line the shop no longer has.
    await prefs.set('cpr#8', '2.0');
    fetchStub(byPath({ 'Factor/FactorDtlShow': ok([line(1, 2), line(2, 0.25)]) }));
    startLoad(cart);
    await vi.waitFor(() => expect(cart.cartItems.get(2)).toBe(0.25));
    // Product 8 is known from the mirror alone, and such ids are handled after those from the
    // lines and the cart. Once its entry reads 0, the other products are settled too, and the
    // checks below cannot run too early.
    await vi.waitFor(async () => expect(await prefs.get('cpr#8')).toBe('0'));
    expect(cart.cartItems.toMap()).toEqual(
      new Map([
        [1, 2],
        [2, 0.25],
      ]),
    );
    expect(await prefs.get('cpr#1')).toBe('2.0');
    expect(await prefs.get('cpr#2')).toBe('0.25');
    // Product 3 had no mirror entry, and dropping a line writes a 0 only over an entry that
    // exists, so no key appears.
    expect(await prefs.has('cpr#3')).toBe(false);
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
    // Nothing signals that a load was dropped, so a short wait gives a wrong change time to show.
    await new Promise((r) => setTimeout(r, 5));
    expect(cart.cartItems.toMap()).toEqual(new Map([[1, 5]]));
    warn.mockRestore();
  });

  it('a load answered after the cart was emptied does not refill it', async () => {
    const gates: (() => void)[] = [];
    fetchStub(async () => {
      await new Promise<void>((r) => gates.push(r));
      return ok([line(1, 9)]);
    });
    cart.fetchCart();
    // The request must be out before the cart is emptied. Emptying sets the floor above the
    // numbers given so far, and a load numbered afterwards would rightly be applied.
    await vi.waitFor(() => expect(gates).toHaveLength(1));
    cart.empetyCart();
    gates[0]!();
    await new Promise((r) => setTimeout(r, 10));
    expect(cart.cartItems.size).toBe(0);
  });
});

/**
 * Answers placed by the order their requests went out in. Each step names the request it
 * answers by its number: `send` numbers them, `load`, `add`, `delete` apply answers.
 */
type Step =
  | ['send', string]
  | ['load', string, [number, number][]]
  | ['add', string, number]
  | ['delete', string];

describe('late and lost answers leave the cart as the shop has it', () => {
  // Each case holds its name, the starting quantity of product 5, the steps and the quantity
  // expected, where undefined means no entry at all. Traced for the second case: the load is
  // number 1 and the add number 2. The add counts on the starting 1 and gives 2; the load then
  // sets the base to 1 but keeps the change numbered after it, so 2 stays.
  const cases: [string, number, Step[], number | undefined][] = [
    [
      'a change sent before a load, answered after it, counts in the load',
      1,
      [
        ['send', 'add'],
        ['send', 'load'],
        ['load', 'load', [[5, 2]]],
        ['add', 'add', 1],
      ],
      2,
    ],
    [
      'a change sent after a load, answered before it, counts on top of it',
      1,
      [
        ['send', 'load'],
        ['send', 'add'],
        ['add', 'add', 1],
        ['load', 'load', [[5, 1]]],
      ],
      2,
    ],
    [
      'a late minus after the delete is not applied, and nothing goes below zero',
      1,
      [
        ['send', 'minus'],
        ['send', 'delete'],
        ['delete', 'delete'],
        ['add', 'minus', -1],
      ],
      undefined,
    ],
    [
      'an add sent after a delete whose answer comes last stays',
      3,
      [
        ['send', 'delete'],
        ['send', 'add'],
        ['add', 'add', 0.5],
        ['delete', 'delete'],
      ],
      0.5,
    ],
    [
      'an older load answered after a newer one is not applied',
      1,
      [
        ['send', 'old'],
        ['send', 'new'],
        ['load', 'new', [[5, 3]]],
        ['load', 'old', [[5, 1]]],
      ],
      3,
    ],
    [
      'a load without the line removes it',
      2,
      [
        ['send', 'load'],
        ['load', 'load', []],
      ],
      undefined,
    ],
  ];

  it.each(cases)('%s', async (_, start, steps, after) => {
    // Both places are seeded because the first change or delete of a product takes its base from
    // the mirror, and from the cart only when the mirror has none.
    await prefs.set('cpr#5', String(start));
    cart.storeVal(5, start);
    const sent = new Map<string, number>();
    for (const step of steps) {
      // A send step has no number yet, and its fallback of 0 is not used.
      const at = sent.get(step[1]) ?? 0;
      if (step[0] === 'send') sent.set(step[1], cart.begin());
      else if (step[0] === 'load') {
        // Takes parsed lines rather than server JSON, so the amounts and the unit id are passed as
        // text.
        await cart.applyLines(
          at,
          step[2].map(([id, count]) => ({
            ...line(id, count),
            sumPrice: '1000',
            price: '1000',
            unitId: '1',
          })),
        );
      } else if (step[0] === 'add') await cart.applyChange(at, 5, step[2]);
      else await cart.applyDelete(at, 5);
    }
    expect(cart.cartItems.get(5)).toBe(after);
    expect(cart.getCount({ id: 5 })).not.toMatch(/^-/);
    const mirror = await prefs.get('cpr#5');
    // A dropped line leaves either no entry or a 0 in the mirror; both count as nothing in the
    // cart.
    expect(mirror === null ? 0 : Number(mirror)).toBe(after ?? 0);
  });

  it('a plus whose answer was lost is read back from the shop, and the next one counts on it', async () => {
    await prefs.set('cpr#5', '1.0');
    cart.storeVal(5, 1);
    let shop = 1;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    fetchStub(
      byPath({
        'Factor/FactorDtlAdd': () => {
          // The shop counts the plus before the answer fails, so after the first call it holds 2
          // while the device still shows 1.
          shop += 1;
          return shop === 2 ? new Error('lost') : ok([line(5, shop)]);
        },
        'Factor/FactorDtlShow': () => ok([line(5, shop)]),
        [THRESHOLD]: ok(500000),
      }),
    );
    await expect(new OrderServices().addProduct(5, 1)).rejects.toThrow();
    // The rejection reaches the caller without waiting for the read-back, hence the polling.
    // Without that read-back the next plus would count 1 + 1 and show 2 while the shop has 3.
    await vi.waitFor(() => expect(cart.cartItems.get(5)).toBe(2));
    expect(await prefs.get('cpr#5')).toBe('2.0');
    expect(await new OrderServices().addProduct(5, 1)).toBe('accepted');
    expect(cart.cartItems.get(5)).toBe(3);
    expect(shop).toBe(3);
    warn.mockRestore();
  });

  it('a delete of a line the shop no longer has takes it off the screen', async () => {
    await prefs.set('cpr#5', '1.0');
    cart.storeVal(5, 1);
    cart.storeVal(6, 2);
    fetchStub(
      byPath({
        'Factor/FactorDtlDeleteByProductId': refused('این محصول در سبد خرید نیست'),
        'Factor/FactorDtlShow': ok([line(6, 2)]),
      }),
    );
    // The refusal alone does not decide the outcome: the lines are read again, and since product 5
    // is missing from them, the delete has reached its goal and counts as accepted.
    expect(await new OrderServices().deleteProduct(5)).toBe('accepted');
    expect(cart.cartItems.toMap()).toEqual(new Map([[6, 2]]));
    expect(await prefs.get('cpr#5')).toBe('0');
  });

  // The counterpart of the test above: the lines read back still hold product 5, so the shop's own
  // text is returned and the quantity stays.
  it('a delete the shop refuses while it still has the line gives its reason', async () => {
    cart.storeVal(5, 1);
    fetchStub(
      byPath({
        'Factor/FactorDtlDeleteByProductId': {
          body: { isSuccess: false, data: null, msg: [{ text: 'فعلا نمی شود' }] },
        },
        'Factor/FactorDtlShow': ok([line(5, 1)]),
      }),
    );
    expect(await new OrderServices().deleteProduct(5)).toEqual({ refused: 'فعلا نمی شود' });
    expect(cart.cartItems.get(5)).toBe(1);
  });
});

// Whole quantities read with one decimal, while a product without an entry reads a plain 0.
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

// The amount is the threshold minus the sum of the line totals: 500,000 - (300,000 + 150,000) =
// 50,000. It goes negative once the lines exceed the threshold, and without lines it is the whole
// threshold.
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
    // A value no calculation here would give: with the one line of 1, an accepted threshold of
    // 500,000 would show 499,999.
    cart.toFreeDelivery.value = 7000;
    fetchStub(byPath({ [THRESHOLD]: reply }));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await cart.showFreeDeliveryBanner([{ sumPrice: 1 }]);
    expect(cart.toFreeDelivery.value).toBe(7000);
    warn.mockRestore();
  });

  it('an accepted add shows its quantity before the threshold is asked, after the next frame', async () => {
    const { requests } = fetchStub(
      byPath({ 'Factor/FactorDtlAdd': ok([{ sumPrice: 100000 }]), [THRESHOLD]: ok(500000) }),
    );
    let frame: FrameRequestCallback | undefined;
    // Holding the frame back makes the order visible: the quantity must already be shown while the
    // threshold request has not gone out.
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((run) => {
      frame = run;
      return 1;
    });
    expect(await new OrderServices().addProduct(1, 1)).toBe('accepted');
    // The quantity comes from the change that was asked for; the answered line carries a total and
    // no count.
    expect(cart.cartItems.get(1)).toBe(1);
    await new Promise((r) => setTimeout(r, 20));
    expect(requests.some((r) => r.url.endsWith(THRESHOLD))).toBe(false);
    // Restored before the held frame runs, so that frames asked for from then on are real ones.
    raf.mockRestore();
    frame!(0);
    await vi.waitFor(() => expect(cart.toFreeDelivery.value).toBe(400000));
  });

  it('a late threshold of an older change does not overwrite a newer amount', async () => {
    const answers: (() => void)[] = [];
    fetchStub(() => new Promise((resolve) => answers.push(() => resolve(ok(100000)))));
    const older = cart.showFreeDeliveryBanner([{ sumPrice: 10000 }]);
    const newer = cart.showFreeDeliveryBanner([{ sumPrice: 30000 }]);
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    // The newer request is answered first and gives 100,000 - 30,000 = 70,000. The older one would
    // give 90,000, but its number is no longer the strip's when its threshold arrives.
    answers[1]!();
    await newer;
    answers[0]!();
    await older;
    expect(cart.toFreeDelivery.value).toBe(70000);
  });

  it('an add answered after a newer one does not set the strip from its older lines', async () => {
    const adds: (() => void)[] = [];
    let n = 0;
    fetchStub(
      byPath({
        'Factor/FactorDtlAdd': async () => {
          // The lines are fixed when the request arrives, before the wait, so the older answer
          // still lacks product 2 however late it is released.
          const lines = ++n === 1 ? [line(1, 1, 100000)] : [line(1, 1, 100000), line(2, 1, 50000)];
          await new Promise<void>((r) => adds.push(r));
          return ok(lines);
        },
        [THRESHOLD]: ok(500000),
      }),
    );
    const older = new OrderServices().addProduct(1, 1);
    await vi.waitFor(() => expect(adds).toHaveLength(1));
    const newer = new OrderServices().addProduct(2, 1);
    await vi.waitFor(() => expect(adds).toHaveLength(2));
    adds[1]!();
    await newer;
    await vi.waitFor(() => expect(cart.toFreeDelivery.value).toBe(350000));
    adds[0]!();
    await older;
    await new Promise((r) => setTimeout(r, 10));
    // From the older lines the strip would read 500,000 - 100,000 = 400,000. Their request number
    // is below the one the strip stands at, so they are turned away before a threshold is asked
    // for.
    expect(cart.toFreeDelivery.value).toBe(350000);
  });

  it('once shown, the strip follows a newer load of the lines; before, a load leaves it hidden', async () => {
    fetchStub(
      byPath({ 'Factor/FactorDtlShow': ok([line(1, 2, 120000)]), [THRESHOLD]: ok(500000) }),
    );
    await cart.reloadCart();
    // A load on its own does not bring the strip up; an add, a delete or a direct call has to show
    // it first.
    expect(cart.toFreeDelivery.value).toBe(0);
    await cart.showFreeDeliveryBanner([{ sumPrice: 60000 }]);
    expect(cart.toFreeDelivery.value).toBe(440000);
    await cart.reloadCart();
    // The reload does not wait for the strip it sets off, so the new amount, 500,000 - 120,000,
    // has to be polled for.
    await vi.waitFor(() => expect(cart.toFreeDelivery.value).toBe(380000));
  });

  it('empetyCart clears every key and hides the strip, even from a threshold under way', async () => {
    cart.storeVal(1, 2);
    cart.storeVal(2, 1);
    cart.toFreeDelivery.value = 20000;
    const answers: (() => void)[] = [];
    fetchStub(() => new Promise((resolve) => answers.push(() => resolve(ok(100000)))));
    const pending = cart.showFreeDeliveryBanner([{ sumPrice: 1000 }]);
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    // Emptying resets the strip's request number, so the threshold still under way no longer
    // matches and cannot write 99,000 over the 0.
    cart.empetyCart();
    answers[0]!();
    await pending;
    expect(cart.cartItems.size).toBe(0);
    expect(cart.toFreeDelivery.value).toBe(0);
  });
});
