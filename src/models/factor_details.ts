import { bool, FormatError, int, listOf, num, object, str, strOrEmpty, textOf } from './json';

/** One line of a factor: of the open cart, or of a submitted order. */
export interface FactorDetails {
  productName: string;
  productID: number;
  /** The unit price in Toman, as text. */
  price: string;
  /** The line total in whole Toman, as text. */
  sumPrice: string;
  productImg: string;
  count: number;
  unitId: string;
  /** The unit the quantity counts in ("کیلوگرم", "عدد"). */
  unitName: string;
  orderMin: number;
  orderMax: number;
  activeDiscount: boolean;
}

/**
 * A line's "sumPrice" in whole Toman. The shop writes it as text or a number and may carry
 * fractions, which are rounded; anything that is not a decimal number makes the line unreadable.
 */
export function sumPriceOf(line: unknown): number {
  const text = textOf(object(line, 'line')['sumPrice']).trim();
  if (!/^-?\d+(\.\d+)?$/.test(text)) throw new FormatError('"sumPrice" must be a decimal number');
  return Math.round(Number(text));
}

export function factorDetailsFromJson(value: unknown): FactorDetails {
  const o = object(value, 'line');
  const line: FactorDetails = {
    productName: str(o, 'productName'),
    productID: int(o, 'productID'),
    price: textOf(o['price']),
    sumPrice: String(sumPriceOf(o)),
    productImg: strOrEmpty(o, 'productImg'),
    count: num(o, 'count'),
    unitId: textOf(o['unitId']),
    unitName: str(o, 'unitName'),
    orderMin: num(o, 'orderMin'),
    orderMax: num(o, 'orderMax'),
    activeDiscount: bool(o, 'activeDiscount'),
  };
  // Read for their type; nothing keeps them.
  int(o, 'id');
  int(o, 'factorID');
  return line;
}

export function factorDetailsListFromJson(data: unknown): FactorDetails[] {
  return listOf(data, 'data', factorDetailsFromJson);
}
