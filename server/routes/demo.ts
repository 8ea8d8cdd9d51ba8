import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../lib/api';
import { seed } from '../seed/seed';
import { tehranIso, toPersianDigits } from '../lib/clock';
import { esc, page } from '../web/page';
import { isVariantName, VARIANT_NAMES, variantNamed } from '../lib/variants';

/** A member of the JSON object a demo request sends; undefined when the body is none. */
function member(raw: unknown, key: string): unknown {
  try {
    return (JSON.parse(typeof raw === 'string' ? raw : '') as Record<string, unknown>)[key];
  } catch {
    return undefined;
  }
}

/** Whether an address the server listens on reaches this machine only. */
export function isLoopback(address: string): boolean {
  return /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/i.test(address);
}

/**
 * The demo tools show every temporary password, move the clock past every limit and wipe the
 * shop, so they are served to this machine only: while the server listens on a loopback
 * address (or not at all, under tests), unless they were asked for outright.
 */
export function demoToolsServed(app: FastifyInstance, asked: boolean | undefined): boolean {
  if (asked !== undefined) return asked;
  const bound = app.server.address();
  if (bound === null || !app.server.listening) return true;
  return typeof bound !== 'string' && isLoopback(bound.address);
}

/**
 * Helpers for developers and tests: the SMS outbox, the contract record, reset, stock and the
 * clock. Not asked for, they are not registered at all; left to the listening address, each of
 * their routes asks it once matched, so no spelling of the path gets past.
 */
export function demoRoutes(root: FastifyInstance, ctx: Ctx, asked?: boolean): void {
  if (asked === false) {
    // Not the app's page either: nothing is there.
    root.all('/demo/*', async (_req, reply) => reply.callNotFound());
    return;
  }
  void root.register(async (app) => {
    app.addHook('onRequest', async (_req, reply) => {
      if (!demoToolsServed(root, asked)) return reply.callNotFound();
    });
    tools(app, ctx);
  });
}

function tools(app: FastifyInstance, ctx: Ctx): void {
  const outbox = () =>
    ctx.db
      .prepare('SELECT id, mobile, text, created_at AS at FROM outbox ORDER BY id DESC LIMIT 200')
      .all() as {
      id: number;
      mobile: string;
      text: string;
      at: string;
    }[];

  app.get('/demo/outbox.json', async () => outbox());

  app.get('/demo/outbox', async (_req, reply) => {
    const rows = outbox()
      .map(
        (m) =>
          `<tr><td>${esc(m.mobile)}</td><td class="lines">${esc(m.text)}</td><td class="muted">${esc(toPersianDigits(tehranIso(new Date(m.at)).replace('T', ' ')))}</td></tr>`,
      )
      .join('');
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(
        page(
          'صندوق پیامک های تاویرکو',
          `<h1>صندوق پیامک ها</h1><p class="muted">پیامک هایی که فروشگاه آزمایشی فرستاده است، تازه ترین در بالا. صفحه را برای دیدن پیامک تازه دوباره بارگیری کنید.</p>
<div class="card">${rows ? `<table><tr><th>گیرنده</th><th>متن</th><th>زمان</th></tr>${rows}</table>` : '<p>هنوز پیامکی فرستاده نشده است.</p>'}</div>`,
        ),
      );
  });

  app.get('/demo/violations.json', async () => ctx.violations);

  // What the shop holds in every factor, so a test can compare a phone's cart with it without
  // going through the requests under test.
  app.get('/demo/factors.json', async () => {
    const factors = ctx.db
      .prepare(
        `SELECT f.id, f.state, c.mobile AS customer, f.created_at AS createdAt, f.submitted_at AS submittedAt
         FROM factors f LEFT JOIN customers c ON c.id = f.customer_id ORDER BY f.created_at, f.rowid`,
      )
      .all() as { id: number; lines?: unknown[] }[];
    const lines = ctx.db.prepare(
      `SELECT l.product_id AS productId, p.name AS productName, l.count, p.order_min AS orderMin FROM factor_lines l
       JOIN products p ON p.id = l.product_id WHERE l.factor_id = ? ORDER BY l.id`,
    );
    for (const f of factors) f.lines = lines.all(f.id);
    return factors;
  });

  app.post('/demo/violations/clear', async () => {
    ctx.violations.length = 0;
    return { isSuccess: true, data: true, msg: { text: 'فهرست ناسازگاری ها پاک شد' } };
  });

  app.post('/demo/reset', async () => {
    seed(ctx.db, ctx.clock.now());
    ctx.violations.length = 0;
    ctx.variant = variantNamed(ctx.startVariant);
    ctx.limits.clear();
    return { isSuccess: true, data: true, msg: { text: 'داده های فروشگاه به حالت اول برگشت' } };
  });

  app.get('/demo/variant', async () => ({ name: ctx.variant.name, names: VARIANT_NAMES }));

  app.post('/demo/variant', async (req, reply) => {
    const name = member(req.body, 'name');
    if (!isVariantName(name)) {
      return reply.code(400).send({
        isSuccess: false,
        data: VARIANT_NAMES,
        msg: { text: `نام گونه باید یکی از این ها باشد: ${VARIANT_NAMES.join('، ')}` },
      });
    }
    ctx.variant = variantNamed(name);
    return { isSuccess: true, data: name, msg: { text: 'گونه پاسخ های فروشگاه تنظیم شد' } };
  });

  // Puts a product out of stock (or back in) so that a journey can meet the shop's refusal.
  app.post('/demo/stock', async (req, reply) => {
    const productId = member(req.body, 'productId');
    const stock = member(req.body, 'stock');
    const changed =
      Number.isInteger(productId) &&
      typeof stock === 'number' &&
      Number.isFinite(stock) &&
      stock >= 0 &&
      ctx.db.prepare('UPDATE products SET stock = ? WHERE id = ?').run(stock, productId).changes ===
        1;
    if (!changed) {
      return reply.code(400).send({
        isSuccess: false,
        data: null,
        msg: { text: '«productId» باید شناسه یک کالا و «stock» عددی نامنفی باشد' },
      });
    }
    return { isSuccess: true, data: { productId, stock }, msg: { text: 'موجودی کالا تغییر کرد' } };
  });

  app.get('/demo/clock', async () => ({
    now: ctx.clock.now().toISOString(),
    tehran: tehranIso(ctx.clock.now()),
    fixed: ctx.clock.isFixed(),
  }));

  app.post('/demo/clock', async (req, reply) => {
    const now = member(req.body, 'now');
    if ((now !== null && typeof now !== 'string') || !ctx.clock.set(now)) {
      return reply
        .code(400)
        .send({ isSuccess: false, data: null, msg: { text: 'زمان باید متن ISO یا null باشد' } });
    }
    return {
      isSuccess: true,
      data: {
        now: ctx.clock.now().toISOString(),
        tehran: tehranIso(ctx.clock.now()),
        fixed: ctx.clock.isFixed(),
      },
      msg: { text: 'ساعت فروشگاه تنظیم شد' },
    };
  });
}
