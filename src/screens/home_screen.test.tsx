import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../platform/navigator';
import { CategoryPage, ProductListPage, SearchPage, SpecialProductListPage } from '../pages';
import { byPath, fetchStub, ok, resetApp, type Reply } from '../test_support';
import { bannerEntry, productPage, queryOf } from './catalogue_fixtures';
import { BANNER_WAIT_MS, HOME_TITLE, HomePage } from './home_screen';

beforeEach(() => resetApp());
afterEach(() => {
  vi.unstubAllGlobals();
  act(() => void (nav.entries.value = []));
});

const opened = () => nav.entries.value.map((e) => e.node);
const homeGroups = [
  { groupCode: 11, name: 'شیر' },
  { groupCode: 21, name: 'برنج' },
];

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
  await waitFor(() => expect(within(offers).getAllByRole('article')).toHaveLength(2));
  const milk = await screen.findByRole('region', { name: 'شیر' });
  await within(milk).findByRole('button', { name: 'کالا 2' });
  // A row whose products answer is empty still has its header and see-all.
  const rice = screen.getByRole('region', { name: 'برنج' });
  expect(within(rice).queryAllByRole('article')).toEqual([]);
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
  expect(requests.find((r) => r.url.includes('Listpecial'))!.url).toBe(
    'https://shop.test/api/Products/Listpecial?page=1&pageCount=8&order=0&onlyExist=false',
  );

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

  it('asks for the offers and the rows only once the first banner has been painted', async () => {
    const { requests } = shopWithBanner(ok(productPage([7])));
    render(<HomePage />);
    const picture = await screen.findByRole('img', { name: 'بنر 1 از 1' });
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(rest(requests)).toEqual([]);
    // Meanwhile the strip's room is held.
    expect(screen.getByTestId('offers-placeholder')).toHaveClass('panel');
    fireEvent.load(picture.querySelector('img')!);
    await screen.findByRole('region', { name: 'تخفیفات ویژه' });
    await screen.findByRole('region', { name: 'شیر' });
    expect(rest(requests).sort()).toEqual([
      'Base/ListProductGroupSpecial',
      'Products/List',
      'Products/List',
      'Products/Listpecial',
    ]);
    expect(screen.queryByTestId('offers-placeholder')).toBeNull();
  });

  it('does not wait for ever for a banner picture that never comes', async () => {
    vi.useFakeTimers();
    const { requests } = shopWithBanner(ok(productPage([7])));
    render(<HomePage />);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(BANNER_WAIT_MS - 100);
    });
    expect(rest(requests)).toEqual([]);
    // The wait, then a frame and the task after it, then the strip's frame turn.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(300);
    });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(300);
    });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(300);
    });
    expect(screen.getByRole('region', { name: 'تخفیفات ویژه' })).toBeInTheDocument();
    vi.useRealTimers();
  });

  it('the strip holds its room while its own answer is awaited', async () => {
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
    fireEvent.load((await screen.findByRole('img', { name: 'بنر 1 از 1' })).querySelector('img')!);
    await screen.findByRole('region', { name: 'شیر' });
    expect(screen.getByTestId('offers-placeholder')).toHaveClass('panel');
  });

  it.each([
    ['no offer', ok(productPage([]))],
    ['a failed request', new Error('offline')],
  ])('the strip gives its room back on %s', async (_, special) => {
    shopWithBanner(special);
    render(<HomePage />);
    fireEvent.load((await screen.findByRole('img', { name: 'بنر 1 از 1' })).querySelector('img')!);
    await screen.findByRole('region', { name: 'شیر' });
    await waitFor(() => expect(screen.queryByTestId('offers-placeholder')).toBeNull());
    expect(screen.queryByRole('region', { name: 'تخفیفات ویژه' })).toBeNull();
  });
});
