/*
 * Builds the query behind product lists and shapes its rows for clients. A caller fills a
 * ListQuery, may narrow it with groupScope, and passes it to listProducts, which counts and reads
 * one page over the same joined tables, then maps the rows through productEntry. The SQL constants
 * FINAL_PRICE and IN_STOCK state the same rules as finalPrice and inStock, so each pair must
 * change together.
 */
import type { Db } from '../db/database';

export interface ProductRow {
  id: number;
  group_id: number;
  name: string;
  description: string | null;
  price: number;
  price2: number;
  price_special: number;
  is_special: number;
  image: string;
  stock: number;
  order_min: number;
  order_max: number;
  unit_id: number;
  unit_name: string;
  rate: number;
  active_discount: number;
}

export const FINAL_PRICE = 'CASE WHEN p.is_special = 1 THEN p.price_special ELSE p.price2 END';
export const IN_STOCK = 'p.stock >= p.order_min';

export function finalPrice(p: ProductRow): number {
  return p.is_special === 1 ? p.price_special : p.price2;
}

export function inStock(p: ProductRow): boolean {
  return p.stock >= p.order_min;
}

/** One product as every product list carries it. */
export function productEntry(p: ProductRow): Record<string, unknown> {
  return {
    id: p.id,
    name: p.name,
    groupID: p.group_id,
    description: p.description,
    price: p.price,
    price2: p.price2,
    priceSpecial: p.price_special,
    isSpecial: p.is_special === 1,
    imageDefault: p.image,
    isExist: inStock(p),
    orderMin: p.order_min,
    orderMax: p.order_max,
    unitId: p.unit_id,
    unitName: p.unit_name,
    rate: p.rate,
  };
}

/**
 * The p.id tie-break gives equal rows a fixed order, so pages neither repeat nor skip them.
 * Unlisted numbers such as 3 fall back to entry 0.
 */
const ORDER_BY: Record<number, string> = {
  0: 'p.id ASC',
  1: `${FINAL_PRICE} ASC, p.id ASC`,
  2: `${FINAL_PRICE} DESC, p.id ASC`,
  5: 'p.views DESC, p.id ASC',
  6: 'p.added_at DESC, p.id ASC',
  7: 'p.sales DESC, p.id ASC',
};

export interface ListQuery {
  page: number;
  pageCount: number;
  order: number;
  /** WHERE fragments joined with AND, using named parameters */
  where: string[];
  params: Record<string, unknown>;
}

/** One page of products; every list endpoint goes through here. */
export function listProducts(
  db: Db,
  q: ListQuery,
): { product: Record<string, unknown>[]; pageCount: number; totalCount: number } {
  // Fragments are joined with AND, so one containing OR needs its own parentheses.
  const where = ['g.is_active = 1', ...q.where].join(' AND ');
  const from = `FROM products p JOIN product_groups g ON g.id = p.group_id WHERE ${where}`;
  const total = (db.prepare(`SELECT COUNT(*) AS n ${from}`).get(q.params) as { n: number }).n;
  // Pages count from 1: page 3 of 24 skips 48 rows.
  const rows = db
    .prepare(
      `SELECT p.* ${from} ORDER BY ${ORDER_BY[q.order] ?? ORDER_BY[0]} LIMIT @limit OFFSET @offset`,
    )
    .all({ ...q.params, limit: q.pageCount, offset: (q.page - 1) * q.pageCount }) as ProductRow[];
  return {
    product: rows.map(productEntry),
    pageCount: Math.ceil(total / q.pageCount),
    totalCount: total,
  };
}

/** The group and its sub-groups; 0 stands for the whole shop. */
export function groupScope(groupId: number, q: ListQuery): void {
  if (groupId === 0) return;
  // Changes the caller's query in place and reaches one level of sub-groups.
  q.where.push('(p.group_id = @groupId OR g.parent_id = @groupId)');
  q.params.groupId = groupId;
}

/** Tehran shoppers type Arabic or Persian forms of the same letters. */
export function normaliseSearch(text: string): string {
  // Runs of spaces and zero-width non-joiners become one space.
  return text
    .replace(/ي/g, 'ی')
    .replace(/ك/g, 'ک')
    .replace(/[\u200c\s]+/g, ' ')
    .trim();
}

export const MATCHES_TEXT = `(instr(p.name, @text) > 0 OR EXISTS (SELECT 1 FROM product_tags pt JOIN tags t
  ON t.id = pt.tag_id WHERE pt.product_id = p.id AND instr(t.name, @text) > 0))`;
