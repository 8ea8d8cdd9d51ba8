/*
 * Tests the favourites page through the requests it sends and the cards it shows. A fake
 * intersection observer stands in for scrolling, so `reachEnd` makes the grid ask for its next
 * page. The first test follows paging and then a change of order; the second covers an empty first
 * page.
 */
import { render, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { byPath, fetchStub, ok, resetApp } from '../test_support';
import { FakeObserver, productPage, queryOf, reachEnd } from './catalogue_fixtures';
import { FavoriteProductListPage } from './favorite_product_list_screen';

beforeEach(() => {
  resetApp();
  FakeObserver.reset();
  // The fake has to be in place before a render, since the grid watches its end through this
  // global. It is removed again after each test.
  vi.stubGlobal('IntersectionObserver', FakeObserver);
});
afterEach(() => vi.unstubAllGlobals());

it('asks the favourites signed, page after page, and again in the order picked', async () => {
  // The stored token is what the first request is expected to carry as `Bearer tok-9`.
  localStorage.setItem('CapacitorStorage.token', 'tok-9');
  // Page 1 holds products 1 and 2, and later pages are empty.
  const { requests } = fetchStub(
    byPath({
      'Account/ListFavourite': (req) =>
        ok(productPage(new URL(req.url).searchParams.get('page') === '1' ? [1, 2] : [])),
    }),
  );
  render(<FavoriteProductListPage />);
  expect(screen.getByRole('heading', { name: 'علاقمندی ها' })).toBeInTheDocument();
  await screen.findByRole('button', { name: 'کالا 2' });
  expect(requests[0]!.url).toBe(
    'https://shop.test/api/Account/ListFavourite?page=1&pageCount=24&order=5',
  );
  expect(requests[0]!.headers).toEqual({ accept: 'text/plain', authorization: 'Bearer tok-9' });
  reachEnd();
  await vi.waitFor(() => expect(requests).toHaveLength(2));
  // An empty page beyond the last adds nothing and leaves no spinner.
  await vi.waitFor(() =>
    expect(screen.queryByRole('progressbar', { name: 'در حال بارگذاری' })).toBeNull(),
  );
  expect(screen.getAllByRole('article')).toHaveLength(2);
  // An empty page does not stop the paging: reaching the end once more asks for page 3.
  reachEnd();
  await vi.waitFor(() => expect(requests).toHaveLength(3));
  expect(queryOf(requests[2]!.url)[0]).toEqual(['page', '3']);

  // Picking another order starts again at page 1, with `order` going from 5 to 2.
  await userEvent.click(screen.getByRole('button', { name: 'بیشترین قیمت' }));
  await vi.waitFor(() => expect(requests).toHaveLength(4));
  expect(queryOf(requests[3]!.url)).toEqual([
    ['page', '1'],
    ['pageCount', '24'],
    ['order', '2'],
  ]);
});

it('says there are no favourites yet when the first page is empty', async () => {
  fetchStub(byPath({ 'Account/ListFavourite': ok(productPage([])) }));
  render(<FavoriteProductListPage />);
  expect(
    await screen.findByText('هنوز کالایی به علاقمندی ها اضافه نکرده اید.'),
  ).toBeInTheDocument();
  expect(screen.queryByRole('progressbar', { name: 'در حال بارگذاری' })).toBeNull();
});
