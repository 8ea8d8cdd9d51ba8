import { j2d, toGregorian, toJalaali } from 'jalaali-js';
import { toPersianDigits } from './format';

export interface JalaliDate {
  jy: number;
  jm: number;
  jd: number;
}

export const monthNames = [
  'فروردین',
  'اردیبهشت',
  'خرداد',
  'تیر',
  'مرداد',
  'شهریور',
  'مهر',
  'آبان',
  'آذر',
  'دی',
  'بهمن',
  'اسفند',
] as const;

export const weekdayNames = [
  'شنبه',
  'یک شنبه',
  'دو شنبه',
  'سه شنبه',
  'چهار شنبه',
  'پنج شنبه',
  'جمعه',
] as const;

/** The Jalali date of a moment in the device's local time. */
export function jalaliOf(date: Date): JalaliDate {
  return toJalaali(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

export function addDays(date: JalaliDate, days: number): JalaliDate {
  const g = toGregorian(date.jy, date.jm, date.jd);
  const d = new Date(g.gy, g.gm - 1, g.gd + days, 12);
  return jalaliOf(d);
}

export function sameDay(a: JalaliDate, b: JalaliDate): boolean {
  return a.jy === b.jy && a.jm === b.jm && a.jd === b.jd;
}

export function weekdayName(date: JalaliDate): string {
  return weekdayNames[(j2d(date.jy, date.jm, date.jd) + 2) % 7] ?? '';
}

export function monthName(month: number): string {
  return monthNames[month - 1] ?? '';
}

/** A day as a chip or tab names it, weekday and date in Persian digits: "شنبه ۱ دی". */
export function dayLabel(date: JalaliDate): string {
  return `${weekdayName(date)} ${toPersianDigits(String(date.jd))} ${monthName(date.jm)}`;
}
