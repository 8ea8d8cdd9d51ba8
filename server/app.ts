import type { Socket } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import { openDatabase } from './db/database';
import { seed } from './seed/seed';
import { Clock } from './lib/clock';
import { body, recordViolations, refused, type Ctx } from './lib/api';
import { catalogueRoutes } from './routes/catalogue';
import { accountRoutes } from './routes/account';
import { cartRoutes } from './routes/cart';
import { checkoutRoutes } from './routes/checkout';
import { orderRoutes } from './routes/orders';
import { addressRoutes } from './routes/addresses';
import { demoRoutes } from './routes/demo';
import { paymentPages } from './web/payment';
import { siteRoutes } from './web/site';
import { variantNamed, type VariantName } from './lib/variants';
import { SECURITY_HEADERS, securityHeaders } from './web/headers';
import { Limits, type Now } from './lib/limits';
import { CONNECTION_SHARE, shareConnections, type ConnectionShare } from './lib/connections';

declare module 'fastify' {
  interface FastifyInstance {
    /** the server's state, for tests */
    shopCtx: Ctx;
  }
}

export interface AppOptions {
  /** a file path, or ":memory:" (the default here; main.ts passes the file) */
  dbPath?: string;
  /** fixes the clock at this ISO moment */
  now?: string;
  /** the built app; defaults to dist/ of the project */
  distDir?: string;
  logger?: boolean;
  /** how the server words its answers (lib/variants.ts); "default" unless given */
  variant?: VariantName;
  /**
   * Serve the /demo/ tools (outbox, clock, reset): true always, false never; by default only
   * while the server listens on a loopback address (or is not listening, as in tests).
   */
  demoTools?: boolean;
  /** the clock of the per-client limits, in milliseconds; the real one by default */
  limitClock?: Now;
  /** when and how the connections are shared out between clients (lib/connections.ts) */
  connectionShare?: ConnectionShare;
}

export const BODY_LIMIT = 64 * 1024;
/**
 * Connections the kernel holds for the server while it is busy: a burst of clients, each within
 * its limits, must not have its connections dropped, nor a customer's among them (each drop
 * costs the client a second or more before it tries again).
 */
export const LISTEN_BACKLOG = 4096;
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Allows the Vite dev server and any other page served from this machine. */
function localOrigin(origin: string | undefined): boolean {
  if (!origin) return true;
  try {
    const host = new URL(origin).hostname;
    return host === 'localhost' || host === '127.0.0.1' || host === '[::1]' || host === '::1';
  } catch {
    return false;
  }
}

/**
 * A request that cannot be read (headers or address too long, malformed): answered with the
 * headers every answer carries, and the connection closed, as the answer says.
 */
function answerUnreadable(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed || !socket.writable) return;
  const [status, reason, text] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', 'نشانی یا سرآیندهای درخواست بیش از حد طولانی است']
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', 'درخواست به موقع نرسید']
        : [400, 'Bad Request', 'درخواست معتبر نیست'];
  const json = JSON.stringify(body(refused(text, status)));
  const head = [
    `HTTP/1.1 ${status} ${reason}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(json)}`,
    'Connection: close',
    ...Object.entries(SECURITY_HEADERS).map(([name, value]) => `${name}: ${value}`),
  ];
  socket.end(`${head.join('\r\n')}\r\n\r\n${json}`);
  // The rest of the request is not read; a client that keeps sending is cut off.
  setTimeout(() => socket.destroy(), 2000).unref();
}

export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ? { level: 'info' } : false,
    bodyLimit: BODY_LIMIT,
    clientErrorHandler: answerUnreadable,
  });
  shareConnections(app.server, options.connectionShare ?? CONNECTION_SHARE);
  const clock = new Clock(options.now ?? null);
  const db = openDatabase(options.dbPath ?? ':memory:');
  const hasData = (db.prepare('SELECT COUNT(*) AS n FROM products').get() as { n: number }).n > 0;
  if (!hasData) seed(db, clock.now());
  const startVariant = options.variant ?? 'default';
  const ctx: Ctx = {
    db,
    clock,
    violations: [],
    log: app.log,
    variant: variantNamed(startVariant),
    startVariant,
    limits: new Limits(options.limitClock),
  };
  app.decorate('shopCtx', ctx);
  app.addHook('onClose', async () => db.close());

  // Bodies are kept as text: each endpoint reads the encoding its request uses.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_req, text, done) =>
    done(null, text),
  );

  securityHeaders(app);
  await app.register(cors, {
    origin: (origin, cb) => cb(null, localOrigin(origin)),
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'Source'],
    maxAge: 600,
  });

  app.setErrorHandler((err: { statusCode?: number; code?: string }, req, reply) => {
    const status =
      err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    const text =
      err.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
        ? 'حجم درخواست بیش از حد مجاز است'
        : status < 500
          ? 'درخواست معتبر نیست'
          : 'خطای داخلی سرور؛ لطفا دوباره تلاش کنید';
    if (status >= 500) req.log.error({ err }, 'request failed');
    if (req.url.startsWith('/api/') || req.url.startsWith('/demo/')) {
      return reply.code(status).send(body(refused(text, status)));
    }
    return reply.code(status).type('text/plain; charset=utf-8').send(text);
  });

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/')) {
      recordViolations(ctx, req.method, req.url, req.url.split('?')[0] ?? '', [
        'no such endpoint or method',
      ]);
      return reply.code(404).send(body(refused('مسیر درخواست پیدا نشد', 404)));
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('پیدا نشد');
  });

  catalogueRoutes(app, ctx);
  accountRoutes(app, ctx);
  cartRoutes(app, ctx);
  checkoutRoutes(app, ctx);
  orderRoutes(app, ctx);
  addressRoutes(app, ctx);
  paymentPages(app, ctx);
  demoRoutes(app, ctx, options.demoTools);
  app.all('/api/*', async (req, reply) => {
    recordViolations(ctx, req.method, req.url, req.url.split('?')[0] ?? '', [
      'no such endpoint or method',
    ]);
    return reply.code(404).send(body(refused('مسیر درخواست پیدا نشد', 404)));
  });
  siteRoutes(app, ctx, options.distDir ?? path.join(ROOT, 'dist'));
  return app;
}
