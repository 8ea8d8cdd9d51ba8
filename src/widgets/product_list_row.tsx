/*
 * Draws the given categories in their order, and nothing for an empty list. A tap builds the
 * product page from that row's category id. The rows share one `onFailed`, which is not told which
 * row failed.
 */
import { createElement } from 'react';
import type { Category } from '../models/category';
import { nav } from '../platform/navigator';
import { ProductListPage } from '../pages';
import { HomeCategoryRow } from './home_category_row';

/** One row per featured group; each row's see-all opens that group's products. */
export function ProductListRow({
  categories,
  onFailed,
}: {
  categories: Category[];
  onFailed?: () => void;
}) {
  return (
    <>
      {categories.map((c) => (
        <HomeCategoryRow
          key={c.id}
          category={c}
          onFailed={onFailed}
          action={() => nav.open(createElement(ProductListPage, { groupId: c.id }))}
        />
      ))}
    </>
  );
}
