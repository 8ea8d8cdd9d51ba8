/*
 * Starts the shop server from environment variables: it checks the settings, builds the app,
 * listens, prints the addresses to open, and then has the pictures drawn while requests are
 * already being answered. A bad backlog, an unknown variant or a failed listen ends the process
 * with code 1. SIGINT and SIGTERM close the app first and exit once that is done.
 */
import path from 'node:path';
import { buildApp, LISTEN_BACKLOG } from './app';
import { isVariantName, VARIANT_NAMES } from './lib/variants';
import { demoToolsServed, isLoopback } from './routes/demo';
import { drawPicturesAhead } from './web/site';

const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 8080);
const dbPath = process.env.SHOP_DB ?? './data/shop.sqlite';
const variant = process.env.SHOP_VARIANT || 'default';
/**
 * An empty LISTEN_BACKLOG falls back to the default as well, because of ||. Text such as 'abc'
 * becomes NaN, which the next check refuses.
 */
const backlog = Number(process.env.LISTEN_BACKLOG || LISTEN_BACKLOG);
if (!Number.isSafeInteger(backlog) || backlog < 1) {
  console.error('LISTEN_BACKLOG must be a whole number of connections, 1 or more');
  process.exit(1);
}
if (!isVariantName(variant)) {
  console.error(`SHOP_VARIANT must be one of: ${VARIANT_NAMES.join(', ')}`);
  process.exit(1);
}

// Decided before the routes are made: off the loopback, the demo tools are not there at all.
const demoTools = process.env.DEMO_TOOLS === '1' || host === 'localhost' || isLoopback(host);
const app = await buildApp({
  dbPath,
  now: process.env.DEMO_NOW,
  distDir: process.env.APP_DIST ? path.resolve(process.env.APP_DIST) : undefined,
  logger: process.env.SERVER_LOG !== '0',
  variant,
  demoTools,
});
try {
  await app.listen({ host, port, backlog });
} catch (err) {
  app.log.error(err);
  process.exit(1);
}
/**
 * A wildcard address is no address to open, so localhost is printed instead. An IPv6 host such as
 * ::1 becomes [::1], to keep its colons apart from the port.
 */
const shown =
  host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
console.log(`\nتاویرکو آماده است: http://${shown}:${port}/`);
const outbox = demoToolsServed(app, demoTools)
  ? `SMS outbox http://${shown}:${port}/demo/outbox`
  : 'demo tools off: not on a loopback address, set DEMO_TOOLS=1 to serve them';
console.log(
  `Demo shop server: http://${shown}:${port}/  (API http://${shown}:${port}/api/, ${outbox}, database ${dbPath})\n`,
);
drawPicturesAhead(app.shopCtx).catch((err: unknown) =>
  app.log.error({ err }, 'pictures not drawn'),
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
