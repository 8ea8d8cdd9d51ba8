import type { Envelope } from './api';

/**
 * Ways a real shop's server may answer differently from ours and still keep the contract. The
 * journeys run against each one, so the app cannot come to lean on a reading the contract
 * leaves open. Requests are checked against the contract the same way in every variant.
 */
export const VARIANT_NAMES = [
  'default',
  'open-factor-get',
  'fractional-prices',
  'zoned-dates',
  'markup-msg',
  'slow',
  'no-factor-after-login',
] as const;
export type VariantName = (typeof VARIANT_NAMES)[number];

export interface Variant {
  readonly name: VariantName;
  /** "Factor/Get" also answers for a factor that is still open */
  readonly answersOpenFactor: boolean;
  /** "Factor/GetFactorIdAfterLogin" always answers -1, so the app needs "Factor/Add" */
  readonly noFactorAfterLogin: boolean;
  /** milliseconds an API answer waits before it goes out */
  delay(): number;
  /** the answer of the endpoint at `path` as this server words it */
  answer(path: string, env: Envelope): Envelope;
}

const CART_LINES = new Set([
  'Factor/FactorDtlShow',
  'Factor/FactorDtlAdd',
  'Factor/FactorDtlDeleteByProductId',
]);
const ORDERS = new Set(['Factor/Get', 'Factor/List']);

/** Half a Toman on every unit price; the line totals carry the fraction on. */
function fractionalLine(line: unknown): unknown {
  if (line === null || typeof line !== 'object') return line;
  const l = line as { price?: unknown; count?: unknown };
  if (typeof l.price !== 'number' || typeof l.count !== 'number') return line;
  const price = l.price + 0.5;
  return { ...line, price, sumPrice: Math.round(price * l.count * 100) / 100 };
}

/** Our dates are Tehran wall time without a zone; this server writes UTC and names the zone. */
export function zonedDate(tehranWallTime: string, factorId: number): string {
  const utc = new Date(`${tehranWallTime}+03:30`).toISOString().replace(/\.\d{3}Z$/, '');
  // Both ways of naming UTC occur in the wild.
  return utc + (factorId % 2 === 0 ? 'Z' : '+00:00');
}

function zonedOrder(order: unknown): unknown {
  if (order === null || typeof order !== 'object') return order;
  const o = order as { insertDate?: unknown; factorID?: unknown };
  if (typeof o.insertDate !== 'string' || typeof o.factorID !== 'number') return order;
  return { ...order, insertDate: zonedDate(o.insertDate, o.factorID) };
}

export const MARKUP_TAIL =
  ' <img src=x onerror="window.__shopMarkupRan=1"> ' +
  'برای پیگیری با پشتیبانی فروشگاه تماس بگیرید یا پس از چند دقیقه دوباره تلاش کنید. '.repeat(6);

function mapData(env: Envelope, each: (item: unknown) => unknown): Envelope {
  const data = Array.isArray(env.data) ? env.data.map(each) : each(env.data);
  return { ...env, data };
}

const same = (_path: string, env: Envelope) => env;

const DEFINITIONS: Record<VariantName, Partial<Omit<Variant, 'name'>>> = {
  default: {},
  'open-factor-get': { answersOpenFactor: true },
  'fractional-prices': {
    answer: (path, env) => (CART_LINES.has(path) ? mapData(env, fractionalLine) : env),
  },
  'zoned-dates': {
    answer: (path, env) => (ORDERS.has(path) ? mapData(env, zonedOrder) : env),
  },
  'markup-msg': {
    answer: (_path, env) => ({
      ...env,
      msg: env.msg.map((m) => ({ text: `<b>${m.text}</b>${MARKUP_TAIL}` })),
    }),
  },
  slow: { delay: () => 1000 + Math.floor(Math.random() * 2000) },
  'no-factor-after-login': { noFactorAfterLogin: true },
};

export function isVariantName(name: unknown): name is VariantName {
  return typeof name === 'string' && (VARIANT_NAMES as readonly string[]).includes(name);
}

export function variantNamed(name: VariantName): Variant {
  return {
    name,
    answersOpenFactor: false,
    noFactorAfterLogin: false,
    delay: () => 0,
    answer: same,
    ...DEFINITIONS[name],
  };
}
