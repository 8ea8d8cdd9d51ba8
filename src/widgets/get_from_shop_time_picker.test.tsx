import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LinerDatePicker } from './get_from_shop_time_picker';

// 2026-12-19 is Saturday 28 Azar 1405 (Jalali).
function at(hour: number, minute = 0) {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 11, 19, hour, minute));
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
    // The chosen hour 4 is not among the chips of another day and is reported as it is.
    expect(p.reports).toEqual(['1405093004']);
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

  it('has no hour of today left at 23:30', async () => {
    at(23, 30);
    const p = mount();
    expect(p.hourTexts()).toEqual([]);
    await userEvent.click(within(p.days).getByRole('button', { name: '29' }));
    expect(p.hourTexts()).toEqual(range(8, 23));
  });
});
