import { bool, int, object, str } from './json';

/** One online payment gateway of the shop. */
export interface Ipg {
  id: number;
  name: string;
}

/** "dislayName" and "isActive" must be there with their types; every gateway is offered. */
export function ipgFromJson(value: unknown): Ipg {
  const o = object(value, 'gateway');
  str(o, 'dislayName');
  bool(o, 'isActive');
  return { id: int(o, 'id'), name: str(o, 'name') };
}
