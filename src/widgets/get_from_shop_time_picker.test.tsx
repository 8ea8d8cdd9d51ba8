import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getAtShopTimeInit } from '../models/receive_id';
import { LinerDatePicker } from './get_from_shop_time_picker';

// 2026-12-19 is Saturday 28 Azar 1405 (Jalali).
function at(hour: number, minute = 0, day: [number, number, number] = [2026, 11, 19]) {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(day[0], day[1], day[2], hour, minute));
}

afterEach(() => vi.useRealTimers());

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

const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('LinerDatePicker', () => {
  it('offers today and ten more days, today named in full, and reports nothing at first', () => {
    at(3, 10);
    const p = mount();
    const chips = within(p.days).getAllByRole('button');
    expect(chips.map((c) => c.textContent)).toEqual([
      'شنبه 28 آذر',
      '29',
      '30',
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
    ]);
    expect(p.reports).toEqual([]);
  });

  it('at 03:10 offers today 4 to 23 and any other day 8 to 23', async () => {
    at(3, 10);
    const p = mount();
    expect(p.hourTexts()).toEqual(range(4, 23));
    expect(p.chosenHour()).toEqual(['4']);
    await userEvent.click(within(p.days).getByRole('button', { name: '30' }));
    expect(p.hourTexts()).toEqual(range(8, 23));
    expect(within(p.days).getByRole('button', { pressed: true })).toHaveTextContent(
      'دو شنبه 30 آذر',
    );
    // Hour 4 is not offered on another day: its first hour is chosen instead.
    expect(p.chosenHour()).toEqual(['8']);
    expect(p.reports).toEqual(['1405093008']);
  });

  it('keeps hour 20 chosen today when another day is picked', async () => {
    at(10);
    const p = mount();
    await userEvent.click(within(p.hours).getByRole('button', { name: '20' }));
    await userEvent.click(within(p.days).getByRole('button', { name: '2' }));
    expect(p.chosenHour()).toEqual(['20']);
    expect(p.reports).toEqual(['1405092820', '1405100220']);
  });

  it('at 14:00 raises hour 9 of another day to 15 when today is picked again', async () => {
    at(14);
    const p = mount();
    await userEvent.click(within(p.days).getByRole('button', { name: '29' }));
    await userEvent.click(within(p.hours).getByRole('button', { name: '9' }));
    await userEvent.click(within(p.days).getByRole('button', { name: '28' }));
    expect(p.hourTexts()).toEqual(range(15, 23));
    expect(p.chosenHour()).toEqual(['15']);
    expect(p.reports).toEqual(['1405092915', '1405092909', '1405092815']);
  });

  // The picker's first day and hour, and the collection time checkout holds before any choice.
  it.each([
    ['22:59', [22, 59], undefined, 'شنبه 28 آذر', [23], '1405092823'],
    ['23:00', [23, 0], undefined, 'یک شنبه 29 آذر', range(8, 23), '1405092908'],
    ['23:59', [23, 59], undefined, 'یک شنبه 29 آذر', range(8, 23), '1405092908'],
    ['midnight', [0, 0], [2026, 11, 20], 'یک شنبه 29 آذر', range(1, 23), '1405092901'],
    [
      '23:30 on the last of Azar',
      [23, 30],
      [2026, 11, 21],
      'سه شنبه 1 دی',
      range(8, 23),
      '1405100108',
    ],
    [
      '23:30 on the last of 1405',
      [23, 30],
      [2027, 2, 20],
      'یک شنبه 1 فروردین',
      range(8, 23),
      '1406010108',
    ],
    [
      '23:10 on 30 Esfand 1403',
      [23, 10],
      [2025, 2, 20],
      'جمعه 1 فروردین',
      range(8, 23),
      '1404010108',
    ],
  ] as const)(
    'at %s the picker and checkout start at the first hour still offered',
    (_, [hour, minute], day, firstDay, hours, init) => {
      at(hour, minute, day ? [...day] : undefined);
      const p = mount();
      const chips = within(p.days).getAllByRole('button');
      expect(chips).toHaveLength(11);
      expect(chips[0]).toHaveTextContent(firstDay);
      expect(chips[0]).toHaveAttribute('aria-pressed', 'true');
      expect(p.hourTexts()).toEqual(hours);
      expect(p.chosenHour()).toEqual([String(hours[0])]);
      expect(getAtShopTimeInit(new Date())).toBe(init);
    },
  );

  it('after 23:00 never reports hour 24, whichever day is picked', async () => {
    at(23, 30);
    const p = mount();
    await userEvent.click(within(p.days).getByRole('button', { name: '30' }));
    await userEvent.click(within(p.days).getByRole('button', { name: '29' }));
    expect(p.hourTexts()).toEqual(range(8, 23));
    expect(p.reports).toEqual(['1405093008', '1405092908']);
  });
});
