import * as jalaali from 'jalaali-js';

/** The server's clock: real time unless a demo moment was fixed. */
export class Clock {
  private fixed: Date | null;

  constructor(fixedIso?: string | null) {
    this.fixed = null;
    if (fixedIso) this.set(fixedIso);
  }

  now(): Date {
    return this.fixed ? new Date(this.fixed.getTime()) : new Date();
  }

  /** Fixes the clock at an ISO moment, or lets it run again with null. Returns false for a bad text. */
  set(iso: string | null): boolean {
    if (iso === null) {
      this.fixed = null;
      return true;
    }
    const t = Date.parse(iso);
    if (Number.isNaN(t)) return false;
    this.fixed = new Date(t);
    return true;
  }

  isFixed(): boolean {
    return this.fixed !== null;
  }
}

export interface TehranTime {
  gy: number;
  gm: number;
  gd: number;
  jy: number;
  jm: number;
  jd: number;
  hour: number;
  minute: number;
  second: number;
}

const tehranFormat = new Intl.DateTimeFormat('en-US', {
  timeZone: 'Asia/Tehran',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/** Wall-clock fields of a moment in Tehran, with its Jalali date. */
export function tehran(date: Date): TehranTime {
  const parts: Record<string, number> = {};
  for (const p of tehranFormat.formatToParts(date)) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  const gy = parts.year ?? 1970;
  const gm = parts.month ?? 1;
  const gd = parts.day ?? 1;
  const j = jalaali.toJalaali(gy, gm, gd);
  return {
    gy,
    gm,
    gd,
    jy: j.jy,
    jm: j.jm,
    jd: j.jd,
    hour: parts.hour ?? 0,
    minute: parts.minute ?? 0,
    second: parts.second ?? 0,
  };
}

/** Tehran local time as ISO text without a zone, the form order dates are sent in. */
export function tehranIso(date: Date): string {
  const t = tehran(date);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${t.gy}-${p(t.gm)}-${p(t.gd)}T${p(t.hour)}:${p(t.minute)}:${p(t.second)}`;
}

export interface JalaliDay {
  jy: number;
  jm: number;
  jd: number;
}

/** The Jalali day `offset` days after the given one. */
export function addJalaliDays(day: JalaliDay, offset: number): JalaliDay {
  const jdn = jalaali.j2d(day.jy, day.jm, day.jd) + offset;
  return jalaali.d2j(jdn);
}

export function jalaliDayNumber(day: JalaliDay): number {
  return jalaali.j2d(day.jy, day.jm, day.jd);
}

export function isValidJalali(jy: number, jm: number, jd: number): boolean {
  return jalaali.isValidJalaaliDate(jy, jm, jd);
}

export const WEEKDAYS = ['شنبه', 'یک شنبه', 'دو شنبه', 'سه شنبه', 'چهار شنبه', 'پنج شنبه', 'جمعه'];
export const MONTHS = [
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
];

export function weekdayName(day: JalaliDay): string {
  return WEEKDAYS[(jalaliDayNumber(day) + 2) % 7] ?? '';
}

export function monthName(jm: number): string {
  return MONTHS[jm - 1] ?? '';
}

export function jalaliText(day: JalaliDay): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${day.jy}/${p(day.jm)}/${p(day.jd)}`;
}

const faDigits = '۰۱۲۳۴۵۶۷۸۹';
export function toPersianDigits(text: string | number): string {
  return String(text).replace(/[0-9]/g, (d) => faDigits[Number(d)] ?? d);
}

/** Persian and Arabic-Indic digits to ASCII. */
export function toAsciiDigits(text: string): string {
  return text
    .replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x0660));
}
