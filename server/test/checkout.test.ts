/*
 * Follows a cart from delivery quote and discount check through submission to payment, and then
 * checks that customers cannot reach each other's orders. Every test gets a new shop and a
 * signed-in client, because placing an order closes the cart and adds to the order history. The
 * helpers supply a filled cart and an active address, build the submission and send it; the
 * outcome is then read back through Factor/Get. The schedule ids depend on the shop's clock
 * standing at 10:15 in Tehran on 1404/01/09.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import {
  findProduct,
  newShop,
  ONLINE_ONLY_CUSTOMER,
  ShopClient,
  type ProductEntry,
} from './helpers';

let app: FastifyInstance;
let client: ShopClient;
beforeEach(async () => {
  ({ app, client } = await newShop());
  await client.login();
});
afterEach(() => app.close());

/**
 * Two separate members with similar names: the boolean disable marks a closed window, while
 * disabled is text, and the value 'disabled' marks an entry in another way.
 */
type Entry = { id: number; name: string; disable: boolean; disabled: string };
/**
 * The tests below see paymentStatus 1 after an online submission, 2 once paid, 3 after a cancelled
 * payment and 4 for payment at the door. Paying online also moves statusFactor from 0 to 1.
 */
type Order = {
  factorID: number;
  statusFactor: number;
  paymentStatus: number;
  paymentPrice: number;
  insertDate: string;
  discountUser: number;
  sendPrice: number;
};
/**
 * Messages come in two shapes: CheckBeforPayment answers a list of texts, the other calls a single
 * object. For a list the first text is taken, so an empty list would throw.
 */
const text = (msg: unknown) =>
  Array.isArray(msg) ? (msg[0] as { text: string }).text : (msg as { text: string }).text;

/**
 * The default is evaluated at each call, so it picks up the client that beforeEach made for the
 * current test. A customer without an active address makes the lookup throw.
 */
async function homeAddress(c = client): Promise<number> {
  const list = (await c.signedRead('Account/UserAddressList')).json.data as {
    id: number;
    isActive: boolean;
  }[];
  return list.find((a) => a.isActive)!.id;
}

/** A cart holding `count` of a discountable product, ready for checkout. */
async function filledCart(
  c: ShopClient,
  count = '2.0',
  test: (p: ProductEntry) => boolean = (p) =>
    p.isExist && !p.isSpecial && p.orderMin === 1 && p.orderMax >= 5,
) {
  // The default test leaves out special offers, because a discount code may not cover them, and
  // its limits of 1 and at least 5 let the usual quantity of 2.0 through.
  const product = await findProduct(c, test);
  // This answers the customer's open factor. Before an order is placed, a second call therefore
  // fills the same cart; afterwards it fills a new one.
  const factorId = await c.factorId();
  expect((await c.add(factorId, product.id, count)).json.isSuccess).toBe(true);
  return { factorId, product };
}

/**
 * The defaults describe a valid home delivery paid online without a code. The overrides are spread
 * last, so a case can replace one member and keep the rest valid. The factor id is turned into a
 * number here, while the cart calls take it as text.
 */
const submission = (factorId: string, addressId: number, over: Record<string, unknown> = {}) => ({
  factorId: Number(factorId),
  addressId,
  sendType: 1,
  description: 'زنگ دوم',
  paymentType: 1,
  discountCode: '',
  riciveId: 100,
  ...over,
});

const submit = (c: ShopClient, body: unknown) =>
  c.signedJson('Factor/PaymentFactor', body, { source: 'App' });

describe('delivery schedule', () => {
  it('builds today and later days from the Jalali date, with closed and hidden entries', async () => {
    const data = (await client.signedRead('Base/ListDesliverySchedule')).json.data as Entry[];
    // A window id is the Jalali date followed by start and end hour: 140401090912 is 1404/01/09
    // from 9 to 12. Cutting off the first eight digits leaves '0912'.
    const today = data.filter((e) => String(e.id).startsWith('14040109'));
    // 10:15 in Tehran: the 9–12 window is closed, the later ones open.
    expect(today.map((e) => [String(e.id).slice(8), e.disable])).toEqual([
      ['0912', true],
      ['1215', false],
      ['1518', false],
      ['1821', false],
    ]);
    // The next day has a closed window too, so a window can be closed for another reason than its
    // hour having passed.
    expect(data.some((e) => String(e.id).startsWith('14040110') && e.disable)).toBe(true);
    expect(data.some((e) => e.disabled === 'disabled')).toBe(true);
  });
});

describe('pricing', () => {
  it('prices delivery by address and frees it above the threshold', async () => {
    // The price of 20,000 expected below holds only while this single unit stays under the
    // free-delivery threshold.
    const { factorId, product } = await filledCart(client, '1.0');
    const address = await homeAddress();
    const price = (
      await client.signedJson('Base/GetShippingCalc', {
        factorId,
        addressId: address,
        shippingMethodCode: 1,
      })
    ).json;
    expect(price).toMatchObject({ isSuccess: true, data: 20000 });
    // Two units at 250,000 or more reach the threshold of 500,000 by themselves, so delivery
    // becomes free whatever the first product cost. The maximum of at least 2 lets that quantity
    // through.
    const big = await findProduct(
      client,
      (p) => p.isExist && (p.isSpecial ? p.priceSpecial : p.price2) >= 250_000 && p.orderMax >= 2,
    );
    await client.add(factorId, big.id, '2.0');
    expect(
      (
        await client.signedJson('Base/GetShippingCalc', {
          factorId,
          addressId: address,
          shippingMethodCode: 1,
        })
      ).json.data,
    ).toBe(0);
    // Address 0 names no address. The refusal carries the same 0 as free delivery, so a caller
    // must look at isSuccess before trusting the price.
    expect(
      (
        await client.signedJson('Base/GetShippingCalc', {
          factorId,
          addressId: 0,
          shippingMethodCode: 1,
        })
      ).json,
    ).toMatchObject({ isSuccess: false, data: 0 });
    void product;
  });

  // One code is sent in lower case although the customer's coupon list spells it WELCOME50, so the
  // lookup must ignore case.
  it.each([
    ['a percent code', 'TAVIRKO10', true],
    ['an amount code', 'welcome50', true],
    ['an unknown code', 'NOPE', false],
    ['an expired code', 'OLD20', false],
    ["another customer's code", 'ALI25', false],
  ])('checks %s', async (_name, code, accepted) => {
    // Five units at 70,000 or more make at least 350,000, enough for the minimum sale of the
    // accepted codes, so the whole table can use the same kind of cart.
    const { factorId } = await filledCart(
      client,
      '5.0',
      (p) => p.isExist && !p.isSpecial && p.orderMax >= 5 && p.orderMin === 1 && p.price2 >= 70_000,
    );
    const r = await client.signedJson('Factor/CheckDiscountCode', { discountcode: code, factorId });
    expect(r.json.isSuccess).toBe(accepted);
    // An accepted code must also take something off; a discount of 0 would fail.
    if (accepted)
      expect((r.json.data as { discountPrice: number }).discountPrice).toBeGreaterThan(0);
    else expect(text(r.json.msg)).toMatch(/[\u0600-\u06ff]/);
  });

  it('refuses a code below its minimum and on lines it does not cover', async () => {
    // One unit below 100,000 falls short of the minimum for WELCOME50, the code that the larger
    // cart above is granted.
    const small = await filledCart(
      client,
      '1.0',
      (p) => p.isExist && !p.isSpecial && p.price2 < 100_000 && p.orderMin === 1,
    );
    expect(
      (
        await client.signedJson('Factor/CheckDiscountCode', {
          discountcode: 'WELCOME50',
          factorId: small.factorId,
        })
      ).json.isSuccess,
    ).toBe(false);
    // The ordinary product has to go first. With it still in the cart, SNACK15 could find a line
    // it covers and the refusal would prove nothing about special offers.
    await client.openJson('Factor/FactorDtlDeleteByProductId', {
      factorId: small.factorId,
      productId: String(small.product.id),
    });
    const special = await findProduct(client, (p) => p.isExist && p.isSpecial && p.orderMin === 1);
    await client.add(small.factorId, special.id, '1.0');
    expect(
      (
        await client.signedJson('Factor/CheckDiscountCode', {
          discountcode: 'SNACK15',
          factorId: small.factorId,
        })
      ).json.isSuccess,
    ).toBe(false);
  });
});

describe('check before payment', () => {
  it('answers its refusals as a list of texts', async () => {
    // The factor is open but has no lines yet, which is what gets refused. The later filledCart
    // call finds this same open factor, so checking the same id again then succeeds.
    const factorId = await client.factorId();
    const empty = await client.signedJson('Factor/CheckBeforPayment', {
      factorId,
      addressId: 0,
      sendType: 0,
    });
    expect(empty.json.isSuccess).toBe(false);
    expect(Array.isArray(empty.json.msg)).toBe(true);
    expect(text(empty.json.msg)).toMatch(/[\u0600-\u06ff]/);
    await filledCart(client);
    // The check passes with address 0 and send type 0, so it does not insist on a delivery choice.
    // The message stays a list on success as well.
    const ready = await client.signedJson('Factor/CheckBeforPayment', {
      factorId,
      addressId: 0,
      sendType: 0,
    });
    expect(ready.json.isSuccess).toBe(true);
    expect(Array.isArray(ready.json.msg)).toBe(true);
  });

  it('hands a cart filled before sign-in to the customer who checks it out', async () => {
    const anonymous = new ShopClient(app);
    const factorId = String((await anonymous.signedPost('Factor/Add')).json.data);
    const product = await findProduct(anonymous, (p) => p.isExist && p.orderMin === 1);
    await anonymous.add(factorId, product.id, '1.0');
    // A successful check ties the anonymous cart to the customer who made it, so the order of the
    // two checks matters: the second customer is refused on the same id.
    expect(
      (await client.signedJson('Factor/CheckBeforPayment', { factorId, addressId: 0, sendType: 0 }))
        .json.isSuccess,
    ).toBe(true);
    const other = new ShopClient(app);
    await other.login(ONLINE_ONLY_CUSTOMER.mobile, ONLINE_ONLY_CUSTOMER.password);
    expect(
      (await other.signedJson('Factor/CheckBeforPayment', { factorId, addressId: 0, sendType: 0 }))
        .json.isSuccess,
    ).toBe(false);
  });
});

describe('submission', () => {
  it('places an online order, pays it on the gateway page and lists it', async () => {
    const { factorId } = await filledCart(client);
    const address = await homeAddress();
    // SNACK15 works here because filledCart picked a product that is not a special offer; the
    // discountUser check below depends on that.
    const r = await submit(client, submission(factorId, address, { discountCode: 'SNACK15' }));
    expect(r.json).toMatchObject({ isSuccess: true });
    const order = (await client.signedJson('Factor/Get', Number(factorId))).json.data as Order;
    expect(order).toMatchObject({
      factorID: Number(factorId),
      statusFactor: 0,
      paymentStatus: 1,
      sendPrice: 20000,
    });
    expect(order.discountUser).toBeGreaterThan(0);
    // The date is plain text down to the second, with no fraction and no time zone.
    expect(order.insertDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    // The cart is closed now.
    expect((await client.add(factorId, 1001, '1.0')).json.isSuccess).toBe(false);
    // A second submission of the same factor is refused, so one cart cannot become two orders, and
    // the next lookup gives a different factor.
    expect((await submit(client, submission(factorId, address))).json.isSuccess).toBe(false);
    expect(await client.factorId()).not.toBe(factorId);

    // The answer holds just the name of the payment page, which has to be appended to /api/ipg/ to
    // reach it.
    const pay = await client.signedPost(
      `Factor/PayOnline?FactorId=${factorId}&IpgDataId=2`,
      JSON.stringify({ FactorId: Number(factorId), IpgDataId: 2 }),
    );
    const pageName = pay.json.data as string;
    const pageUrl = `/api/ipg/${pageName}`;
    const shown = await app.inject({ method: 'GET', url: pageUrl });
    expect(shown.headers['content-type']).toMatch(/text\/html/);
    expect(shown.body).toContain('dir="rtl"');
    // Showing the page pays nothing; the posted form does. It is sent as a browser would send it,
    // form-encoded and without the bearer token.
    const paid = await app.inject({
      method: 'POST',
      url: pageUrl,
      payload: 'action=pay',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(paid.body).toContain('پرداخت با موفقیت انجام شد');
    const after = (await client.signedJson('Factor/Get', Number(factorId))).json.data as Order;
    expect(after).toMatchObject({ paymentStatus: 2, statusFactor: 1 });
    // Once paid, the order cannot be sent to a gateway again, not even to a different one.
    expect(
      (
        await client.signedPost(
          `Factor/PayOnline?FactorId=${factorId}&IpgDataId=1`,
          JSON.stringify({ FactorId: Number(factorId), IpgDataId: 1 }),
        )
      ).json.isSuccess,
    ).toBe(false);
    const list = (await client.signedRead('Factor/List')).json.data as Order[];
    // The new order comes last in the list. Only one was placed here, so the four or more
    // different states come from orders the customer already had.
    expect(list.at(-1)?.factorID).toBe(Number(factorId));
    expect(new Set(list.map((o) => o.statusFactor)).size).toBeGreaterThanOrEqual(4);
  });

  it('records a cancelled payment and lets the customer pay at the door instead', async () => {
    const { factorId } = await filledCart(client);
    await submit(client, submission(factorId, await homeAddress()));
    const pay = await client.signedPost(
      `Factor/PayOnline?FactorId=${factorId}&IpgDataId=1`,
      JSON.stringify({ FactorId: Number(factorId), IpgDataId: 1 }),
    );
    // Cancelling uses the same page and form as paying; only the action value differs.
    await app.inject({
      method: 'POST',
      url: `/api/ipg/${pay.json.data as string}`,
      payload: 'action=cancel',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(
      ((await client.signedJson('Factor/Get', Number(factorId))).json.data as Order).paymentStatus,
    ).toBe(3);
    // A cancelled online payment is not final: the order can still switch to payment at the door,
    // which takes paymentStatus from 3 to 4.
    expect((await client.signedPost(`Factor/PayOffline?FactorId=${factorId}`)).json.isSuccess).toBe(
      true,
    );
    expect(
      ((await client.signedJson('Factor/Get', Number(factorId))).json.data as Order).paymentStatus,
    ).toBe(4);
  });

  // The long ids are dates with hours. 140401091219 would be 12 to 19, which is not among that
  // day's windows, and 140401090912 began before 10:15. Collection ids carry a single hour, so
  // 1404010909 is 9 o'clock, already past. The address id -1 is a marker that the test resolves to
  // a real one.
  it.each<[string, Record<string, unknown>]>([
    ['send type 2', { sendType: 2 }],
    ['payment type 3', { paymentType: 3 }],
    ['a receive id outside the schedule', { riciveId: 140401091219 }],
    ['a closed window', { riciveId: 140401090912 }],
    ['a collection hour already past', { sendType: 10, riciveId: 1404010909 }],
    ['a collection hour after closing', { sendType: 10, riciveId: 1404011005 }],
    ['an invalid discount code', { discountCode: 'OLD20' }],
    ['an inactive address', { addressId: -1 }],
  ])('refuses %s and keeps the cart open', async (_name, over) => {
    const { factorId } = await filledCart(client);
    // The id of an inactive address is unknown when the table is built, so it is looked up here;
    // the other cases use the active address.
    const address =
      over.addressId === -1
        ? (
            (await client.signedRead('Account/UserAddressList')).json.data as {
              id: number;
              isActive: boolean;
            }[]
          ).find((a) => !a.isActive)!.id
        : await homeAddress();
    // Spread order matters: over still carries the marker -1, so the real address id has to come
    // after it to win.
    const r = await submit(
      client,
      submission(factorId, address, {
        ...over,
        ...(over.addressId === -1 ? { addressId: address } : {}),
      }),
    );
    expect(r.json.isSuccess).toBe(false);
    expect(text(r.json.msg)).toMatch(/[\u0600-\u06ff]/);
    // The same factor still passes the check after the refusal, so the customer can correct the
    // choice and submit again.
    expect(
      (await client.signedJson('Factor/CheckBeforPayment', { factorId, addressId: 0, sendType: 0 }))
        .json.isSuccess,
    ).toBe(true);
  });

  it('accepts a schedule window and a collection hour', async () => {
    const a = await filledCart(client);
    // The window from 15 to 18 on the current day is still open at 10:15. Payment type 2 is
    // payment at the door, so paymentStatus is 4 straight away, with no gateway step.
    expect(
      (
        await submit(
          client,
          submission(a.factorId, await homeAddress(), { riciveId: 140401091518, paymentType: 2 }),
        )
      ).json.isSuccess,
    ).toBe(true);
    expect(
      ((await client.signedJson('Factor/Get', Number(a.factorId))).json.data as Order)
        .paymentStatus,
    ).toBe(4);
    // The first order closed its cart, so this fills a new one.
    const b = await filledCart(client);
    // 1404011218 is 1404/01/12 at 18 o'clock. Send type 10 is collection and names no address
    // here, which is why the delivery price is 0.
    expect(
      (await submit(client, submission(b.factorId, 0, { sendType: 10, riciveId: 1404011218 }))).json
        .isSuccess,
    ).toBe(true);
    expect(
      ((await client.signedJson('Factor/Get', Number(b.factorId))).json.data as Order).sendPrice,
    ).toBe(0);
  });

  // The price follows the address, not the send type: a collection order that carries an address
  // is charged for delivery to it, unlike the one above that sent address 0.
  it.each([1, 10])(
    'charges with send type %i the delivery price of the address sent, as it was quoted',
    async (sendType) => {
      const { factorId } = await filledCart(client, '1.0');
      const addressId = await homeAddress();
      const quoted = (
        await client.signedJson('Base/GetShippingCalc', {
          factorId,
          addressId,
          shippingMethodCode: 1,
        })
      ).json.data as number;
      // Without this, a free delivery would compare 0 with 0 below and prove nothing. The cart
      // holds a single unit for the same reason.
      expect(quoted).toBeGreaterThan(0);
      const riciveId = sendType === 1 ? 100 : 1404011218;
      const placed = await submit(client, submission(factorId, addressId, { sendType, riciveId }));
      expect(placed.json.isSuccess).toBe(true);
      const order = (await client.signedJson('Factor/Get', Number(factorId))).json.data as Order;
      expect(order.sendPrice).toBe(quoted);
      expect(order.paymentPrice).toBe((placed.json.data as { paymentPrice: number }).paymentPrice);
      const lines = (await client.signedJson('Factor/FactorDtlShow', factorId)).json.data as {
        sumPrice: number;
      }[];
      // No discount code was sent, so the amount due is just lines plus delivery: 85,000 of goods
      // and a quote of 20,000 would give 105,000.
      const total = lines.reduce((sum, l) => sum + l.sumPrice, 0);
      expect(order.paymentPrice).toBe(total + quoted);
    },
  );

  it('refuses payment at the door to an online-only customer', async () => {
    const other = new ShopClient(app);
    await other.login(ONLINE_ONLY_CUSTOMER.mobile, ONLINE_ONLY_CUSTOMER.password);
    const { factorId } = await filledCart(other);
    const r = await submit(
      other,
      submission(factorId, await homeAddress(other), { paymentType: 2 }),
    );
    expect(r.json.isSuccess).toBe(false);
    // The same cart goes through with online payment, so the refusal above came from the payment
    // type alone and left the cart open.
    expect(
      (await submit(other, submission(factorId, await homeAddress(other)))).json.isSuccess,
    ).toBe(true);
    // The rule holds after the order is placed as well, so a customer limited to online payment
    // cannot switch to the door later.
    expect((await other.signedPost(`Factor/PayOffline?FactorId=${factorId}`)).json.isSuccess).toBe(
      false,
    );
  });
});

describe("one customer never reaches another customer's orders", () => {
  it('refuses reading, paying and pricing with foreign ids', async () => {
    const other = new ShopClient(app);
    await other.login(ONLINE_ONLY_CUSTOMER.mobile, ONLINE_ONLY_CUSTOMER.password);
    // The other customer already has orders in the shop's data. The first one supplies an id that
    // exists, so the refusals below concern ownership and not an unknown order.
    const [theirs] = (await other.signedRead('Factor/List')).json.data as Order[];
    const id = theirs!.factorID;
    expect((await client.signedJson('Factor/Get', id)).json.isSuccess).toBe(false);
    expect(
      (
        await client.signedPost(
          `Factor/PayOnline?FactorId=${id}&IpgDataId=1`,
          JSON.stringify({ FactorId: id, IpgDataId: 1 }),
        )
      ).json.isSuccess,
    ).toBe(false);
    expect((await client.signedPost(`Factor/PayOffline?FactorId=${id}`)).json.isSuccess).toBe(
      false,
    );
    expect((await client.signedRead('Factor/List')).json.data as Order[]).not.toContainEqual(
      expect.objectContaining({ factorID: id }),
    );
    // Here too the address is real and active, only under another customer, while the cart is the
    // client's own. The address is thus the one thing that can cause both refusals.
    const theirAddress = await homeAddress(other);
    const { factorId } = await filledCart(client);
    expect(
      (
        await client.signedJson('Base/GetShippingCalc', {
          factorId,
          addressId: theirAddress,
          shippingMethodCode: 1,
        })
      ).json.isSuccess,
    ).toBe(false);
    expect((await submit(client, submission(factorId, theirAddress))).json.isSuccess).toBe(false);
  });
});

describe('gateways and coupons', () => {
  it("lists three gateways and the customer's valid codes with Jalali expiry", async () => {
    const ipg = (await client.signedRead('Factor/IpgList')).json.data as {
      id: number;
      dislayName: string;
      isActive: boolean;
    }[];
    expect(ipg.map((g) => g.id)).toEqual([1, 2, 3]);
    const coupons = (await client.signedRead('Account/UserDiscountList')).json.data as {
      discountCode: string;
      toDateShamsi: string;
      discount: number;
      minSale: number;
    }[];
    const codes = coupons.map((c) => c.discountCode);
    // Further codes are allowed, but these three must be present. The two codes excluded next are
    // the ones CheckDiscountCode refuses as expired and as belonging to another customer.
    expect(codes).toEqual(expect.arrayContaining(['TAVIRKO10', 'WELCOME50', 'SNACK15']));
    expect(codes).not.toContain('OLD20');
    expect(codes).not.toContain('ALI25');
    // Expiry is Jalali text with slashes, such as 1404/02/01. Requiring a year that starts with 14
    // catches a Gregorian date slipping through.
    for (const c of coupons) expect(c.toDateShamsi).toMatch(/^14\d\d\/\d\d\/\d\d$/);
  });
});
