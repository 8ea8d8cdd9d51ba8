/*
 * Decides whether a discount code applies to one customer's cart and how much it takes off. The
 * checks go from the code's own row to earlier uses and then to the cart's lines, and the first
 * one that fails throws a Refusal. It reads the database without writing, so evaluating a code
 * does not mark it as used.
 */
import type { Db } from '../db/database';
import { Refusal, type Customer } from './api';
import { tehran, toPersianDigits } from './clock';
import { lineRows, lineTotal, type FactorRow } from './factors';

export interface CodeRow {
  code: string;
  customer_id: number | null;
  /**
   * Up to 99 this is a percentage; above that, a fixed amount.
   */
  discount: number;
  min_sale: number;
  valid_until: string;
  type_name: string;
}

export function todayIso(now: Date): string {
  const t = tehran(now);
  return `${t.gy}-${String(t.gm).padStart(2, '0')}-${String(t.gd).padStart(2, '0')}`;
}

const price = (n: number) => toPersianDigits(n.toLocaleString('en-US'));

/** The discount a code gives on a factor, or a refusal saying why it gives none. */
export function evaluateCode(
  db: Db,
  customer: Customer,
  codeText: string,
  factor: FactorRow,
  now: Date,
): { code: string; discount: number } {
  const code = codeText.trim().toUpperCase();
  if (!code) throw new Refusal('کد تخفیف را وارد کنید');
  const row = db.prepare('SELECT * FROM discount_codes WHERE code = ?').get(code) as
    CodeRow | undefined;
  if (!row) throw new Refusal('کد تخفیف وارد شده معتبر نیست');
  if (row.customer_id !== null && row.customer_id !== customer.id)
    throw new Refusal('این کد تخفیف برای حساب شما صادر نشده است');
  // Plain string comparison: it orders dates correctly because todayIso pads month and day to two
  // digits, so valid_until must have the same form. The last day itself still counts.
  if (row.valid_until < todayIso(now))
    throw new Refusal('مهلت استفاده از این کد تخفیف تمام شده است');
  if (
    db
      .prepare('SELECT 1 FROM discount_uses WHERE code = ? AND customer_id = ?')
      .get(code, customer.id)
  ) {
    throw new Refusal('این کد تخفیف قبلا استفاده شده است');
  }
  const lines = lineRows(db, factor.id);
  const total = lines.reduce((s, l) => s + lineTotal(l, factor), 0);
  // The minimum is measured on the whole cart, while the discount below comes from the eligible
  // lines alone.
  if (total < row.min_sale)
    throw new Refusal(`حداقل مبلغ خرید برای این کد تخفیف ${price(row.min_sale)} تومان است`);
  const eligible = lines
    .filter((l) => l.active_discount === 1)
    .reduce((s, l) => s + lineTotal(l, factor), 0);
  if (eligible === 0) throw new Refusal('هیچ یک از کالاهای سبد شما مشمول این کد تخفیف نیست');
  // 15 on an eligible 250,050 gives 37,507 (37,507.5 rounded down); a fixed 50,000 on an eligible
  // 30,000 is cut to 30,000.
  const discount =
    row.discount <= 99
      ? Math.floor((eligible * row.discount) / 100)
      : Math.min(row.discount, eligible);
  return { code, discount };
}
