import {
  addDays,
  jalaliOf,
  monthName,
  sameDay,
  weekdayName,
  type JalaliDate,
} from '../platform/jalali';
import { pad2 } from '../platform/format';
import type { OpeningHours } from '../platform/settings';
import { array, bool, object, str, textOf } from './json';

/** One entry of the delivery schedule. */
export interface ReceiveId {
  /** 12 digits: Jalali year, month, day, first hour, last hour; "100" for the first entry. */
  id: string;
  name: string;
  enabled: boolean;
}

export const FIRST_CHANCE_ID = '100';
export const FIRST_CHANCE_NAME = 'ارسال در اولین فرصت';

export function receiveIdFromJson(value: unknown): ReceiveId {
  const o = object(value, 'schedule entry');
  return { id: textOf(o['id']), name: str(o, 'name'), enabled: !bool(o, 'disable') };
}

/** The entry that leads today's list; it cannot be chosen once the day's last hour has begun. */
export function firstChanceEntry(at: Date): ReceiveId {
  return { id: FIRST_CHANCE_ID, name: FIRST_CHANCE_NAME, enabled: at.getHours() !== 23 };
}

/** The day of the month an entry is for, from the id's 7th and 8th characters; null when absent. */
export function entryDay(id: string): number | null {
  if (id.length < 8) return null;
  const digits = id.slice(6, 8);
  return /^\d\d$/.test(digits) ? Number(digits) : null;
}

export interface Schedule {
  today: ReceiveId[];
  others: ReceiveId[];
}

/**
 * Splits the schedule's "data" into today's entries and the other days', in the answer's order.
 * Reading stops at the first unreadable entry; the entries read before it stay.
 */
export function splitSchedule(data: unknown, todayDay: number): Schedule {
  const today: ReceiveId[] = [];
  const others: ReceiveId[] = [];
  let items: unknown[];
  try {
    items = array(data, 'data');
  } catch (e) {
    console.warn('schedule unreadable', e);
    return { today, others };
  }
  for (const item of items) {
    try {
      const raw = object(item, 'schedule entry');
      if (raw['disabled'] === 'disabled') continue;
      const entry = receiveIdFromJson(raw);
      const day = entryDay(entry.id);
      if (day === null) throw new Error(`schedule id "${entry.id}" names no day`);
      (day === todayDay ? today : others).push(entry);
    } catch (e) {
      console.warn('schedule reading stopped', e);
      break;
    }
  }
  return { today, others };
}

/** "ارسال در اولین فرصت" for the first entry, else the window's first and last hour. */
export function getTimeName(id: string): string {
  if (id === FIRST_CHANCE_ID) return FIRST_CHANCE_NAME;
  return `${id.slice(8, 10)} الی ${id.slice(10, 12)}`;
}

/** Why a window cannot be chosen, said beside it. */
export function closedReason(entry: ReceiveId): string {
  return entry.id === FIRST_CHANCE_ID
    ? 'پس از ساعت ۲۳ ارسال امروز ممکن نیست'
    : 'فروشگاه این بازه را نمیپذیرد (ظرفیت تکمیل)';
}

/** The collection time id: Jalali year, month, day and hour, 10 digits. */
export function collectionTimeId(date: JalaliDate, hour: number): string {
  return `${String(date.jy).padStart(4, '0')}${pad2(date.jm)}${pad2(date.jd)}${pad2(hour)}`;
}

/**
 * The collection hours a day offers: today those still to come, any later day 8 to 23; within
 * the shop's own hours when it has set them.
 */
export function collectionHours(
  day: JalaliDate,
  at: Date,
  opening: OpeningHours | null = null,
): { first: number; count: number } {
  const [open, last] = opening ?? [8, 23];
  const today = sameDay(day, jalaliOf(at));
  const first = today ? Math.max(at.getHours() + 1, opening === null ? 0 : open) : open;
  return { first, count: Math.max(0, last - first + 1) };
}

/** Today, or tomorrow once today has no hour left. */
export function firstCollectionDay(at: Date, opening: OpeningHours | null = null): JalaliDate {
  const today = jalaliOf(at);
  return collectionHours(today, at, opening).count > 0 ? today : addDays(today, 1);
}

/** The collection time set when checkout opens: the first hour still offered. */
export function getAtShopTimeInit(at: Date, opening: OpeningHours | null = null): string {
  const day = firstCollectionDay(at, opening);
  return collectionTimeId(day, collectionHours(day, at, opening).first);
}

/** "شنبه 4 دی" — the weekday, the day of the month and the month name. */
export function getDateFullName(date: JalaliDate): string {
  return `${weekdayName(date)} ${date.jd} ${monthName(date.jm)}`;
}

/** The Jalali date that a schedule or collection id starts with: year, month, day. */
function dateOfId(id: string): JalaliDate {
  return { jy: Number(id.slice(0, 4)), jm: Number(id.slice(4, 6)), jd: Number(id.slice(6, 8)) };
}

/** The collection time as the payment step names it: "شنبه 4 دی ساعت 15". */
export function getAtShopTimeName(id: string): string {
  return `${getDateFullName(dateOfId(id))} ساعت ${id.slice(8, 10)}`;
}

/** The day a schedule entry is for, "شنبه 4 دی"; null when its id carries no date. */
export function entryDayName(id: string): string | null {
  if (!/^\d{8}/.test(id)) return null;
  const date = dateOfId(id);
  if (date.jm < 1 || date.jm > 12 || date.jd < 1 || date.jd > 31) return null;
  return getDateFullName(date);
}
