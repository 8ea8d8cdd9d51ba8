/*
 * Checks that the tag search page asks for its group and tag with the expected query and shows a
 * product that is out of stock.
 */
import { render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { byPath, fetchStub, ok, resetApp } from '../test_support';
import { productEntry, queryOf } from './catalogue_fixtures';
import { SearchResultPage } from './search_result_screen';

beforeEach(() => resetApp());
afterEach(() => vi.unstubAllGlobals());

it.each([
  ['شیر کم چرب', '%D8%B4%DB%8C%D8%B1%20%DA%A9%D9%85%20%DA%86%D8%B1%D8%A8'],
  ['', ''],
])('asks the products tagged %j in the group, out of stock included', async (tag, encoded) => {
  const { requests } = fetchStub(
    byPath({
      'Products/ListByTagName': ok({ product: [productEntry(5, { isExist: false })] }),
    }),
  );
  render(<SearchResultPage groupId={12} tag={tag} />);
  expect(screen.getByRole('heading', { name: 'محصولات' })).toBeInTheDocument();
  expect(await screen.findByRole('button', { name: 'کالا 5' })).toBeInTheDocument();
  // The whole address is pinned, including the encoding: a space must go out as %20, not as the
  // plus sign that URLSearchParams would write.
  expect(requests[0]!.url).toBe(
    `https://shop.test/api/Products/ListByTagName?page=1&pageCount=24&order=5&onlyExist=false&groupID=12&tagName=${encoded}`,
  );
  // Decoding the last parameter must give back the tag exactly as it was passed in.
  expect(queryOf(requests[0]!.url).at(-1)).toEqual(['tagName', tag]);
  expect(screen.queryByRole('navigation')).toBeNull();
});
