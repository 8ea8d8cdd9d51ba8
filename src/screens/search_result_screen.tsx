import { useCallback } from 'react';
import { productListFromJson } from '../models/product';
import { apiUrl, dataOf, send } from '../services/api_services/rest';
import { AppBar } from '../widgets/app_bar';
import { PAGE_SIZE, ProductGrid, productKey, renderProductCard } from '../widgets/product_grid';
import styles from './search_result_screen.module.css';

/** One page of the products that carry a tag within a group, out of stock included. */
export async function fetchTagPage(groupId: number, tag: string, page: number, order: number) {
  const url = apiUrl('Products/ListByTagName', [
    ['page', page],
    ['pageCount', PAGE_SIZE],
    ['order', order],
    ['onlyExist', false],
    ['groupID', groupId],
    ['tagName', tag],
  ]);
  return {
    items: productListFromJson(dataOf(await send({ method: 'GET', url, kind: 'openRead' }))),
  };
}

/** The products carrying a tag within one group. */
export function SearchResultPage({ groupId, tag }: { groupId: number; tag: string }) {
  const fetchPage = useCallback(
    (page: number, order: number) => fetchTagPage(groupId, tag, page, order),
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
