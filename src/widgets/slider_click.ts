/*
 * Maps a banner's link type to one step: three types push a page on the navigator, filled from the
 * banner where it needs values, and a website link goes to the launcher.
 */
import { createElement } from 'react';
import { LinkType, hasAction, type appSlider } from '../models/app_slider';
import { ProductListPage, SearchResultPage, SpecialProductListPage } from '../pages';
import { nav } from '../platform/navigator';
import { launch } from '../platform/url_launcher';

/** The banner's action; only web addresses leave the app. */
export function sliderClick(slider: appSlider): void {
  switch (slider.linkType) {
    case LinkType.category:
      nav.open(createElement(ProductListPage, { groupId: slider.grouping }));
      break;
    case LinkType.productList:
      nav.open(
        createElement(SearchResultPage, { groupId: slider.grouping, tag: slider.titleSearch }),
      );
      break;
    case LinkType.discount:
      nav.open(createElement(SpecialProductListPage));
      break;
    case LinkType.website:
      // The type alone is not enough: `hasAction` also turns down links such as `tel:` ones. The
      // outcome of `launch` is not waited for.
      if (hasAction(slider)) void launch(slider.link);
      break;
    // A banner of any other type is left without effect.
    default:
      break;
  }
}
