import path from 'node:path';
import { buildApp } from './app';
import { isVariantName, VARIANT_NAMES } from './lib/variants';

const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 8080);
const dbPath = process.env.SHOP_DB ?? './data/shop.sqlite';
const variant = process.env.SHOP_VARIANT || 'default';
if (!isVariantName(variant)) {
  console.error(`SHOP_VARIANT must be one of: ${VARIANT_NAMES.join(', ')}`);
  process.exit(1);
}

const app = await buildApp({
  dbPath,
  now: process.env.DEMO_NOW,
  distDir: process.env.APP_DIST ? path.resolve(process.env.APP_DIST) : undefined,
  logger: process.env.SERVER_LOG !== '0',
  variant,
});
try {
  await app.listen({ host, port });
} catch (err) {
  app.log.error(err);
  process.exit(1);
}
const shown =
  host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
console.log(`\nتاویرکو آماده است: http://${shown}:${port}/`);
console.log(
  `Demo shop server: http://${shown}:${port}/  (API http://${shown}:${port}/api/, SMS outbox http://${shown}:${port}/demo/outbox, database ${dbPath})\n`,
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
