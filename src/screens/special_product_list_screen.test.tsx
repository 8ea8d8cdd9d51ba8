/*
 * Follows the special offers page through its paging, its empty state and an answer it cannot
 * read. A fake IntersectionObserver stands in for scrolling, so reachEnd() plays the customer
 * reaching the end of the list. It must be stubbed before the page is rendered, and the globals
 * are restored after each test.
 */
import { render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONNECTION_MESSAGE } from '../widgets/error_retry';
import { byPath, fetchStub, ok, resetApp } from '../test_support';
import { FakeObserver, productPage, queryOf, reachEnd } from './catalogue_fixtures';
import { SpecialProductListPage } from './special_product_list_screen';

beforeEach(() => {
  resetApp();
  FakeObserver.reset();
  vi.stubGlobal('IntersectionObserver', FakeObserver);
});
afterEach(() => vi.unstubAllGlobals());

describe('SpecialProductListPage', () => {
  it('asks the discount list page by page until the page count the answer gives', async () => {
    const { requests } = fetchStub(
      byPath({
        'Products/LisMinMaxPercentDiscount': (req) => {
          // Ids are derived from the requested page, so page 1 gives 11 and 12 and page 2 gives 21
          // and 22. A button named after 22 can therefore only come from the second page.
          const page = Number(new URL(req.url).searchParams.get('page'));
          return ok(productPage([page * 10 + 1, page * 10 + 2], { pageCount: 2 }));
        },
      }),
    );
    render(<SpecialProductListPage />);
    expect(screen.getByRole('heading', { name: 'شگفت انگیزها' })).toBeInTheDocument();
    expect(await screen.findByRole('button', { name: 'کالا 11' })).toBeInTheDocument();
    // Compared as an ordered list of pairs, so the order of the parameters is checked as well as
    // their values.
    expect(queryOf(requests[0]!.url)).toEqual([
      ['page', '1'],
      ['pageCount', '24'],
      ['order', '5'],
      ['groupID', '0'],
      ['minPercentDiscount', '30'],
      ['maxPercentDiscount', '100'],
    ]);
    expect(requests[0]!.headers).toEqual({});
    reachEnd();
    expect(await screen.findByRole('button', { name: 'کالا 22' })).toBeInTheDocument();
    // The answer gave a page count of 2, so reaching the end again must send nothing; the list of
    // requested pages below confirms it.
    reachEnd();
    await vi.waitFor(() =>
      expect(screen.queryByRole('progressbar', { name: 'در حال بارگذاری' })).toBeNull(),
    );
    expect(requests.map((r) => new URL(r.url).searchParams.get('page'))).toEqual(['1', '2']);
  });

  it('offers a retry when the page count is not an integer, and says so when there is no offer', async () => {
    // A page count given as the text '2' makes the whole answer fail: the retry appears and its
    // product is not shown.
    fetchStub(
      byPath({ 'Products/LisMinMaxPercentDiscount': ok(productPage([1], { pageCount: '2' })) }),
    );
    const { unmount } = render(<SpecialProductListPage />);
    expect(await screen.findByText(CONNECTION_MESSAGE)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'کالا 1' })).toBeNull();
    unmount();
    // Stubbed again before the second render, since the page asks on mounting. No products with a
    // page count of 0 is a valid answer and leads to the empty text, not the retry.
    fetchStub(
      byPath({ 'Products/LisMinMaxPercentDiscount': ok(productPage([], { pageCount: 0 })) }),
    );
    render(<SpecialProductListPage />);
    expect(await screen.findByText('فعلاً پیشنهاد ویژه‌ای نداریم.')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar', { name: 'در حال بارگذاری' })).toBeNull();
  });
});
