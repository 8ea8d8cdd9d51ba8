/*
 * Keeps the shopping carts, called factors: making one, finding a customer's open one, and
 * showing, changing and removing its lines. Requests on lines carry no token and name the cart by
 * its id, so each goes through one lookup that limits guessing and marks an open cart as touched.
 * Changes are accepted only while the cart is open, and the replies to them bring the cart's lines
 * as they then stand. Carts with no customer are cleared away whenever a new cart is made.
 */
import type { FastifyInstance } from 'fastify';
import { endpoint, idText, ok, Refusal, refused, TOO_MANY, type Call, type Ctx } from '../lib/api';
import { QTY, UINT, type MemberRule } from '../contract/contract';
import {
  FACTOR_NOT_FOUND,
  factorIdOf,
  getFactor,
  lineEntries,
  q3,
  type FactorRow,
} from '../lib/factors';
import { newFactorId } from '../lib/secrets';
import { FREE_DELIVERY_THRESHOLD } from '../lib/shop';
import { toAsciiDigits, toPersianDigits } from '../lib/clock';
import type { ProductRow } from './products';
import { inStock } from './products';

const FACTOR_ID: MemberRule = { name: 'factorId', types: ['string', 'null'], pattern: UINT };
const PRODUCT_ID: MemberRule = { name: 'productId', types: ['string'], pattern: UINT };
const fa = (n: number) => toPersianDigits(String(n));

/** Carts of nobody signed in are forgotten after this long untouched. */
export const ANONYMOUS_FACTOR_DAYS = 30;

/**
 * A cart that was never touched is judged by its creation time. Carts with a customer are left
 * alone, as are those no longer open.
 */
function forgetIdleAnonymousFactors(call: Call): void {
  const before = new Date(call.now.getTime() - ANONYMOUS_FACTOR_DAYS * 86_400_000).toISOString();
  const idle = `SELECT id FROM factors WHERE customer_id IS NULL AND state = 'open'
    AND COALESCE(touched_at, created_at) < ?`;
  // Lines go before their factors: the subquery finds the idle carts in the factors table, so in
  // the reverse order it would find none and the lines would stay behind.
  call.db.prepare(`DELETE FROM factor_lines WHERE factor_id IN (${idle})`).run(before);
  call.db.prepare(`DELETE FROM factors WHERE id IN (${idle})`).run(before);
}

/** Creates an empty factor; a signed-in customer's earlier open factor is abandoned. */
export function createFactor(call: Call, customerId: number | null): number {
  call.limit(call.ctx.limits.newFactor);
  forgetIdleAnonymousFactors(call);
  // Run before the insert, so the new cart is the customer's only open one. The old cart and its
  // lines are kept, only its state changes.
  if (customerId !== null) {
    call.db
      .prepare("UPDATE factors SET state = 'abandoned' WHERE customer_id = ? AND state = 'open'")
      .run(customerId);
  }
  // A new id may already be taken, so another is drawn until one is free.
  for (;;) {
    const id = newFactorId();
    if (getFactor(call.db, id)) continue;
    call.db
      .prepare("INSERT INTO factors (id, customer_id, state, created_at) VALUES (?, ?, 'open', ?)")
      .run(id, customerId, call.now.toISOString());
    // Remembered under client and id, so that namedFactor keeps answering for this cart even after
    // the client has used up its misses.
    call.ctx.limits.knownFactors.set(`${call.client} ${id}`, true);
    return id;
  }
}

/**
 * The factor a cart request names. These requests carry no token, so ids that name nothing
 * are counted per client: a client that keeps guessing has its guesses refused before any
 * lookup, while the factors it made or was shown before keep answering (many customers may
 * share one address).
 */
function namedFactor(call: Call, v: unknown): FactorRow {
  const id = factorIdOf(v, []);
  const { factorMiss, knownFactors } = call.ctx.limits;
  const known = `${call.client} ${id}`;
  // Both conditions must hold to refuse: the cart is new to this client and the client has no
  // misses left. A known cart passes without the miss limit being asked.
  if (!knownFactors.peek(known) && !factorMiss.allows(call.client))
    throw new Refusal(TOO_MANY, 429, []);
  const f = getFactor(call.db, id);
  if (!f) {
    // Only a miss is counted; naming a cart that exists costs nothing.
    factorMiss.take(call.client);
    throw new Refusal(FACTOR_NOT_FOUND, 404, []);
  }
  knownFactors.set(known, true);
  // This time is what forgetIdleAnonymousFactors goes by, so merely showing an open cart also
  // keeps it from being forgotten.
  if (f.state === 'open')
    call.db
      .prepare('UPDATE factors SET touched_at = ? WHERE id = ?')
      .run(call.now.toISOString(), id);
  return f;
}

function openFactor(call: Call, v: unknown): FactorRow {
  const f = namedFactor(call, v);
  if (f.state !== 'open')
    throw new Refusal(
      'این سفارش ثبت شده است و دیگر تغییر نمی کند؛ سبد خرید تازه ای بسازید',
      409,
      [],
    );
  return f;
}

function product(call: Call, v: unknown): ProductRow {
  const id = idText(v, 'productId');
  const p = call.db.prepare('SELECT * FROM products WHERE id = ?').get(id) as
    ProductRow | undefined;
  if (!p) throw new Refusal('محصول پیدا نشد', 404, []);
  return p;
}

/**
 * Takes a finite number or a text of up to six digits on each side of the point, in Persian or
 * ASCII digits. A minus sign is allowed because FactorDtlAdd reads the amount as a change; forms
 * such as '1e3' are refused.
 */
function quantityOf(v: unknown): number {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string') {
    const t = toAsciiDigits(v.trim());
    if (/^-?\d{1,6}(\.\d{1,6})?$/.test(t)) return Number(t);
  }
  throw new Refusal('مقدار «qty» باید عدد باشد', 400, []);
}

/** The rules a new line quantity must keep: the product's minimum, maximum, step and stock. */
export function quantityProblem(p: ProductRow, count: number, checkStock = true): string | null {
  // A minimum below 1 is also the step: with order_min 0.5 the amounts 0.5, 1 and 1.5 fit.
  // Otherwise the step is 1, so a minimum of 3 allows 3, 4, 5 and so on.
  const step = p.order_min < 1 ? p.order_min : 1;
  if (count < p.order_min)
    return `حداقل مقدار سفارش «${p.name}» ${fa(p.order_min)} ${p.unit_name} است`;
  if (count > p.order_max)
    return `حداکثر مقدار سفارش «${p.name}» ${fa(p.order_max)} ${p.unit_name} است`;
  // Compared with a tolerance because decimal fractions are not exact: 0.3 / 0.1 gives
  // 2.9999999999999996, which has to count as 3 steps.
  const steps = count / step;
  if (Math.abs(steps - Math.round(steps)) > 1e-6)
    return `مقدار «${p.name}» باید مضربی از ${fa(step)} ${p.unit_name} باشد`;
  if (!checkStock) return null;
  if (!inStock(p)) return `«${p.name}» موجود نیست`;
  if (count > p.stock) return `از «${p.name}» فقط ${fa(p.stock)} ${p.unit_name} موجود است`;
  return null;
}

export function cartRoutes(app: FastifyInstance, ctx: Ctx): void {
  // Signing in is optional here: without a customer the cart is stored with a null customer_id.
  // The transaction keeps clearing, abandoning and inserting together.
  endpoint(
    app,
    ctx,
    { method: 'POST', path: 'Factor/Add', kind: 'signed-post', body: { kind: 'none' } },
    (call) =>
      call.db.transaction(() =>
        ok(createFactor(call, call.customer()?.id ?? null), 'سبد خرید تازه ساخته شد'),
      )(),
  );

  endpoint(
    app,
    ctx,
    {
      method: 'GET',
      path: 'Factor/GetFactorIdAfterLogin',
      kind: 'signed-read',
      body: { kind: 'none' },
    },
    (call) => {
      const c = call.customer();
      // -1 means there is no open cart. It is sent as a success, both for a caller who is not
      // signed in and for a customer without one.
      if (!c || ctx.variant.noFactorAfterLogin) return ok(-1, 'سبد خرید باز وجود ندارد');
      const row = call.db
        .prepare(
          "SELECT id FROM factors WHERE customer_id = ? AND state = 'open' ORDER BY created_at DESC, rowid DESC LIMIT 1",
        )
        .get(c.id) as { id: number } | undefined;
      if (!row) return ok(-1);
      // The client has now been shown this id, so its later requests for the cart are not held up
      // by the miss limit.
      ctx.limits.knownFactors.set(`${call.client} ${row.id}`, true);
      return ok(row.id);
    },
  );

  endpoint(
    app,
    ctx,
    {
      method: 'POST',
      path: 'Factor/FactorDtlShow',
      kind: 'open-json',
      body: { kind: 'bare', types: ['string', 'integer', 'null'], pattern: UINT },
    },
    (call) => ok(lineEntries(call.db, namedFactor(call, call.json()))),
  );

  endpoint(
    app,
    ctx,
    {
      method: 'POST',
      path: 'Factor/FactorDtlAdd',
      kind: 'open-json',
      body: {
        kind: 'object',
        ordered: true,
        members: [
          FACTOR_ID,
          PRODUCT_ID,
          { name: 'qty', types: ['string'], pattern: QTY },
          { name: 'updateCount', types: ['boolean'], value: false },
        ],
      },
    },
    (call) =>
      call.db.transaction(() => {
        const o = call.object();
        const f = openFactor(call, o.factorId);
        const p = product(call, o.productId);
        const qty = quantityOf(o.qty);
        const update = o.updateCount === undefined ? false : o.updateCount;
        if (typeof update !== 'boolean')
          throw new Refusal('مقدار «updateCount» باید true یا false باشد', 400, []);
        // Zero makes sense only with updateCount, where it empties the line; as a change it would
        // do nothing.
        if (qty === 0 && !update) throw new Refusal('مقدار تغییر نباید صفر باشد', 400, []);
        const line = call.db
          .prepare('SELECT id, count FROM factor_lines WHERE factor_id = ? AND product_id = ?')
          .get(f.id, p.id) as { id: number; count: number } | undefined;
        // With updateCount the amount replaces the count, without it the amount is added: a line
        // of 2 and a qty of '-0.5' give 1.5. A missing line counts as 0.
        const next = q3(update ? qty : (line?.count ?? 0) + qty);
        // Reaching zero removes the line before the quantity rules are asked, since the product's
        // minimum would otherwise refuse it.
        if (next === 0 && line) {
          call.db.prepare('DELETE FROM factor_lines WHERE id = ?').run(line.id);
          return ok(lineEntries(call.db, f));
        }
        // Lowering a line stays possible when the product ran out meanwhile.
        const lowering = line !== undefined && next < line.count;
        const problem = quantityProblem(p, next, !lowering);
        if (problem) throw new Refusal(problem, 400, []);
        // The current price is written with every change of the line, so the whole line takes
        // today's price and not only the amount added.
        const price = p.is_special === 1 ? p.price_special : p.price2;
        if (line)
          call.db
            .prepare('UPDATE factor_lines SET count = ?, price = ? WHERE id = ?')
            .run(next, price, line.id);
        else
          call.db
            .prepare(
              'INSERT INTO factor_lines (factor_id, product_id, count, price) VALUES (?,?,?,?)',
            )
            .run(f.id, p.id, next, price);
        return ok(lineEntries(call.db, f), 'محصول به سبد خرید اضافه شد');
      })(),
  );

  endpoint(
    app,
    ctx,
    {
      method: 'POST',
      path: 'Factor/FactorDtlDeleteByProductId',
      kind: 'open-json',
      body: { kind: 'object', members: [FACTOR_ID, PRODUCT_ID] },
    },
    (call) =>
      call.db.transaction(() => {
        const o = call.object();
        const f = openFactor(call, o.factorId);
        // The product itself is not looked up, so a line can be removed even if its product is no
        // longer in the table.
        const productId = idText(o.productId, 'productId');
        const r = call.db
          .prepare('DELETE FROM factor_lines WHERE factor_id = ? AND product_id = ?')
          .run(f.id, productId);
        // Returned with the lines as they are, so a client whose view of the cart is out of date
        // can correct it.
        if (r.changes === 0)
          return refused('این محصول در سبد خرید نیست', 404, lineEntries(call.db, f));
        return ok(lineEntries(call.db, f), 'محصول از سبد خرید حذف شد');
      })(),
  );

  endpoint(
    app,
    ctx,
    {
      method: 'GET',
      path: 'Base/GetShippingFactorAmountFree',
      kind: 'signed-json',
      body: { kind: 'none' },
      getWithJsonType: true,
    },
    () => ok(FREE_DELIVERY_THRESHOLD),
  );
}
