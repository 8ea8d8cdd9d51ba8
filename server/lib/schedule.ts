/*
 * Builds the list of courier windows and judges the receive time a customer picks. Times travel as
 * numbers whose digits spell out the Jalali date and hours. A courier choice is checked by
 * building the schedule again for the present moment and looking the id up, so a window that has
 * closed since it was shown is refused. A collection time has no list behind it and is decoded and
 * checked digit by digit.
 */
import {
  addJalaliDays,
  isValidJalali,
  jalaliDayNumber,
  monthName,
  tehran,
  weekdayName,
  type JalaliDay,
} from './clock';
import {
  COLLECTION_DAYS_AHEAD,
  COLLECTION_FIRST_HOUR,
  COLLECTION_LAST_HOUR,
  DELIVERY_WINDOWS,
  SCHEDULE_DAYS,
} from './shop';

export interface ScheduleEntry {
  id: number;
  name: string;
  disable: boolean;
  /** "disabled" hides the entry from the customer altogether */
  disabled: string;
}

const p2 = (n: number) => String(n).padStart(2, '0');
/**
 * Stands for the earliest possible delivery instead of a window; window ids have twelve digits, so
 * it cannot clash with one.
 */
export const FIRST_CHANCE_ID = 100;

function dayLabel(offset: number): string {
  return offset === 0 ? 'امروز' : offset === 1 ? 'فردا' : '';
}

/**
 * The courier schedule from today's Jalali date in Tehran: today's windows that have not
 * ended (those starting within the hour are closed), the next days' windows, tomorrow's
 * evening window fully booked, and a hidden night window the day after.
 */
export function deliverySchedule(now: Date): ScheduleEntry[] {
  const t = tehran(now);
  const today: JalaliDay = { jy: t.jy, jm: t.jm, jd: t.jd };
  const out: ScheduleEntry[] = [];
  for (let offset = 0; offset < SCHEDULE_DAYS; offset++) {
    const d = addJalaliDays(today, offset);
    const windows: [number, number][] =
      offset === 2 ? [...DELIVERY_WINDOWS, [21, 23]] : DELIVERY_WINDOWS;
    for (const [from, to] of windows) {
      // At 11:30 the 9–12 window is still listed but closed, 12–15 is closed too as it starts
      // within the hour, and 15–18 is open. From 12:00 the first one is left out.
      if (offset === 0 && t.hour >= to) continue;
      const hidden = offset === 2 && from === 21;
      const closed =
        (offset === 0 && t.hour >= from - 1) || (offset === 1 && from === 18) || hidden;
      const label = [dayLabel(offset), weekdayName(d), String(d.jd), monthName(d.jm)]
        .filter(Boolean)
        .join(' ');
      // The id joins year, month, day, start and end: 1403/5/7 from 9 to 12 becomes 140305070912.
      // The padding keeps every part at a fixed width.
      out.push({
        id: Number(`${d.jy}${p2(d.jm)}${p2(d.jd)}${p2(from)}${p2(to)}`),
        name: `${label} ساعت ${from} الی ${to}${offset === 1 && from === 18 ? ' (تکمیل ظرفیت)' : ''}`,
        disable: closed,
        disabled: hidden ? 'disabled' : '',
      });
    }
  }
  return out;
}

/** Why a receive id cannot be used, or null when it can. */
export function receiveIdProblem(sendType: number, riciveId: number, now: Date): string | null {
  const t = tehran(now);
  if (sendType === 1) {
    if (riciveId === FIRST_CHANCE_ID)
      return t.hour >= 23
        ? 'ارسال در اولین فرصت پس از ساعت ۲۳ ممکن نیست؛ زمان دیگری انتخاب کنید'
        : null;
    const entry = deliverySchedule(now).find((e) => e.id === riciveId);
    // The hidden window is in the list, so it has to be turned down here explicitly.
    if (!entry || entry.disabled === 'disabled')
      return 'زمان ارسال انتخاب شده در برنامه ارسال نیست';
    if (entry.disable) return 'این زمان ارسال دیگر قابل انتخاب نیست؛ زمان دیگری انتخاب کنید';
    return null;
  }
  // Any other send type is treated as collection, with ten digits for date and hour: 1403050714
  // means 1403/5/7 at 14.
  const text = String(riciveId);
  if (!/^\d{10}$/.test(text)) return 'زمان تحویل حضوری معتبر نیست';
  const day = {
    jy: Number(text.slice(0, 4)),
    jm: Number(text.slice(4, 6)),
    jd: Number(text.slice(6, 8)),
  };
  const hour = Number(text.slice(8, 10));
  if (!isValidJalali(day.jy, day.jm, day.jd)) return 'تاریخ تحویل حضوری معتبر نیست';
  // Day numbers make the difference right across month and year ends.
  const offset = jalaliDayNumber(day) - jalaliDayNumber({ jy: t.jy, jm: t.jm, jd: t.jd });
  // The current hour is already too late: at 14:20, 14 is refused and 15 passes this check.
  if (offset < 0 || (offset === 0 && hour <= t.hour))
    return 'زمان تحویل حضوری گذشته است؛ زمان دیگری انتخاب کنید';
  if (offset > COLLECTION_DAYS_AHEAD)
    return 'تحویل حضوری را حداکثر تا ده روز آینده می توان رزرو کرد';
  if (hour < COLLECTION_FIRST_HOUR || hour > COLLECTION_LAST_HOUR) {
    return `فروشگاه برای تحویل حضوری از ساعت ${COLLECTION_FIRST_HOUR} تا ${COLLECTION_LAST_HOUR} باز است`;
  }
  return null;
}
