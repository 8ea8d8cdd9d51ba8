/*
 * Builds banners from JSON entries, taps them through `sliderClick` and checks the two ways out:
 * pages pushed on the navigator and links given to `launch`. The launcher is mocked, so no link is
 * really opened. Each case also checks that the other way stayed unused, or that `hasAction`
 * agrees with what the tap did.
 */
import { act } from '../test_act';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appSliderFromJson, hasAction } from '../models/app_slider';
import { entry } from '../models/app_slider.fixture';
import { ProductListPage, SearchResultPage, SpecialProductListPage } from '../pages';
import { nav } from '../platform/navigator';
import { resetApp } from '../test_support';
import { sliderClick } from './slider_click';

/**
 * `vi.mock` is moved above the imports, so the function its factory uses must be hoisted as well.
 */
const launch = vi.hoisted(() => vi.fn(async () => true));
vi.mock('../platform/url_launcher', () => ({ launch }));

beforeEach(() => {
  resetApp();
  launch.mockClear();
});
// `void` keeps the assigned array from being returned to `act`.
afterEach(() => act(() => void (nav.entries.value = [])));

describe('sliderClick', () => {
  // Compares the type and props of the pushed elements, so the pages themselves need not be drawn.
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
    // `sliderClick` passes the tag on as it is; the null has already become an empty string when
    // the banner was read.
    expect(opened()[0]?.props).toEqual({ groupId: 12, tag: '' });
  });

  // Links with http or https go out. Other schemes, and an address without a scheme, do not.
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
