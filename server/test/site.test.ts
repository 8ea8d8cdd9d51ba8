/*
 * Runs the whole server through injected requests and checks what a browser gets from it: the
 * built app, config.json, pictures, cache and CORS headers, and the demo tools. The persistence
 * test builds two apps in turn over one database file. The "one origin" tests share a single app
 * and a temporary dist folder, so a file changed by one test stays changed for those after it. The
 * demo tests each take a fresh shop, because they reset data, move the clock or alter stock.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { buildApp } from '../app';
import { migrations } from '../db/migrations';
import { drawPicturesAhead } from '../web/site';
import { MORNING, newShop, ShopClient } from './helpers';

describe('persistence', () => {
  it('keeps data across a restart with a file database', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-'));
    // Only the outer folder exists at this point; "nested" has to be created while the app opens
    // its database.
    const file = path.join(dir, 'nested', 'shop.sqlite');
    const first = await buildApp({ dbPath: file, now: MORNING });
    const c1 = new ShopClient(first);
    const factorId = String((await c1.signedPost('Factor/Add')).json.data);
    await c1.add(factorId, 1001, '2.0');
    await c1.openJson('Account/Register', {
      mobile: '09350000002',
      nameFamily: 'رضا',
      NationalCode: '',
      IdentifierCode: '',
    });
    // The first app is closed before the second opens the same file, so what the second one knows
    // can only have come from disk.
    await first.close();

    const second = await buildApp({ dbPath: file, now: MORNING });
    // A new client carries nothing over from the first; the factor is found by the id kept in this
    // test.
    const c2 = new ShopClient(second);
    expect(
      ((await c2.openJson('Factor/FactorDtlShow', factorId)).json.data as { count: number }[])[0]
        ?.count,
    ).toBe(2);
    expect((await c2.openJson('Account/Check', { mobile: '09350000002' })).json.data).toEqual({
      isExist: true,
    });
    const versions = second.shopCtx.db
      .prepare('SELECT version FROM schema_migrations ORDER BY version')
      .all();
    // Equality in both directions: a migration that was skipped, or recorded twice by the second
    // start, would fail. The list is copied first because sort reorders an array in place.
    expect(versions).toEqual(
      [...migrations].sort((a, b) => a.version - b.version).map((m) => ({ version: m.version })),
    );
    await second.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('one origin', () => {
  let app: FastifyInstance;
  let client: ShopClient;
  let dist: string;
  beforeAll(async () => {
    // The dist folder sits one level down, so that secret.txt can lie right beside it, outside
    // what may be served but still inside the temporary folder.
    dist = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'site-')), 'dist');
    fs.mkdirSync(dist);
    fs.writeFileSync(path.join(dist, '..', 'secret.txt'), 'root:secret');
    fs.writeFileSync(
      path.join(dist, 'index.html'),
      '<!doctype html><html lang="fa" dir="rtl"><body>app</body></html>',
    );
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'assets', 'main.js'), 'console.log(1)');
    // Same folder and extension as main.js, but with a content hash in its name; the cache test
    // below relies on the two being told apart.
    fs.writeFileSync(path.join(dist, 'assets', 'main-Bq_m5u-K.js'), 'console.log(2)');
    fs.mkdirSync(path.join(dist, 'assets', 'fonts'));
    fs.writeFileSync(path.join(dist, 'assets', 'fonts', 'Face-Regular.woff2'), 'wOF2');
    app = await buildApp({ now: MORNING, distDir: dist });
    client = new ShopClient(app);
  });
  afterAll(async () => {
    await app.close();
    // Removes the parent of dist, which takes secret.txt along with it.
    fs.rmSync(path.dirname(dist), { recursive: true, force: true });
  });

  it('serves config.json pointing at the host the browser reached', async () => {
    const r = await app.inject({
      method: 'GET',
      url: '/config.json',
      headers: { host: 'shop.local:8101' },
    });
    const config = JSON.parse(r.body) as Record<string, unknown> & { map: { tileUrl: string } };
    // The three addresses are built from the request's Host header, port included, so the same
    // server works under whatever name the browser used.
    expect(config).toMatchObject({
      apiBaseUrl: 'http://shop.local:8101/api/',
      staticBaseUrl: 'http://shop.local:8101/static/',
      siteBaseUrl: 'http://shop.local:8101/site/',
    });
    expect(config.map.tileUrl).toBe('http://shop.local:8101/static/tiles/{z}/{x}/{y}.png');
    // Since the host is echoed into the answer, a Host header holding markup must not come back as
    // a script tag.
    const evil = await app.inject({
      method: 'GET',
      url: '/config.json',
      headers: { host: 'a"><script>' },
    });
    expect(evil.body).not.toContain('<script>');
  });

  it("serves the built app, with index.html for the app's own paths", async () => {
    expect((await app.inject({ method: 'GET', url: '/' })).body).toContain('dir="rtl"');
    // No file is called orders; the path belongs to the app's own routing, so the server answers
    // with index.html.
    expect((await app.inject({ method: 'GET', url: '/orders' })).body).toContain('dir="rtl"');
    expect(
      (await app.inject({ method: 'GET', url: '/assets/main.js' })).headers['content-type'],
    ).toMatch(/javascript/);
    // Ways of climbing out of dist, plain and percent-encoded (%2e is a dot, %2f a slash). Only
    // the body is checked, so a 404 and the app's page both pass; the text "root:" is how
    // secret.txt begins.
    for (const url of [
      '/../secret.txt',
      '/%2e%2e/secret.txt',
      '/..%2fsecret.txt',
      '/assets/..%2f..%2fsecret.txt',
    ]) {
      const r = await app.inject({ method: 'GET', url });
      expect(r.body).not.toMatch(/root:|"dependencies"/);
    }
  });

  it('sends the built text files gzipped to browsers that take it', async () => {
    const packed = await app.inject({
      method: 'GET',
      url: '/assets/main.js',
      headers: { 'accept-encoding': 'gzip, deflate, br' },
    });
    expect(packed.headers['content-encoding']).toBe('gzip');
    // Tells shared caches to keep the packed and plain answers apart; without it a browser that
    // refuses gzip could be handed packed bytes.
    expect(packed.headers.vary).toBe('accept-encoding');
    expect(gunzipSync(packed.rawPayload).toString()).toBe('console.log(1)');
    // No header, no encoding wanted, only Brotli, and gzip named but ruled out by a quality of 0.
    // The last one would slip past a test that merely looks for the word "gzip" in the header.
    for (const accepted of [undefined, 'identity', 'br', 'gzip;q=0']) {
      const plain = await app.inject({
        method: 'GET',
        url: '/assets/main.js',
        headers: accepted === undefined ? {} : { 'accept-encoding': accepted },
      });
      expect(plain.headers['content-encoding'], accepted).toBeUndefined();
      expect(plain.body).toBe('console.log(1)');
    }
  });

  it('sends the page gzipped too', async () => {
    const packed = await app.inject({
      method: 'GET',
      url: '/orders',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(packed.headers['content-encoding']).toBe('gzip');
    expect(packed.headers['content-security-policy']).toBeDefined();
    // Unpacking needs the raw bytes; body is already decoded to a string, which would spoil them.
    expect(gunzipSync(packed.rawPayload).toString()).toContain('dir="rtl"');
  });

  it('keeps only the files named by their content for a year; the rest are revalidated', async () => {
    const get = (url: string, tag?: string) =>
      app.inject({ method: 'GET', url, headers: tag ? { 'if-none-match': tag } : {} });
    // One year is 365 × 24 × 3600 = 31536000 seconds. It suits this file because new content would
    // get a new name.
    expect((await get('/assets/main-Bq_m5u-K.js')).headers['cache-control']).toBe(
      'public, max-age=31536000, immutable',
    );
    // These names stay the same when the content changes, so browsers must ask each time.
    // Face-Regular is the tricky one: it too ends in a hyphen and a word, yet that word is no
    // hash.
    for (const url of ['/assets/fonts/Face-Regular.woff2', '/assets/main.js', '/']) {
      const first = await get(url);
      expect(first.headers['cache-control'], url).toBe('no-cache');
      const tag = String(first.headers.etag);
      // Sending the tag back gets an empty 304, while a tag that doesn't match gets the full
      // answer again.
      const again = await get(url, tag);
      expect(again.statusCode, url).toBe(304);
      expect(again.body, url).toBe('');
      expect((await get(url, '"stale"')).statusCode, url).toBe(200);
    }
    const file = path.join(dist, 'assets', 'fonts', 'Face-Regular.woff2');
    const tag = String((await get('/assets/fonts/Face-Regular.woff2')).headers.etag);
    // The file grows from 4 to 17 bytes while the app is running. The old tag must then stop
    // matching, so neither the tag nor the content may be remembered from an earlier request
    // without checking the file.
    fs.writeFileSync(file, 'wOF2, drawn again');
    const changed = await get('/assets/fonts/Face-Regular.woff2', tag);
    expect(changed.statusCode).toBe(200);
    expect(changed.body).toBe('wOF2, drawn again');
  });

  it('draws every picture the catalogue names, and the map tile', async () => {
    // Picture names are taken from the shop's own answers, so the test follows the catalogue if
    // its naming changes.
    const product = (
      (await client.openRead('Products/List?page=1&pageCount=6&order=5&onlyExist=true&groupID=11'))
        .json.data as { product: { imageDefault: string }[] }
    ).product[0]!;
    const slider = (
      (await client.openRead('Base/ListAppSlider')).json.data as { pic: string }[]
    )[0]!;
    for (const [url, width, height] of [
      [`/static/File/Product/Tiny/${product.imageDefault}`, 240, 240],
      ['/static/File/GroupProduct/g-1.jpg', 240, 240],
      [`/static/File/appSlider/${slider.pic}`, 800, 360],
      ['/static/File/Product/NoPic.jpg', 240, 240],
      ['/static/File/Product/Tiny/NoPic.jpg', 240, 240],
    ] as const) {
      const r = await app.inject({ method: 'GET', url });
      expect(r.statusCode, url).toBe(200);
      expect(r.headers['content-type']).toBe('image/jpeg');
      // Reads format and size from the bytes themselves, because a right content type alone would
      // not show that the picture was drawn properly.
      const drawn = await sharp(r.rawPayload).metadata();
      expect([drawn.format, drawn.width, drawn.height], url).toEqual(['jpeg', width, height]);
    }
    // An unknown name gets a 404, not the NoPic picture.
    expect(
      (await app.inject({ method: 'GET', url: '/static/File/Product/Tiny/none.jpg' })).statusCode,
    ).toBe(404);
    const tile = await app.inject({ method: 'GET', url: '/static/tiles/17/1000/2000.png' });
    expect(tile.headers['content-type']).toBe('image/png');
    // A PNG starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect(tile.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });

  // Some 300 pictures: about 3 s alone, far longer beside the rest of the suite.
  it("draws all the catalogue's pictures ahead, each product its own", async () => {
    await drawPicturesAhead(app.shopCtx);
    const names = app.shopCtx.db.prepare('SELECT image FROM products').pluck().all() as string[];
    const answers = await Promise.all(
      names.map((name) => app.inject({ method: 'GET', url: `/static/File/Product/Tiny/${name}` })),
    );
    // Keeps only the statuses that are not 200, so a failure prints the odd ones instead of a long
    // list.
    expect(answers.map((r) => r.statusCode).filter((s) => s !== 200)).toEqual([]);
    // Buffers in a Set are compared by identity, so each picture is turned into text first. Two
    // products with the same picture would make the set smaller than the list of names.
    expect(new Set(answers.map((r) => r.rawPayload.toString('base64'))).size).toBe(names.length);
  }, 60_000);

  it('serves the Persian terms page', async () => {
    const r = await app.inject({ method: 'GET', url: '/site/terms-and-privacy' });
    expect(r.body).toContain('dir="rtl"');
    expect(r.body).toContain('حریم خصوصی');
  });

  it('answers CORS for the Vite dev server only from this machine', async () => {
    // Sends the preflight a browser makes before a cross-origin POST with extra headers. The
    // browser blocks the real request unless the answer allows the origin, which is why a missing
    // header counts as refusal below.
    const pre = (origin: string) =>
      app.inject({
        method: 'OPTIONS',
        url: '/api/Factor/FactorDtlAdd',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type,authorization,source',
        },
      });
    const local = await pre('http://localhost:5173');
    expect(local.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    expect(String(local.headers['access-control-allow-headers'])).toMatch(/Authorization/);
    expect(
      (await pre('https://evil.example')).headers['access-control-allow-origin'],
    ).toBeUndefined();
  });
});

describe('demo helpers', () => {
  it('resets to the seed and moves the clock', async () => {
    // Uses its own shop, since the reset and the moved clock would disturb tests that share an
    // app.
    const { app, client } = await newShop();
    await client.openJson('Account/Register', {
      mobile: '09350000003',
      nameFamily: 'سینا',
      NationalCode: '',
      IdentifierCode: '',
    });
    await client.openJson('Account/ForgetPassword', { mobile: '09350000003' });
    // The reset has to clear both the account registered above and the outbox.
    await app.inject({ method: 'POST', url: '/demo/reset' });
    expect((await client.openJson('Account/Check', { mobile: '09350000003' })).json.data).toEqual({
      isExist: false,
    });
    expect(
      JSON.parse((await app.inject({ method: 'GET', url: '/demo/outbox.json' })).body),
    ).toEqual([]);
    await app.inject({
      method: 'POST',
      url: '/demo/clock',
      payload: JSON.stringify({ now: '2025-03-29T20:00:00Z' }),
    });
    await client.login();
    // 23:30 in Tehran: nothing of today's courier windows is left.
    const schedule = (await client.signedRead('Base/ListDesliverySchedule')).json.data as {
      id: number;
    }[];
    // Window ids begin with the day in the Persian calendar: 29 March 2025 is 9 Farvardin 1404,
    // giving 14040109.
    expect(schedule.some((e) => String(e.id).startsWith('14040109'))).toBe(false);
    // A time that cannot be read as a date is refused with a 400.
    expect(
      (await app.inject({ method: 'POST', url: '/demo/clock', payload: '{"now":"soon"}' }))
        .statusCode,
    ).toBe(400);
    await app.close();
  });

  it('sets a product’s stock, so the shop refuses it', async () => {
    const { app, client } = await newShop();
    const factorId = String((await client.signedPost('Factor/Add')).json.data);
    const stock = (payload: unknown) =>
      app.inject({ method: 'POST', url: '/demo/stock', payload: JSON.stringify(payload) });
    expect((await stock({ productId: 1001, stock: 0 })).statusCode).toBe(200);
    expect((await client.add(factorId, 1001, '1.0')).json.isSuccess).toBe(false);
    await stock({ productId: 1001, stock: 40 });
    // The same request that failed at stock 0 succeeds at 40, which shows that the stock was the
    // reason for the refusal.
    expect((await client.add(factorId, 1001, '1.0')).json.isSuccess).toBe(true);
    // Refused in turn: a different product id with a valid stock, a negative stock, and no stock
    // at all.
    for (const bad of [
      { productId: 1, stock: 5 },
      { productId: 1001, stock: -1 },
      { productId: 1001 },
    ]) {
      expect((await stock(bad)).statusCode).toBe(400);
    }
    await app.close();
  });
});
