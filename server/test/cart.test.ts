/*
 * Drives the open cart, which the API calls a factor, through creation, relative quantity changes,
 * deletion and the quantity limits. Setup picks four products by their properties rather than by
 * id, and the tests share them. Nearly every test opens factors of its own, so lines left by one
 * do not disturb another, while the shared client adds to a factor by passing its id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO_CUSTOMER, findProduct, newShop, ShopClient, type ProductEntry } from './helpers';

let app: FastifyInstance;
let client: ShopClient;
let unit: ProductEntry;
let weighed: ProductEntry;
let quarter: ProductEntry;
let missing: ProductEntry;
beforeAll(async () => {
  ({ app, client } = await newShop());
  // Each limit test relies on these properties: a maximum of 10 makes 11.0 too many, a minimum of
  // 0.5 makes 0.25 too few, and a minimum of 0.25 puts 0.3 off the step.
  unit = await findProduct(client, (p) => p.isExist && p.orderMin === 1 && p.orderMax === 10);
  weighed = await findProduct(client, (p) => p.isExist && p.orderMin === 0.5);
  quarter = await findProduct(client, (p) => p.isExist && p.orderMin === 0.25);
  missing = await findProduct(client, (p) => !p.isExist);
});
afterAll(() => app.close());

type Line = {
  productID: number;
  count: number;
  sumPrice: number;
  price: number;
  activeDiscount: boolean;
};
const lines = (data: unknown) => data as Line[];

/**
 * A caller without an open factor is answered -1, and only Factor/Add creates one. The id arrives
 * as a JSON number, so it must be a safe integer or digits would be lost in parsing; it is
 * returned as text because the cart calls take text ids.
 */
async function anonymousFactor(): Promise<string> {
  const c = new ShopClient(app);
  expect((await c.signedRead('Factor/GetFactorIdAfterLogin')).json.data).toBe(-1);
  const id = (await c.signedPost('Factor/Add')).json.data as number;
  expect(Number.isSafeInteger(id) && id > 0).toBe(true);
  return String(id);
}

describe('the open factor', () => {
  it('creates anonymous factors with distinct random ids, and a customer factor after sign-in', async () => {
    // The set drops duplicates, so a size of 3 proves that the three ids differ.
    const ids = new Set([
      await anonymousFactor(),
      await anonymousFactor(),
      await anonymousFactor(),
    ]);
    expect(ids.size).toBe(3);
    const c = new ShopClient(app);
    await c.login();
    // Asking twice must give the same id: looking up the cart does not open another one.
    const first = await c.factorId();
    expect(await c.factorId()).toBe(first);
    // Starting a new cart abandons the previous one.
    const renewed = String((await c.signedPost('Factor/Add')).json.data);
    expect(renewed).not.toBe(first);
    expect(await c.factorId()).toBe(renewed);
  });

  it('are shown to the demo tools as the shop holds them: state, owner and lines', async () => {
    const c = new ShopClient(app);
    await c.login();
    const first = await c.factorId();
    // This line is added before Factor/Add runs, so it stays with the first factor, and the
    // renewed one starts empty.
    await client.add(first, unit.id, '2.0');
    const renewed = String((await c.signedPost('Factor/Add')).json.data);
    const anonymous = await anonymousFactor();
    await client.add(anonymous, weighed.id, '0.5');
    const r = await app.inject({ method: 'GET', url: '/demo/factors.json' });
    const all = r.json() as {
      id: number;
      state: string;
      customer: string | null;
      lines: unknown[];
    }[];
    // The dump holds numeric ids while the tests keep them as text. It also lists factors left by
    // other tests, hence the lookup by id instead of by position.
    const named = (id: string) => all.find((f) => String(f.id) === id);
    expect(named(first)).toMatchObject({
      state: 'abandoned',
      customer: DEMO_CUSTOMER.mobile,
      lines: [{ productId: unit.id, productName: unit.name, count: 2 }],
    });
    expect(named(renewed)).toMatchObject({
      state: 'open',
      customer: DEMO_CUSTOMER.mobile,
      lines: [],
    });
    expect(named(anonymous)).toMatchObject({
      state: 'open',
      customer: null,
      lines: [{ productId: weighed.id, count: 0.5 }],
    });
  });

  it('adds and subtracts quantities and answers every line with its sum', async () => {
    const f = await anonymousFactor();
    expect((await client.add(f, unit.id, '1.0')).json.isSuccess).toBe(true);
    // Quantities are added to the line, not set: 1.0 and then 2.0 give 3, and the -1.0 below
    // brings it to 2.
    const r = await client.add(f, unit.id, '2.0');
    const [line] = lines(r.json.data);
    expect(line).toMatchObject({
      productID: unit.id,
      count: 3,
      sumPrice: 3 * line!.price,
      activeDiscount: expect.any(Boolean),
    });
    expect(lines((await client.add(f, unit.id, '-1.0')).json.data)[0]?.count).toBe(2);
    const shown = await client.openJson('Factor/FactorDtlShow', f);
    expect(lines(shown.json.data)[0]?.count).toBe(2);
    expect(
      (
        await client.openJson('Factor/FactorDtlDeleteByProductId', {
          factorId: f,
          productId: String(unit.id),
        })
      ).json,
    ).toMatchObject({ isSuccess: true, data: [] });
    // The line is already gone, so deleting it a second time is refused instead of passing
    // quietly.
    expect(
      (
        await client.openJson('Factor/FactorDtlDeleteByProductId', {
          factorId: f,
          productId: String(unit.id),
        })
      ).json.isSuccess,
    ).toBe(false);
  });

  it('sells by weight in steps of the minimum, with whole-Toman sums', async () => {
    const f = await anonymousFactor();
    // Two steps of 0.25 give exactly 0.5 in binary floating point, so toBe needs no tolerance. The
    // sum must be whole even for an odd price: half of 12,345 would be 6,172.5.
    await client.add(f, quarter.id, '0.25');
    const r = await client.add(f, quarter.id, '0.25');
    const [line] = lines(r.json.data);
    expect(line?.count).toBe(0.5);
    expect(Number.isInteger(line?.sumPrice)).toBe(true);
    expect((await client.add(f, weighed.id, '0.5')).json.isSuccess).toBe(true);
  });

  // The products are wrapped in functions because this table is built before beforeAll assigns
  // them; the bare variables would still be undefined here.
  it.each([
    ['below the minimum', () => weighed, '0.25'],
    ['off the step', () => quarter, '0.3'],
    ['above the maximum', () => unit, '11.0'],
    ['out of stock', () => missing, '1.0'],
  ])('refuses a quantity %s and changes nothing', async (_name, product, qty) => {
    const f = await anonymousFactor();
    const r = await client.add(f, product().id, qty);
    expect(r.json.isSuccess).toBe(false);
    expect((r.json.msg as { text: string }).text).toMatch(/[\u0600-\u06ff]/);
    // The factor was new, so an empty list proves that the refused quantity was not stored, not
    // even cut down to the limit.
    expect((await client.openJson('Factor/FactorDtlShow', f)).json.data).toEqual([]);
  });

  it('refuses adds to a factor that does not exist or has none yet', async () => {
    expect((await client.add(null, unit.id, '1.0')).json).toMatchObject({ isSuccess: false });
    expect((await client.add('12345', unit.id, '1.0')).json).toMatchObject({ isSuccess: false });
    expect((await client.openJson('Factor/FactorDtlShow', null)).json).toMatchObject({
      isSuccess: false,
      data: [],
    });
  });

  it('gives the sum of two adds of one product sent at once', async () => {
    const f = await anonymousFactor();
    // Six adds are in flight together. If two of them read the same old count, one would be lost
    // and the total would fall below 6. Six also stays under the maximum of 10, so the limit
    // refuses none.
    const results = await Promise.all(
      Array.from({ length: 6 }, () => client.add(f, unit.id, '1.0')),
    );
    expect(results.every((r) => r.json.isSuccess)).toBe(true);
    expect(lines((await client.openJson('Factor/FactorDtlShow', f)).json.data)[0]?.count).toBe(6);
  });

  it("reads an order's lines by number and names the free-delivery threshold", async () => {
    const f = await anonymousFactor();
    await client.add(f, unit.id, '1.0');
    // The route takes the factor id as a JSON number too; the tests above send it as text.
    expect(
      lines((await client.openJson('Factor/FactorDtlShow', Number(f))).json.data),
    ).toHaveLength(1);
    const threshold = await client.send('GET', 'Base/GetShippingFactorAmountFree', {
      'content-type': 'application/json',
      accept: 'text/plain',
      authorization: 'Bearer ',
    });
    expect(threshold.json.data).toBe(500000);
  });
});
