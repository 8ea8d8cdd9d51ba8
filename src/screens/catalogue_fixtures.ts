import { act } from '../test_act';

/** A product entry as the shop's lists send it. */
export function productEntry(id: number, over: Record<string, unknown> = {}) {
  return {
    id,
    name: `کالا ${id}`,
    price: 900,
    price2: 900,
    priceSpecial: 720,
    isSpecial: false,
    imageDefault: `p${id}.jpg`,
    isExist: true,
    orderMin: 1,
    orderMax: 10,
    rate: 4,
    groupID: 11,
    description: null,
    unitId: 1,
    ...over,
  };
}

export const productPage = (ids: number[], extra: Record<string, unknown> = {}) => ({
  ...extra,
  product: ids.map((id) => productEntry(id)),
});

/** A banner entry as the shop's banner list sends it. */
export function bannerEntry(pic: string, over: Record<string, unknown> = {}) {
  return {
    id: pic,
    pic,
    titleSlider: '',
    appSliderLinksName: 'سایر',
    grouping: 0,
    titleSearch: null,
    link: '',
    isActive: true,
    fromPercent: 0,
    toPercent: 0,
    ...over,
  };
}

/** The query pairs of a recorded URL, in order. */
export const queryOf = (url: string) => [...new URL(url).searchParams.entries()];
export const pathOf = (url: string) => new URL(url).pathname.replace('/api/', '');

/** An IntersectionObserver whose "in view" the test decides. */
export class FakeObserver {
  static all: FakeObserver[] = [];
  static inView = false;
  targets = new Set<Element>();
  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeObserver.all.push(this);
  }
  observe(el: Element) {
    this.targets.add(el);
    // Like the real one: a first notification with the current state.
    if (FakeObserver.inView) this.notify();
  }
  unobserve(el: Element) {
    this.targets.delete(el);
  }
  disconnect() {
    this.targets.clear();
  }
  notify() {
    const entries = [...this.targets].map((target) => ({ target, isIntersecting: true }));
    if (entries.length) this.callback(entries as never, this as never);
  }
  static reset() {
    FakeObserver.all = [];
    FakeObserver.inView = false;
  }
}

/** The customer scrolls to the end of the grid. */
export const reachEnd = () => act(() => FakeObserver.all.forEach((o) => o.notify()));
