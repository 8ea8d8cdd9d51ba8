/*
 * Checks the collection time picker by rendering it under a fixed clock, clicking day and hour
 * chips, and comparing the hours offered, the chip pressed and the ids reported. `at` must run
 * before `mount` or `mountWith`, because the picker reads the clock while it first renders. The
 * tables also put the same moment through `getAtShopTimeInit`, so that the time checkout starts
 * from and the picker's first choice cannot drift apart. The second group repeats this with
 * opening hours given.
 */
import { render, screen, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getAtShopTimeInit } from '../models/receive_id';
import { LinerDatePicker } from './get_from_shop_time_picker';

// 2026-12-19 is Saturday 28 Azar 1405 (Jalali).
function at(hour: number, minute = 0, day: [number, number, number] = [2026, 11, 19]) {
  // Fakes nothing but `Date`: the clock stands still while real timeouts go on running, which the
  // awaited `userEvent` clicks depend on.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The month counts from 0, so 11 is December; the time is local, not UTC.
  vi.setSystemTime(new Date(day[0], day[1], day[2], hour, minute));
}

afterEach(() => vi.useRealTimers());

/**
 * Renders the picker and collects the ids it reports, in order. The two groups are told apart by
 * their order on the page, days first. `hourTexts` and `chosenHour` query again on each call, so
 * they show the hours as they stand after a click.
 */
function mount() {
  const reports: string[] = [];
  render(<LinerDatePicker onChanged={(id) => reports.push(id)} />);
  const [days, hours] = screen.getAllByRole('group');
  const hourTexts = () =>
    within(hours!)
      .queryAllByRole('button')
      .map((b) => Number(b.textContent));
  const chosenHour = () =>
    within(hours!)
      .queryAllByRole('button', { pressed: true })
      .map((b) => b.textContent);
  return { reports, days: days!, hours: hours!, hourTexts, chosenHour };
}

/**
 * Both ends are included: `range(8, 23)` gives 16 hours.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('LinerDatePicker', () => {
  it('offers today and ten more days, each named by weekday and date, and reports nothing at first', () => {
    at(3, 10);
    const p = mount();
    const chips = within(p.days).getAllByRole('button');
    // The list crosses a month end: 30 Azar is followed by 1 Dey.
    expect(chips.map((c) => c.textContent)).toEqual([
      'شنبه ۲۸ آذر',
      'یک شنبه ۲۹ آذر',
      'دو شنبه ۳۰ آذر',
      'سه شنبه ۱ دی',
      'چهار شنبه ۲ دی',
      'پنج شنبه ۳ دی',
      'جمعه ۴ دی',
      'شنبه ۵ دی',
      'یک شنبه ۶ دی',
      'دو شنبه ۷ دی',
      'سه شنبه ۸ دی',
    ]);
    expect(p.reports).toEqual([]);
  });

  it('at 03:10 offers today 4 to 23 and any other day 8 to 23', async () => {
    at(3, 10);
    const p = mount();
    // The hour already begun is not offered: at 03:10 the first is 4, though other days start at
    // 8.
    expect(p.hourTexts()).toEqual(range(4, 23));
    expect(p.chosenHour()).toEqual(['4']);
    await userEvent.click(within(p.days).getByRole('button', { name: 'دو شنبه ۳۰ آذر' }));
    expect(p.hourTexts()).toEqual(range(8, 23));
    expect(within(p.days).getByRole('button', { pressed: true })).toHaveTextContent(
      'دو شنبه ۳۰ آذر',
    );
    // Hour 4 is not offered on another day: its first hour is chosen instead.
    expect(p.chosenHour()).toEqual(['8']);
    // The id is year, month, day and hour without separators: 1405 09 30 08. Picking a day is
    // enough to report; no hour was clicked.
    expect(p.reports).toEqual(['1405093008']);
  });

  it('keeps hour 20 chosen today when another day is picked', async () => {
    at(10);
    const p = mount();
    await userEvent.click(within(p.hours).getByRole('button', { name: '20' }));
    await userEvent.click(within(p.days).getByRole('button', { name: 'چهار شنبه ۲ دی' }));
    expect(p.chosenHour()).toEqual(['20']);
    // One report per click: first today at 20, then 2 Dey with the same hour, since 20 is not
    // below that day's first hour of 8.
    expect(p.reports).toEqual(['1405092820', '1405100220']);
  });

  it('at 14:00 raises hour 9 of another day to 15 when today is picked again', async () => {
    at(14);
    const p = mount();
    await userEvent.click(within(p.days).getByRole('button', { name: 'یک شنبه ۲۹ آذر' }));
    await userEvent.click(within(p.hours).getByRole('button', { name: '9' }));
    await userEvent.click(within(p.days).getByRole('button', { name: 'شنبه ۲۸ آذر' }));
    expect(p.hourTexts()).toEqual(range(15, 23));
    expect(p.chosenHour()).toEqual(['15']);
    // Today starts at 15, so the first click carries 15 to 29 Azar, where it is still offered. The
    // second sets 9, and going back to today lifts it to max(9, 15) = 15.
    expect(p.reports).toEqual(['1405092915', '1405092909', '1405092815']);
  });

  // The picker's first day and hour, and the collection time checkout holds before any choice.
  it.each([
    ['22:59', [22, 59], undefined, 'شنبه ۲۸ آذر', [23], '1405092823'],
    ['23:00', [23, 0], undefined, 'یک شنبه ۲۹ آذر', range(8, 23), '1405092908'],
    ['23:59', [23, 59], undefined, 'یک شنبه ۲۹ آذر', range(8, 23), '1405092908'],
    ['midnight', [0, 0], [2026, 11, 20], 'یک شنبه ۲۹ آذر', range(1, 23), '1405092901'],
    [
      '23:30 on the last of Azar',
      [23, 30],
      [2026, 11, 21],
      'سه شنبه ۱ دی',
      range(8, 23),
      '1405100108',
    ],
    [
      '23:30 on the last of 1405',
      [23, 30],
      [2027, 2, 20],
      'یک شنبه ۱ فروردین',
      range(8, 23),
      '1406010108',
    ],
    [
      '23:10 on 30 Esfand 1403',
      [23, 10],
      [2025, 2, 20],
      'جمعه ۱ فروردین',
      range(8, 23),
      '1404010108',
    ],
  ] as const)(
    'at %s the picker and checkout start at the first hour still offered',
    (_, [hour, minute], day, firstDay, hours, init) => {
      // An undefined day lets `at` use its default date; the spread turns the read-only tuple into
      // the mutable one `at` accepts.
      at(hour, minute, day ? [...day] : undefined);
      const p = mount();
      const chips = within(p.days).getAllByRole('button');
      // The count stays eleven even when today has dropped out: the list then starts a day later
      // and also ends a day later.
      expect(chips).toHaveLength(11);
      expect(chips[0]).toHaveTextContent(firstDay);
      expect(chips[0]).toHaveAttribute('aria-pressed', 'true');
      expect(p.hourTexts()).toEqual(hours);
      expect(p.chosenHour()).toEqual([String(hours[0])]);
      // The fake clock still stands at the same moment, so this compares checkout's time with the
      // picker's untouched first choice.
      expect(getAtShopTimeInit(new Date())).toBe(init);
    },
  );

  it('after 23:00 never reports hour 24, whichever day is picked', async () => {
    at(23, 30);
    const p = mount();
    await userEvent.click(within(p.days).getByRole('button', { name: 'دو شنبه ۳۰ آذر' }));
    await userEvent.click(within(p.days).getByRole('button', { name: 'یک شنبه ۲۹ آذر' }));
    // 29 Azar is the first day here, yet it is tomorrow, so it has the full 8 to 23 and not hours
    // counted on from 23:30.
    expect(p.hourTexts()).toEqual(range(8, 23));
    expect(p.reports).toEqual(['1405093008', '1405092908']);
  });
});

describe("LinerDatePicker within the shop's collection hours", () => {
  const mountWith = (opening: readonly [number, number]) => {
    render(<LinerDatePicker onChanged={() => {}} opening={opening} />);
    const [days, hours] = screen.getAllByRole('group');
    return {
      days: days!,
      hourTexts: () =>
        within(hours!)
          .queryAllByRole('button')
          .map((b) => Number(b.textContent)),
    };
  };

  // The closing hour is itself offered. With 9 to 20, at 3 the next hour, 4, is lifted to 9; at 14
  // the day starts at 15; at 20 the next hour would be 21, past the end, so the list starts
  // tomorrow.
  it.each([
    ['before opening', 3, [9, 20], 'شنبه ۲۸ آذر', range(9, 20)],
    ['during the day', 14, [9, 20], 'شنبه ۲۸ آذر', range(15, 20)],
    ['after the last hour has begun', 20, [9, 20], 'یک شنبه ۲۹ آذر', range(9, 20)],
    ['open to the last hour of the day', 22, [8, 23], 'شنبه ۲۸ آذر', [23]],
  ] as const)('%s offers only those hours', async (_, hour, opening, first, hours) => {
    at(hour);
    const p = mountWith(opening);
    expect(within(p.days).getAllByRole('button')[0]).toHaveTextContent(first);
    expect(p.hourTexts()).toEqual(hours);
    await userEvent.click(within(p.days).getByRole('button', { name: 'دو شنبه ۳۰ آذر' }));
    // 30 Azar is a later day than the first in each row, so the time now no longer narrows its
    // hours.
    expect(p.hourTexts()).toEqual(range(opening[0], opening[1]));
    // Dropping the eight date digits leaves the hour, which has two digits: 9 is compared as "09".
    expect(getAtShopTimeInit(new Date(), opening).slice(8)).toBe(String(hours[0]).padStart(2, '0'));
  });
});
