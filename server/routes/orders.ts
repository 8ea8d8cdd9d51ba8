/*
 * Answers a signed-in customer's questions about their own orders, one by number or all submitted
 * ones. Both routes check ownership, then shape the row with orderEntry, so an order looks the
 * same in either answer. Nothing is written here.
 */
import type { FastifyInstance } from 'fastify';
import { endpoint, ok, Refusal, type Ctx } from '../lib/api';
import { factorTotal, getFactor, type FactorRow } from '../lib/factors';
import { tehranIso } from '../lib/clock';
import { ORDER_STATUS, PAYMENT_STATUS, PAYMENT_TYPE } from '../lib/shop';

export function orderEntry(f: FactorRow): Record<string, unknown> {
  // A status or payment number without a name gets a fallback text instead of undefined. The date
  // is when the order was submitted, or when the cart was created if it has not been.
  return {
    factorID: f.id,
    statusFactor: f.status_factor,
    statusFactorName: ORDER_STATUS[f.status_factor] ?? 'نامشخص',
    paymentStatus: f.payment_status,
    paymentStatusName: PAYMENT_STATUS[f.payment_status] ?? 'نامشخص',
    paymentPrice: f.payment_price,
    insertDate: tehranIso(new Date(f.submitted_at ?? f.created_at)),
    addressID: f.address_id,
    paymentType: f.payment_type,
    paymentTypesName: PAYMENT_TYPE[f.payment_type] ?? '',
    sendPrice: f.send_price,
    factorPrice: f.factor_price,
    discountUser: f.discount_user,
    description: f.description,
    riciveID: f.ricive_id,
  };
}

export function orderRoutes(app: FastifyInstance, ctx: Ctx): void {
  endpoint(
    app,
    ctx,
    {
      method: 'POST',
      path: 'Factor/Get',
      kind: 'signed-json',
      body: { kind: 'bare', types: ['integer'] },
    },
    (call) => {
      const customer = call.requireCustomer();
      const v = call.json();
      // Refuses fractions and integers too large to be held exactly, which could otherwise match
      // the wrong factor.
      if (typeof v !== 'number' || !Number.isSafeInteger(v))
        throw new Refusal('شماره سفارش باید عدد صحیح باشد');
      const f = getFactor(call.db, v);
      if (!f || f.customer_id !== customer.id) throw new Refusal('سفارش پیدا نشد', 404);
      if (f.state === 'submitted') return ok(orderEntry(f));
      // Whether an open cart gets an answer depends on the variant in ctx at the time of the
      // request.
      if (f.state === 'open' && ctx.variant.answersOpenFactor) {
        const total = factorTotal(call.db, f);
        // Uses a copy with the live total in both price fields, since the stored ones are set on
        // submission. Delivery and discount are not counted in.
        return ok(orderEntry({ ...f, factor_price: total, payment_price: total }));
      }
      // Reached by an abandoned factor, and by an open one when the variant does not answer it.
      throw new Refusal('این سفارش هنوز ثبت نشده است', 409);
    },
  );

  endpoint(
    app,
    ctx,
    { method: 'GET', path: 'Factor/List', kind: 'signed-read', body: { kind: 'none' } },
    (call) => {
      const customer = call.requireCustomer([]);
      // Oldest order first, with the id settling equal times so the order stays stable.
      const rows = call.db
        .prepare(
          "SELECT * FROM factors WHERE customer_id = ? AND state = 'submitted' ORDER BY submitted_at, id",
        )
        .all(customer.id) as FactorRow[];
      return ok(rows.map(orderEntry));
    },
  );
}
