/*
 * Checks the server's variants, each of which answers in an awkward way that a client must cope
 * with: fractional prices, zoned times, markup in messages, slow answers and the like. A test
 * builds its app through shop, either starting in a variant or switching later with setVariant,
 * and then reads answers through the client. Where a difference matters, the plain answer is taken
 * first from the same app and compared with the variant's. The closing tests cover how a variant
 * is chosen, refused and reset.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { VARIANT_NAMES, zonedDate, type VariantName } from '../lib/variants';
import { findProduct, MORNING, ShopClient } from './helpers';

/**
 * Holds the app of the running test so that afterEach can close it. A second call to shop within
 * one test would overwrite it and leave the first app open.
 */
let app: FastifyInstance | undefined;
afterEach(() => app?.close());

/**
 * Without a variant the app starts in its usual behaviour. Pass false for signedIn when the test
 * must not begin with a login.
 */
async function shop(variant?: VariantName, signedIn = true) {
  app = await buildApp({ now: MORNING, variant });
  const client = new ShopClient(app);
  if (signedIn) await client.login();
  return { app, client };
}

/**
 * The name is typed unknown so that a test can also send one the server should refuse.
 */
const setVariant = (a: FastifyInstance, name: unknown) =>
  a.inject({ method: 'POST', url: '/demo/variant', payload: JSON.stringify({ name }) });

async function cartWithLine(client: ShopClient, qty = '1.0') {
  const factorId = await client.factorId();
  // A product in stock with a minimum of 0.5 lets callers add 1.0 or 2.0 and then another 0.5
  // without being turned down for the amount.
  const product = await findProduct(client, (p) => p.isExist && p.orderMin === 0.5);
  const added = await client.add(factorId, product.id, qty);
  expect(added.json.isSuccess).toBe(true);
  return { factorId, product };
}

type Line = { price: number; sumPrice: number; count: number };
type Order = { factorID: number; insertDate: string; paymentPrice: number };

describe('a server that answers "Factor/Get" for an open factor', () => {
  it.each([
    ['default', false],
    ['open-factor-get', true],
  ] as const)('%s: answers an open factor: %s', async (variant, answers) => {
    const { client } = await shop(variant);
    const { factorId } = await cartWithLine(client, '2.0');
    const lines = (await client.openJson('Factor/FactorDtlShow', factorId)).json.data as Line[];
    const r = await client.signedJson('Factor/Get', Number(factorId));
    expect(r.json.isSuccess).toBe(answers);
    if (answers) {
      // A readable order record, with the open cart's total, and still not in the order list.
      expect(r.json.data).toMatchObject({
        factorID: Number(factorId),
        paymentPrice: lines[0]!.sumPrice,
      });
      const listed = (await client.signedRead('Factor/List')).json.data as Order[];
      expect(listed.map((o) => o.factorID)).not.toContain(Number(factorId));
    }
  });
});

describe('a server whose line prices carry fractions', () => {
  it('sends fractional unit prices and line totals on every cart answer', async () => {
    const { client } = await shop('fractional-prices');
    const { factorId, product } = await cartWithLine(client, '1.0');
    // The entries run in order: the cart is shown with its line at 1.0, then 0.5 more is added, so
    // both a read and a change are covered.
    const answers = [
      (await client.openJson('Factor/FactorDtlShow', factorId)).json.data,
      (await client.add(factorId, product.id, '0.5')).json.data,
    ] as Line[][];
    for (const [line] of answers) {
      expect(Number.isInteger(line!.price)).toBe(false);
      expect(Number.isInteger(line!.sumPrice)).toBe(false);
      // The line total must agree with unit price times count to within 0.005, so the fractions
      // cannot be added to each number separately.
      expect(line!.sumPrice).toBeCloseTo(line!.price * line!.count, 2);
    }
  });
});

describe('a server that writes order times in UTC with a zone', () => {
  // Tehran is 3 h 30 min ahead here: 10:15 becomes 06:45, and 02:00 falls back to 22:30 on the day
  // before. Orders 12 and 13 also show the two ways of writing UTC, Z and +00:00.
  it.each([
    ['2025-03-29T10:15:00', 12, '2025-03-29T06:45:00Z'],
    ['2025-03-29T02:00:00', 13, '2025-03-28T22:30:00+00:00'],
  ])('Tehran %s of order %i is written %s', (wall, id, written) => {
    expect(zonedDate(wall, id)).toBe(written);
  });

  it('names the zone in the order list and in "Factor/Get", for the same moments', async () => {
    const { app: a, client } = await shop();
    // Read before the switch, on the same app, so that the entries at each index are the same
    // order in both lists.
    const plain = (await client.signedRead('Factor/List')).json.data as Order[];
    await setVariant(a, 'zoned-dates');
    const zoned = (await client.signedRead('Factor/List')).json.data as Order[];
    expect(zoned.length).toBeGreaterThan(1);
    const suffixes = new Set(zoned.map((o) => o.insertDate.match(/(Z|\+00:00)$/)?.[0]));
    expect(suffixes).toEqual(new Set(['Z', '+00:00']));
    // The plain times carry no zone, so +03:30 is appended before comparing; only the writing may
    // differ, not the moment.
    zoned.forEach((o, i) =>
      expect(Date.parse(o.insertDate)).toBe(Date.parse(`${plain[i]!.insertDate}+03:30`)),
    );
    const one = (await client.signedJson('Factor/Get', zoned[0]!.factorID)).json.data as Order;
    expect(one.insertDate).toBe(zoned[0]!.insertDate);
  });
});

describe('a server whose messages are long and hold markup', () => {
  it('wraps every "msg" text in markup and lengthens it', async () => {
    const { client } = await shop('markup-msg');
    const r = await client.signedJson('Factor/CheckDiscountCode', {
      discountcode: 'NO-SUCH-CODE',
      factorId: await client.factorId(),
    });
    expect(r.json.isSuccess).toBe(false);
    const text = (r.json.msg as { text: string }).text;
    expect(text).toMatch(/^<b>[^<]+<\/b>/);
    expect(text).toContain('<img src=x onerror=');
    expect(text.length).toBeGreaterThan(300);
  });
});

describe('a slow server', () => {
  it('holds every API answer for at least a second, but not the demo tools', async () => {
    const { app: a, client } = await shop('slow', false);
    let t = Date.now();
    await client.openRead('Base/ListAppSlider');
    // Only a lower bound is checked, as a busy machine may take longer than the second that is
    // held back.
    expect(Date.now() - t).toBeGreaterThanOrEqual(1000);
    t = Date.now();
    await a.inject({ method: 'GET', url: '/demo/variant' });
    expect(Date.now() - t).toBeLessThan(1000);
  });
});

describe('a server that never names an open factor after sign-in', () => {
  it('answers -1 although the customer has an open factor, so "Factor/Add" is needed', async () => {
    const { app: a, client } = await shop();
    const open = Number(await client.factorId());
    // The usual answer comes first: it proves that the factor is open and would be named, so the
    // -1 below comes from the variant alone.
    expect((await client.signedRead('Factor/GetFactorIdAfterLogin')).json.data).toBe(open);
    await setVariant(a, 'no-factor-after-login');
    expect((await client.signedRead('Factor/GetFactorIdAfterLogin')).json.data).toBe(-1);
    const added = (await client.signedPost('Factor/Add')).json.data;
    expect(added).toBeGreaterThan(0);
    // "Factor/Add" has to open a new factor here, not hand back the one that was already open.
    expect(added).not.toBe(open);
  });
});

describe('choosing the variant', () => {
  // Runs over the whole list of names, so a variant added there is covered without touching this
  // test.
  it.each(VARIANT_NAMES)('%s still records requests that break the contract', async (variant) => {
    const { client } = await shop(variant, false);
    // The order id as text where the contract names a JSON object of its own type.
    await client.signedPost('Factor/Get', '5');
    expect((await client.violations()).map((v) => v.endpoint)).toContain('Factor/Get');
  });

  it('refuses an unknown name and returns to the start variant on reset', async () => {
    // Starts in a variant other than the default; otherwise a reset to the start variant would
    // look the same as a reset to the default.
    const { app: a } = await shop('zoned-dates', false);
    const bad = await setVariant(a, 'fast');
    expect(bad.statusCode).toBe(400);
    expect((await setVariant(a, 'markup-msg')).statusCode).toBe(200);
    const now = async () =>
      ((await a.inject({ method: 'GET', url: '/demo/variant' })).json() as { name: string }).name;
    expect(await now()).toBe('markup-msg');
    await a.inject({ method: 'POST', url: '/demo/reset' });
    expect(await now()).toBe('zoned-dates');
  });
});
