/** A banner entry as the shop sends it. */
export const entry = (over: Record<string, unknown> = {}) => ({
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
