/*
 * Checks the small platform helpers side by side: the registry, observable values, number and
 * digit texts, Jalali dates, the URL launcher and the settings parser. Most groups are tables of
 * input and expected output, so a new case is usually one more row. The observable group also
 * renders a view to count its draws, and the launcher group replaces window.open so that no window
 * is opened.
 */
import { render, screen } from '@testing-library/preact';
import { act } from '../test_act';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { groupThousands, priceText, quantityText, toAsciiDigits } from './format';
import { addDays, jalaliOf, monthName, weekdayName } from './jalali';
import { Observable, ObservableMap, useObservableKey } from './observable';
import { put, resetRegistry } from './registry';
import { parseSettings, SettingsError } from './settings';
import { canLaunch, launch } from './url_launcher';
import { testSettingsJson } from '../test_support';

describe('registry', () => {
  // The registry is shared by the whole module, so an instance left from another test would win
  // over the one put here.
  beforeEach(() => resetRegistry());
  class A {
    n = Math.random();
  }
  class B {}
  it('keeps the first instance put per class', () => {
    const first = put(new A());
    // The second A is dropped and the caller receives the first, while B has an entry of its own
    // because the constructor is the key.
    expect(put(new A())).toBe(first);
    expect(put(new B())).not.toBe(first);
  });
});

describe('observables', () => {
  it('notifies on change only', () => {
    const o = new Observable(1);
    const seen = vi.fn();
    o.subscribe(seen);
    // Assigning the value already held is silent, so of the two writes only the 2 is counted.
    o.value = 1;
    o.value = 2;
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it('redraws a view only when its own key changes', () => {
    const map = new ObservableMap<number, number>();
    let draws = 0;
    function View() {
      draws++;
      return <span>{String(useObservableKey(map, 7) ?? 'none')}</span>;
    }
    render(<View />);
    // Key 8 is not the one the view reads, so the count stays at the first draw.
    act(() => map.set(8, 1));
    expect(draws).toBe(1);
    act(() => map.set(7, 2.5));
    expect(screen.getByText('2.5')).toBeInTheDocument();
    act(() =>
      map.replaceAll([
        [7, 2.5],
        [9, 1],
      ]),
    );
    // The second draw came from setting key 7 to 2.5. Replacing the content kept that value and
    // touched only key 9, so no third draw followed.
    expect(draws).toBe(2);
    act(() => map.clear());
    expect(screen.getByText('none')).toBeInTheDocument();
  });
});

describe('texts', () => {
  // A whole quantity keeps one decimal, and other fractions are written in full: the last row is
  // the next double above 2 and must not be rounded to 2.0.
  it.each([
    [1, '1.0'],
    [1.5, '1.5'],
    [0.25, '0.25'],
    [0, '0.0'],
    [-1, '-1.0'],
    [2.0000000000000004, '2.0000000000000004'],
  ])('quantity %s reads %s', (q, text) => expect(quantityText(q)).toBe(text));

  // Commas separate groups of three digits counted from the right, and the minus sign stays
  // outside the grouping.
  it.each([
    [0, '0'],
    [999, '999'],
    [50000, '50,000'],
    [-120000, '-120,000'],
    [1234567890, '1,234,567,890'],
    // A shop may price in fractions; they round to whole Toman.
    [12499.5, '12,500'],
    [72000.4, '72,000'],
  ])('amount %s groups as %s', (n, text) => expect(groupThousands(n)).toBe(text));

  it('writes the price with the currency word', () => expect(priceText(720)).toBe('720 تومان'));

  // The input mixes four Persian digits, two Arabic-Indic ones and an ASCII 5, as the two scripts
  // have separate code points for their digits.
  it('turns Persian and Arabic-Indic digits into ASCII, leaving the rest', () => {
    expect(toAsciiDigits('۰۹۱۲٣٤5a-')).toBe('0912345a-');
  });
});

describe('Jalali dates', () => {
  // Date counts months from 0 while jm counts from 1: the second row is 21 March 2026, the first
  // day of 1405.
  it.each([
    [new Date(2023, 9, 5, 9, 5), { jy: 1402, jm: 7, jd: 13 }, 'پنج شنبه'],
    [new Date(2026, 2, 21, 12), { jy: 1405, jm: 1, jd: 1 }, 'شنبه'],
    [new Date(2026, 11, 18, 12), { jy: 1405, jm: 9, jd: 27 }, 'جمعه'],
  ])('%s is %o, a %s', (d, j, weekday) => {
    expect(jalaliOf(d)).toEqual(j);
    expect(weekdayName(j)).toBe(weekday);
  });

  it('adds days across the end of a month and a year', () => {
    // Month 9 has 30 days, so day 28 plus 3 passes the end by one. In the next case 1404 is not a
    // leap year, its last month ends at day 29, and one more day starts 1405.
    expect(addDays({ jy: 1405, jm: 9, jd: 28 }, 3)).toEqual({ jy: 1405, jm: 10, jd: 1 });
    expect(addDays({ jy: 1404, jm: 12, jd: 29 }, 1)).toEqual({ jy: 1405, jm: 1, jd: 1 });
    expect(monthName(12)).toBe('اسفند');
  });
});

describe('URL launcher', () => {
  // Only web, telephone and mail addresses are accepted; schemes that run script, carry inline
  // data or start another app are refused, as is text that is no URL.
  it.each([
    ['https://example.com/', true],
    ['http://example.com/', true],
    ['tel:02191002030', true],
    ['mailto:a@b.c', true],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
    ['intent://x', false],
    ['not a url', false],
  ])('%s can be opened: %s', async (url, allowed) => {
    const opened = { opener: window } as unknown as Window;
    const open = vi.spyOn(window, 'open').mockReturnValue(opened);
    expect(await canLaunch(url)).toBe(allowed);
    // Launching is tried for web addresses and refused ones; for tel and mailto only the
    // permission is checked.
    if (url.startsWith('http')) {
      expect(await launch(url)).toBe(true);
      expect(open).toHaveBeenCalledWith(url, '_blank');
      // The opened page gets no hold on the app's window.
      expect(opened.opener).toBeNull();
    }
    if (!allowed) expect(await launch(url)).toBe(false);
    open.mockRestore();
  });

  it('reports a window the browser blocked as not opened', async () => {
    // window.open returns null when the browser blocks the window.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await launch('https://example.com/pay')).toBe(false);
    open.mockRestore();
  });
});

describe('settings', () => {
  it('reads a complete file', () => {
    expect(parseSettings(testSettingsJson).shop.phone1.number).toBe('0212222');
  });

  // Each row wraps its hours in one more array, because it.each spreads a row into arguments. In
  // turn they have one hour too few, an hour past 23, the wrong order, texts for numbers, and a
  // fraction.
  it.each([[[8]], [[8, 24]], [[20, 8]], [['8', '23']], [[8.5, 23]]])(
    'refuses the collection hours %j',
    (hours) => {
      const shop = { ...testSettingsJson.shop, collectionHours: hours };
      expect(() => parseSettings({ ...testSettingsJson, shop })).toThrow('shop.collectionHours');
    },
  );

  it('reads the collection hours when set, and none when absent', () => {
    const shop = { ...testSettingsJson.shop, collectionHours: [9, 21] };
    expect(parseSettings({ ...testSettingsJson, shop }).shop.collectionHours).toEqual([9, 21]);
    expect(parseSettings(testSettingsJson).shop.collectionHours).toBeNull();
  });

  // A patch replaces whole top-level keys, so the shop cases spread the complete shop and spoil
  // one field. The last column is the path the message must contain.
  it.each([
    ['a base URL without the closing slash', { apiBaseUrl: 'https://a.test/api' }, 'apiBaseUrl'],
    ['a base URL that is not http', { staticBaseUrl: 'ftp://a.test/' }, 'staticBaseUrl'],
    ['a missing e-mail', { shop: { ...testSettingsJson.shop, email: undefined } }, 'shop.email'],
    [
      'a dialled number with letters',
      { shop: { ...testSettingsJson.shop, phone2: { text: 'x', number: '12a' } } },
      'shop.phone2.number',
    ],
    ['no map', { map: null }, 'map'],
  ])('names the problem: %s', (_, patch, name) => {
    expect(() => parseSettings({ ...testSettingsJson, ...patch })).toThrow(SettingsError);
    expect(() => parseSettings({ ...testSettingsJson, ...patch })).toThrow(name);
  });
});
