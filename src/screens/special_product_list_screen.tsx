/*
 * Shows the discounted products as a paged grid between an app bar and the bottom navigation. The
 * grid is handed the fetch function, card renderer and key function, so this screen keeps no
 * state.
 */
import { ProductServices } from '../services/api_services/product_services';
import { AppBar } from '../widgets/app_bar';
import { BottomNavigation } from '../widgets/bottom_navigator';
import { PAGE_SIZE, ProductGrid, productKey, renderProductCard } from '../widgets/product_grid';
import styles from './special_product_list_screen.module.css';

/**
 * Defined outside the component, so it is the same function on every render.
 */
const fetchSpecialPage = (page: number, order: number) =>
  new ProductServices().getDiscountedPage(page, PAGE_SIZE, order);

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
