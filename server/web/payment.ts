/*
 * Serves one address for each payment session: GET shows the amount with a pay and a cancel
 * button, and POST settles the session and shows the outcome. Both routes read the session joined
 * with its gateway and order from the database, so nothing about a payment is held in memory. POST
 * changes only a session that is still `pending`, and a later GET of a settled one shows the
 * result page.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Ctx } from '../lib/api';
import { originOf } from '../lib/origin';
import { toPersianDigits } from '../lib/clock';
import { esc, page } from './page';

interface SessionRow {
  name: string;
  factor_id: number;
  gateway_id: number;
  amount: number;
  state: 'pending' | 'paid' | 'cancelled';
  display_name: string;
  status_factor: number;
  payment_status: number;
}

/**
 * Groups by thousands before swapping the digits: 1250000 becomes 1,250,000 and that text goes to
 * `toPersianDigits`.
 */
const price = (n: number) => toPersianDigits(n.toLocaleString('en-US'));

/**
 * The gateways' payment pages that "Factor/PayOnline" names: the customer pays or
 * cancels, the order's payment status follows, and the page says what happened.
 */
export function paymentPages(app: FastifyInstance, ctx: Ctx): void {
  // Both joins are inner, so a session whose gateway or order row is gone also comes back
  // undefined and is answered with 404.
  const session = (name: string) =>
    ctx.db
      .prepare(
        `SELECT s.*, g.display_name, f.status_factor, f.payment_status FROM payment_sessions s
         JOIN gateways g ON g.id = s.gateway_id JOIN factors f ON f.id = s.factor_id WHERE s.name = ?`,
      )
      .get(name) as SessionRow | undefined;

  // The same address shows a form first and a result later, so the page must not be cached, or the
  // buttons could reappear after payment.
  const html = (reply: FastifyReply, status: number, title: string, content: string) =>
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(page(title, content));

  const back = (origin: string) =>
    `<p><a class="button secondary" href="${esc(origin)}/">بازگشت به فروشگاه تاویرکو</a></p>`;

  app.get<{ Params: { name: string } }>('/api/ipg/:name', async (req, reply) => {
    const s = session(req.params.name);
    const origin = originOf(req);
    if (!s)
      return html(
        reply,
        404,
        'درگاه پرداخت',
        `<h1>درخواست پرداخت پیدا نشد</h1><div class="card"><p>این نشانی پرداخت معتبر نیست یا منقضی شده است.</p>${back(origin)}</div>`,
      );
    if (s.state !== 'pending') return result(reply, s, origin);
    return html(
      reply,
      200,
      s.display_name,
      `<h1>${esc(s.display_name)}</h1>
<div class="card">
<p>پرداخت سفارش شماره <strong>${toPersianDigits(s.factor_id)}</strong> فروشگاه تاویرکو</p>
<p>مبلغ قابل پرداخت: <strong>${price(s.amount)} تومان</strong></p>
<p class="muted">این درگاه آزمایشی است و هیچ مبلغی از کارت شما کسر نمی شود.</p>
<form method="post" class="row">
<button class="primary" type="submit" name="action" value="pay">پرداخت</button>
<button class="secondary" type="submit" name="action" value="cancel">انصراف از پرداخت</button>
</form>
</div>`,
    );
  });

  app.post<{ Params: { name: string } }>('/api/ipg/:name', async (req, reply) => {
    const origin = originOf(req);
    const action = new URLSearchParams(typeof req.body === 'string' ? req.body : '').get('action');
    // The check and both updates share one transaction: if a statement throws, the order is not
    // left paid with its session still pending.
    const outcome = ctx.db.transaction(() => {
      const s = session(req.params.name);
      if (!s) return null;
      if (s.state !== 'pending' || (action !== 'pay' && action !== 'cancel')) return s;
      // Paying sets `payment_status` to 2, which is not payable, while cancelling sets 3, which
      // is, so a cancelled order can be paid through another session.
      const payable = s.status_factor < 4 && (s.payment_status === 1 || s.payment_status === 3);
      if (action === 'pay' && payable) {
        // Only a `status_factor` of 0 moves, to 1; an order already at 2 stays at 2.
        ctx.db
          .prepare(
            'UPDATE factors SET payment_status = 2, status_factor = CASE WHEN status_factor = 0 THEN 1 ELSE status_factor END WHERE id = ?',
          )
          .run(s.factor_id);
      } else if (action === 'cancel' && payable) {
        ctx.db.prepare('UPDATE factors SET payment_status = 3 WHERE id = ?').run(s.factor_id);
      }
      // The session is closed even when the order is not payable. With two sessions for one order,
      // paying the first sets `payment_status` to 2; paying the second then leaves the order alone
      // and stores `cancelled`.
      ctx.db
        .prepare('UPDATE payment_sessions SET state = ? WHERE name = ?')
        .run(action === 'pay' && payable ? 'paid' : 'cancelled', s.name);
      // Read again because `s` still holds the state from before the update.
      return session(req.params.name) ?? null;
    })();
    if (!outcome)
      return html(
        reply,
        404,
        'درگاه پرداخت',
        `<h1>درخواست پرداخت پیدا نشد</h1><div class="card">${back(origin)}</div>`,
      );
    return result(reply, outcome, origin);
  });

  function result(reply: FastifyReply, s: SessionRow, origin: string) {
    const paid = s.state === 'paid';
    return html(
      reply,
      200,
      paid ? 'پرداخت موفق' : 'پرداخت انجام نشد',
      `<h1 class="${paid ? 'ok' : 'bad'}">${paid ? 'پرداخت با موفقیت انجام شد' : 'پرداخت انجام نشد'}</h1>
<div class="card">
<p>سفارش شماره ${toPersianDigits(s.factor_id)} — مبلغ ${price(s.amount)} تومان</p>
<p>${paid ? 'سفارش شما پرداخت شد و برای آماده سازی فرستاده می شود.' : 'پرداخت لغو شد. می توانید از صفحه سفارش ها دوباره پرداخت کنید.'}</p>
${back(origin)}
</div>`,
    );
  }
}
