import { productListFromJson } from '../models/product';
import { apiUrl, dataOf, send } from '../services/api_services/rest';
import { AppBar } from '../widgets/app_bar';
import { BottomNavigation } from '../widgets/bottom_navigator';
import { PAGE_SIZE, ProductGrid, productKey, renderProductCard } from '../widgets/product_grid';
import styles from './favorite_product_list_screen.module.css';

/** One page of the signed-in customer's favourites. */
export async function fetchFavouritePage(page: number, order: number) {
  const url = apiUrl('Account/ListFavourite', [
    ['page', page],
    ['pageCount', PAGE_SIZE],
    ['order', order],
  ]);
  return {
    items: productListFromJson(dataOf(await send({ method: 'GET', url, kind: 'signedRead' }))),
  };
}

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
