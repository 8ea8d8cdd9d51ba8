import { array, bool, int, object, str, strOrEmpty } from './json';

/** What a tap on a banner does, chosen by the label the shop gave it. */
export const LinkType = {
  none: 0,
  category: 1,
  productList: 2,
  discount: 3,
  website: 4,
} as const;

export type LinkType = (typeof LinkType)[keyof typeof LinkType];

const linkLabels: ReadonlyMap<string, LinkType> = new Map([
  ['دسته بندی', LinkType.category],
  ['لیست محصول', LinkType.productList],
  ['محصولات درصد تخفیف', LinkType.discount],
  ['لینک به سایت', LinkType.website],
]);

/** One home banner. */
export interface appSlider {
  pic: string;
  linkType: LinkType;
  grouping: number;
  titleSearch: string;
  link: string;
}

export function appSliderFromJson(value: unknown): appSlider {
  const o = object(value, 'appSlider');
  const slider: appSlider = {
    pic: str(o, 'pic'),
    linkType: linkLabels.get(str(o, 'appSliderLinksName')) ?? LinkType.none,
    grouping: int(o, 'grouping'),
    titleSearch: strOrEmpty(o, 'titleSearch'),
    link: str(o, 'link'),
  };
  // Read for their types only: banners are neither filtered nor titled on screen.
  str(o, 'titleSlider');
  bool(o, 'isActive');
  int(o, 'fromPercent');
  int(o, 'toPercent');
  return slider;
}

/**
 * The banners of an answer up to the first unreadable entry: those before it stay shown.
 * `error` is the failure that stopped the reading, or null when every entry was read.
 */
export function appSlidersOf(data: unknown): { banners: appSlider[]; error: unknown } {
  const banners: appSlider[] = [];
  try {
    for (const entry of array(data, 'data')) banners.push(appSliderFromJson(entry));
  } catch (e) {
    return { banners, error: e };
  }
  return { banners, error: null };
}

function isWebAddress(link: string): boolean {
  try {
    const { protocol } = new URL(link);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** Whether a tap on the banner does anything at all. */
export function hasAction(slider: appSlider): boolean {
  switch (slider.linkType) {
    case LinkType.category:
    case LinkType.productList:
    case LinkType.discount:
      return true;
    case LinkType.website:
      return isWebAddress(slider.link);
    default:
      return false;
  }
}
