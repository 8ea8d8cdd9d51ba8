import { pad2 } from '../platform/format';
import { jalaliOf, type JalaliDate } from '../platform/jalali';
import { FormatError, int, money, object, str, strOrEmpty } from './json';

/** A submitted factor's summary, as the order list, its details and the result screen show it. */
export interface Order {
  factorID: number;
  statusFactor: number;
  statusFactorName: string;
  paymentStatus: number;
  paymentStatusName: string;
  /** Toman. */
  paymentPrice: number;
  insertDate: Date;
}

const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

/** The number of days in a month of the Gregorian calendar, for every year. */
function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/**
 * An ISO 8601 date and time, kept as the wall-clock time written: the shop's hour and date are
 * shown as the shop wrote them, whatever zone offset it adds and wherever the phone is.
 * Impossible dates such as 30 February are refused rather than rolled over.
 */
export function parseIsoDate(text: string, what = 'insertDate'): Date {
  const m = isoPattern.exec(text.trim());
  if (!m) throw new FormatError(`"${what}" must be an ISO 8601 date, got "${text}"`);
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map((v) => Number(v ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const millis = Math.floor(Number(`0.${m[7] ?? '0'}`) * 1000);
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    throw new FormatError(`"${what}" is not a real date, got "${text}"`);
  }
  const local = new Date(year, month - 1, day, hour, minute, second, millis);
  // Years below 100 would otherwise be taken as 19xx.
  local.setFullYear(year);
  return local;
}

/** Reads one order object; every key but "description" is required with its type. */
export function orderFromJson(value: unknown): Order {
  const o = object(value, 'order');
  const order: Order = {
    factorID: int(o, 'factorID'),
    statusFactor: int(o, 'statusFactor'),
    statusFactorName: str(o, 'statusFactorName'),
    paymentStatus: int(o, 'paymentStatus'),
    paymentStatusName: str(o, 'paymentStatusName'),
    paymentPrice: money(o, 'paymentPrice'),
    insertDate: parseIsoDate(str(o, 'insertDate')),
  };
  // Read for their types only: an order that carries them wrongly is not trusted at all.
  int(o, 'addressID');
  int(o, 'paymentType');
  str(o, 'paymentTypesName');
  money(o, 'sendPrice');
  money(o, 'factorPrice');
  money(o, 'discountUser');
  strOrEmpty(o, 'description');
  int(o, 'riciveID');
  return order;
}

/** Hour and minute, two digits each: "09:05". */
export function orderTime(date: Date): string {
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/** A Jalali date without leading zeros: "1402/7/5". */
export function convertDate(date: JalaliDate): string {
  return `${date.jy}/${date.jm}/${date.jd}`;
}

/** The order's moment as the list and the details show it: "09:05 - 1402/7/13". */
export function orderDateText(date: Date): string {
  return `${orderTime(date)} - ${convertDate(jalaliOf(date))}`;
}
