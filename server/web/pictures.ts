/*
 * Builds the shop's pictures as SVG text, turns them into JPEGs, and assembles one PNG map tile
 * byte by byte. Product and group pictures share one card layout and banners have their own, but
 * both wrap the name and take the shape from the same helpers. The SVG text is also the key under
 * which a finished JPEG is kept, so equal input must give equal text. The tile takes another path:
 * raw pixels are deflated and wrapped in checksummed chunks.
 */
import zlib from 'node:zlib';
import sharp from 'sharp';

/**
 * Pictures of the demo shop, drawn as SVG: a coloured card, a simple shape for the kind of
 * goods and the Persian name. They go out as the JPEGs their file names (…jpg) promise, as a
 * shop's photos do: a phone decodes a JPEG off its main thread, while every SVG picture is a
 * small document of its own to parse, lay out and paint there.
 */

const FONT = "Vazirmatn, 'Noto Sans Arabic', Tahoma, 'DejaVu Sans', sans-serif";
const ACCENTS = [
  '#e53935',
  '#1e88e5',
  '#43a047',
  '#fb8c00',
  '#8e24aa',
  '#00897b',
  '#f4511e',
  '#3949ab',
  '#c0ca33',
  '#6d4c41',
];

/**
 * Numeric references are valid in both SVG and HTML, so the pages use this function too: `<`
 * becomes `&#60;`. The single pass keeps the `&` of a new reference from being escaped again.
 */
export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * `%` keeps the sign of its left side, so `Math.abs` is what keeps a negative seed inside the
 * list. Seed 23 gives index 3, `#fb8c00`.
 */
function accentFor(seed: number): string {
  return ACCENTS[Math.abs(seed) % ACCENTS.length] ?? '#e53935';
}

/** A shape for the kind of goods, drawn in a 120×120 box at (x, y). */
function art(kind: string, x: number, y: number, a: string): string {
  // The outline is set on the group and inherited; a part that needs another line, such as the
  // stem of the fruit, sets its own stroke.
  const g = (body: string) =>
    `<g transform="translate(${x} ${y})" stroke="#00000033" stroke-width="2">${body}</g>`;
  switch (kind) {
    case 'bottle':
      return g(
        `<rect x="48" y="4" width="24" height="16" rx="4" fill="#455a64"/><path d="M46 20h28l8 22v66a8 8 0 0 1-8 8H46a8 8 0 0 1-8-8V42z" fill="${a}"/><rect x="40" y="56" width="40" height="30" fill="#fff" opacity="0.85"/>`,
      );
    case 'carton':
      return g(
        `<path d="M34 30l14-22h24l14 22v82H34z" fill="#fff"/><path d="M34 30h52v82H34z" fill="${a}" opacity="0.9"/><path d="M48 8l-14 22h52L72 8z" fill="#eceff1"/><circle cx="60" cy="72" r="14" fill="#fff"/>`,
      );
    case 'cup':
      return g(
        `<ellipse cx="60" cy="26" rx="42" ry="10" fill="#eceff1"/><path d="M18 26h84l-10 82H28z" fill="${a}"/><rect x="30" y="50" width="60" height="26" fill="#fff" opacity="0.85"/>`,
      );
    // This kind keeps fixed colours and uses the accent only for the strip at its foot, so its
    // pictures differ less by accent than those filled with it.
    case 'block':
      return g(
        `<path d="M10 84l60-56 40 20v52H10z" fill="#ffd54f"/><path d="M10 84h100v16H10z" fill="#ffca28"/><circle cx="46" cy="78" r="8" fill="#ffb300"/><circle cx="80" cy="62" r="6" fill="#ffb300"/><circle cx="88" cy="88" r="5" fill="#ffb300"/><rect x="10" y="100" width="100" height="4" fill="${a}"/>`,
      );
    case 'bag':
      return g(
        `<path d="M28 20h64l6 10-4 80a6 6 0 0 1-6 6H32a6 6 0 0 1-6-6l-4-80z" fill="${a}"/><path d="M28 20l4-8h56l4 8z" fill="#fff" opacity="0.7"/><ellipse cx="60" cy="68" rx="22" ry="18" fill="#fff" opacity="0.85"/>`,
      );
    case 'box':
      return g(
        `<rect x="16" y="22" width="88" height="86" rx="6" fill="${a}"/><rect x="16" y="50" width="88" height="22" fill="#fff" opacity="0.85"/><rect x="16" y="22" width="88" height="10" fill="#00000022"/>`,
      );
    case 'can':
      return g(
        `<rect x="30" y="18" width="60" height="92" rx="6" fill="${a}"/><ellipse cx="60" cy="18" rx="30" ry="7" fill="#cfd8dc"/><ellipse cx="60" cy="110" rx="30" ry="6" fill="#90a4ae"/><rect x="30" y="48" width="60" height="30" fill="#fff" opacity="0.85"/>`,
      );
    case 'jar':
      return g(
        `<rect x="34" y="8" width="52" height="16" rx="4" fill="#6d4c41"/><rect x="26" y="24" width="68" height="88" rx="14" fill="${a}"/><rect x="34" y="52" width="52" height="30" rx="4" fill="#fff" opacity="0.85"/>`,
      );
    case 'fruit':
      return g(
        `<circle cx="60" cy="70" r="40" fill="${a}"/><path d="M60 30c0-10 6-18 14-22" stroke="#5d4037" stroke-width="5" fill="none"/><path d="M64 26c14-12 30-8 34 0-12 8-24 8-34 0z" fill="#66bb6a"/><circle cx="46" cy="56" r="8" fill="#fff" opacity="0.5"/>`,
      );
    case 'meat':
      return g(
        `<path d="M20 60c0-26 30-42 58-36 24 5 30 30 22 50-10 26-46 38-66 22-10-8-14-20-14-36z" fill="#e57373"/><path d="M36 62c0-14 18-24 34-20 12 4 14 18 8 28-8 12-28 14-36 6-4-4-6-8-6-14z" fill="#fff3e0" opacity="0.85"/><circle cx="62" cy="60" r="8" fill="${a}" opacity="0.6"/>`,
      );
    case 'fish':
      return g(
        `<ellipse cx="54" cy="62" rx="38" ry="22" fill="${a}"/><path d="M88 62l24-20v40z" fill="${a}"/><circle cx="32" cy="56" r="5" fill="#fff"/><circle cx="32" cy="56" r="2" fill="#263238"/>`,
      );
    case 'egg':
      return g(
        `<ellipse cx="38" cy="72" rx="20" ry="27" fill="#fff8e1"/><ellipse cx="80" cy="72" rx="20" ry="27" fill="#ffe0b2"/><ellipse cx="59" cy="48" rx="20" ry="27" fill="#fffde7"/><rect x="14" y="92" width="92" height="18" rx="4" fill="${a}"/>`,
      );
    case 'bar':
      return g(
        `<rect x="20" y="16" width="80" height="96" rx="6" fill="#5d4037"/><path d="M20 16h80v40H20z" fill="${a}"/><path d="M40 56v56M60 56v56M80 56v56M20 84h80" stroke="#3e2723" stroke-width="3"/>`,
      );
    case 'nut':
      return g(
        `<ellipse cx="40" cy="60" rx="16" ry="22" fill="#a1887f" transform="rotate(-20 40 60)"/><ellipse cx="76" cy="56" rx="16" ry="22" fill="#8d6e63" transform="rotate(20 76 56)"/><ellipse cx="58" cy="88" rx="16" ry="20" fill="#bcaaa4"/><rect x="14" y="104" width="92" height="8" rx="4" fill="${a}"/>`,
      );
    case 'tube':
      return g(
        `<path d="M30 20h60l-8 80H38z" fill="${a}"/><rect x="44" y="100" width="32" height="14" rx="3" fill="#eceff1"/><rect x="36" y="44" width="48" height="26" fill="#fff" opacity="0.85"/>`,
      );
    // Any kind without a case lands here, including the `leaf` that the banner query falls back
    // to.
    default:
      return g(
        `<path d="M20 100C20 40 60 16 104 16c0 44-24 84-84 84z" fill="${a}"/><path d="M20 100L86 34" stroke="#fff" stroke-width="4"/>`,
      );
  }
}

/** Splits a name into at most two lines of about `width` characters. */
function lines(name: string, width: number): string[] {
  // Leading, trailing and repeated spaces yield no words. An empty name gives an empty list, which
  // is why callers default the first line to an empty string.
  const words = name.split(/\s+/).filter(Boolean);
  const out: string[] = [];
  let current = '';
  // Fills greedily: a word joins the current line while the result, space included, fits `width`.
  // A single word longer than `width` is not split here and takes a line of its own.
  for (const w of words) {
    if (!current) current = w;
    else if ((current + ' ' + w).length <= width) current += ' ' + w;
    else {
      out.push(current);
      current = w;
    }
  }
  if (current) out.push(current);
  // Everything after the first line is joined and cut to `width - 1` characters, leaving room for
  // the ellipsis. At width 17, three words of ten letters give the first word, then the second, a
  // space and five letters of the third. A third line exists only because the rest did not fit, so
  // the ellipsis marks a real cut.
  if (out.length > 2)
    return [
      out[0] ?? '',
      `${out
        .slice(1)
        .join(' ')
        .slice(0, width - 1)}…`,
    ];
  return out;
}

/**
 * Escapes `t` itself, so callers pass plain text; escaping it earlier would show the references as
 * letters. `x` is the middle of the line. `fill` goes in as it is.
 */
function text(t: string, x: number, y: number, size: number, fill: string, weight = 600): string {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="middle" direction="rtl">${escapeXml(t)}</text>`;
}

/**
 * The shape's box is 120 wide and starts at 60, which centres it on the 240 card. It ends at y
 * 138, above the baselines of the name; a name on one line is set slightly larger and between the
 * two baselines used otherwise.
 */
function card(kind: string, name: string, background: string, accent: string): string {
  const [l1 = '', l2] = lines(name, 17);
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 240" width="240" height="240">
<rect width="240" height="240" rx="24" fill="${background}"/>
<circle cx="190" cy="44" r="70" fill="#ffffff" opacity="0.35"/>
${art(kind, 60, 18, accent)}
${l2 ? text(l1, 120, 184, 19, '#263238') + text(l2, 120, 212, 19, '#263238') : text(l1, 120, 196, 20, '#263238')}
</svg>`;
}

/**
 * The background comes from the row and the accent from the id, so products with the same colour
 * can still look different.
 */
export function productPicture(p: {
  id: number;
  name: string;
  art: string;
  colour: string;
}): string {
  return card(p.art, p.name, p.colour, accentFor(p.id));
}

/**
 * 7 and the ten accents share no factor, so ten consecutive ids still get ten different accents,
 * only in another order than products: ids 1, 2 and 3 take indexes 7, 4 and 1.
 */
export function groupPicture(g: { id: number; name: string; art: string; colour: string }): string {
  return card(g.art, g.name, g.colour, accentFor(g.id * 7));
}

/**
 * Takes no input, so its text is the same on each call and `asJpeg` needs to draw it once.
 */
export function noPicture(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 240" width="240" height="240">
<rect width="240" height="240" rx="24" fill="#eceff1"/>
<rect x="70" y="70" width="100" height="74" rx="10" fill="#b0bec5"/><circle cx="120" cy="107" r="22" fill="#eceff1"/><circle cx="120" cy="107" r="13" fill="#b0bec5"/><rect x="92" y="60" width="34" height="14" rx="4" fill="#b0bec5"/>
${text('بدون تصویر', 120, 188, 20, '#607d8b')}
</svg>`;
}

export function bannerPicture(
  s: { id: number; title: string; colour: string },
  kind: string,
): string {
  const [l1 = '', l2] = lines(s.title, 16);
  // With right-to-left direction, `start` anchors the right edge: the title begins at x 740 and
  // runs to the left, ending flush with the button's right side at 560 + 180.
  const t = (value: string, y: number) =>
    `<text x="740" y="${y}" font-family="${FONT}" font-size="46" font-weight="700" fill="#fff" text-anchor="start" direction="rtl">${escapeXml(value)}</text>`;
  // The shape's box is doubled from (60, 60), so it reaches to (300, 300) and leaves the right
  // side to the title and button.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 800 360" width="800" height="360" preserveAspectRatio="xMidYMid slice">
<defs><linearGradient id="b${s.id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${s.colour}"/><stop offset="1" stop-color="#263238"/></linearGradient></defs>
<rect width="800" height="360" fill="url(#b${s.id})"/>
<circle cx="120" cy="300" r="200" fill="#fff" opacity="0.12"/><circle cx="700" cy="-40" r="160" fill="#fff" opacity="0.10"/>
<g transform="translate(60 60) scale(2)">${art(kind, 0, 0, '#ffffff')}</g>
${l2 ? t(l1, 150) + t(l2, 214) : t(l1, 186)}
<rect x="560" y="250" width="180" height="52" rx="26" fill="#fff"/>
<text x="650" y="285" font-family="${FONT}" font-size="26" font-weight="700" fill="${s.colour}" text-anchor="middle" direction="rtl">مشاهده</text>
</svg>`;
}

const JPEGS_KEPT = 1000;
/**
 * Keyed by the whole SVG text, so a changed name or colour is simply a new key and nothing has to
 * be invalidated. Promises are stored rather than buffers, so requests arriving during a drawing
 * share it.
 */
const jpegs = new Map<string, Promise<Buffer>>();

/** The picture as a JPEG, drawn once for each distinct picture and kept. */
export function asJpeg(svg: string): Promise<Buffer> {
  const kept = jpegs.get(svg);
  if (kept) return kept;
  // JPEG has no transparency, so the area outside the card's rounded corners needs a solid colour.
  const drawn = sharp(Buffer.from(svg))
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 62, mozjpeg: true })
    .toBuffer();
  // A failed drawing is forgotten, so the next request tries again; the caller still receives the
  // failure through `drawn`.
  drawn.catch(() => jpegs.delete(svg));
  jpegs.set(svg, drawn);
  // A Map iterates in insertion order and a hit does not move its entry, so the 1001st picture
  // pushes out the one stored first, however often that is used.
  if (jpegs.size > JPEGS_KEPT) jpegs.delete(jpegs.keys().next().value ?? '');
  return drawn;
}

// --- the map tile: one neutral PNG for every z/x/y, so the address map works offline

const CRC_TABLE = (() => {
  // Works out all eight bit steps for each byte value beforehand, so `crc32` needs one lookup per
  // byte.
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/**
 * Starts from all ones and inverts at the end, as PNG requires; empty input therefore gives 0. The
 * final `>>> 0` makes the result unsigned, since `writeUInt32BE` rejects negative numbers.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = (CRC_TABLE[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data. An empty `IEND` is
 * thus 12 bytes: 4 of length, 4 of type and 4 of checksum.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

/**
 * Filled by the first call of `mapTile` and handed out as the same buffer afterwards, so callers
 * must not write to it.
 */
let tile: Buffer | null = null;

export function mapTile(): Buffer {
  if (tile) return tile;
  const size = 256;
  // Each row is one filter byte and 256 × 3 colour bytes, 769 in all, which is where the offsets
  // below come from.
  const raw = Buffer.alloc((size * 3 + 1) * size);
  for (let y = 0; y < size; y++) {
    const row = y * (size * 3 + 1);
    // Filter type 0: the row's bytes are the colours themselves, not differences from their
    // neighbours.
    raw[row] = 0;
    for (let x = 0; x < size; x++) {
      // Roads win over grid lines. At y 10, x 130 is road because 130 % 128 is 2, and x 32 is a
      // grid line. Both periods divide 256, so the pattern continues across tile edges.
      const road = x % 128 < 6 || y % 128 < 6;
      const grid = x % 32 === 0 || y % 32 === 0;
      const [r, g, b] = road ? [255, 255, 255] : grid ? [226, 230, 218] : [238, 240, 232];
      raw[row + 1 + x * 3] = r;
      raw[row + 2 + x * 3] = g;
      raw[row + 3 + x * 3] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  // Bit depth 8 and colour type 2 mean three bytes per pixel, which must match how `raw` is
  // filled. The last three bytes stay 0: standard compression and filtering, no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 2;
  tile = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return tile;
}
