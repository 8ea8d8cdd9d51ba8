import { int, object } from '../models/json';
import { productListFromJson } from '../models/product';
import { apiUrl, dataOf, send } from '../services/api_services/rest';
import { AppBar } from '../widgets/app_bar';
import { BottomNavigation } from '../widgets/bottom_navigator';
import { PAGE_SIZE, ProductGrid, productKey, renderProductCard } from '../widgets/product_grid';
import styles from './special_product_list_screen.module.css';

/** One page of the products discounted by 30 % or more, with the number of pages there are. */
export async function fetchSpecialPage(page: number, order: number) {
  const url = apiUrl('Products/LisMinMaxPercentDiscount', [
    ['page', page],
    ['pageCount', PAGE_SIZE],
    ['order', order],
    ['groupID', 0],
    ['minPercentDiscount', 30],
    ['maxPercentDiscount', 100],
  ]);
  const data = dataOf(await send({ method: 'GET', url, kind: 'openRead' }));
  const pageCount = int(object(data, 'data'), 'pageCount');
  return { pageCount, items: productListFromJson(data) };
}

/** The special offers. */
export function SpecialProductListPage() {
  return (
    <div className={styles.page}>
      <AppBar title="شگفت انگیزها" />
      <ProductGrid
        fetchPage={fetchSpecialPage}
        renderItem={renderProductCard}
        itemKey={productKey}
        emptyText="فعلاً پیشنهاد ویژه‌ای نداریم."
      />
      <BottomNavigation />
    </div>
  );
}
