/*
 * Pins what the address calls send and how their answers are read. Each test stubs the reply,
 * calls one method of `AddressServices`, and compares the recorded request or the result. Signed
 * requests carry the token that is stored before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { addressEntry as entry } from '../../models/address.fixture';
import { FormatError } from '../../models/json';
import { prefs } from '../../platform/preferences';
import { API, fetchStub, ok, refused, resetApp } from '../../test_support';
import { AddressServices } from './address_services';
import { RequestError } from './rest';

/**
 * The address holds double quotes, so the expected bodies also show that they are escaped.
 */
const fields = {
  address: 'کرج، خیابان "یکم"',
  name: 'مریم',
  mobile: '0912',
  latlng: '35.8, 50.9',
};

const signedJson = {
  accept: 'text/plain',
  authorization: 'Bearer tok',
  'content-type': 'application/json; charset=utf-8',
};

beforeEach(async () => {
  resetApp();
  await prefs.set('token', 'tok');
});

describe('getAddresses', () => {
  it('reads the list in the answer order with a signed GET', async () => {
    const { requests } = fetchStub(() => ok([entry({ id: 2 }), entry({ id: '1' })]));
    const list = await new AddressServices().getAddresses();
    // The numeric id 2 comes out as the text '2', and the entries are not sorted by id.
    expect(list.map((a) => a.id)).toEqual(['2', '1']);
    expect(requests[0]).toEqual({
      method: 'GET',
      url: `${API}Account/UserAddressList`,
      headers: { accept: 'text/plain', authorization: 'Bearer tok' },
      body: null,
    });
  });

  // An answer that arrives but cannot be read gives a `FormatError`; a lost connection gives a
  // `RequestError`.
  it.each([
    ['no data', { body: { isSuccess: true } }, FormatError],
    ['data an object', ok({}), FormatError],
    ['an HTML page', { raw: '<html>' }, FormatError],
    ['no connection', new Error('down'), RequestError],
  ])('fails as a whole on %s', async (_, reply, error) => {
    fetchStub(() => reply);
    await expect(new AddressServices().getAddresses()).rejects.toThrow(error);
  });

  it('does not test isSuccess', async () => {
    fetchStub(() => ({ body: { isSuccess: false, data: [entry()] } }));
    expect(await new AddressServices().getAddresses()).toHaveLength(1);
  });
});

describe('deActiveAddress', () => {
  // 57 and null survive a round trip through JSON unchanged, so they go out bare. `a-7` and `0057`
  // do not parse, because JSON allows no leading zeros, so they are quoted and the zeros are kept.
  it.each([
    ['57', '57'],
    ['null', 'null'],
    ['a-7', '"a-7"'],
    ['0057', '"0057"'],
  ])('sends the id %s as the body %s', async (id, body) => {
    const { requests } = fetchStub(() => ok(null));
    expect(await new AddressServices().deActiveAddress(id)).toBe(true);
    expect(requests[0]).toEqual({
      method: 'POST',
      url: `${API}Account/AddressActive`,
      headers: signedJson,
      body,
    });
  });

  // A refusal resolves to false instead of rejecting, and an acceptance needs no `data` member.
  it.each([
    ['a refusal', refused(), false],
    ['isSuccess true', { body: { isSuccess: true } }, true],
  ])('answers %s as %s', async (_, reply, result) => {
    fetchStub(() => reply);
    expect(await new AddressServices().deActiveAddress('1')).toBe(result);
  });

  it('fails when isSuccess is not a boolean', async () => {
    // The text 'true' is not taken for the boolean, so a malformed answer cannot pass as success.
    fetchStub(() => ({ body: { isSuccess: 'true' } }));
    await expect(new AddressServices().deActiveAddress('1')).rejects.toThrow(FormatError);
  });
});

describe('adding and editing', () => {
  // The opening brace is left out so that an edit can put its id in front. The bodies are compared
  // as text, so a change in member order fails these tests.
  const tail =
    '"state":15,"city":168,"plaque":"","unit":"","tel":"","postalCode":"",' +
    '"address":"کرج، خیابان \\"یکم\\"","name":"مریم","mobile":"0912","latlng":"35.8, 50.9"}';

  it('adds with the fixed region and the fields, members in order', async () => {
    const { requests } = fetchStub(() => ok(null));
    expect(await new AddressServices().addAddresses(fields)).toBe(true);
    expect(requests[0]).toEqual({
      method: 'POST',
      url: `${API}Account/AddressAdd`,
      headers: signedJson,
      body: `{${tail}`,
    });
  });

  it('edits with the id first, as a JSON string', async () => {
    const { requests } = fetchStub(() => ok(null));
    expect(await new AddressServices().editAddresses('57', fields)).toBe(true);
    expect(requests[0]!.url).toBe(`${API}Account/AddressEdit`);
    expect(requests[0]!.headers).toEqual(signedJson);
    // The id stays quoted here even though it looks like a number; only the switch call sends it
    // bare.
    expect(requests[0]!.body).toBe(`{"id":"57",${tail}`);
  });

  // The `isSuccess` flag decides, not the HTTP status: a 500 with a readable body still gives
  // false.
  it.each([
    ['a refusal', refused(), false],
    ['a status 500 with isSuccess false', { status: 500, body: { isSuccess: false } }, false],
  ])('reads %s as a refusal', async (_, reply, result) => {
    fetchStub(() => reply);
    expect(await new AddressServices().addAddresses(fields)).toBe(result);
  });

  // In these cases it is unknown whether the edit took effect, so the call rejects instead of
  // answering false.
  it.each([
    ['no connection', new Error('down'), RequestError],
    ['an empty body', { raw: '' }, FormatError],
    ['isSuccess missing', { body: { data: 1 } }, FormatError],
  ])('fails on %s', async (_, reply, error) => {
    fetchStub(() => reply);
    await expect(new AddressServices().editAddresses('1', fields)).rejects.toThrow(error);
  });
});
