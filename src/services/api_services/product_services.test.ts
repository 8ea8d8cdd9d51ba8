/*
 * Pins the requests that the catalogue reads send and how strictly their answers are read. Each
 * test stubs fetch with one answer, calls a `ProductServices` method and compares either the
 * recorded request or the models returned. Two builders give a valid raw product and a valid raw
 * group, and a test overrides just the field it is about. Most failure cases expect the whole
 * answer to be rejected, so a caller gets a complete list or an error.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { API, byPath, fetchStub, ok, resetApp } from '../../test_support';
import { ProductServices } from './product_services';
import { FormatError, RequestError } from './rest';

/**
 * A raw product as the server sends it. `over` is spread last, so its values replace the defaults.
 * The three prices differ (900, 720, 850), which lets a test tell which one was used.
 */
function productJson(over: Record<string, unknown> = {}) {
  return {
    name: 'برنج ایرانی',
    id: 11,
    price: 900,
    priceSpecial: 720,
    price2: 850,
    isSpecial: true,
    imageDefault: 'rice.jpg',
    isExist: true,
    orderMin: 1,
    orderMax: 5,
    rate: 4,
    groupID: 3,
    description: 'کیسه ده کیلویی',
    unitId: 1,
    ...over,
  };
}

/**
 * A raw group that passes the filter as it stands, being both active and shown.
 */
function groupJson(over: Record<string, unknown> = {}) {
  return {
    id: 5,
    parentId: 0,
    name: 'لبنیات',
    img: 'dairy.png',
    isActive: true,
    isShow: true,
    ...over,
  };
}

beforeEach(() => {
  resetApp();
});

describe('the catalogue requests go out exactly', () => {
  it('products of a group: the query in its order, no headers of our own', async () => {
    const { requests } = fetchStub(() => ok({ product: [] }));
    // The arguments are page 3, 24 per page, order 1 and group 57. `onlyExist=true` is not an
    // argument; the method adds it itself.
    await new ProductServices().getProducts(3, 24, 1, 57);
    expect(requests[0]).toEqual({
      method: 'GET',
      url: `${API}Products/List?page=3&pageCount=24&order=1&onlyExist=true&groupID=57`,
      headers: {},
      body: null,
    });
  });

  it('special offers: the fixed path and query', async () => {
    const { requests } = fetchStub(() => ok({ product: [] }));
    await new ProductServices().getSpecialProducts();
    expect(requests[0]!.url).toBe(
      `${API}Products/Listpecial?page=1&pageCount=8&order=0&onlyExist=false`,
    );
  });

  it('groups by parent: a one-field form', async () => {
    const { requests } = fetchStub(() => ok([]));
    // The number 0 is a real parent, the top level, and has to arrive as the text "0" rather than
    // be dropped as empty.
    await new ProductServices().getCategory(0);
    expect(requests[0]).toEqual({
      method: 'POST',
      url: `${API}Base/ListProductGroupbyParnetId`,
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: 'parentId=0',
    });
  });

  it('home groups: a bare GET', async () => {
    const { requests } = fetchStub(() => ok([]));
    await new ProductServices().getHomeCategory();
    // `toMatchObject` compares just the method and the address; headers and body are left
    // unchecked here.
    expect(requests[0]).toMatchObject({ method: 'GET', url: `${API}Base/ListProductGroupSpecial` });
  });
});

describe('the one product reading', () => {
  // `price` stays the list price, while `finalPrice` depends on `isSpecial`: with 900, 720 and
  // 850, a special product pays 720 and any other pays 850. Numbers come out as text.
  it.each([
    ['special: pays "priceSpecial"', { isSpecial: true }, '900', '720'],
    ['not special: pays "price2"', { isSpecial: false }, '900', '850'],
    [
      'prices as text stay as given',
      { price: '1000', price2: '990', isSpecial: false },
      '1000',
      '990',
    ],
  ])('%s', async (_, over, price, finalPrice) => {
    fetchStub(() => ok({ product: [productJson(over)] }));
    const [p] = await new ProductServices().getProducts(1, 6, 5, 3);
    // `isSpecial`, `groupID` and `unitId` are in the raw entry but not in the model.
    expect(p).toEqual({
      name: 'برنج ایرانی',
      id: 11,
      price,
      finalPrice,
      imageDefault: 'rice.jpg',
      isExist: true,
      orderMin: 1,
      orderMax: 5,
      rate: 4,
      description: 'کیسه ده کیلویی',
    });
  });

  // Description is the lenient field: null or missing becomes an empty text, while a number fails
  // in the table below.
  it.each([{ description: null }, { description: undefined }])(
    'reads %j as no description',
    async (over) => {
      fetchStub(() => ok({ product: [productJson(over)] }));
      const [p] = await new ProductServices().getSpecialProducts();
      expect(p?.description).toBe('');
    },
  );

  // Wrong types are not converted: "11" is no id, 1 is no boolean, and 11.5 or 4.5 is no whole
  // number. `groupID` and `unitId` are required although the model leaves them out.
  it.each([
    ['name', 7],
    ['id', '11'],
    ['id', 11.5],
    ['isSpecial', 'true'],
    ['isSpecial', undefined],
    ['imageDefault', null],
    ['isExist', 1],
    ['orderMin', '1'],
    ['orderMax', null],
    ['rate', 4.5],
    ['groupID', undefined],
    ['description', 5],
    ['unitId', null],
  ])('an entry whose "%s" is %j fails the whole answer', async (key, value) => {
    // The first entry is valid, so this would catch a reading that skips the bad one and returns
    // the rest.
    fetchStub(() => ok({ product: [productJson({ id: 1 }), productJson({ [key]: value })] }));
    await expect(new ProductServices().getProducts(1, 24, 5, 3)).rejects.toThrow(FormatError);
    await expect(new ProductServices().getSpecialProducts()).rejects.toThrow(FormatError);
  });

  it.each([
    ['no "data"', { body: { isSuccess: true } }, FormatError],
    ['"data" a list', ok([productJson()]), FormatError],
    ['no "product"', ok({}), FormatError],
    ['an entry that is no object', ok({ product: [null] }), FormatError],
    ['a body that is not JSON', { raw: '' }, FormatError],
    ['no connection', new Error('down'), RequestError],
  ])('an answer with %s fails', async (_, reply, error) => {
    fetchStub(() => reply);
    await expect(new ProductServices().getProducts(1, 24, 5, 3)).rejects.toThrow(error);
  });

  it('reads "data" whatever "isSuccess" says; an empty page is an empty list', async () => {
    // Status 500 and `isSuccess: false` are both ignored as long as "data" has the expected shape.
    fetchStub(() => ({ status: 500, body: { isSuccess: false, data: { product: [] } } }));
    expect(await new ProductServices().getProducts(9, 24, 5, 3)).toEqual([]);
  });
});

describe('groups', () => {
  it('keeps only the active and shown ones, in order; img null means no picture', async () => {
    // Group 3 lacks `isShow` yet does not fail the list, because it is already out as inactive. On
    // an active group the same gap is an error, as the next table shows.
    fetchStub(() =>
      ok([
        groupJson({ id: 1 }),
        groupJson({ id: 2, isShow: false }),
        groupJson({ id: 3, isActive: false, isShow: undefined }),
        groupJson({ id: 4, img: null }),
      ]),
    );
    expect(await new ProductServices().getCategory(0)).toEqual([
      { id: 1, name: 'لبنیات', img: 'dairy.png' },
      { id: 4, name: 'لبنیات', img: null },
    ]);
  });

  it.each([
    ['isActive', 'true'],
    ['isShow', undefined],
    ['parentId', null],
    ['id', '5'],
    ['img', 3],
  ])('an entry whose "%s" is %j fails the whole list', async (key, value) => {
    fetchStub(() => ok([groupJson(), groupJson({ [key]: value })]));
    await expect(new ProductServices().getCategory(0)).rejects.toThrow(FormatError);
  });

  it('home groups come from "groupCode" with an empty picture name, none left out', async () => {
    fetchStub(byPath({ 'Base/ListProductGroupSpecial': ok([{ groupCode: 8, name: 'نوشیدنی' }]) }));
    // The picture name is an empty text here, not the null that `getCategory` gives for a group
    // without a picture.
    expect(await new ProductServices().getHomeCategory()).toEqual([
      { id: 8, name: 'نوشیدنی', img: '' },
    ]);
  });

  // Neither a code given as text nor a missing name is tolerated.
  it.each([[{ groupCode: '8', name: 'x' }], [{ groupCode: 8 }]])(
    'home group %j fails',
    async (entry) => {
      fetchStub(() => ok([entry]));
      await expect(new ProductServices().getHomeCategory()).rejects.toThrow(FormatError);
    },
  );
});
