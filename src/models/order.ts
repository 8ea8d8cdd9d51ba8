import { pad2 } from '../platform/format';
import { jalaliOf, type JalaliDate } from '../platform/jalali';
import { FormatError, int, object, str, strOrEmpty } from './json';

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

/** Date.UTC for every year: Date.UTC itself takes the years 0 to 99 as 1900 to 1999. */
function utcTime(year: number, monthIndex: number, day: number, ...time: number[]): number {
  const [hour = 0, minute = 0, second = 0, millis = 0] = time;
  const d = new Date(0);
  d.setUTCFullYear(year, monthIndex, day);
  d.setUTCHours(hour, minute, second, millis);
  return d.getTime();
}

/**
 * An ISO 8601 date and time. Without a zone it is the shop's wall-clock time, read as local
 * time (so the hour shown is the hour written); with one, it is that instant.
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
  const zone = m[8];
  const daysInMonth = new Date(utcTime(year, month, 0)).getUTCDate();
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    throw new FormatError(`"${what}" is not a real date, got "${text}"`);
  }
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, millis);
    // Years below 100 would otherwise be taken as 19xx.
    local.setFullYear(year);
    return local;
  }
  let offsetMinutes = 0;
  if (zone !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
    if (zone.startsWith('-')) offsetMinutes = -offsetMinutes;
  }
  const utc = utcTime(year, month - 1, day, hour, minute, second, millis);
  return new Date(utc - offsetMinutes * 60_000);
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
    paymentPrice: int(o, 'paymentPrice'),
    insertDate: parseIsoDate(str(o, 'insertDate')),
  };
  // Read for their types only: an order that carries them wrongly is not trusted at all.
  int(o, 'addressID');
  int(o, 'paymentType');
  str(o, 'paymentTypesName');
  int(o, 'sendPrice');
  int(o, 'factorPrice');
  int(o, 'discountUser');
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
