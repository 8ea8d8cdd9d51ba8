/*
 * Loads carts and their lines and puts prices on them. Each line row carries two prices, the one
 * stored with the line and the product's present one, and the factor's state decides which counts.
 * Line totals, cart entries and the cart total all go through that one choice, so they agree with
 * each other as long as the same factor row is passed along.
 */
import type { Db } from '../db/database';
import { Refusal, wholeId } from './api';

export interface FactorRow {
  id: number;
  customer_id: number | null;
  state: 'open' | 'abandoned' | 'submitted';
  created_at: string;
  submitted_at: string | null;
  address_id: number;
  send_type: number;
  payment_type: number;
  description: string;
  discount_code: string;
  discount_user: number;
  send_price: number;
  factor_price: number;
  payment_price: number;
  ricive_id: number;
  status_factor: number;
  payment_status: number;
}

export interface LineRow {
  id: number;
  factor_id: number;
  product_id: number;
  count: number;
  price: number;
  name: string;
  image: string;
  unit_id: number;
  unit_name: string;
  order_min: number;
  order_max: number;
  active_discount: number;
  stock: number;
  /**
   * Worked out by the query in lineRows from the product: its special price when it is on special,
   * otherwise price2.
   */
  current_price: number;
}

export const NO_FACTOR = 'سبد خرید هنوز ساخته نشده است؛ لطفا دوباره تلاش کنید';
export const FACTOR_NOT_FOUND = 'سبد خرید پیدا نشد';

/** Quantities are kept to thousandths, so repeated quarter steps never drift. */
export const q3 = (n: number) => Math.round(n * 1000) / 1000;

export function getFactor(db: Db, id: number): FactorRow | undefined {
  return db.prepare('SELECT * FROM factors WHERE id = ?').get(id) as FactorRow | undefined;
}

/** A factor id as the app sends it: decimal text (or a number); null means the device has none yet. */
export function factorIdOf(v: unknown, data: unknown = null): number {
  // A device without a cart gets a different message from one that sends a malformed id; both
  // refusals carry the caller's data.
  if (v === null || v === undefined) throw new Refusal(NO_FACTOR, 400, data);
  const id = wholeId(v);
  if (id !== null) return id;
  throw new Refusal('شناسه سبد خرید معتبر نیست', 400, data);
}

/**
 * The inner join drops a line whose product row no longer exists, so it vanishes from the entries
 * and the totals alike.
 */
export function lineRows(db: Db, factorId: number): LineRow[] {
  return db
    .prepare(
      `SELECT l.id, l.factor_id, l.product_id, l.count, l.price, p.name, p.image, p.unit_id, p.unit_name, p.order_min,
        p.order_max, p.active_discount, p.stock,
        CASE WHEN p.is_special = 1 THEN p.price_special ELSE p.price2 END AS current_price
       FROM factor_lines l JOIN products p ON p.id = l.product_id WHERE l.factor_id = ? ORDER BY l.id`,
    )
    .all(factorId) as LineRow[];
}

/** Unit price of a line: today's price while the cart is open, the agreed one once submitted. */
export function unitPrice(line: LineRow, factor: FactorRow): number {
  // Any state but submitted, abandoned included, follows the product's current price.
  return factor.state === 'submitted' ? line.price : line.current_price;
}

export function lineTotal(line: LineRow, factor: FactorRow): number {
  // Rounded per line, before summing, so the cart total equals the sum of the sumPrice values
  // shown: 0.25 of 45,990 is 11,497.5 and counts as 11,498.
  return Math.round(line.count * unitPrice(line, factor));
}

export function lineEntries(db: Db, factor: FactorRow): Record<string, unknown>[] {
  return lineRows(db, factor.id).map((l) => ({
    id: l.id,
    factorID: factor.id,
    productID: l.product_id,
    productName: l.name,
    productImg: l.image,
    price: unitPrice(l, factor),
    sumPrice: lineTotal(l, factor),
    count: l.count,
    unitId: l.unit_id,
    unitName: l.unit_name,
    orderMin: l.order_min,
    orderMax: l.order_max,
    activeDiscount: l.active_discount === 1,
  }));
}

export function factorTotal(db: Db, factor: FactorRow): number {
  // An empty cart totals 0.
  return lineRows(db, factor.id).reduce((s, l) => s + lineTotal(l, factor), 0);
}
