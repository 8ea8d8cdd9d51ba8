// Hand-drawn SVG pictures. Each function returns a complete <svg> whose
// viewBox matches the pixel size it is rasterised at.

const RED = '#D32F2F';
const DARK_RED = '#B71C1C';
const PINK = '#FFEBEE';
const GREEN = '#43A047';
/**
 * With a middle anchor, `x` in a text element is the centre of the words, whatever their length.
 * The font has to be installed where the picture is rasterised, or another one is drawn.
 */
const FONT = 'font-family="IranBakh" direction="rtl" text-anchor="middle"';

/**
 * `body` goes in as raw markup, unescaped. splash() searches the result for the width and height
 * attributes exactly as written here, so their order and spacing matter.
 */
const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/**
 * A shopping bag in a w × h box whose top left corner is (x, y); the measures are shares of that
 * box, so it scales freely. `handle` colours the two dots where the handle meets the bag, while
 * the handle itself takes `colour`.
 */
const bag = (x, y, w, h, colour, handle = '#fff') => {
  // The handle's distance from either side. Its arc has the radius w / 2 - hx, half the gap it
  // spans: for w = 48, hx is 13.44, the radius 10.56 and the gap 21.12, which makes an exact half
  // ellipse.
  const hx = w * 0.28;
  return `<g transform="translate(${x} ${y})">
    <path d="M${hx} ${h * 0.3} V${h * 0.2} a${w / 2 - hx} ${h * 0.18} 0 0 1 ${w - 2 * hx} 0 V${h * 0.3}"
      fill="none" stroke="${colour}" stroke-width="${w * 0.07}" stroke-linecap="round"/>
    <path d="M${w * 0.06} ${h * 0.3} H${w * 0.94} L${w} ${h * 0.96} Q${w} ${h} ${w * 0.95} ${h} H${w * 0.05} Q0 ${h} 0 ${h * 0.96} Z" fill="${colour}"/>
    <circle cx="${hx}" cy="${h * 0.42}" r="${w * 0.05}" fill="${handle}"/>
    <circle cx="${w - hx}" cy="${h * 0.42}" r="${w * 0.05}" fill="${handle}"/>
  </g>`;
};

/**
 * The parts are built as strings first and stacked in the final template, where a later part
 * covers an earlier one.
 */
export function login() {
  const W = 600;
  const H = 400;
  // Coordinates are local to the moved group: the wheels end at 124 + 12 = 136, which lands at y =
  // 368, on the ground shadow (360 to 384). The goods come before the red body, which hides their
  // lower edges.
  const cart = `<g transform="translate(40 232)">
      <circle cx="68" cy="26" r="18" fill="#FFA000"/>
      <circle cx="100" cy="22" r="20" fill="#7CB342"/>
      <path d="M100 2 q6 -10 16 -8 q-4 10 -16 8z" fill="#558B2F"/>
      <rect x="122" y="4" width="18" height="34" rx="5" fill="#42A5F5"/>
      <rect x="126" y="-4" width="10" height="10" rx="2" fill="#1E88E5"/>
      <path d="M33 34 H152 L136 96 H50 Z" fill="${RED}"/>
      <path d="M74 42 V88 M98 42 V88 M122 42 V88" stroke="#fff" stroke-opacity=".35" stroke-width="5" stroke-linecap="round"/>
      <path d="M0 8 H26 L50 96 H136 L152 34 H33 M50 96 L44 110 H140" fill="none" stroke="#455A64" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>
      <circle cx="62" cy="124" r="12" fill="#455A64"/>
      <circle cx="126" cy="124" r="12" fill="#455A64"/>
    </g>`;
  // The screen's contents are clipped to its rounded corners, so the red bar can be a plain
  // rectangle. The dark notch comes after the clipped group because it starts at y = 40, above the
  // screen's top edge at 46.
  const phone = `<g>
      <rect x="212" y="34" width="176" height="330" rx="28" fill="#263238"/>
      <defs><clipPath id="scr"><rect x="222" y="46" width="156" height="306" rx="19"/></clipPath></defs>
      <g clip-path="url(#scr)">
        <rect x="222" y="46" width="156" height="306" fill="#fff"/>
        <rect x="222" y="46" width="156" height="54" fill="${RED}"/>
        <text x="300" y="82" ${FONT} font-weight="700" font-size="20" fill="#fff">تاویرکو</text>
        <circle cx="300" cy="158" r="40" fill="${PINK}"/>
        ${bag(276, 126, 48, 56, RED)}
        <rect x="240" y="216" width="120" height="26" rx="8" fill="#fff" stroke="#CFD8DC" stroke-width="2"/>
        <rect x="336" y="222" width="10" height="15" rx="2" fill="none" stroke="#90A4AE" stroke-width="2"/>
        <path d="M252 229 H318" stroke="#CFD8DC" stroke-width="4" stroke-linecap="round" stroke-dasharray="6 6"/>
        <rect x="240" y="256" width="120" height="26" rx="8" fill="#fff" stroke="#CFD8DC" stroke-width="2"/>
        <path d="M252 269 H330" stroke="#CFD8DC" stroke-width="4" stroke-linecap="round" stroke-dasharray="6 6"/>
        <rect x="240" y="298" width="120" height="32" rx="16" fill="${RED}"/>
        <text x="300" y="320" ${FONT} font-weight="700" font-size="16" fill="#fff">ورود</text>
      </g>
      <rect x="276" y="40" width="48" height="8" rx="4" fill="#263238"/>
    </g>`;
  const badge = `<g>
      <circle cx="474" cy="104" r="38" fill="#fff" stroke="#FFCDD2" stroke-width="3"/>
      <circle cx="474" cy="92" r="11" fill="none" stroke="${RED}" stroke-width="5"/>
      <path d="M454 126 a20 18 0 0 1 40 0" fill="none" stroke="${RED}" stroke-width="5" stroke-linecap="round"/>
    </g>`;
  // `s` is the length of one arm from the centre (x, y). The round caps add 2 at either end, so s
  // = 10 gives a cross 24 wide.
  const sparkle = (x, y, s, c) =>
    `<path d="M${x} ${y - s} V${y + s} M${x - s} ${y} H${x + s}" stroke="${c}" stroke-width="4" stroke-linecap="round"/>`;
  // The orange shape and the green circle precede the large bag, so that its handle passes in
  // front of them.
  return svg(
    W,
    H,
    `<ellipse cx="300" cy="214" rx="270" ry="168" fill="${PINK}"/>
    <ellipse cx="300" cy="372" rx="230" ry="12" fill="#000" fill-opacity=".07"/>
    ${cart}
    <path d="M470 236 l14 -50 l10 4 l-12 48z" fill="#FFB74D"/>
    <circle cx="508" cy="236" r="15" fill="#7CB342"/>
    ${bag(424, 208, 118, 150, RED)}
    ${phone}
    ${badge}
    ${sparkle(120, 110, 10, RED)}
    ${sparkle(170, 60, 6, '#EF9A9A')}
    ${sparkle(556, 176, 7, '#EF9A9A')}
    <circle cx="96" cy="180" r="6" fill="#EF9A9A"/>
    <circle cx="430" cy="40" r="5" fill="#EF9A9A"/>`,
  );
}

/**
 * The fruit is drawn before the basket and its rim, which cover the lower edges so that it seems
 * to lie inside. splash() relies on the 400 × 400 size: with another one its replacement finds
 * nothing and the logo stays unscaled in the corner.
 */
export function logo() {
  return svg(
    400,
    400,
    `<g transform="translate(0 -22)">
    <path d="M128 170 C128 70 272 70 272 170" fill="none" stroke="${DARK_RED}" stroke-width="18" stroke-linecap="round"/>
    <circle cx="152" cy="160" r="30" fill="#FFA000"/>
    <circle cx="248" cy="162" r="28" fill="#FBC02D"/>
    <circle cx="200" cy="146" r="36" fill="#7CB342"/>
    <path d="M200 112 q8 -22 30 -22 q-6 22 -30 22z" fill="#558B2F"/>
    <path d="M92 186 H308 L284 278 Q280 292 266 292 H134 Q120 292 116 278 Z" fill="${RED}"/>
    <path d="M150 200 L158 280 M200 200 V280 M250 200 L242 280" stroke="#fff" stroke-opacity=".35" stroke-width="10" stroke-linecap="round"/>
    <rect x="78" y="168" width="244" height="30" rx="15" fill="${DARK_RED}"/>
    <text x="200" y="366" ${FONT} font-weight="700" font-size="68" fill="${RED}">تاویرکو</text>
    </g>`,
  );
}

/**
 * The white fill of the second path covers the inner half of the 14-wide outline, so the third
 * path draws that outline again on top.
 */
export function cartEmpty() {
  return svg(
    400,
    400,
    `<circle cx="200" cy="200" r="176" fill="#F5F5F5"/>
    <ellipse cx="210" cy="330" rx="120" ry="10" fill="#000" fill-opacity=".06"/>
    <path d="M70 118 H112 L146 252 H290 L314 150 H124" fill="#fff" stroke="#9E9E9E" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M124 150 H314 L290 252 H146 Z" fill="#fff"/>
    <path d="M124 150 H314 L290 252 H146 M112 118 L146 252" fill="none" stroke="#9E9E9E" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M176 176 V226 M219 176 V226 M262 176 V226" stroke="#E0E0E0" stroke-width="8" stroke-linecap="round"/>
    <path d="M146 252 L136 282 H296" fill="none" stroke="#9E9E9E" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"/>
    <circle cx="160" cy="312" r="18" fill="${RED}"/>
    <circle cx="276" cy="312" r="18" fill="${RED}"/>
    <circle cx="160" cy="312" r="6" fill="#fff"/>
    <circle cx="276" cy="312" r="6" fill="#fff"/>
    <path d="M196 92 l8 -26 M232 96 l18 -20 M166 98 l-10 -22" stroke="#BDBDBD" stroke-width="8" stroke-linecap="round"/>`,
  );
}

/**
 * The shoulders are an ellipse reaching down to y = 328, cut off by the clip circle. Outside the
 * disc the picture stays transparent.
 */
export function avatar() {
  return svg(
    256,
    256,
    `<defs><clipPath id="c"><circle cx="128" cy="128" r="126"/></clipPath></defs>
    <circle cx="128" cy="128" r="126" fill="#E0E0E0"/>
    <g clip-path="url(#c)" fill="#9E9E9E">
      <circle cx="128" cy="102" r="46"/>
      <ellipse cx="128" cy="250" rx="88" ry="78"/>
    </g>`,
  );
}

/**
 * Disc and ring have the same measures as in errore(), so the two pictures can take each other's
 * place without a jump.
 */
export function success() {
  return svg(
    256,
    256,
    `<circle cx="128" cy="128" r="124" fill="${GREEN}"/>
    <circle cx="128" cy="128" r="104" fill="none" stroke="#fff" stroke-opacity=".25" stroke-width="6"/>
    <path d="M76 132 L112 168 L184 94" fill="none" stroke="#fff" stroke-width="24" stroke-linecap="round" stroke-linejoin="round"/>`,
  );
}

export function errore() {
  return svg(
    256,
    256,
    `<circle cx="128" cy="128" r="124" fill="${RED}"/>
    <circle cx="128" cy="128" r="104" fill="none" stroke="#fff" stroke-opacity=".25" stroke-width="6"/>
    <path d="M90 90 L166 166 M166 90 L90 166" fill="none" stroke="#fff" stroke-width="24" stroke-linecap="round"/>`,
  );
}

const GATEWAYS = {
  1: {
    name: 'به\u200cپرداخت',
    from: '#0D47A1',
    to: '#1E88E5',
    mark: `<rect x="-20" y="-14" width="40" height="28" rx="5" fill="none" stroke="#1565C0" stroke-width="5"/>
      <path d="M-20 -3 H20" stroke="#1565C0" stroke-width="6"/>
      <path d="M-12 7 H-2" stroke="#1565C0" stroke-width="4" stroke-linecap="round"/>`,
  },
  2: {
    name: 'سامان\u200cکیش',
    from: '#00695C',
    to: '#26A69A',
    mark: `<path d="M0 -22 L14 -8 L0 6 L-14 -8 Z" fill="#00897B"/>
      <path d="M0 -4 L14 10 L0 24 L-14 10 Z" fill="#4DB6AC"/>`,
  },
  3: {
    name: 'زرین\u200cپال',
    from: '#A05A00',
    to: '#E09A10',
    mark: `<circle r="19" fill="#FFB300"/>
      <circle r="13" fill="none" stroke="#fff" stroke-width="3"/>
      <path d="M-6 0 L-1 5 L7 -5" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
};

/**
 * An id that GATEWAYS lacks throws when the colours are read. The gradient starts with `to` at the
 * top left and ends with `from` at the bottom right. Its id is the same in every card, so several
 * cards inlined in one page would share the first one's colours.
 */
export function ipg(id) {
  const g = GATEWAYS[id];
  return svg(
    240,
    120,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${g.to}"/><stop offset="1" stop-color="${g.from}"/></linearGradient></defs>
    <rect x="2" y="2" width="236" height="116" rx="18" fill="url(#g)"/>
    <circle cx="200" cy="100" r="70" fill="#fff" fill-opacity=".08"/>
    <circle cx="52" cy="60" r="32" fill="#fff"/>
    <g transform="translate(52 60)">${g.mark}</g>
    <text x="156" y="62" ${FONT} font-weight="700" font-size="24" fill="#fff">${g.name}</text>
    <text x="156" y="88" ${FONT} font-weight="400" font-size="14" fill="#fff" fill-opacity=".85">درگاه پرداخت</text>`,
  );
}

/**
 * Object.keys gives strings, hence the conversion: [1, 2, 3]. This runs while the module loads, so
 * it must stay below GATEWAYS.
 */
export const gatewayIds = Object.keys(GATEWAYS).map(Number);

/** The installed app's icon: a white basket on red; the maskable one keeps to the inner 80 %. */
export function appIcon(size, maskable = false) {
  // The system cuts a maskable icon to its own shape, so the red has to fill the corners.
  const radius = maskable ? 0 : 112;
  // The drawing is made on a 512 grid and scaled: a size of 192 gives a factor of 0.375 and turns
  // the corner radius of 112 into 42 pixels.
  return svg(
    size,
    size,
    `<g transform="scale(${size / 512})">
    <rect width="512" height="512" rx="${radius}" fill="${RED}"/>
    ${appBasket(maskable ? 0.72 : 0.86)}
    </g>`,
  );
}

/** The phone's adaptive icon draws the basket and its red ground as two layers. */
export function appIconLayers(size) {
  // Both layers share one size and grid, so they line up when stacked; the foreground stays
  // transparent around the basket.
  const layer = (body) => svg(size, size, `<g transform="scale(${size / 512})">${body}</g>`);
  return {
    foreground: layer(appBasket(0.72)),
    background: layer(`<rect width="512" height="512" fill="${RED}"/>`),
  };
}

/** The phone app's splash screen: the shop's logo in the middle of a white square. */
export function splash(size) {
  const logoSize = Math.round(size * 0.24);
  // For a size of 1000 the logo is 240 wide and starts at 380, leaving 380 on the other side.
  const at = (size - logoSize) / 2;
  // The nested svg keeps its 400 × 400 viewBox, so the new width and height scale the drawing.
  const logoSvg = logo().replace(
    'width="400" height="400"',
    `x="${at}" y="${at}" width="${logoSize}" height="${logoSize}"`,
  );
  return svg(size, size, `<rect width="${size}" height="${size}" fill="#fff"/>${logoSvg}`);
}

function appBasket(inner) {
  // Keeps the centre in place while the basket shrinks: with `inner` at 0.72 the offset is 71.68,
  // and 256 × 0.72 + 71.68 is 256 again. The rim then runs from about 132 to 380 of 512.
  const offset = (512 * (1 - inner)) / 2;
  return `<g transform="translate(${offset} ${offset}) scale(${inner})">
      <path d="M176 210 C176 96 336 96 336 210" fill="none" stroke="#fff" stroke-width="26" stroke-linecap="round"/>
      <path d="M104 232 H408 L376 372 Q370 392 350 392 H162 Q142 392 136 372 Z" fill="#fff"/>
      <path d="M186 256 L196 364 M256 256 V364 M326 256 L316 364" stroke="${RED}" stroke-opacity=".5" stroke-width="14" stroke-linecap="round"/>
      <rect x="84" y="206" width="344" height="40" rx="20" fill="#fff"/>
    </g>`;
}
