/*
 * Takes a cart from its final check to a placed and paid order. CheckBeforPayment and
 * PaymentFactor fetch the factor through customerFactor, which may hand it over, and test its
 * lines; PaymentFactor then fixes the amounts and marks it submitted. PayOnline and PayOffline
 * accept submitted factors alone and choose by the status and payment numbers stored then. The
 * remaining routes answer questions about delivery times, shipping price, discount codes and
 * gateways without changing a factor's owner. The factor row carries the state from one request to
 * the next.
 */
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import {
  endpoint,
  int,
  NOT_SIGNED_IN,
  ok,
  Refusal,
  refused,
  str,
  type Call,
  type Ctx,
  type Customer,
} from '../lib/api';
import { UINT, type MemberRule } from '../contract/contract';
import {
  FACTOR_NOT_FOUND,
  factorIdOf,
  factorTotal,
  getFactor,
  lineRows,
  NO_FACTOR,
  type FactorRow,
} from '../lib/factors';
import { deliverySchedule, receiveIdProblem } from '../lib/schedule';
import { deliveryPrice } from '../lib/delivery';
import { evaluateCode, todayIso, type CodeRow } from '../lib/discounts';
import { jalaliText } from '../lib/clock';
import { toJalaali } from 'jalaali-js';
import { quantityProblem } from './cart';
import type { ProductRow } from './products';

/**
 * The value key is left out when no value is given, while 0 is kept because the test is against
 * undefined. INTEGER('sendType', 0) therefore yields a rule with value 0, and INTEGER('addressId')
 * one without the key.
 */
const INTEGER = (name: string, value?: number): MemberRule => ({
  name,
  types: ['integer'],
  ...(value === undefined ? {} : { value }),
});
const TEXT = (name: string): MemberRule => ({ name, types: ['string'] });
/**
 * Null is allowed here because a request may come without a factor; CheckDiscountCode declares its
 * own rule that takes a string only.
 */
const FACTOR_TEXT: MemberRule = { name: 'factorId', types: ['string', 'null'], pattern: UINT };

/**
 * The customer's factor for checkout. A cart filled before signing in has no owner yet;
 * `claim` hands it to the customer who now checks it out.
 */
export function customerFactor(
  call: Call,
  customer: Customer,
  id: number,
  claim: boolean,
): FactorRow {
  const f = getFactor(call.db, id);
  // A factor that does not exist and one owned by someone else give the same 404, so the answer
  // does not reveal which it was.
  if (!f || (f.customer_id !== null && f.customer_id !== customer.id))
    throw new Refusal(FACTOR_NOT_FOUND, 404, 0);
  if (f.customer_id === null) {
    // An ownerless factor is usable only while open; in any other state it counts as not found,
    // even with claim false.
    if (f.state !== 'open') throw new Refusal(FACTOR_NOT_FOUND, 404, 0);
    if (claim) {
      // This must run before the factor gets its owner: afterwards the same UPDATE would match the
      // claimed factor too and abandon it. It leaves the customer with one open factor, the
      // claimed one.
      call.db
        .prepare("UPDATE factors SET state = 'abandoned' WHERE customer_id = ? AND state = 'open'")
        .run(customer.id);
      call.db.prepare('UPDATE factors SET customer_id = ? WHERE id = ?').run(customer.id, f.id);
      // Keeps the row in hand equal to the stored one, since callers go on using this object
      // without reading it again.
      f.customer_id = customer.id;
    }
  }
  return f;
}

/**
 * Matching on the customer as well makes another customer's address come back undefined, like a
 * missing one. is_active is returned, not filtered on, so a caller that needs an active address
 * must test it.
 */
function addressOf(call: Call, customer: Customer, id: number) {
  return call.db
    .prepare('SELECT id, latlng, is_active FROM addresses WHERE id = ? AND customer_id = ?')
    .get(id, customer.id) as { id: number; latlng: string; is_active: number } | undefined;
}

/** Every reason the factor's lines cannot be bought as they stand. */
function lineProblems(call: Call, f: FactorRow): string[] {
  const lines = lineRows(call.db, f.id);
  // An empty cart counts as a problem of its own, so callers need only look at whether the list is
  // empty.
  if (lines.length === 0) return ['سبد خرید شما خالی است'];
  const problems: string[] = [];
  for (const l of lines) {
    const p = call.db
      .prepare('SELECT * FROM products WHERE id = ?')
      .get(l.product_id) as ProductRow;
    const problem = quantityProblem(p, l.count);
    if (problem) problems.push(problem);
  }
  return problems;
}

export function checkoutRoutes(app: FastifyInstance, ctx: Ctx): void {
  endpoint(
    app,
    ctx,
    {
      method: 'GET',
      path: 'Base/ListDesliverySchedule',
      kind: 'signed-read',
      body: { kind: 'none' },
    },
    (call) => ok(deliverySchedule(call.now)),
  );

  endpoint(
    app,
    ctx,
    {
      method: 'POST',
      path: 'Base/GetShippingCalc',
      kind: 'signed-json',
      body: {
        kind: 'object',
        members: [FACTOR_TEXT, INTEGER('addressId'), INTEGER('shippingMethodCode', 1)],
      },
    },
    (call) => {
      const customer = call.requireCustomer(0);
      const o = call.object();
      const addressId = int(o, 'addressId');
      if (int(o, 'shippingMethodCode') !== 1) return refused('روش ارسال معتبر نیست', 400, 0);
      // Without a factor the delivery is priced for a total of 0. Claim is false, so asking for a
      // price neither moves an ownerless cart nor abandons another one.
      const total =
        o.factorId === null
          ? 0
          : factorTotal(call.db, customerFactor(call, customer, factorIdOf(o.factorId, 0), false));
      if (addressId === 0) return refused('نشانی فعالی برای ارسال انتخاب نشده است', 400, 0);
      const address = addressOf(call, customer, addressId);
      if (!address) return refused('نشانی پیدا نشد', 404, 0);
      return ok(deliveryPrice(address.latlng, total));
    },
  );

  endpoint(
    app,
    ctx,
    {
      method: 'POST',
      path: 'Factor/CheckDiscountCode',
      kind: 'signed-json',
      body: {
        kind: 'object',
        members: [TEXT('discountcode'), { name: 'factorId', types: ['string'], pattern: UINT }],
      },
    },
    (call) => {
      // Only previews the discount: this handler writes nothing and does not claim the cart.
      // PaymentFactor evaluates the code again and records its use, so the figure shown here is
      // not reserved.
      const customer = call.requireCustomer();
      const o = call.object();
      const code = str(o, 'discountcode', 50);
      const id = factorIdOf(o.factorId);
      if (id === 0) throw new Refusal(NO_FACTOR);
      const f = customerFactor(call, customer, id, false);
      if (f.state !== 'open') throw new Refusal('این سفارش قبلا ثبت شده است');
      const { discount } = evaluateCode(call.db, customer, code, f, call.now);
      return ok({ discountPrice: discount }, 'کد تخفیف ثبت شد');
    },
  );

  endpoint(
    app,
    ctx,
    {
      method: 'POST',
      path: 'Factor/CheckBeforPayment',
      kind: 'signed-json',
      body: {
        kind: 'object',
        members: [FACTOR_TEXT, INTEGER('addressId', 0), INTEGER('sendType', 0)],
      },
    },
    (call) =>
      call.db.transaction(() => {
        // Refusals returned from here on let the transaction commit, so a cart claimed just before
        // stays with the customer even when its lines have problems. A Refusal thrown by
        // customerFactor rolls back instead.
        const customer = call.customer();
        if (!customer) return refused(NOT_SIGNED_IN, 401);
        const f = customerFactor(call, customer, factorIdOf(call.object().factorId), true);
        if (f.state !== 'open') return refused('این سفارش قبلا ثبت شده است', 409);
        const problems = lineProblems(call, f);
        // Passes on the whole list of problems, where PaymentFactor reports just the first.
        if (problems.length) return refused(problems, 409);
        return ok(
          { factorId: f.id, factorPrice: factorTotal(call.db, f) },
          'سبد خرید آماده پرداخت است',
        );
      })(),
    { msgAsList: true },
  );

  // Places the order in one transaction. Each refusal in the handler is thrown, so a failure at
  // any step undoes the claim as well as the writes to factor, lines, stock and discount uses.
  // Keep the checks ahead of the writes and throw rather than return when adding one.
  endpoint(
    app,
    ctx,
    {
      method: 'POST',
      path: 'Factor/PaymentFactor',
      kind: 'signed-json',
      extraHeaders: { source: 'App' },
      body: {
        kind: 'object',
        ordered: true,
        members: [
          INTEGER('factorId'),
          INTEGER('addressId'),
          { name: 'sendType', types: ['integer'] },
          TEXT('description'),
          INTEGER('paymentType'),
          TEXT('discountCode'),
          INTEGER('riciveId'),
        ],
      },
    },
    (call) =>
      call.db.transaction(() => {
        const customer = call.requireCustomer();
        const o = call.object();
        const factorId = int(o, 'factorId');
        const addressId = int(o, 'addressId');
        const sendType = int(o, 'sendType');
        const description = str(o, 'description', 500, true).trim();
        const paymentType = int(o, 'paymentType');
        const code = str(o, 'discountCode', 50);
        const riciveId = int(o, 'riciveId');
        if (factorId <= 0) throw new Refusal(NO_FACTOR);
        const f = customerFactor(call, customer, factorId, true);
        if (f.state !== 'open') throw new Refusal('این سفارش قبلا ثبت شده است', 409);
        if (sendType !== 1 && sendType !== 10) throw new Refusal('روش تحویل معتبر نیست');
        if (paymentType !== 1 && paymentType !== 2) throw new Refusal('روش پرداخت معتبر نیست');
        if (paymentType === 2 && customer.onlineOnly)
          throw new Refusal('برای حساب شما فقط پرداخت آنلاین امکان پذیر است', 403);
        // Undefined covers an id of 0 or less, an unknown id and another customer's address. That
        // stops sendType 1 below, while sendType 10 goes on with a delivery price of 0 and
        // address_id 0.
        const address = addressId > 0 ? addressOf(call, customer, addressId) : undefined;
        if (sendType === 1) {
          if (!address) throw new Refusal('یک نشانی برای ارسال انتخاب کنید');
          if (address.is_active !== 1) throw new Refusal('نشانی انتخاب شده غیرفعال است');
        }
        const timeProblem = receiveIdProblem(sendType, riciveId, call.now);
        if (timeProblem) throw new Refusal(timeProblem);
        const problems = lineProblems(call, f);
        if (problems[0]) throw new Refusal(problems[0], 409);
        const total = factorTotal(call.db, f);
        // A blank code means no discount and is not evaluated. The null also decides later whether
        // a row goes into discount_uses.
        const discount = code.trim() ? evaluateCode(call.db, customer, code, f, call.now) : null;
        // Delivery is priced by the address alone, and the app sends one for collection too and
        // shows its price in the amount to pay: the shop charges what the app shows.
        const sendPrice = address ? deliveryPrice(address.latlng, total) : 0;
        const discountUser = discount?.discount ?? 0;
        // A discount larger than the bill must not give a negative amount: 500 + 30 - 600 is -70
        // and becomes 0. With paymentType 1 that 0 then selects the pair [1, 2]; paymentType 2 is
        // tested first and gives [1, 4] whatever the amount.
        const payable = Math.max(0, total + sendPrice - discountUser);
        // Nothing left to pay online: the order is settled as it is placed.
        const [status, payment] = paymentType === 2 ? [1, 4] : payable === 0 ? [1, 2] : [0, 1];
        // Stores the amounts as they are now; PayOnline later charges payment_price from here
        // without recalculating. The status pair steers the payment routes: [0, 1] is open to
        // both, while payment_status 2 or 4 makes each of them refuse.
        call.db
          .prepare(
            `UPDATE factors SET state = 'submitted', submitted_at = ?, address_id = ?, send_type = ?, payment_type = ?,
             description = ?, discount_code = ?, discount_user = ?, send_price = ?, factor_price = ?, payment_price = ?,
             ricive_id = ?, status_factor = ?, payment_status = ? WHERE id = ?`,
          )
          .run(
            call.now.toISOString(),
            address?.id ?? 0,
            sendType,
            paymentType,
            description,
            discount?.code ?? '',
            discountUser,
            sendPrice,
            total,
            payable,
            riciveId,
            status,
            payment,
            f.id,
          );
        // Copies the current product price onto each line, so the line keeps the price it was sold
        // at. Stock drops by the count but not below 0, and sales rises by one per line whatever
        // the count.
        for (const l of lineRows(call.db, f.id)) {
          call.db
            .prepare('UPDATE factor_lines SET price = ? WHERE id = ?')
            .run(l.current_price, l.id);
          call.db
            .prepare(
              'UPDATE products SET stock = MAX(0, stock - ?), sales = sales + 1 WHERE id = ?',
            )
            .run(l.count, l.product_id);
        }
        // This row takes the code out of the customer's UserDiscountList. It stores the code as
        // evaluateCode returned it, not as typed.
        if (discount)
          call.db
            .prepare('INSERT INTO discount_uses (code, customer_id, factor_id) VALUES (?,?,?)')
            .run(discount.code, customer.id, f.id);
        return ok({ factorId: f.id, paymentPrice: payable }, 'سفارش شما ثبت شد');
      })(),
  );

  // Inactive gateways are listed too, with isActive false; PayOnline refuses them if chosen.
  endpoint(
    app,
    ctx,
    { method: 'GET', path: 'Factor/IpgList', kind: 'signed-read', body: { kind: 'none' } },
    (call) =>
      ok(
        (
          call.db.prepare('SELECT * FROM gateways ORDER BY id').all() as {
            id: number;
            name: string;
            display_name: string;
            is_active: number;
          }[]
        ).map((g) => ({
          id: g.id,
          name: g.name,
          dislayName: g.display_name,
          isActive: g.is_active === 1,
        })),
      ),
  );

  endpoint(
    app,
    ctx,
    {
      method: 'POST',
      path: 'Factor/PayOnline',
      kind: 'signed-post',
      query: [
        { name: 'FactorId', pattern: UINT },
        { name: 'IpgDataId', pattern: UINT },
      ],
      body: {
        kind: 'object',
        contentType: 'text',
        members: [INTEGER('FactorId'), INTEGER('IpgDataId')],
      },
      // Compares as text because query values are strings: 7 in the body matches "7" but not "07".
      // A null body has nothing to compare and reports no mismatch.
      extra: (query, value) => {
        const v = value as Record<string, unknown> | null;
        return v &&
          (String(v.FactorId) !== query.get('FactorId') ||
            String(v.IpgDataId) !== query.get('IpgDataId'))
          ? ['body and query name different factors or gateways']
          : [];
      },
    },
    (call) =>
      call.db.transaction(() => {
        const customer = call.requireCustomer();
        const factorId = call.queryInt('FactorId', 1, Number.MAX_SAFE_INTEGER);
        const gatewayId = call.queryInt('IpgDataId', 1, 1e6);
        // The body may be empty, and then the query alone counts. When present, its members must
        // be numbers equal to the parsed query values, as the comparison is strict.
        if (call.raw && call.raw.trim()) {
          const o = call.object();
          if (o.FactorId !== factorId || o.IpgDataId !== gatewayId)
            throw new Refusal('شماره سفارش یا درگاه در درخواست یکسان نیست');
        }
        const f = getFactor(call.db, factorId);
        // Reads the factor directly instead of through customerFactor, so an ownerless cart is
        // refused here and never claimed.
        if (!f || f.customer_id !== customer.id || f.state !== 'submitted')
          throw new Refusal('سفارش پیدا نشد', 404);
        if (f.status_factor >= 4) throw new Refusal('این سفارش بسته شده است و پرداخت ندارد', 409);
        if (f.payment_status === 2) throw new Refusal('این سفارش قبلا پرداخت شده است', 409);
        if (f.payment_status === 4) throw new Refusal('پرداخت این سفارش در محل انجام می شود', 409);
        const gateway = call.db
          .prepare('SELECT id, is_active FROM gateways WHERE id = ?')
          .get(gatewayId) as { id: number; is_active: number } | undefined;
        if (!gateway) throw new Refusal('درگاه پرداخت پیدا نشد', 404);
        if (gateway.is_active !== 1)
          throw new Refusal('این درگاه پرداخت در حال حاضر فعال نیست؛ درگاه دیگری انتخاب کنید', 409);
        // Gateway 3 gives "g3-" followed by 24 hex digits from 12 random bytes. The name
        // identifies the session row and is the data sent back.
        const name = `g${gateway.id}-${crypto.randomBytes(12).toString('hex')}`;
        // Each call adds a new session and leaves the factor unchanged, so a customer can start
        // again or pick another gateway while it is unpaid.
        call.db
          .prepare(
            'INSERT INTO payment_sessions (name, factor_id, gateway_id, amount, created_at) VALUES (?,?,?,?,?)',
          )
          .run(name, f.id, gateway.id, f.payment_price, call.now.toISOString());
        return ok(name, 'به درگاه پرداخت منتقل می شوید');
      })(),
  );

  endpoint(
    app,
    ctx,
    {
      method: 'POST',
      path: 'Factor/PayOffline',
      kind: 'signed-post',
      query: [{ name: 'FactorId', pattern: UINT }],
      body: { kind: 'none' },
    },
    (call) =>
      call.db.transaction(() => {
        const customer = call.requireCustomer();
        const factorId = call.queryInt('FactorId', 1, Number.MAX_SAFE_INTEGER);
        const f = getFactor(call.db, factorId);
        if (!f || f.customer_id !== customer.id || f.state !== 'submitted')
          throw new Refusal('سفارش پیدا نشد', 404);
        // Repeats PaymentFactor's rule, since otherwise an online-only customer could order with
        // paymentType 1 and switch here.
        if (customer.onlineOnly)
          throw new Refusal('برای حساب شما فقط پرداخت آنلاین امکان پذیر است', 403);
        // Accepts the [0, 1] pair written by PaymentFactor, and payment_status 3 as well. After
        // the update below, a second call fails this test.
        if (f.status_factor !== 0 || (f.payment_status !== 1 && f.payment_status !== 3)) {
          throw new Refusal('این سفارش در انتظار پرداخت نیست', 409);
        }
        // Brings the factor to the same status pair, [1, 4], that PaymentFactor writes when
        // paymentType is 2.
        call.db
          .prepare(
            'UPDATE factors SET payment_status = 4, payment_type = 2, status_factor = 1 WHERE id = ?',
          )
          .run(f.id);
        return ok(true, 'پرداخت در محل برای سفارش شما ثبت شد');
      })(),
  );

  endpoint(
    app,
    ctx,
    {
      method: 'GET',
      path: 'Account/UserDiscountList',
      kind: 'signed-read',
      body: { kind: 'none' },
    },
    (call) => {
      const customer = call.requireCustomer([]);
      // Codes with no customer_id are open to everyone, and those this customer has used are left
      // out. Dates compare as year-first text, so a code ending today is still listed.
      const rows = call.db
        .prepare(
          `SELECT * FROM discount_codes WHERE (customer_id = @c OR customer_id IS NULL) AND valid_until >= @today
         AND code NOT IN (SELECT code FROM discount_uses WHERE customer_id = @c) ORDER BY valid_until`,
        )
        .all({ c: customer.id, today: todayIso(call.now) }) as CodeRow[];
      return ok(
        rows.map((r) => {
          // '2024-03-20' splits into 2024, 3 and 20, which toJalaali turns into 1403, 1, 1. The
          // fallbacks below apply to missing parts only, not to a part that is not a number.
          const [y, m, d] = r.valid_until.split('-').map(Number);
          const j = toJalaali(y ?? 2000, m ?? 1, d ?? 1);
          return {
            discountCode: r.code,
            discount: r.discount,
            minSale: r.min_sale,
            toDateShamsi: jalaliText(j),
            typeDiscountName: r.type_name,
          };
        }),
      );
    },
  );
}
