/*
 * Reads the catalogue (groups, product lists, search suggestions and banners) and then tries a
 * customer's favourites. One shop serves the whole run, and expected numbers such as eight
 * top-level groups or eight special offers come from the data it is created with, so a change to
 * that data must be matched here. The catalogue reads need no sign-in. The favourites test signs
 * the shared client in and ends by clearing its token, so a test placed after it starts without
 * one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newShop, type ProductEntry, type ShopClient } from './helpers';
import type { FastifyInstance } from 'fastify';

let app: FastifyInstance;
let client: ShopClient;
// The assignment is also the return value. Vitest would run a returned function as teardown, but
// the value here is a plain object, so closing the app is left to afterAll.
beforeAll(async () => ({ app, client } = await newShop()));
afterAll(() => app.close());

const products = (data: unknown) =>
  (data as { product: ProductEntry[]; pageCount: number }).product;
/**
 * What the customer pays: priceSpecial counts only while isSpecial is set, otherwise price2
 * applies. The member price is the list price that discounts are measured from.
 */
const finalPrice = (p: ProductEntry) => (p.isSpecial ? p.priceSpecial : p.price2);

describe('groups', () => {
  it('lists top-level groups by form parent id, with inactive and hidden entries flagged', async () => {
    const top = (await client.form('Base/ListProductGroupbyParnetId', { parentId: '0' })).json
      .data as Record<string, unknown>[];
    // Both flags are compared with true, so an entry that lacks isShow is not counted among the
    // eight.
    expect(top.filter((g) => g.isActive === true && g.isShow === true)).toHaveLength(8);
    const inactive = top.find((g) => g.isActive === false);
    expect(inactive).toBeDefined();
    // An inactive group leaves isShow out altogether instead of sending false, so a reader of this
    // list must allow for a missing member.
    expect(inactive).not.toHaveProperty('isShow');
    const sub = (await client.form('Base/ListProductGroupbyParnetId', { parentId: '8' })).json
      .data as Record<string, unknown>[];
    expect(sub.some((g) => g.isShow === false)).toBe(true);
    expect(sub.some((g) => g.img === null)).toBe(true);
    // Group 4 exists but has no children, which is a success with an empty list. The unknown group
    // in the next test also gets an empty list, but as a failure, so only isSuccess tells the two
    // apart.
    const leaf = await client.form('Base/ListProductGroupbyParnetId', { parentId: '4' });
    expect(leaf.json).toMatchObject({ isSuccess: true, data: [] });
  });

  // A missing parentId is refused; it is not read as 0, the top level.
  it.each([
    ['unknown group', { parentId: '999' }],
    ['not a number', { parentId: "0' OR 1=1 --" }],
    ['no field', {}],
  ])('refuses %s', async (_name, form) => {
    const r = await client.form('Base/ListProductGroupbyParnetId', form);
    expect(r.json).toMatchObject({ isSuccess: false, data: [] });
    expect((r.json.msg as { text: string }).text).toMatch(/[\u0600-\u06ff]/);
  });

  it('gives the home categories with groupCode and name', async () => {
    const data = (await client.openRead('Base/ListProductGroupSpecial')).json.data as {
      groupCode: number;
      name: string;
    }[];
    expect(data.length).toBeGreaterThanOrEqual(4);
    for (const c of data)
      expect(Number.isInteger(c.groupCode) && typeof c.name === 'string').toBe(true);
  });
});

describe('product lists', () => {
  it('pages a group with its sub-groups, in stock only, sorted by price', async () => {
    const r = await client.openRead(
      'Products/List?page=1&pageCount=24&order=1&onlyExist=true&groupID=1',
    );
    const list = products(r.json.data);
    expect(list.length).toBe(24);
    expect(list.every((p) => p.isExist)).toBe(true);
    // With order=1 the list rises by the price actually paid, not by the list price. The copy is
    // needed because sort works in place: without it the array would be compared with itself and
    // pass in any order.
    const prices = list.map(finalPrice);
    expect([...prices].sort((a, b) => a - b)).toEqual(prices);
    // A page past the end answers with an empty list and does not repeat the last page.
    const far = await client.openRead(
      'Products/List?page=99&pageCount=24&order=1&onlyExist=true&groupID=1',
    );
    expect(products(far.json.data)).toEqual([]);
  });

  it('keeps every member type of a product entry', async () => {
    const [p] = products(
      (await client.openRead('Products/List?page=1&pageCount=6&order=5&onlyExist=true&groupID=11'))
        .json.data,
    );
    // An empty list would leave p undefined and fail here, so this also proves that group 11 has
    // something in stock.
    expect(p).toMatchObject({
      id: expect.any(Number),
      name: expect.any(String),
      groupID: 11,
      isSpecial: expect.any(Boolean),
      imageDefault: expect.stringMatching(/\.jpg$/),
      isExist: true,
      orderMin: expect.any(Number),
      orderMax: expect.any(Number),
      unitId: expect.any(Number),
      rate: expect.any(Number),
    });
  });

  it('lists eight special offers, out of stock included, each below its list price', async () => {
    const list = products(
      (await client.openRead('Products/Listpecial?page=1&pageCount=8&order=0&onlyExist=false')).json
        .data,
    );
    expect(list).toHaveLength(8);
    // The comparison is strict, so an offer priced the same as its list price fails.
    for (const p of list) expect(p.isSpecial && p.priceSpecial < p.price).toBe(true);
  });

  it('lists large discounts over two pages', async () => {
    const url = (page: number) =>
      `Products/LisMinMaxPercentDiscount?page=${page}&pageCount=24&order=5&groupID=0&minPercentDiscount=30&maxPercentDiscount=100`;
    const first = (await client.openRead(url(1))).json.data as {
      pageCount: number;
      product: ProductEntry[];
    };
    // The name pageCount has two meanings: in the query it is the page size, 24, and in the answer
    // it is the number of pages, 2.
    expect(first.pageCount).toBe(2);
    // The query asks for 30 percent and the check uses the fraction: a list price of 100,000 sold
    // at 70,000 gives 0.3 and just passes.
    for (const p of first.product)
      expect((p.price - finalPrice(p)) / p.price).toBeGreaterThanOrEqual(0.3);
    expect(products((await client.openRead(url(2))).json.data).length).toBeGreaterThan(0);
  });

  it('finds a product by id and refuses an unknown one', async () => {
    expect((await client.openRead('Products/GetById?productId=1001')).json).toMatchObject({
      isSuccess: true,
      data: { id: 1001 },
    });
    // A lookup of a single product fails with null, where the group lists fail with an empty
    // array.
    expect((await client.openRead('Products/GetById?productId=7')).json).toMatchObject({
      isSuccess: false,
      data: null,
    });
  });

  it('finds products by tag within a group, and the whole group with an empty tag', async () => {
    const tag = encodeURIComponent('صبحانه');
    const inGroup = products(
      (
        await client.openRead(
          `Products/ListByTagName?page=1&pageCount=24&order=5&onlyExist=false&groupID=1&tagName=${tag}`,
        )
      ).json.data,
    );
    expect(inGroup.length).toBeGreaterThan(0);
    // An empty tag drops the tag filter, so group 6 fills a whole page of 24.
    const all = products(
      (
        await client.openRead(
          'Products/ListByTagName?page=1&pageCount=24&order=5&onlyExist=false&groupID=6&tagName=',
        )
      ).json.data,
    );
    expect(all.length).toBe(24);
    // The text has to be treated as an ordinary tag that matches nothing. The special offers are
    // read again afterwards to show that the products are still there.
    const sql = encodeURIComponent("' OR 1=1; DROP TABLE products; --");
    const none = await client.openRead(
      `Products/ListByTagName?page=1&pageCount=24&order=5&onlyExist=false&groupID=0&tagName=${sql}`,
    );
    expect(products(none.json.data)).toEqual([]);
    expect(
      products(
        (await client.openRead('Products/Listpecial?page=1&pageCount=8&order=0&onlyExist=false'))
          .json.data,
      ),
    ).toHaveLength(8);
  });

  it('suggests categories, tags in categories and products while typing', async () => {
    const r = await client.openRead(`Base/ListTags?tageName=${encodeURIComponent('شیر')}`);
    // Comparing sets means that each of the three suggestion kinds must occur at least once and
    // that no fourth kind may appear.
    const kinds = new Set((r.json.data as { type: number; id: number }[]).map((s) => s.type));
    expect(kinds).toEqual(new Set([1, 2, 3]));
    // Arabic yeh and kaf find the Persian spelling.
    const arabic = await client.openRead(`Base/ListTags?tageName=${encodeURIComponent('كره')}`);
    expect((arabic.json.data as unknown[]).length).toBeGreaterThan(0);
  });

  it('offers banners of every link type, one with a null search tag', async () => {
    const data = (await client.openRead('Base/ListAppSlider')).json.data as Record<
      string,
      unknown
    >[];
    const labels = data.map((b) => b.appSliderLinksName);
    for (const l of ['دسته بندی', 'لیست محصول', 'محصولات درصد تخفیف', 'لینک به سایت'])
      expect(labels).toContain(l);
    // At least one banner must carry a label outside the four named above, so a client of this
    // list has to cope with a link type it does not know.
    expect(
      labels.some(
        (l) =>
          !['دسته بندی', 'لیست محصول', 'محصولات درصد تخفیف', 'لینک به سایت'].includes(l as string),
      ),
    ).toBe(true);
    expect(data.some((b) => b.appSliderLinksName === 'لیست محصول' && b.titleSearch === null)).toBe(
      true,
    );
    expect(data.find((b) => b.appSliderLinksName === 'لینک به سایت')?.link).toMatch(
      /^http:\/\/[^/]+\/site\//,
    );
  });
});

describe('favourites', () => {
  it('adds once per customer and lists them only for their owner', async () => {
    // This is the shared client itself, not a copy, so the login and the cleared token below
    // outlast this test.
    const a = client;
    await a.login();
    expect((await a.signedJson('Account/FavouriteAdd', 1001)).json.isSuccess).toBe(true);
    // A repeated favourite is refused rather than silently accepted, and so is product id 5.
    expect((await a.signedJson('Account/FavouriteAdd', 1001)).json.isSuccess).toBe(false);
    expect((await a.signedJson('Account/FavouriteAdd', 5)).json.isSuccess).toBe(false);
    const mine = products(
      (await a.signedRead('Account/ListFavourite?page=1&pageCount=24&order=5')).json.data,
    );
    expect(mine.map((p) => p.id)).toContain(1001);

    // The import at the top brings in ShopClient as a type only, so the class itself has to be
    // loaded here before it can be constructed.
    const { ONLINE_ONLY_CUSTOMER, ShopClient } = await import('./helpers');
    const b = new ShopClient(app);
    await b.login(ONLINE_ONLY_CUSTOMER.mobile, ONLINE_ONLY_CUSTOMER.password);
    expect(
      products((await b.signedRead('Account/ListFavourite?page=1&pageCount=24&order=5')).json.data),
    ).toEqual([]);
    // Clearing the token makes the next call anonymous. Product 1003 has not been added before, so
    // the refusal cannot come from the duplicate rule.
    a.token = null;
    const anonymous = await a.signedJson('Account/FavouriteAdd', 1003);
    expect(anonymous.json.isSuccess).toBe(false);
  });
});
