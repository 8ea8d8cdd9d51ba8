import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../platform/navigator';
import { ProductListPage, SearchResultPage, SpecialProductListPage } from '../router';
import { resetApp } from '../test_support';
import { appSliderFromJson, appSlidersOf, hasAction, LinkType, sliderClick } from './app_slider';
import { FormatError } from './json';

const launch = vi.hoisted(() => vi.fn(async () => true));
vi.mock('../platform/url_launcher', () => ({ launch }));

const entry = (over: Record<string, unknown> = {}) => ({
  id: 1,
  pic: 'b1.jpg',
  titleSlider: 'تابستان',
  appSliderLinksName: 'دسته بندی',
  grouping: 12,
  titleSearch: 'شیر',
  link: 'https://shop.test/sale',
  isActive: true,
  fromPercent: 0,
  toPercent: 0,
  ...over,
});

beforeEach(() => {
  resetApp();
  launch.mockClear();
});
afterEach(() => act(() => void (nav.entries.value = [])));

describe('the banner reader', () => {
  it.each([
    ['دسته بندی', LinkType.category],
    ['لیست محصول', LinkType.productList],
    ['محصولات درصد تخفیف', LinkType.discount],
    ['لینک به سایت', LinkType.website],
    ['دسته بندی ', LinkType.none],
    ['', LinkType.none],
    ['کالا', LinkType.none],
  ])('label %j gives link type %i', (label, type) => {
    expect(appSliderFromJson(entry({ appSliderLinksName: label })).linkType).toBe(type);
  });

  it('reads an entry whole, a null or missing tag giving the empty text', () => {
    expect(appSliderFromJson(entry({ titleSearch: null }))).toEqual({
      pic: 'b1.jpg',
      linkType: LinkType.category,
      grouping: 12,
      titleSearch: '',
      link: 'https://shop.test/sale',
    });
    const { titleSearch: _, ...withoutTag } = entry();
    expect(appSliderFromJson(withoutTag).titleSearch).toBe('');
  });

  it.each([
    ['pic', null],
    ['appSliderLinksName', 1],
    ['grouping', 1.5],
    ['grouping', '12'],
    ['link', null],
    ['titleSlider', null],
    ['isActive', 'true'],
    ['fromPercent', null],
    ['toPercent', 2.5],
    ['titleSearch', 5],
  ])('refuses an entry whose %s is %j', (key, value) => {
    expect(() => appSliderFromJson(entry({ [key]: value }))).toThrow(FormatError);
  });

  it('keeps the banners before an unreadable entry and reports what stopped it', () => {
    const read = appSlidersOf([
      entry({ pic: 'a' }),
      entry({ pic: 'b' }),
      entry({ grouping: null }),
      entry(),
    ]);
    expect(read.banners.map((b) => b.pic)).toEqual(['a', 'b']);
    expect(read.error).toBeInstanceOf(FormatError);
    expect(appSlidersOf({ not: 'a list' })).toMatchObject({
      banners: [],
      error: expect.any(FormatError),
    });
    expect(appSlidersOf([entry()]).error).toBeNull();
  });
});

describe('sliderClick', () => {
  const opened = () => nav.entries.value.map((e) => e.node as { type: unknown; props: object });

  it.each([
    ['دسته بندی', ProductListPage, { groupId: 12 }],
    ['لیست محصول', SearchResultPage, { groupId: 12, tag: 'شیر' }],
    ['محصولات درصد تخفیف', SpecialProductListPage, {}],
  ])('label %j opens its screen with the banner’s values', (label, screen, props) => {
    const banner = appSliderFromJson(entry({ appSliderLinksName: label }));
    expect(hasAction(banner)).toBe(true);
    act(() => sliderClick(banner));
    expect(opened()).toEqual([expect.objectContaining({ type: screen, props })]);
    expect(launch).not.toHaveBeenCalled();
  });

  it('a product-list banner without a tag opens the results with the empty tag', () => {
    act(() =>
      sliderClick(
        appSliderFromJson(entry({ appSliderLinksName: 'لیست محصول', titleSearch: null })),
      ),
    );
    expect(opened()[0]?.props).toEqual({ groupId: 12, tag: '' });
  });

  it.each([
    ['https://shop.test/sale', true],
    ['http://shop.test/sale', true],
    ['javascript:alert(1)', false],
    ['tel:02111111', false],
    ['mailto:a@b.test', false],
    ['shop.test/sale', false],
    ['', false],
  ])('a website banner with link %j leaves the app: %s', (link, leaves) => {
    const banner = appSliderFromJson(entry({ appSliderLinksName: 'لینک به سایت', link }));
    expect(hasAction(banner)).toBe(leaves);
    sliderClick(banner);
    expect(launch.mock.calls).toEqual(leaves ? [[link]] : []);
    expect(nav.entries.value).toEqual([]);
  });

  it('a banner of another label does nothing', () => {
    const banner = appSliderFromJson(entry({ appSliderLinksName: 'سایر' }));
    expect(hasAction(banner)).toBe(false);
    sliderClick(banner);
    expect(nav.entries.value).toEqual([]);
    expect(launch).not.toHaveBeenCalled();
  });
});
