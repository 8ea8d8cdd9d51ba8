/*
 * Sends requests through one in-process shop and reads back the list of departures the server
 * recorded for them. Conforming requests must leave the list empty, while each departing one must
 * add a matching entry and still be answered. The app and the client are shared by every test, so
 * the list is emptied before each; a test sends first and reads the list afterwards.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { newShop, ShopClient } from './helpers';

let app: FastifyInstance;
let client: ShopClient;
// The parentheses make the braces a destructuring assignment to the outer variables; without them
// they would open a function body.
beforeAll(async () => ({ app, client } = await newShop()));
afterAll(() => app.close());
// Only the list of violations is reset. The database and the token that the first test's login
// leaves in the client carry over to the tests after it.
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/demo/violations/clear' });
});

/**
 * Joins both parts into one string, so that a pattern can match either and a failing comparison
 * prints readable text.
 */
const problems = async () => (await client.violations()).map((v) => `${v.endpoint}: ${v.problem}`);

describe('contract check', () => {
  it('records nothing for requests made the way the app makes them', async () => {
    await client.form('Base/ListProductGroupbyParnetId', { parentId: '0' });
    await client.openRead('Products/List?page=1&pageCount=24&order=5&onlyExist=true&groupID=1');
    await client.openRead(`Base/ListTags?tageName=${encodeURIComponent('شیر')}`);
    await client.openJson('Account/Check', { mobile: '09120000000' });
    // Has to come before the signed requests below, which take their token from the client.
    await client.login();
    const factorId = await client.factorId();
    await client.add(factorId, 1001, '1.0');
    // The factor id is a string, so the body is a quoted JSON string and not a bare number.
    await client.openJson('Factor/FactorDtlShow', factorId);
    await client.signedJson('Factor/CheckBeforPayment', { factorId, addressId: 0, sendType: 0 });
    await client.signedJson('Account/FavouriteAdd', 1001);
    await client.signedPost(
      `Factor/PayOnline?FactorId=1&IpgDataId=1`,
      JSON.stringify({ FactorId: 1, IpgDataId: 1 }),
    );
    // Comparing with an empty array, not a length, makes a failure show the problems themselves.
    expect(await problems()).toEqual([]);
  });

  // Each row holds a name, a sender and the pattern its entry must match. The senders are
  // functions because the table is built before beforeAll has set the client. Rows calling send
  // directly vary the headers; the others keep a helper's headers and vary the query or body.
  it.each([
    [
      'a token without "Bearer "',
      () =>
        client.send('GET', 'Account/UserProfile', { accept: 'text/plain', authorization: 'abc' }),
      /Bearer/,
    ],
    [
      'JSON without charset',
      () =>
        client.send(
          'POST',
          'Account/Check',
          { 'content-type': 'application/json', accept: 'text/plain' },
          '{"mobile":"09120000000"}',
        ),
      /charset=utf-8/,
    ],
    [
      'a charset on the bodiless JSON GET',
      () =>
        client.send('GET', 'Base/GetShippingFactorAmountFree', {
          'content-type': 'application/json; charset=utf-8',
          accept: 'text/plain',
          authorization: 'Bearer ',
        }),
      /without a charset/,
    ],
    [
      'a missing Accept',
      () =>
        client.send(
          'POST',
          'Account/Check',
          { 'content-type': 'application/json; charset=utf-8' },
          '{"mobile":"09120000000"}',
        ),
      /Accept/,
    ],
    [
      'a token on an open read',
      () => client.send('GET', 'Base/ListAppSlider', { authorization: 'Bearer x' }),
      /carries no token/,
    ],
    [
      'query keys out of order',
      () => client.openRead('Products/List?pageCount=24&page=1&order=5&onlyExist=true&groupID=1'),
      /order/,
    ],
    [
      'a misspelt query key corrected',
      () => client.openRead('Base/ListTags?tagName=abc'),
      /tageName/,
    ],
    [
      'a product id sent as a number',
      () =>
        client.openJson('Factor/FactorDtlAdd', {
          factorId: null,
          productId: 1001,
          qty: '1.0',
          updateCount: false,
        }),
      /"productId" is a JSON integer/,
    ],
    [
      'a quantity without its decimal point',
      () =>
        client.openJson('Factor/FactorDtlAdd', {
          factorId: null,
          productId: '1001',
          qty: '1',
          updateCount: false,
        }),
      /"qty" has an unexpected form/,
    ],
    [
      'register members out of order',
      () =>
        client.openJson('Account/Register', {
          nameFamily: 'x',
          mobile: '09350000009',
          NationalCode: '',
          IdentifierCode: '',
        }),
      /order/,
    ],
    [
      'the submission without "Source"',
      () =>
        client.signedJson('Factor/PaymentFactor', {
          factorId: 1,
          addressId: 1,
          sendType: 1,
          description: '',
          paymentType: 1,
          discountCode: '',
          riciveId: 100,
        }),
      /source/,
    ],
    [
      'an address id sent as text',
      () => client.signedJson('Account/AddressActive', '12'),
      /JSON string/,
    ],
  ])('records %s and still answers as usual', async (_name, send, pattern) => {
    const r = await send();
    // Either value will do, since some of these requests may be refused on other grounds; what
    // counts is that a normal answer came back.
    expect(typeof r.json.isSuccess).toBe('boolean');
    const found = await problems();
    // One match is enough, because a request may depart in more than one way.
    expect(found.some((p) => pattern.test(p))).toBe(true);
  });

  it('answers a departing request exactly as a conforming one', async () => {
    const conforming = await client.openJson('Account/Check', { mobile: '09120000000' });
    // Departs twice from the call above: no charset and no Accept.
    const departing = await client.send(
      'POST',
      'Account/Check',
      { 'content-type': 'application/json' },
      '{"mobile":"09120000000"}',
    );
    expect(departing.json).toEqual(conforming.json);
  });

  it('lists violations as JSON and clears them', async () => {
    // The path is unknown, yet the answer has to be JSON, or send would throw before the list is
    // read.
    await client.send('GET', 'Nowhere', {});
    expect((await client.violations()).length).toBe(1);
    await app.inject({ method: 'POST', url: '/demo/violations/clear' });
    expect(await client.violations()).toEqual([]);
  });
});
