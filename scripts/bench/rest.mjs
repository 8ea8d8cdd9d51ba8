// The requests the home screen makes to the shop's REST service.
import { record } from './report.mjs';

/** `local`: a home load's requests to its own origin; `homeCats`: the shop's featured groups. */
export function homeRequests(local, homeCats) {
  // What the home screen asks the shop: start-up's cart lines, the customer's factors (start-up
  // asks once, to forget an order placed whose answer never came), the banners, the special
  // offers, the featured groups and one product row per group.
  const expected = [
    'POST Factor/FactorDtlShow',
    'GET Factor/List',
    'GET Base/ListAppSlider',
    'GET Base/ListProductGroupSpecial',
    'GET Products/Listpecial?page=1&pageCount=8&order=0&onlyExist=false',
    ...homeCats.map(
      (c) => `GET Products/List?page=1&pageCount=6&order=5&onlyExist=true&groupID=${c.groupCode}`,
    ),
  ];
  const api = local
    .filter((r) => r.url.pathname.startsWith('/api/'))
    .map((r) => `${r.method} ${r.url.pathname.slice(5)}${r.url.search}`);
  const counts = new Map();
  for (const r of api) counts.set(r, (counts.get(r) ?? 0) + 1);
  const missing = expected.filter((e) => !counts.has(e));
  const extra = [...counts.keys()].filter((r) => !expected.includes(r));
  const twice = [...counts].filter(([, n]) => n > 1).map(([r]) => r);
  const ok = missing.length === 0 && extra.length === 0 && twice.length === 0;
  const others = local.filter((r) => !r.url.pathname.startsWith('/api/'));
  const pictures = others.filter((r) => r.url.pathname.startsWith('/static/')).length;
  record('home REST requests', String(api.length), `exactly ${expected.length}, each once`, ok, [
    ...[...counts].map(([r, n]) => `${n}x ${r}`),
    ...missing.map((r) => `missing: ${r}`),
    ...extra.map((r) => `not expected: ${r}`),
    `besides: ${others.length - pictures} app files (config.json, scripts, styles, font, icons), ${pictures} shop pictures`,
  ]);
}
