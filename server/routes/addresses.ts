/*
 * Keeps a signed-in customer's delivery addresses: listing them, switching one on or off, adding
 * and editing. Add and edit share one set of form rules and one reader, which checks the values
 * again and turns them into the form that is stored. Before an existing address is changed, it is
 * looked up together with the customer's id, and each change runs in a transaction with the checks
 * it depends on.
 */
import type { FastifyInstance } from 'fastify';
import {
  endpoint,
  idText,
  int,
  ok,
  Refusal,
  str,
  type Call,
  type Ctx,
  type Customer,
} from '../lib/api';
import { UINT, type MemberRule } from '../contract/contract';
import { parseLatLng } from '../lib/delivery';
import { REGION } from '../lib/shop';
import { toAsciiDigits } from '../lib/clock';

/**
 * The value key is left out altogether when no value is given, so S('address') has none while
 * S('plaque', '') carries an empty string.
 */
const S = (name: string, value?: string): MemberRule => ({
  name,
  types: ['string'],
  ...(value === undefined ? {} : { value }),
});
const N = (name: string, value: number): MemberRule => ({ name, types: ['integer'], value });
/**
 * The order matters, since both routes that use this list declare their body as ordered.
 * AddressEdit puts its id in front. The latlng pattern wants decimals and one space after the
 * comma: '1.5, 2.5' fits and '1.5,2.5' does not.
 */
const FORM_MEMBERS: MemberRule[] = [
  N('state', REGION.state),
  N('city', REGION.city),
  S('plaque', ''),
  S('unit', ''),
  S('tel', ''),
  S('postalCode', ''),
  S('address'),
  S('name'),
  S('mobile'),
  { name: 'latlng', types: ['string'], pattern: /^-?\d+\.\d+, -?\d+\.\d+$/ },
];

interface AddressRow {
  id: number;
  customer_id: number;
  address: string;
  name: string;
  mobile: string;
  latlng: string;
  is_active: number;
  plaque: string;
  unit: string;
  tel: string;
  postal_code: string;
}

/**
 * Turns a row into the reply's shape. The state and city names come from REGION and not from the
 * row, and optional texts stored as empty strings go out as null.
 */
function entry(a: AddressRow): Record<string, unknown> {
  return {
    id: a.id,
    userID: a.customer_id,
    address: a.address,
    name: a.name,
    mobile: a.mobile,
    latlng: a.latlng,
    isActive: a.is_active === 1,
    stateName: REGION.stateName,
    cityName: REGION.cityName,
    plaque: a.plaque || null,
    unit: a.unit || null,
    tel: a.tel || null,
    postalCode: a.postal_code || null,
  };
}

/** The address form's members, checked; the refusal names the first one at fault. */
function readForm(call: Call) {
  const o = call.object();
  // Only the one region served is accepted. This is checked first, so an address elsewhere gets
  // this refusal whatever else is wrong with the form.
  if (int(o, 'state') !== REGION.state || int(o, 'city') !== REGION.city) {
    throw new Refusal('ارسال فقط در محدوده شهر کرج انجام می شود');
  }
  const small = (key: string) => toAsciiDigits(str(o, key, 20).trim());
  // Values are cleaned before they are tested, and the cleaned ones are stored. For the mobile,
  // spaces and hyphens are dropped: '026-123 4567' becomes '0261234567', whose ten digits pass the
  // test below.
  const form = {
    plaque: small('plaque'),
    unit: small('unit'),
    tel: small('tel'),
    postalCode: small('postalCode'),
    address: str(o, 'address', 500).trim(),
    name: str(o, 'name', 100).trim(),
    mobile: toAsciiDigits(str(o, 'mobile', 20)).replace(/[\s-]/g, ''),
    latlng: str(o, 'latlng', 60),
  };
  if (!form.address) throw new Refusal('نشانی کامل را وارد کنید');
  if (!form.name) throw new Refusal('نام تحویل گیرنده را وارد کنید');
  // Wider than the sign-in number's rule: 5 to 13 digits with an optional plus sign, so a landline
  // will do for the person receiving the order.
  if (!/^\+?\d{5,13}$/.test(form.mobile)) throw new Refusal('شماره تماس معتبر نیست');
  if (form.postalCode && !/^\d{10}$/.test(form.postalCode))
    throw new Refusal('کد پستی باید ده رقم باشد');
  if (!parseLatLng(form.latlng)) throw new Refusal('موقعیت نشانی روی نقشه معتبر نیست');
  return form;
}

/**
 * An address that belongs to another customer gets the same 404 as one that does not exist, so the
 * answer does not reveal which ids are in use.
 */
function own(call: Call, customer: Customer, id: number): AddressRow {
  const a = call.db
    .prepare('SELECT * FROM addresses WHERE id = ? AND customer_id = ?')
    .get(id, customer.id) as AddressRow | undefined;
  if (!a) throw new Refusal('نشانی پیدا نشد', 404);
  return a;
}

export function addressRoutes(app: FastifyInstance, ctx: Ctx): void {
  endpoint(
    app,
    ctx,
    { method: 'GET', path: 'Account/UserAddressList', kind: 'signed-read', body: { kind: 'none' } },
    (call) => {
      const customer = call.requireCustomer([]);
      const rows = call.db
        .prepare('SELECT * FROM addresses WHERE customer_id = ? ORDER BY id')
        .all(customer.id) as AddressRow[];
      return ok(rows.map(entry));
    },
  );

  endpoint(
    app,
    ctx,
    {
      method: 'POST',
      path: 'Account/AddressActive',
      kind: 'signed-json',
      body: { kind: 'bare', types: ['integer'] },
    },
    (call) =>
      call.db.transaction(() => {
        const customer = call.requireCustomer();
        const a = own(call, customer, idText(call.json(), 'id'));
        // Flips the flag: 1 becomes 0 and 0 becomes 1. The row in a was read before this, so the
        // reply below derives the new state as the opposite of a.is_active.
        call.db.prepare('UPDATE addresses SET is_active = 1 - is_active WHERE id = ?').run(a.id);
        return ok(a.is_active !== 1, a.is_active === 1 ? 'نشانی غیرفعال شد' : 'نشانی فعال شد');
      })(),
  );

  endpoint(
    app,
    ctx,
    {
      method: 'POST',
      path: 'Account/AddressAdd',
      kind: 'signed-json',
      body: { kind: 'object', ordered: true, members: FORM_MEMBERS },
    },
    (call) =>
      call.db.transaction(() => {
        const customer = call.requireCustomer();
        const f = readForm(call);
        // Counted in the same transaction as the insert. Inactive addresses count too: with 49
        // stored one more is accepted, with 50 the request is refused.
        const count = (
          call.db
            .prepare('SELECT COUNT(*) AS n FROM addresses WHERE customer_id = ?')
            .get(customer.id) as { n: number }
        ).n;
        if (count >= 50) throw new Refusal('تعداد نشانی های شما به حداکثر رسیده است', 409);
        const r = call.db
          .prepare(
            `INSERT INTO addresses (customer_id, state, city, plaque, unit, tel, postal_code, address, name, mobile, latlng, is_active)
             VALUES (?,?,?,?,?,?,?,?,?,?,?,1)`,
          )
          .run(
            customer.id,
            REGION.state,
            REGION.city,
            f.plaque,
            f.unit,
            f.tel,
            f.postalCode,
            f.address,
            f.name,
            f.mobile,
            f.latlng,
          );
        return ok({ id: Number(r.lastInsertRowid) }, 'نشانی افزوده شد');
      })(),
  );

  endpoint(
    app,
    ctx,
    {
      method: 'POST',
      path: 'Account/AddressEdit',
      kind: 'signed-json',
      body: {
        kind: 'object',
        ordered: true,
        members: [{ name: 'id', types: ['string'], pattern: UINT }, ...FORM_MEMBERS],
      },
    },
    (call) =>
      call.db.transaction(() => {
        const customer = call.requireCustomer();
        // Ownership comes before the form, so a foreign or unknown id is answered with 404 even
        // when the form has mistakes.
        const a = own(call, customer, idText(call.object().id, 'id'));
        const f = readForm(call);
        // The id alone is enough here because own has already matched it to the customer. State,
        // city and is_active are not touched, so editing an inactive address leaves it inactive.
        call.db
          .prepare(
            `UPDATE addresses SET plaque = ?, unit = ?, tel = ?, postal_code = ?, address = ?, name = ?, mobile = ?, latlng = ?
             WHERE id = ?`,
          )
          .run(f.plaque, f.unit, f.tel, f.postalCode, f.address, f.name, f.mobile, f.latlng, a.id);
        return ok({ id: a.id }, 'نشانی ویرایش شد');
      })(),
  );
}
