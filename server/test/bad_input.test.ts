/*
 * Sends malformed, mistyped and out-of-range requests to one shop and expects each to be refused
 * in JSON. The POST cases go through app.inject, so the raw body reaches the server as written,
 * and a dump of seven tables taken before and after must be identical. The query cases go through
 * the client and look at the answer alone. Setup signs the client in, gets a factor id and adds a
 * product, so a token and a filled cart exist when the cases run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { newShop, ShopClient } from './helpers';

let app: FastifyInstance;
let client: ShopClient;
/**
 * Set in beforeAll, after the case table was built at module load, so the table writes "F" for it
 * and the test body swaps in the real id.
 */
let factorId: string;
beforeAll(async () => {
  ({ app, client } = await newShop());
  await client.login();
  factorId = await client.factorId();
  await client.add(factorId, 1001, '1.0');
});
afterAll(() => app.close());

const JSON_HEADERS = { 'content-type': 'application/json; charset=utf-8', accept: 'text/plain' };
/**
 * A function rather than a constant, because the token exists only after the login in beforeAll.
 */
const signed = () => ({ ...JSON_HEADERS, authorization: `Bearer ${client.token}` });

/** Everything a request may change, read back to prove a refusal changed nothing. */
function snapshot(): string {
  // Reads the tables directly instead of through the API. Ordering by rowid fixes the row order,
  // so unchanged tables give equal strings. A table missing from this list can change unnoticed.
  const db = app.shopCtx.db;
  return JSON.stringify(
    [
      'factors',
      'factor_lines',
      'customers',
      'addresses',
      'favourites',
      'products',
      'discount_uses',
    ].map((t) => db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()),
  );
}

/**
 * Each entry holds a name, a path under /api/, headers and a raw body. Bodies are strings because
 * some are not valid JSON, and headers may be a function so that the token is read when the test
 * runs.
 */
const cases: [
  string,
  string,
  Record<string, string> | (() => Record<string, string>),
  string | undefined,
][] = [
  ['body that is not JSON', 'Factor/FactorDtlAdd', JSON_HEADERS, '{factorId: 1'],
  ['empty body', 'Account/Login', JSON_HEADERS, ''],
  ['JSON array for an object', 'Account/Register', JSON_HEADERS, '[1,2]'],
  [
    'missing member',
    'Factor/FactorDtlAdd',
    JSON_HEADERS,
    JSON.stringify({ productId: '1001', qty: '1.0' }),
  ],
  [
    'number for text',
    'Account/Login',
    JSON_HEADERS,
    JSON.stringify({ mobile: 9120000000, password: 1234 }),
  ],
  [
    'text for a number',
    'Factor/PaymentFactor',
    signed,
    JSON.stringify({
      factorId: 'x',
      addressId: 1,
      sendType: 1,
      description: '',
      paymentType: 1,
      discountCode: '',
      riciveId: 100,
    }),
  ],
  ['fraction for an integer', 'Factor/Get', signed, '1.5'],
  [
    'quantity of text',
    'Factor/FactorDtlAdd',
    JSON_HEADERS,
    JSON.stringify({ factorId: 'F', productId: '1001', qty: 'lots', updateCount: false }),
  ],
  [
    'huge quantity',
    'Factor/FactorDtlAdd',
    JSON_HEADERS,
    JSON.stringify({ factorId: 'F', productId: '1001', qty: '1e308', updateCount: false }),
  ],
  [
    'unknown product',
    'Factor/FactorDtlAdd',
    JSON_HEADERS,
    JSON.stringify({ factorId: 'F', productId: '999999', qty: '1.0', updateCount: false }),
  ],
  [
    'unknown factor',
    'Factor/FactorDtlDeleteByProductId',
    JSON_HEADERS,
    JSON.stringify({ factorId: '77', productId: '1001' }),
  ],
  ['SQL in a factor id', 'Factor/FactorDtlShow', JSON_HEADERS, JSON.stringify('1 OR 1=1')],
  [
    'SQL in a mobile',
    'Account/Login',
    JSON_HEADERS,
    JSON.stringify({ mobile: "' OR '1'='1", password: "' OR '1'='1" }),
  ],
  [
    'SQL in a name',
    'Account/Register',
    JSON_HEADERS,
    JSON.stringify({
      mobile: '0912',
      nameFamily: "x'); DROP TABLE customers; --",
      NationalCode: '',
      IdentifierCode: '',
    }),
  ],
  [
    'SQL in a discount code',
    'Factor/CheckDiscountCode',
    signed,
    JSON.stringify({ discountcode: "' OR 1=1 --", factorId: 'F' }),
  ],
  ['huge body', 'Account/Check', JSON_HEADERS, JSON.stringify({ mobile: 'x'.repeat(70_000) })],
  ['null for an address id', 'Account/AddressActive', signed, 'null'],
  ['object for a product id', 'Account/FavouriteAdd', signed, '{"id":1}'],
];

describe('bad input', () => {
  it.each(cases)(
    '%s: refused in Persian JSON, nothing changed',
    async (_name, path, headers, payload) => {
      const before = snapshot();
      // The quotes are part of the pattern, so only a whole "F" value is replaced: with id 123,
      // {"factorId":"F"} becomes {"factorId":"123"}, while the key factorId is left alone.
      const body = payload?.replace(/"F"/g, JSON.stringify(factorId));
      // An undefined body leaves the payload out entirely, whereas the empty string of the 'empty
      // body' case is still passed on as a payload.
      const r = await app.inject({
        method: 'POST',
        url: `/api/${path}`,
        headers: typeof headers === 'function' ? headers() : headers,
        ...(body === undefined ? {} : { payload: body }),
      });
      expect(r.headers['content-type']).toMatch(/^application\/json/);
      const json = JSON.parse(r.body) as { isSuccess: boolean; msg: { text: string } };
      expect(json.isSuccess).toBe(false);
      expect(json.msg.text).toMatch(/[\u0600-\u06ff]/);
      // The cart already holds product 1001, so a huge quantity accepted by mistake would alter
      // its line and show up here.
      expect(snapshot()).toBe(before);
    },
  );

  // The list queries each spoil one parameter and keep the rest ordinary, so a refusal points at
  // that parameter. The SQL text is URL-encoded so that its spaces and equals sign stay inside
  // productId.
  it.each([
    ['a page of text', 'Products/List?page=one&pageCount=24&order=5&onlyExist=true&groupID=1'],
    ['a negative page', 'Products/List?page=-1&pageCount=24&order=5&onlyExist=true&groupID=1'],
    [
      'a page count in thousands',
      'Products/List?page=1&pageCount=5000&order=5&onlyExist=true&groupID=1',
    ],
    ['an unknown group', 'Products/List?page=1&pageCount=24&order=5&onlyExist=true&groupID=424242'],
    [
      'a yes for a boolean',
      'Products/ListByTagName?page=1&pageCount=24&order=5&onlyExist=yes&groupID=0&tagName=a',
    ],
    ['a product id of SQL', `Products/GetById?productId=${encodeURIComponent('1 OR 1=1')}`],
  ])('refuses a query with %s', async (_name, url) => {
    const r = await client.openRead(url);
    expect(r.json.isSuccess).toBe(false);
    expect((r.json.msg as { text: string }).text).toMatch(/[\u0600-\u06ff]/);
  });

  it('answers unknown API paths and methods with JSON, never HTML', async () => {
    // Three of the pairs use a known path with a method it does not serve; they get the same 404
    // and JSON shape as an unknown path.
    for (const [method, url] of [
      ['GET', '/api/Nothing/Here'],
      ['POST', '/api/Products/List'],
      ['GET', '/api/Factor/Add'],
      ['DELETE', '/api/Factor/Add'],
    ] as const) {
      const r = await app.inject({ method, url });
      expect(r.statusCode).toBe(404);
      expect(JSON.parse(r.body)).toMatchObject({
        isSuccess: false,
        msg: { text: expect.any(String) },
      });
    }
  });
});
