/*
 * Checks how delivery windows are split into today and other days, and how times are named and
 * chosen. The ids carry the information: Jalali year, month and day, then hours, so most
 * expectations can be read off the digits.
 */
import { describe, expect, it } from 'vitest';
import {
  firstChanceEntry,
  getAtShopTimeInit,
  getAtShopTimeName,
  getTimeName,
  splitSchedule,
} from './receive_id';

const entry = (id: unknown, name = `window ${String(id)}`, disable = false) => ({
  id,
  name,
  disable,
});

describe('splitSchedule', () => {
  it('files entries under today by the id day digits, keeps order, skips "disabled" ones', () => {
    const data = [
      entry('140509281012'),
      entry(140509291416), // a number id becomes its digits
      { ...entry('140509281618'), disabled: 'disabled' },
      entry('140509301820', 'full', true),
      entry('140509281820'),
    ];
    const s = splitSchedule(data, 28);
    // 140509281618 is also for day 28 but is marked "disabled", so it is missing here.
    expect(s.today.map((e) => e.id)).toEqual(['140509281012', '140509281820']);
    expect(s.others).toEqual([
      { id: '140509291416', name: 'window 140509291416', enabled: true },
      { id: '140509301820', name: 'full', enabled: false },
    ]);
  });

  it.each([
    ['a short id', entry('1405092')],
    ['no number in the day digits', entry('140509xx1012')],
    ['a name that is not text', { id: '140509281012', name: 5, disable: false }],
    ['a "disable" that is not a boolean', { id: '140509281012', name: 'n', disable: 'no' }],
    ['an element that is not an object', 'x'],
  ])('stops reading at %s and keeps what was read before', (_, bad) => {
    // The good entry after the bad one is for day 29; the empty others list proves that reading
    // stopped and did not just skip.
    const s = splitSchedule([entry('140509281012'), bad, entry('140509291012')], 28);
    expect(s.today.map((e) => e.id)).toEqual(['140509281012']);
    expect(s.others).toEqual([]);
  });

  it('reads nothing from a "data" that is not a list', () => {
    expect(splitSchedule({ id: 1 }, 28)).toEqual({ today: [], others: [] });
  });
});

describe('schedule texts', () => {
  // The last four digits are the two hours, leading zero kept: 0814 gives 08 and 14. The id 100
  // has a text of its own.
  it.each([
    ['100', 'ارسال در اولین فرصت'],
    ['140509281012', '10 الی 12'],
    ['140509290814', '08 الی 14'],
  ])('getTimeName(%s) is %s', (id, name) => expect(getTimeName(id)).toBe(name));

  it('names a collection time by weekday, day, month and hour', () => {
    expect(getAtShopTimeName('1405092815')).toBe('شنبه 28 آذر ساعت 15');
    expect(getAtShopTimeName('1406010109')).toBe('یک شنبه 1 فروردین ساعت 09');
  });

  // 19 December 2026 is 28 Azar 1405. Collection starts at the next full hour: 03:10 gives 04 and
  // 22:59 gives 23.
  it.each([
    [new Date(2026, 11, 19, 3, 10), true, '1405092804'],
    [new Date(2026, 11, 19, 22, 59), true, '1405092823'],
    // No hour of today is left: collection starts with tomorrow's first hour.
    [new Date(2026, 11, 19, 23, 30), false, '1405092908'],
  ])('at %s the first entry enabled is %s and collection starts at %s', (at, enabled, init) => {
    expect(firstChanceEntry(at)).toEqual({ id: '100', name: 'ارسال در اولین فرصت', enabled });
    expect(getAtShopTimeInit(at)).toBe(init);
  });
});
