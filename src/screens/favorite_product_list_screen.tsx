/*
 * Feeds the shared product grid with the customer's favourites and places it between the app bar
 * and the bottom navigation. The grid decides which page and order to ask for.
 */
import { ProductServices } from '../services/api_services/product_services';
import { AppBar } from '../widgets/app_bar';
import { BottomNavigation } from '../widgets/bottom_navigator';
import { PAGE_SIZE, ProductGrid, productKey, renderProductCard } from '../widgets/product_grid';
import styles from './favorite_product_list_screen.module.css';

/**
 * Defined outside the component, so the grid receives the same function on every render.
 */
const fetchFavouritePage = (page: number, order: number) =>
  new ProductServices().getFavouritePage(page, PAGE_SIZE, order);

/** The products the customer has added to the favourites. */
export function FavoriteProductListPage() {
  return (
    <div className={styles.page}>
      <AppBar title="علاقمندی ها" />
      <ProductGrid
        fetchPage={fetchFavouritePage}
        renderItem={renderProductCard}
        itemKey={productKey}
        emptyText="هنوز کالایی به علاقمندی ها اضافه نکرده اید."
      />
      <BottomNavigation />
    </div>
  );
}
