/*
 * Serves the app's settings, the catalogue's pictures, the map tile, a few fixed pages and the
 * built app. A picture request goes from file name to database row to SVG text to a kept JPEG, and
 * `drawPicturesAhead` walks the same path beforehand to fill that store. Files of the build get an
 * entity tag, caching headers and, where useful, a gzipped body kept in memory. The router prefers
 * the specific routes to the catch-all, which ends in the index page for the app's own paths.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../lib/api';
import { originOf } from '../lib/origin';
import {
  asJpeg,
  bannerPicture,
  groupPicture,
  mapTile,
  noPicture,
  productPicture,
} from './pictures';
import { page } from './page';
import { appPolicy, inlineScriptHashes } from './policy';
import { withAppPolicy } from './security';

/**
 * Two levels above this module's folder; moving the module to another depth means changing the
 * path here.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * Used as a whole, not merged into a file that lacks some settings. The empty addresses are
 * harmless because `/config.json` fills them in for each request.
 */
const DEFAULT_CONFIG: Record<string, unknown> = {
  apiBaseUrl: '',
  staticBaseUrl: '',
  siteBaseUrl: '',
  shop: {
    supportPhone: { text: '۰۲۱ - ۹۱۰۰ ۲۰۳۰', number: '02191002030' },
    phone1: { text: '۰۲۶ - ۳۴۴۸ ۶۵۲۱', number: '02634486521' },
    phone2: { text: '۰۹۱۲ ۳۴۵ ۶۷۸۹', number: '09123456789' },
    email: 'support@tavirko.ir',
    about: [
      {
        title: 'فروشگاه اینترنتی تاویرکو',
        text: ' خرید روزانه خانواده‌ها را ساده‌تر و سریع‌تر می‌کند.',
      },
    ],
    address: 'کرج، عظیمیه، بلوار طالقانی شمالی، فروشگاه تاویرکو',
  },
  map: {
    tileUrl: '',
    attribution: '',
    defaultCenter: { lat: 35.8327, lng: 50.9915 },
    defaultZoom: 15,
  },
};

/** The app's settings file, read once at start; built-in defaults when it is missing or broken. */
export function loadAppConfig(
  file = path.join(ROOT, 'public/config.json'),
): Record<string, unknown> {
  // Valid JSON can still be `null`, a list or a number; these fall through to the defaults just
  // like a missing file or a syntax error.
  try {
    const v = JSON.parse(fs.readFileSync(file, 'utf8')) as unknown;
    if (v && typeof v === 'object' && !Array.isArray(v)) return v as Record<string, unknown>;
  } catch {
    // fall through to the defaults
  }
  return DEFAULT_CONFIG;
}

/**
 * Takes the finders' result as it comes: undefined, for a name no row carries, becomes the 404.
 */
async function picture(reply: FastifyReply, svg: string | undefined) {
  if (svg === undefined)
    return reply.code(404).type('text/plain; charset=utf-8').send('تصویر پیدا نشد');
  // Awaited before the headers are set, so a failed drawing does not leave an error answer marked
  // as cacheable.
  const jpeg = await asJpeg(svg);
  // Kept for five minutes only, because the same file name gets a new drawing when its row
  // changes.
  return reply.header('cache-control', 'public, max-age=300').type('image/jpeg').send(jpeg);
}

/**
 * For a product, `art` and `colour` are those of its group; the product row gives only `id` and
 * `name`.
 */
type Row = { id: number; name: string; art: string; colour: string };

/** The catalogue's pictures by file name, drawn from the rows that name them. */
function pictureFinders(ctx: Ctx) {
  // An inner join: a product whose group is missing finds no row and so gets no picture.
  const product = ctx.db.prepare(
    `SELECT p.id, p.name, g.art, g.colour FROM products p JOIN product_groups g ON g.id = p.group_id WHERE p.image = ?`,
  );
  const group = ctx.db.prepare('SELECT id, name, art, colour FROM product_groups WHERE img = ?');
  // A left join, so a slide that belongs to no group is still drawn, with `leaf` as its shape.
  const banner = ctx.db.prepare(
    `SELECT s.id, s.title, s.colour, COALESCE(g.art, 'leaf') AS art FROM sliders s
     LEFT JOIN product_groups g ON g.id = s.grouping WHERE s.pic = ?`,
  );
  // None of these functions uses `this`, which lets `drawPicturesAhead` pass them bare to `map`.
  return {
    product(name: string): string | undefined {
      if (name === 'NoPic.jpg') return noPicture();
      const row = product.get(name) as Row | undefined;
      return row && productPicture(row);
    },
    group(name: string): string | undefined {
      const row = group.get(name) as Row | undefined;
      return row && groupPicture(row);
    },
    banner(name: string): string | undefined {
      const row = banner.get(name) as
        { id: number; title: string; colour: string; art: string } | undefined;
      return row && bannerPicture(row, row.art);
    },
  };
}

/**
 * Draws every picture the catalogue names, one after another, so that customers are answered
 * from what is kept, as from a shop's picture files, rather than wait for the drawing.
 */
export async function drawPicturesAhead(ctx: Ctx): Promise<void> {
  const find = pictureFinders(ctx);
  // `?? []` makes `flatMap` drop rows whose name is null.
  const names = (sql: string) =>
    (ctx.db.prepare(sql).all() as { name: string | null }[]).flatMap((r) => r.name ?? []);
  // All the SVG texts are built here at once; only turning them into JPEGs is spread out below.
  // Banners and groups come before the products.
  const all = [
    ...names('SELECT pic AS name FROM sliders').map(find.banner),
    ...names('SELECT img AS name FROM product_groups').map(find.group),
    noPicture(),
    ...names('SELECT image AS name FROM products').map(find.product),
  ];
  // Waiting for each picture keeps one drawing at a time in progress, leaving room for requests in
  // between. The first failure rejects the whole call and the remaining pictures are then drawn on
  // request.
  for (const svg of all) if (svg !== undefined) await asJpeg(svg);
}

/**
 * `distDir` must be an absolute, normalised path without a trailing separator, since resolved file
 * paths are compared with it as text.
 */
export function siteRoutes(app: FastifyInstance, ctx: Ctx, distDir: string): void {
  const appConfig = loadAppConfig();
  const find = pictureFinders(ctx);

  app.get('/config.json', async (req, reply) => {
    const origin = originOf(req);
    // A copy, because `appConfig` is shared by all requests and `tileUrl` depends on the origin of
    // this one. A settings file without `map` starts from an empty object.
    const map = { ...((appConfig.map as Record<string, unknown> | undefined) ?? {}) };
    map.tileUrl = `${origin}/static/tiles/{z}/{x}/{y}.png`;
    // The spread comes first so that the addresses and `map` below replace whatever the settings
    // file says.
    return reply.header('cache-control', 'no-store').send({
      ...appConfig,
      apiBaseUrl: `${origin}/api/`,
      staticBaseUrl: `${origin}/static/`,
      siteBaseUrl: `${origin}/site/`,
      map,
    });
  });

  app.get<{ Params: { name: string } }>('/static/File/Product/Tiny/:name', async (req, reply) =>
    picture(reply, find.product(req.params.name)),
  );
  app.get('/static/File/Product/NoPic.jpg', async (_req, reply) => picture(reply, noPicture()));
  app.get<{ Params: { name: string } }>('/static/File/GroupProduct/:name', async (req, reply) =>
    picture(reply, find.group(req.params.name)),
  );
  app.get<{ Params: { name: string } }>('/static/File/appSlider/:name', async (req, reply) =>
    picture(reply, find.banner(req.params.name)),
  );

  // The position is ignored, and `:y` takes in the extension as well, as in `12.png`.
  app.get('/static/tiles/:z/:x/:y', async (_req, reply) =>
    reply.header('cache-control', 'public, max-age=86400').type('image/png').send(mapTile()),
  );

  // The links on this page are relative and need the trailing slash of the address: `recipes` then
  // leads to `/site/recipes`.
  app.get('/site/', async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        page(
          'تاویرکو',
          `<h1>سوپر مارکت آنلاین تاویرکو</h1><div class="card"><p><a href="terms-and-privacy">قوانین و حریم خصوصی</a></p><p><a href="recipes">مجله آشپزی</a></p></div>`,
        ),
      ),
  );

  // `TERMS` is declared further down; this works because the handler runs on a request, after the
  // module has loaded.
  app.get('/site/terms-and-privacy', async (_req, reply) =>
    reply.type('text/html; charset=utf-8').send(TERMS),
  );
  app.get('/site/recipes', async (_req, reply) =>
    reply.type('text/html; charset=utf-8').send(RECIPES),
  );

  // The built app, with index.html for every other path so the app's own routes load.
  const index = path.join(distDir, 'index.html');
  app.get('/', async (req, reply) => sendIndex(req, reply, index));
  app.get('/*', async (req, reply) => {
    const rel = decodeURIComponent((req.params as { '*': string })['*'] ?? '');
    // Resolving first collapses any `..`, so the check below sees the real place: with
    // `/srv/dist`, `../a.txt` becomes `/srv/a.txt` and does not match. The separator in that check
    // keeps out a neighbour such as `/srv/dist-old`.
    const file = path.resolve(distDir, rel);
    // Asked for by name, the index must still go through `sendIndex`: the plain app policy carries
    // no script hash and would block its inline start script.
    if (file === index) return sendIndex(req, reply, index);
    if (file.startsWith(distDir + path.sep) && fs.existsSync(file) && fs.statSync(file).isFile()) {
      withAppPolicy(reply).type(contentType(file));
      // `HASHED` is tested on the relative path: `assets/index-BxK3_a9Q.js` matches,
      // `assets/vazir.woff2` does not.
      if (unchanged(req, reply, file, HASHED.test(rel))) return reply.code(304).send();
      const packed = gzipped(req, reply, file);
      return reply.send(packed ?? fs.createReadStream(file));
    }
    // A path with an extension is taken for a missing file, so a lost `/assets/old.js` gives 404
    // instead of HTML in place of a script. `/product/12` has none and gets the index.
    if (path.extname(rel))
      return reply.code(404).type('text/plain; charset=utf-8').send('پیدا نشد');
    return sendIndex(req, reply, index);
  });
}

/**
 * The build's own files, named by their content, are kept for a year; the rest of `assets/`
 * (the fonts, icons and pictures, named as they are) and the page are asked for again at each
 * use, so a changed font reaches a returning customer, and answered 304 while unchanged.
 */
const HASHED = /^assets\/[^/]+-[\w-]{8}\.\w+$/;

/** Sets the file's caching headers; true when the browser's copy is the file as it is now. */
function unchanged(req: FastifyRequest, reply: FastifyReply, file: string, hashed: boolean) {
  // Time and size are written in base 36: a time of 1000 and a size of 46656 give `W/"rs-1000"`.
  const { mtimeMs, size } = fs.statSync(file);
  // Weak: the gzipped and the plain answer carry the same tag.
  const tag = `W/"${mtimeMs.toString(36)}-${size.toString(36)}"`;
  // Set before the comparison, so a 304 carries them too and the browser can renew its stored
  // copy.
  reply
    .header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
    .header('etag', tag);
  // An exact comparison of the whole header: a list of several tags does not match, and the full
  // file is sent.
  return req.headers['if-none-match'] === tag;
}

// Text files go out gzipped, as any production host sends them: on a phone's slow link the
// scripts would otherwise take three times as long. Each file is packed once.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
]);
/**
 * One entry per path, replaced when the file's time changes. Only files found in the build reach
 * it, so their number bounds it.
 */
const packedFiles = new Map<string, { mtimeMs: number; body: Buffer }>();

/** "gzip" or "*" among the accepted encodings, unless refused with q=0. */
export function takesGzip(accepted: string): boolean {
  // `br, *;q=0.5` is accepted, `gzip;q=0, br` is not, and neither is an empty header. A `q` that
  // is no number compares false and counts as a refusal.
  return accepted.split(',').some((part) => {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return (name === 'gzip' || name === '*') && (q === undefined || Number(q.slice(2)) > 0);
  });
}

function gzipped(req: FastifyRequest, reply: FastifyReply, file: string): Buffer | null {
  if (!COMPRESSIBLE.has(path.extname(file).toLowerCase())) return null;
  // Set before looking at the request, so the plain answer carries it too; otherwise a shared
  // cache could give one client's form to another.
  reply.header('vary', 'accept-encoding');
  if (!takesGzip(String(req.headers['accept-encoding'] ?? ''))) return null;
  const { mtimeMs } = fs.statSync(file);
  let packed = packedFiles.get(file);
  // Also true when nothing is kept yet. Reading and packing are synchronous, so two requests
  // cannot pack the same file at the same time.
  if (packed?.mtimeMs !== mtimeMs) {
    packed = { mtimeMs, body: gzipSync(fs.readFileSync(file)) };
    packedFiles.set(file, packed);
  }
  reply.header('content-encoding', 'gzip');
  return packed.body;
}

function sendIndex(req: FastifyRequest, reply: FastifyReply, index: string) {
  // Without a build there is nothing to show, so the answer is 503 with the command to run. It
  // sets no policy itself and leaves that to the `onSend` hook of `securityHeaders`.
  if (!fs.existsSync(index)) {
    return reply
      .code(503)
      .type('text/html; charset=utf-8')
      .send(
        page(
          'تاویرکو',
          '<h1>برنامه هنوز ساخته نشده است</h1><div class="card"><p>برای ساختن آن <code>npm start</code> یا <code>npx vite build</code> را اجرا کنید.</p></div>',
        ),
      );
  }
  // The page's policy allows its inline start script by the hash of what is served now.
  const html = fs.readFileSync(index, 'utf8');
  // Set before the 304 check, so an unchanged page is also answered with its policy.
  reply
    .header('content-security-policy', appPolicy({ scriptHashes: inlineScriptHashes(html) }))
    .type('text/html; charset=utf-8');
  if (unchanged(req, reply, index, false)) return reply.code(304).send();
  return reply.send(gzipped(req, reply, index) ?? html);
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * The fallback matters because answers carry `nosniff`: a browser will not run a script or apply a
 * style sent as `application/octet-stream`, so a new kind of file needs an entry in `TYPES`.
 */
function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Built once when the module loads. `page` escapes the title but inserts the body as markup, so
 * text written here must already be valid HTML.
 */
const TERMS = page(
  'قوانین و حریم خصوصی تاویرکو',
  `<h1>قوانین و مقررات و حفظ حریم خصوصی</h1>
<div class="card"><h2>قوانین استفاده</h2>
<p>استفاده از سوپر مارکت آنلاین تاویرکو به معنای پذیرش این شرایط است. قیمت‌ها به تومان و با احتساب مالیات بر ارزش افزوده است و ممکن است بدون اطلاع قبلی تغییر کند؛ قیمت هر سفارش همان است که هنگام ثبت آن نمایش داده شده است.</p>
<p>سفارش‌ها در بازه زمانی انتخابی شما ارسال می‌شوند. کالاهای وزنی ممکن است تا ۵ درصد با وزن سفارش داده شده اختلاف داشته باشند و مبلغ آن‌ها بر اساس وزن واقعی محاسبه می‌شود.</p>
<p>کالای آسیب‌دیده یا نادرست را می‌توانید هنگام تحویل به مامور ارسال برگردانید. کالاهای غیر یخچالی تا ۷ روز پس از تحویل، در صورت باز نشدن بسته‌بندی، قابل مرجوع کردن هستند.</p>
<p>کد تخفیف فقط روی کالاهای مشمول تخفیف و تا تاریخ انقضای آن اعمال می‌شود و با کالاهای شگفت‌انگیز جمع نمی‌شود.</p></div>
<div class="card"><h2>حریم خصوصی</h2>
<p>شماره موبایل، نام و نشانی شما فقط برای ثبت و ارسال سفارش به کار می‌رود و در اختیار هیچ شخص دیگری قرار نمی‌گیرد. رمز عبور شما به صورت رمزنگاری شده نگهداری می‌شود و کارکنان تاویرکو هرگز آن را از شما نمی‌پرسند.</p>
<p>پرداخت آنلاین در درگاه امن بانک انجام می‌شود و اطلاعات کارت بانکی شما به تاویرکو نمی‌رسد.</p></div>
<p class="muted">آخرین به‌روزرسانی: فروردین ۱۴۰۴</p>`,
);

/**
 * Only the classes of the shared style block work here: `PAGE_CSP` admits no other style and no
 * script.
 */
const RECIPES = page(
  'مجله آشپزی تاویرکو',
  `<h1>مجله آشپزی تاویرکو</h1>
<div class="card"><h2>املت گوجه فرنگی</h2><p>دو گوجه فرنگی رسیده را رنده کنید و با کمی روغن تفت دهید تا آب آن کشیده شود. سه عدد تخم مرغ را اضافه کنید، نمک و فلفل بزنید و با نان تازه سرو کنید.</p></div>
<div class="card"><h2>عدسی صبحانه</h2><p>یک پیمانه عدس را با پیاز داغ و زردچوبه بپزید، در پایان گلپر و کره اضافه کنید.</p></div>
<div class="card"><h2>اسموتی موز و شیر</h2><p>یک موز، یک لیوان شیر سرد و یک قاشق عسل را مخلوط کنید؛ صبحانه‌ای سریع و مقوی آماده است.</p></div>`,
);
