/*
 * Checks how banner entries become sliders: the label picks the link type, members are checked by
 * type, and a list is read up to its first bad entry. An unknown label is accepted as no action,
 * whereas a wrong type is refused.
 */
import { describe, expect, it } from 'vitest';
import { appSliderFromJson, appSlidersOf, LinkType } from './app_slider';
import { entry } from './app_slider.fixture';
import { FormatError } from './json';

describe('the banner reader', () => {
  // Labels are matched exactly: one trailing space is enough to give LinkType.none.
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
    // Destructuring removes the key itself, so this covers an absent member as well as the null
    // above.
    const { titleSearch: _, ...withoutTag } = entry();
    expect(appSliderFromJson(withoutTag).titleSearch).toBe('');
  });

  // Nothing is converted: the text "12" is no integer. titleSlider, isActive and the percents are
  // refused too, although the slider does not keep them.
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
    // The third entry stops the loop, so the valid fourth is never read and only a and b remain.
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
