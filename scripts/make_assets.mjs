// Regenerates every picture and font file under public/assets, public/favicon.ico, and the
// phone projects' icons and splash screens (through @capacitor/assets).
// Run: node scripts/make_assets.mjs  (needs Chromium at /usr/bin/chromium or CHROMIUM_PATH)
import { execFileSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import gifenc from 'gifenc';
import subsetFont from 'subset-font';
import * as art from './assets/art.mjs';
import { palettePng } from './assets/png8.mjs';
import { lineIcon } from './assets/icons.mjs';

const { GIFEncoder, quantize, applyPalette } = gifenc;
/**
 * An ES module has no require of its own; this one is used to find where installed packages lie on
 * disk.
 */
const require = createRequire(import.meta.url);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'public', 'assets');
const fontsOut = path.join(out, 'fonts');

const RED = '#D32F2F';
const GREY = '#333333';

const FONT_WEIGHTS = [
  { file: 'IranBakh-Regular.woff2', source: 'Vazirmatn-Regular.woff2', weight: 400 },
  { file: 'IranBakh-SemiBold.woff2', source: 'Vazirmatn-SemiBold.woff2', weight: 600 },
  { file: 'IranBakh-Bold.woff2', source: 'Vazirmatn-Bold.woff2', weight: 700 },
];

// What Persian screens draw: Latin (digits, e-mail addresses), Latin-1 signs, the Arabic block
// with the Persian digits, joiners, direction marks and punctuation, and the presentation
// forms some shop texts carry. The font's other scripts only slow the first screen down.
const FONT_RANGES = [
  [0x20, 0x7e],
  [0xa0, 0xbf],
  [0xd7, 0xd7],
  [0xf7, 0xf7],
  [0x600, 0x6ff],
  [0x200c, 0x2027],
  [0x2066, 0x2069],
  [0xfb50, 0xfdff],
  [0xfe70, 0xfeff],
];

/**
 * Both ends of a range count, hence the + 1: 0x20 to 0x7e gives 95 characters, and 0xd7 to 0xd7
 * gives one.
 */
const fontText = FONT_RANGES.map(([from, to]) =>
  String.fromCodePoint(...Array.from({ length: to - from + 1 }, (_, i) => from + i)),
).join('');

/**
 * Must finish before inlineFontCss runs, which reads the subset files back from fontsOut.
 */
async function writeFonts() {
  const pkg = path.dirname(require.resolve('vazirmatn/package.json'));
  mkdirSync(fontsOut, { recursive: true });
  for (const f of FONT_WEIGHTS) {
    const source = readFileSync(path.join(pkg, 'fonts', 'webfonts', f.source));
    const subset = await subsetFont(source, fontText, { targetFormat: 'woff2' });
    writeFileSync(path.join(fontsOut, f.file), subset);
  }
  copyFileSync(path.join(pkg, 'OFL.txt'), path.join(fontsOut, 'OFL.txt'));
  // The addresses are relative to fonts.css, so the style sheet and the font files have to stay in
  // the same folder.
  const faces = FONT_WEIGHTS.map(
    (f) => `@font-face {
  font-family: 'IranBakh';
  src: url('./${f.file}') format('woff2');
  font-weight: ${f.weight};
  font-style: normal;
  font-display: swap;
}
`,
  );
  writeFileSync(path.join(fontsOut, 'fonts.css'), faces.join('\n'));
}

// The rasteriser page gets the fonts inline, since a page set from a string cannot load files.
function inlineFontCss() {
  return FONT_WEIGHTS.map((f) => {
    const data = readFileSync(path.join(fontsOut, f.file)).toString('base64');
    return `@font-face{font-family:'IranBakh';font-weight:${f.weight};src:url(data:font/woff2;base64,${data}) format('woff2');}`;
  }).join('');
}

/**
 * The caller's options are spread last, so they win over the default size and colour, as the red
 * chevrons do.
 */
const icon = (name, opts = {}) => ({ svg: lineIcon(name, { size: 96, colour: GREY, ...opts }) });
const small = (name, opts = {}) => ({ svg: lineIcon(name, { size: 64, colour: GREY, ...opts }) });

/** Every PNG, by its path under public/assets. */
function pictures() {
  const list = {
    // The sign-in screen's first picture: kept small.
    'images/login.png': { svg: art.login(), palette: true },
    'images/logo.png': { svg: art.logo() },
    'images/cart empty.png': { svg: art.cartEmpty() },
    'images/profile avatar.png': { svg: art.avatar() },
    'images/success.png': { svg: art.success() },
    'images/errore.png': { svg: art.errore() },
    'images/filter.png': small('funnel'),

    'icons/home.png': icon('house'),
    'icons/offers.png': icon('badge-percent'),
    'icons/category.png': icon('layout-grid'),
    'icons/cart.png': icon('shopping-cart'),
    'icons/profile.png': icon('user'),
    'icons/mobile icon.png': small('smartphone'),

    'icons/orders.png': icon('shopping-bag'),
    'icons/shoping bag.png': icon('shopping-bag'),
    'icons/favorites.png': icon('heart'),
    'icons/bookmark.png': icon('bookmark'),
    'icons/addresses.png': icon('map-pin'),
    'icons/coupon.png': icon('ticket'),
    'icons/ticket.png': icon('ticket'),
    'icons/about.png': icon('info'),
    'icons/info.png': icon('info'),
    'icons/contact.png': icon('phone-call'),
    'icons/phone-call.png': icon('phone-call'),
    'icons/faq.png': icon('circle-help'),
    'icons/help.png': icon('circle-help'),
    'icons/logout.png': icon('log-out', { mirror: true }),
    'icons/sign-out.png': icon('log-out', { mirror: true }),

    'icons/expand.png': small('chevron-down', { colour: RED, stroke: 2.5 }),
    'icons/collapse.png': small('chevron-up', { colour: RED, stroke: 2.5 }),
    'icons/filter.png': small('funnel'),
    'icons/success.png': { svg: art.success() },
    'icons/errore.png': { svg: art.errore() },
  };
  list['icons/app-192.png'] = { svg: art.appIcon(192) };
  list['icons/app-512.png'] = { svg: art.appIcon(512) };
  list['icons/app-maskable-512.png'] = { svg: art.appIcon(512, true) };
  list['icons/apple-touch-icon.png'] = { svg: art.appIcon(180, true) };
  for (const id of art.gatewayIds) list[`images/ipg/${id}.png`] = { svg: art.ipg(id) };
  return list;
}

/** The sources @capacitor/assets cuts every icon and splash size of both phone projects from. */
function phoneSources() {
  const layers = art.appIconLayers(1024);
  return {
    'icon-only.png': art.appIcon(1024, true),
    'icon-foreground.png': layers.foreground,
    'icon-background.png': layers.background,
    'splash.png': art.splash(2732),
  };
}

async function writePhoneAssets(page, fontCss) {
  const platforms = ['android', 'ios'].filter((p) => existsSync(path.join(root, p)));
  if (platforms.length === 0) return;
  const sources = mkdtempSync(path.join(os.tmpdir(), 'phone-assets-'));
  try {
    for (const [name, svg] of Object.entries(phoneSources())) {
      await renderPng(page, fontCss, svg, path.join(sources, name));
    }
    // The tool's script is found through its package.json and run with the same Node binary as
    // this script, so nothing depends on a shell or the PATH.
    const tool = path.join(
      path.dirname(require.resolve('@capacitor/assets/package.json')),
      'bin',
      'capacitor-assets',
    );
    // The asset path is given relative to the root because the tool runs with the root as its
    // working folder. A failing exit code throws here, and the error goes on to the caller after
    // the folder is removed.
    execFileSync(
      process.execPath,
      [
        tool,
        'generate',
        '--assetPath',
        path.relative(root, sources),
        ...platforms.map((p) => `--${p}`),
      ],
      { cwd: root, stdio: 'inherit' },
    );
  } finally {
    rmSync(sources, { recursive: true, force: true });
  }
}

/**
 * Reads the first width and height pair in the text. They must be whole numbers in double quotes,
 * side by side and in that order; otherwise there is no match and reading m[1] throws.
 */
function svgSize(svg) {
  const m = /width="(\d+)" height="(\d+)"/.exec(svg);
  return { width: Number(m[1]), height: Number(m[2]) };
}

/**
 * Draws one SVG on the shared page and writes it to the file, creating the folder when needed. It
 * changes the page's size and content, so calls must be awaited one after another.
 */
async function renderPng(page, fontCss, svg, file, palette = false) {
  const size = svgSize(svg);
  await page.setViewportSize(size);
  // With no margin and the SVG as a block, the drawing starts at 0,0, where the screenshot's clip
  // begins.
  await page.setContent(
    `<!doctype html><html><head><style>${fontCss}html,body{margin:0;background:transparent}svg{display:block}</style></head><body>${svg}</body></html>`,
  );
  // A browser fetches a font face when text needs it, so the regular and bold faces are asked for
  // by name, with a Persian sample. Otherwise the screenshot could catch a fallback font.
  await page.evaluate(() =>
    Promise.all([400, 700].map((w) => document.fonts.load(`${w} 20px IranBakh`, 'تا'))),
  );
  // Waits as well for faces the drawing itself has started to load, such as weight 600.
  await page.evaluate(() => document.fonts.ready);
  mkdirSync(path.dirname(file), { recursive: true });
  // Without omitBackground the page's white would fill the transparent parts.
  const shot = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, ...size } });
  if (!palette) {
    writeFileSync(file, shot);
    return;
  }
  // The page serves as the PNG decoder: the screenshot goes in as base64, and its RGBA bytes come
  // back as a plain array, four numbers a pixel.
  const pixels = await page.evaluate(async (png) => {
    const img = new Image();
    img.src = `data:image/png;base64,${png}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.width;
    canvas.height = img.height;
    const ctx = canvas.getContext('2d');
    ctx.drawImage(img, 0, 0);
    return Array.from(ctx.getImageData(0, 0, img.width, img.height).data);
  }, shot.toString('base64'));
  writeFileSync(file, palettePng(new Uint8Array(pixels), size.width, size.height));
}

/**
 * The site icon browsers ask for at "/favicon.ico" on every page of the origin that names
 * none (the shop's own pages too): the app icon at three sizes, each stored as PNG.
 */
async function writeFavicon(page, file) {
  const sizes = [16, 32, 48];
  const images = [];
  for (const size of sizes) {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<!doctype html><html><body style="margin:0">${art.appIcon(size)}</body></html>`,
    );
    images.push(
      await page.screenshot({
        omitBackground: true,
        clip: { x: 0, y: 0, width: size, height: size },
      }),
    );
  }
  // An ICO file starts with a 6-byte header and one 16-byte entry per image. Three sizes make 54
  // bytes, which is also where the first image begins.
  const header = Buffer.alloc(6 + 16 * sizes.length);
  header.writeUInt16LE(0, 0);
  // Type 1 marks the file as an icon.
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(sizes.length, 4);
  let offset = header.length;
  sizes.forEach((size, i) => {
    // The entries start at bytes 6, 22 and 38.
    const at = 6 + 16 * i;
    // Width and height have one byte each, so a size above 255 would make this write throw.
    header.writeUInt8(size, at);
    header.writeUInt8(size, at + 1);
    // One colour plane and 32 bits a pixel; the two bytes skipped before them stay zero from
    // Buffer.alloc.
    header.writeUInt16LE(1, at + 4);
    header.writeUInt16LE(32, at + 6);
    header.writeUInt32LE(images[i].length, at + 8);
    header.writeUInt32LE(offset, at + 12);
    // Offsets count from the start of the file, so the images must be joined below in this same
    // order.
    offset += images[i].length;
  });
  writeFileSync(file, Buffer.concat([header, ...images]));
}

/**
 * Turning arcs drawn as GIFs: the image animates outside the page's own work, where a CSS
 * animation on every product picture would cost each frame of a scroll.
 *   loader: the busy overlay's white rounded card with a red arc that breathes;
 *   spinner: the product picture's ring on the white picture box, 28 px at three pixels each.
 */
const SPINNERS = {
  'loader.gif': {
    size: 96,
    frames: 24,
    delay: 40,
    corner: 22,
    radius: 28,
    line: 8,
    track: '#FFCDD2',
    breathe: true,
  },
  'spinner.gif': {
    size: 84,
    frames: 20,
    delay: 45,
    corner: 0,
    radius: 37,
    line: 9,
    track: '#E0E0E0',
    breathe: false,
  },
};

/**
 * Draws the frames on a canvas in the page, then makes them fit GIF's limits here in Node: pixels
 * either clear or opaque, and one palette of at most 256 colours for the whole animation.
 */
async function renderSpinner(page, file, spec) {
  await page.setContent('<!doctype html><html><body></body></html>');
  const frames = await page.evaluate(({ size, frames, corner, radius, line, track, breathe }) => {
    const canvas = document.createElement('canvas');
    canvas.width = size;
    canvas.height = size;
    const ctx = canvas.getContext('2d');
    const c = size / 2;
    const result = [];
    for (let i = 0; i < frames; i++) {
      // Without clearing, the half-transparent edge of the rounded corners would grow more solid
      // with each frame drawn over it.
      ctx.clearRect(0, 0, size, size);
      ctx.fillStyle = '#ffffff';
      ctx.beginPath();
      ctx.roundRect(0, 0, size, size, corner);
      ctx.fill();
      ctx.lineWidth = line;
      ctx.lineCap = breathe ? 'round' : 'butt';
      ctx.strokeStyle = track;
      ctx.beginPath();
      ctx.arc(c, c, radius, 0, Math.PI * 2);
      ctx.stroke();
      // Frame 0 starts at the top, and each later one is 15 degrees on with 24 frames, or 18 with
      // 20. The full turn itself is not drawn, as it would repeat frame 0.
      const start = (i / frames) * Math.PI * 2 - Math.PI / 2;
      // The breathing arc starts at 99 degrees, grows to 144 at a quarter of the turn and shrinks
      // to 54 at three quarters. The sine completes one period per loop, so the last frame leads
      // smoothly into the first.
      const sweep = breathe
        ? Math.PI * (0.55 + 0.25 * Math.sin((i / frames) * Math.PI * 2))
        : Math.PI / 2;
      // Written out because this function runs in the page, where the module's RED does not exist.
      ctx.strokeStyle = '#D32F2F';
      ctx.beginPath();
      ctx.arc(c, c, radius, start, start + sweep);
      ctx.stroke();
      result.push(Array.from(ctx.getImageData(0, 0, size, size).data));
    }
    return result;
  }, spec);

  // GIF transparency is all-or-nothing: only the card's outside corners are cleared.
  const rgba = frames.map((f) => {
    const data = Uint8Array.from(f);
    for (let p = 0; p < data.length; p += 4) {
      // Pixels less than half opaque become fully clear, with their colour zeroed so that they all
      // count as one palette entry.
      if (data[p + 3] < 128) {
        data.fill(0, p, p + 4);
      } else {
        const a = data[p + 3] / 255;
        // Blends the remaining soft pixels onto white: a red of 211 at alpha 153 (0.6) becomes
        // 229.
        for (let k = 0; k < 3; k++) data[p + k] = Math.round(data[p + k] * a + 255 * (1 - a));
        data[p + 3] = 255;
      }
    }
    return data;
  });
  // All frames are quantized together, so a colour cannot shift from one frame to the next.
  const all = new Uint8Array(rgba.length * rgba[0].length);
  rgba.forEach((d, i) => all.set(d, i * d.length));
  const palette = quantize(all, 256, { format: 'rgba4444', oneBitAlpha: true });
  // The square-cornered spinner has no clear pixel, so this can be -1; the frames are then written
  // as not transparent, with the index held at 0.
  const transparentIndex = palette.findIndex((c) => c[3] === 0);
  const gif = GIFEncoder();
  for (const data of rgba) {
    // The colour format must be the one the palette was made with. Repeat 0 loops for ever, and
    // dispose 2 clears a frame before the next is drawn.
    gif.writeFrame(applyPalette(data, palette, 'rgba4444'), spec.size, spec.size, {
      palette,
      delay: spec.delay,
      repeat: 0,
      transparent: transparentIndex >= 0,
      transparentIndex: Math.max(transparentIndex, 0),
      dispose: 2,
    });
  }
  gif.finish();
  writeFileSync(file, gif.bytes());
}

/**
 * The order matters at the start: the fonts are written first, because the inlined CSS is built
 * from those files.
 */
async function main() {
  await writeFonts();
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  });
  try {
    // At scale 1 a CSS pixel is one image pixel, so the PNGs come out at the size the SVG states,
    // which palettePng is also told.
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    const fontCss = inlineFontCss();
    const list = pictures();
    // Most entries have no palette field; the undefined then falls back to renderPng's default,
    // false.
    for (const [name, { svg, palette }] of Object.entries(list)) {
      await renderPng(page, fontCss, svg, path.join(out, name), palette);
    }
    for (const [name, spec] of Object.entries(SPINNERS)) {
      await renderSpinner(page, path.join(out, 'images', name), spec);
    }
    await writeFavicon(page, path.join(root, 'public', 'favicon.ico'));
    await writePhoneAssets(page, fontCss);
    console.log(
      `wrote ${Object.keys(list).length} PNG files, ${Object.keys(SPINNERS).join(', ')}, favicon.ico and the IranBakh fonts`,
    );
  } finally {
    await browser.close();
  }
}

await main();
