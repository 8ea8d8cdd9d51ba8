/*
 * Shows a product grid whose pages come from the tag search of one group, leaving paging and sort
 * order to the grid.
 */
import { useCallback } from 'react';
import { ProductServices } from '../services/api_services/product_services';
import { AppBar } from '../widgets/app_bar';
import { PAGE_SIZE, ProductGrid, productKey, renderProductCard } from '../widgets/product_grid';
import styles from './search_result_screen.module.css';

/** The products carrying a tag within one group. */
export function SearchResultPage({ groupId, tag }: { groupId: number; tag: string }) {
  // Memoised so that the grid receives a new function only when the group or tag changes, not at
  // every render.
  const fetchPage = useCallback(
    (page: number, order: number) =>
      new ProductServices().getTagPage(groupId, tag, page, PAGE_SIZE, order),
    [groupId, tag],
  );
  return (
    <div className={styles.page}>
      <AppBar title="محصولات" />
      <ProductGrid
        fetchPage={fetchPage}
        renderItem={renderProductCard}
        itemKey={productKey}
        emptyText="کالایی با این عنوان پیدا نشد."
      />
    </div>
  );
}
