import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { nav } from '../platform/navigator';
import { CategoryPage, ProductListPage, SearchPage, SpecialProductListPage } from '../router';
import { byPath, fetchStub, ok, resetApp } from '../test_support';
import { productPage, queryOf } from './catalogue_fixtures';
import { HOME_TITLE, HomePage } from './home_screen';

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
  expect(within(offers).getAllByRole('article')).toHaveLength(2);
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
