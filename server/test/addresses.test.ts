/*
 * Exercises the address book endpoints against one shop with two signed-in customers. The shop is
 * built once before the tests, so an address added by one test is still there for the next; the
 * tests therefore read the last list entry or compare lengths instead of expecting fixed totals.
 * Changes go out as signed calls and the list is then read back, so the stored state is checked as
 * well as the answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { addressForm, newShop, ONLINE_ONLY_CUSTOMER, ShopClient } from './helpers';

let app: FastifyInstance;
let client: ShopClient;
let other: ShopClient;
beforeAll(async () => {
  ({ app, client } = await newShop());
  await client.login();
  other = new ShopClient(app);
  await other.login(ONLINE_ONLY_CUSTOMER.mobile, ONLINE_ONLY_CUSTOMER.password);
});
afterAll(() => app.close());

type Address = {
  id: number;
  address: string;
  name: string;
  mobile: string;
  latlng: string;
  isActive: boolean;
};
const list = async (c: ShopClient) =>
  (await c.signedRead('Account/UserAddressList')).json.data as Address[];
const form = addressForm;

describe('addresses', () => {
  it('adds, edits and switches an address of the signed-in customer only', async () => {
    expect((await client.signedJson('Account/AddressAdd', form())).json.isSuccess).toBe(true);
    // The new address is taken from the end of the list, so this relies on the list keeping
    // insertion order; the id found here drives the later steps.
    const added = (await list(client)).at(-1)!;
    expect(added).toMatchObject({
      address: 'کرج، فردیس، خیابان ۱۵، پلاک ۳',
      isActive: true,
      latlng: '35.7241, 50.9876',
    });
    expect(
      (
        await client.signedJson('Account/AddressEdit', {
          id: String(added.id),
          ...form({ name: 'نرگس احمدی' }),
        })
      ).json.isSuccess,
    ).toBe(true);
    expect((await list(client)).at(-1)!.name).toBe('نرگس احمدی');
    // The body is the bare id and names no wanted state, so the call is a toggle: the first turns
    // the active address off, the second turns it on again.
    expect((await client.signedJson('Account/AddressActive', added.id)).json.isSuccess).toBe(true);
    expect((await list(client)).at(-1)!.isActive).toBe(false);
    expect((await client.signedJson('Account/AddressActive', added.id)).json.isSuccess).toBe(true);
    expect((await list(client)).at(-1)!.isActive).toBe(true);

    expect((await list(other)).map((a) => a.id)).not.toContain(added.id);
    expect((await other.signedJson('Account/AddressActive', added.id)).json.isSuccess).toBe(false);
    expect(
      (
        await other.signedJson('Account/AddressEdit', {
          id: String(added.id),
          ...form({ name: 'x' }),
        })
      ).json.isSuccess,
    ).toBe(false);
    // Reading back as the owner shows that the refused edit did not store 'x' and the refused
    // toggle did not switch the address off.
    expect((await list(client)).at(-1)!).toMatchObject({ name: 'نرگس احمدی', isActive: true });
  });

  it.each([
    ['an empty address', { address: '' }],
    ['a blank name', { name: '   ' }],
    ['a phone of letters', { mobile: 'abc' }],
    ['a point off the map', { latlng: 'here' }],
    ['another city', { city: 1 }],
    ['the province as text', { state: '15' }],
  ])('refuses %s', async (_name, over) => {
    // Counted afresh for each case, because the test above has already added an address to this
    // customer.
    const before = (await list(client)).length;
    const r = await client.signedJson('Account/AddressAdd', form(over));
    expect(r.json.isSuccess).toBe(false);
    expect((r.json.msg as { text: string }).text).toMatch(/[\u0600-\u06ff]/);
    expect((await list(client)).length).toBe(before);
  });

  it('answers without a token with an empty list', async () => {
    const anonymous = new ShopClient(app);
    expect((await anonymous.signedRead('Account/UserAddressList')).json).toMatchObject({
      isSuccess: false,
      data: [],
    });
    expect((await anonymous.signedJson('Account/AddressAdd', form())).json.isSuccess).toBe(false);
  });
});
