/*
 * Exercises the remembered search texts against the preference store: which spellings count as one
 * text, the limit of ten, what an unreadable entry gives, and how long the list lives beside the
 * cart's keys. The tests start from an empty store. The second group writes a token, a factor id
 * and a mirror key next to one search, then checks which of them a cart event or a sign-out takes
 * away.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Loader } from '../../loader';
import { prefs } from '../../platform/preferences';
import { byPath, fetchStub, ok, resetApp } from '../../test_support';
import { OrderServices } from '../api_services/order_services';
import { clearRecentSearches, recentSearches, rememberSearch, searchKey } from './recent_searches';
import { TokenServices } from './token_services';

beforeEach(() => {
  resetApp();
});

describe('the list', () => {
  it.each([
    ['Arabic ye and kaf', 'كيك', 'کیک'],
    ['final Arabic alef maksura', 'چاى', 'چای'],
    ['Arabic-Indic digits', 'شیر ١٠', 'شیر ۱۰'],
    ['ASCII digits', 'شیر 10', 'شیر ۱۰'],
    ['spaces around and between', ' شیر   کم چرب ', 'شیر کم چرب'],
  ])('counts %s as the same text', async (_, typed, earlier) => {
    expect(searchKey(typed)).toBe(searchKey(earlier));
    await rememberSearch(earlier);
    await rememberSearch('ماست');
    // The list was ماست above the earlier spelling; the equal key drops that entry, so two remain,
    // and the top one keeps the spelling just typed.
    expect(await rememberSearch(typed)).toEqual([typed, 'ماست']);
  });

  it('keeps different words apart', () => {
    expect(searchKey('شیر')).not.toBe(searchKey('سیر'));
    expect(searchKey('۱۲')).not.toBe(searchKey('۲۱'));
  });

  it('holds the newest ten, and each change that runs at once', async () => {
    // Twelve calls start with no await between them. Each reads and rewrites the whole list, so
    // without taking turns they would overwrite one another. Texts 0 to 11 go in, and 11 down to 2
    // stay.
    await Promise.all(Array.from({ length: 12 }, (_, i) => rememberSearch(`کالا ${i}`)));
    expect(await recentSearches()).toEqual(Array.from({ length: 10 }, (_, i) => `کالا ${11 - i}`));
  });

  it('reads an entry it cannot understand as no list, and is emptied by clearing', async () => {
    // The closing brace is missing, so JSON.parse throws and the read falls back to an empty list.
    await prefs.set('recentSearches', '{"not": "a list"');
    expect(await recentSearches()).toEqual([]);
    await rememberSearch('نان');
    expect(await recentSearches()).toEqual(['نان']);
    await clearRecentSearches();
    expect(await recentSearches()).toEqual([]);
  });
});

describe('its life beside the cart', () => {
  beforeEach(async () => {
    await prefs.set('token', 'tok');
    await prefs.set('factorId', '57');
    await prefs.set('cpr#9', '2.0');
    await rememberSearch('شیر');
  });

  it.each([
    [
      'a new cart',
      () => {
        fetchStub(byPath({ 'Factor/Add': ok(58) }));
        return new OrderServices().refreshFactor();
      },
    ],
    [
      'a placed order',
      () => {
        fetchStub(byPath({ 'Factor/PaymentFactor': ok(57) }));
        return new OrderServices().submitOrder(57, 3, 10, '', 2, '', 1, new Loader(), 1, () => {});
      },
    ],
  ])('survives %s, which forgets the factor and the mirror', async (_, forget) => {
    await forget();
    expect(await recentSearches()).toEqual(['شیر']);
    expect(await prefs.has('cpr#9')).toBe(false);
    // Ruling out the old id alone lets the check hold whether the key is gone or carries a new id.
    expect(await prefs.get('factorId')).not.toBe('57');
    expect(await prefs.get('token')).toBe('tok');
  });

  it('goes with the sign-out', async () => {
    await new TokenServices().logOut();
    expect(await recentSearches()).toEqual([]);
    expect(await prefs.keys()).toEqual([]);
  });
});
