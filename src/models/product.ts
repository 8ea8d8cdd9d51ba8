import { bool, int, num, object, str, strOrNull, textOf, listOf } from './json';

/** One product as listed; every list of the app reads its entries with `productFromJson`. */
export interface Product {
  name: string;
  id: number;
  /** The list price as text, struck through when it differs from `finalPrice`. */
  price: string;
  /** The price the customer pays, as text. */
  finalPrice: string;
  imageDefault: string;
  isExist: boolean;
  orderMin: number;
  orderMax: number;
  rate: number;
  /** The shop's words about the product; empty when it has none. */
  description: string;
}

export function productFromJson(value: unknown): Product {
  const o = object(value, 'product');
  const isSpecial = bool(o, 'isSpecial');
  const product: Product = {
    name: str(o, 'name'),
    id: int(o, 'id'),
    price: textOf(o['price']),
    finalPrice: textOf(isSpecial ? o['priceSpecial'] : o['price2']),
    imageDefault: str(o, 'imageDefault'),
    isExist: bool(o, 'isExist'),
    orderMin: num(o, 'orderMin'),
    orderMax: num(o, 'orderMax'),
    rate: int(o, 'rate'),
    description: strOrNull(o, 'description') ?? '',
  };
  // Checked for their type only: the record keeps neither.
  int(o, 'groupID');
  int(o, 'unitId');
  return product;
}

/** The products of a list answer's "data": its array "product", read whole or not at all. */
export function productListFromJson(data: unknown): Product[] {
  return listOf(object(data, 'data')['product'], 'product', productFromJson);
}
