import { groupThousands } from '../platform/format';
import { int, money, object, str } from './json';

/** One discount code granted to the customer. */
export interface Coupon {
  /** The smallest order total, in Toman, for which the code holds. */
  minSale: number;
  discountCode: string;
  /** A percentage up to 99, an amount in Toman from 100 up. */
  discount: number;
  /** The expiry date as the server writes it. */
  toDateShamsi: string;
}

export function couponFromJson(value: unknown): Coupon {
  const o = object(value, 'coupon');
  // Required of every element although nothing shows it.
  str(o, 'typeDiscountName');
  return {
    minSale: money(o, 'minSale'),
    discountCode: str(o, 'discountCode'),
    discount: int(o, 'discount'),
    toDateShamsi: str(o, 'toDateShamsi'),
  };
}

/** "25 درصد" or "15,000 تومان". */
export function couponValueText(coupon: Coupon): string {
  const unit = coupon.discount > 99 ? 'تومان' : 'درصد';
  return `${groupThousands(coupon.discount)} ${unit}`;
}
