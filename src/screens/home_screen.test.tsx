/*
 * Tests the home screen as a whole: what it shows, what it asks the server and in which order, and
 * how it recovers from failed requests. Each test stubs the replies by path, renders `HomePage`
 * and waits for named regions to appear. The first tests cover content and navigation, `first
 * paint` covers request order and the room held for the offers strip, and the last group covers
 * the shared error message and its retry.
 */
import { render, screen, waitFor, within } from '@testing-library/preact';
import { act } from '../test_act';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../platform/navigator';
import { CategoryPage, ProductListPage, SearchPage, SpecialProductListPage } from '../pages';
import { byPath, fetchStub, ok, resetApp, type Reply } from '../test_support';
import { bannerEntry, productPage, queryOf } from './catalogue_fixtures';
import { HOME_TITLE, HomePage } from './home_screen';

beforeEach(() => resetApp());
// The navigator's entries outlive a test, so they are emptied here; otherwise pages opened by one
// test would show up in the next one's `opened()`.
afterEach(() => {
  vi.unstubAllGlobals();
  act(() => void (nav.entries.value = []));
});

/**
 * Gives the elements handed to the navigator. No navigator view is rendered, so the tests compare
 * type and props without drawing those pages.
 */
const opened = () => nav.entries.value.map((e) => e.node);
const homeGroups = [
  { groupCode: 11, name: 'شیر' },
  { groupCode: 21, name: 'برنج' },
];

/**
 * A shop whose special products have the given ids. Group 11 has products 1 and 2, while another
 * group gets an empty page, so one stub covers both a filled row and an empty one.
 */
function shop(special: number[]) {
  return fetchStub(
    byPath({
      'Base/ListProductGroupSpecial': ok(homeGroups),
      'Base/ListAppSlider': ok([]),
      'Products/Listpecial': ok(productPage(special)),
      'Products/List': (req) =>
        ok(productPage(new URL(req.url).searchParams.get('groupID') === '11' ? [1, 2] : [])),
    }),
  );
}

it('shows the search box, offers, the categories button and a row per home group', async () => {
  const { requests } = shop([7, 8]);
  render(<HomePage />);
  expect(screen.getByRole('heading', { name: HOME_TITLE })).toBeInTheDocument();
  const offers = await screen.findByRole('region', { name: 'تخفیفات ویژه' });
  // The region can be there before its products, so the count is waited for separately.
  await waitFor(() => expect(within(offers).getAllByRole('article')).toHaveLength(2));
  const milk = await screen.findByRole('region', { name: 'شیر' });
  await within(milk).findByRole('button', { name: 'کالا 2' });
  // A row whose products answer is empty still has its header and see-all.
  const rice = screen.getByRole('region', { name: 'برنج' });
  expect(within(rice).queryAllByRole('article')).toEqual([]);
  // The question mark in the filter keeps `Products/Listpecial` out. The queries are sorted
  // because the two rows may ask in either order; compared as text, group 11 comes before 21.
  expect(
    requests
      .filter((r) => r.url.includes('Products/List?'))
      .map((r) => queryOf(r.url))
      .sort(),
  ).toEqual(
    [11, 21].map((g) => [
      ['page', '1'],
      ['pageCount', '6'],
      ['order', '5'],
      ['onlyExist', 'true'],
      ['groupID', String(g)],
    ]),
  );
  // The offers strip asks with its own values: 8 items, order 0 and `onlyExist=false`, where the
  // rows use 6, 5 and true.
  expect(requests.find((r) => r.url.includes('Listpecial'))!.url).toBe(
    'https://shop.test/api/Products/Listpecial?page=1&pageCount=8&order=0&onlyExist=false',
  );

  // Each click adds an entry, so the final list follows the order of the clicks. The empty rice
  // row still passes its own group, 21.
  await userEvent.click(within(rice).getByRole('button', { name: 'مشاهده همه >' }));
  await userEvent.click(within(offers).getByRole('button', { name: 'مشاهده همه >' }));
  await userEvent.click(screen.getByRole('button', { name: 'جستجو کالا' }));
  await userEvent.click(screen.getByRole('button', { name: 'دسته بندیها' }));
  expect(opened()).toEqual([
    expect.objectContaining({ type: ProductListPage, props: { groupId: 21 } }),
    expect.objectContaining({ type: SpecialProductListPage }),
    expect.objectContaining({ type: SearchPage }),
    expect.objectContaining({ type: CategoryPage }),
  ]);
});

it('gives the offers strip no room when there are no special products', async () => {
  shop([]);
  render(<HomePage />);
  await screen.findByRole('region', { name: 'شیر' });
  expect(screen.queryByRole('region', { name: 'تخفیفات ویژه' })).toBeNull();
  expect(screen.queryByText('تخفیفات ویژه')).toBeNull();
});

describe('first paint', () => {
  const banner = bannerEntry('b1.jpg');
  const rest = (requests: { url: string }[]) =>
    requests
      .map((r) => r.url.slice('https://shop.test/api/'.length).split('?')[0])
      .filter((p) => p !== 'Base/ListAppSlider');

  // `special` is a whole reply and not a list of ids, so a test can also pass an error for the
  // offers.
  function shopWithBanner(special: Reply) {
    return fetchStub(
      byPath({
        'Base/ListProductGroupSpecial': ok(homeGroups),
        'Base/ListAppSlider': ok([banner]),
        'Products/Listpecial': special,
        'Products/List': ok(productPage([1])),
      }),
    );
  }

  it('asks for the banners, the offers and the groups at once, each row as the groups come, waiting for no paint', async () => {
    const { requests } = shopWithBanner(ok(productPage([7])));
    render(<HomePage />);
    // Meanwhile the strip's room is held.
    expect(screen.getByTestId('offers-placeholder')).toHaveClass('panel');
    // The first two requests besides the banners must be the groups and the offers, in either
    // order. A product row asking before them would break this.
    await waitFor(() =>
      expect(rest(requests).slice(0, 2).sort()).toEqual([
        'Base/ListProductGroupSpecial',
        'Products/Listpecial',
      ]),
    );
    await screen.findByRole('region', { name: 'تخفیفات ویژه' });
    await screen.findByRole('region', { name: 'شیر' });
    // The rows ask once they are drawn, after the frame their effects wait for.
    await waitFor(() =>
      expect(rest(requests).sort()).toEqual([
        'Base/ListProductGroupSpecial',
        'Products/List',
        'Products/List',
        'Products/Listpecial',
      ]),
    );
    // The slider is the first part drawn, and its request is the first one sent.
    expect(requests[0]!.url).toContain('Base/ListAppSlider');
    expect(screen.queryByTestId('offers-placeholder')).toBeNull();
  });

  it('the strip holds its room while its own answer is awaited', async () => {
    // A promise that never settles keeps the strip waiting for the whole test.
    fetchStub(
      byPath({
        'Base/ListProductGroupSpecial': ok(homeGroups),
        'Base/ListAppSlider': ok([banner]),
        // never answered
        'Products/Listpecial': () => new Promise<never>(() => {}),
        'Products/List': ok(productPage([1])),
      }),
    );
    render(<HomePage />);
    // The milk row appearing shows that the rest of the page does not wait for the offers.
    await screen.findByRole('region', { name: 'شیر' });
    expect(screen.getByTestId('offers-placeholder')).toHaveClass('panel');
  });

  // An empty answer and a failed request must end alike, with neither placeholder nor region left
  // behind.
  it.each([
    ['no offer', ok(productPage([]))],
    ['a failed request', new Error('offline')],
  ])('the strip gives its room back on %s', async (_, special) => {
    shopWithBanner(special);
    render(<HomePage />);
    await screen.findByRole('region', { name: 'شیر' });
    await waitFor(() => expect(screen.queryByTestId('offers-placeholder')).toBeNull());
    expect(screen.queryByRole('region', { name: 'تخفیفات ویژه' })).toBeNull();
  });
});

describe('a dropped connection', () => {
  // The reads made as the page opens. `Products/List` is not among them, because the rows need the
  // groups first.
  const paths = ['Base/ListAppSlider', 'Base/ListProductGroupSpecial', 'Products/Listpecial'];

  /** The shop with every home read failing while `down` holds, each read counted by path. */
  function flakyShop() {
    // An object, so that a test can flip `down` after the routes are built; each route looks at it
    // when it is called.
    const state = { down: true };
    const answers: Record<string, Reply> = {
      'Base/ListAppSlider': ok([bannerEntry('b1.jpg')]),
      'Base/ListProductGroupSpecial': ok(homeGroups),
      'Products/Listpecial': ok(productPage([7])),
      'Products/List': ok(productPage([1])),
    };
    const routes = Object.fromEntries(
      Object.entries(answers).map(([path, reply]) => [
        path,
        () => (state.down ? new Error('offline') : reply),
      ]),
    );
    const { requests } = fetchStub(byPath(routes));
    return { state, requests };
  }

  // The recovered screen: banner, offers, a milk row with its one product, and no message left.
  async function whole() {
    expect(await screen.findByRole('img', { name: 'بنر 1 از 1' })).toBeInTheDocument();
    expect(await screen.findByRole('region', { name: 'تخفیفات ویژه' })).toBeInTheDocument();
    const row = await screen.findByRole('region', { name: 'شیر' });
    expect(await within(row).findAllByRole('article')).toHaveLength(1);
    expect(screen.queryByRole('alert')).toBeNull();
  }

  it('shows one message, whose one retry brings back the whole screen', async () => {
    const { state } = flakyShop();
    render(<HomePage />);
    const alert = await screen.findByRole('alert');
    // The first failure already draws the message. This pause lets the other failures arrive, so
    // the count of one is taken after they had time to add more.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    state.down = false;
    await userEvent.click(within(alert).getByRole('button', { name: 'تلاش دوباره' }));
    await whole();
  });

  it('reloads what failed when the connection comes back', async () => {
    const { state, requests } = flakyShop();
    render(<HomePage />);
    await screen.findByRole('alert');
    await act(() => new Promise((r) => setTimeout(r, 20)));
    // By now each opening read has been tried at least once, so what appears later comes from new
    // requests.
    const asked = requests.length;
    expect(asked).toBeGreaterThanOrEqual(paths.length);
    state.down = false;
    // The page listens for this event only while something has failed, which is why the alert is
    // awaited first.
    act(() => void window.dispatchEvent(new Event('online')));
    await whole();
  });

  it('a row whose products fail is asked again by the retry too', async () => {
    const { requests } = fetchStub(
      byPath({
        'Base/ListAppSlider': ok([bannerEntry('b1.jpg')]),
        'Base/ListProductGroupSpecial': ok(homeGroups.slice(0, 1)),
        'Products/Listpecial': ok(productPage([7])),
        'Products/List': (() => {
          // The counter lives in the closure: call 1 fails and later calls succeed, while the
          // other three paths answer from the start.
          let calls = 0;
          return () => (++calls === 1 ? new Error('offline') : ok(productPage([1])));
        })(),
      }),
    );
    render(<HomePage />);
    const alert = await screen.findByRole('alert');
    await userEvent.click(within(alert).getByRole('button', { name: 'تلاش دوباره' }));
    await whole();
    // With a single group there is a single row, so 2 means one failed request and one from the
    // retry.
    expect(requests.filter((r) => r.url.includes('Products/List?')).length).toBe(2);
  });
});
