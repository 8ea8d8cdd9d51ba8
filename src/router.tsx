import type { ReactNode } from 'react';
import type { Order } from './models/order';
import type { Product } from './models/product';
import { AuthPage } from './screens/auth_screen';
import { HomePage } from './screens/home_screen';
import {
  AboutUsPage,
  AddressesPage,
  CartPage,
  CategoryPage,
  CheckoutPage,
  ContactUsPage,
  CouponPage,
  FavoriteProductListPage,
  OrderDetailsPage,
  OrderListPage,
  ProductListPage,
  ProductPage,
  ProfilePage,
  QandAPage,
  SearchPage,
  SpecialProductListPage,
  SubmitOrderScreen,
} from './pages';
import styles from './router.module.css';

/** "/submitOrder" takes one integer (used as factor id and gateway id) or both ids. */
function submitOrderIds(arg: unknown): { factorId: number; ipg: number } {
  if (typeof arg === 'number') return { factorId: arg, ipg: arg };
  const ids = arg as { factorId: number; ipg: number };
  return { factorId: ids.factorId, ipg: ids.ipg };
}

export interface RouteSettings {
  name: string;
  arguments?: unknown;
}

type Build = (argument: unknown) => ReactNode;

/** Every route name, compared exactly and in this order. */
const table: [string, Build][] = [
  ['/', () => <HomePage />],
  ['/aboutUs', () => <AboutUsPage />],
  ['/contactUs', () => <ContactUsPage />],
  ['/faq', () => <QandAPage />],
  ['/coupon', () => <CouponPage />],
  ['/addresses', () => <AddressesPage />],
  ['/orders', () => <OrderListPage />],
  ['/orderDetails', (arg) => <OrderDetailsPage order={arg as Order} />],
  ['/category', () => <CategoryPage />],
  ['/search', () => <SearchPage />],
  ['/auth', () => <AuthPage />],
  ['/profile', () => <ProfilePage />],
  ['/cart', () => <CartPage />],
  ['/checkout', () => <CheckoutPage />],
  ['/submitOrder', (arg) => <SubmitOrderScreen {...submitOrderIds(arg)} />],
  ['/product', (arg) => <ProductPage product={arg as Product} />],
  ['/productList', (arg) => <ProductListPage groupId={arg as number} />],
  ['/specialProductList', () => <SpecialProductListPage />],
  ['/favoriteProductList', () => <FavoriteProductListPage />],
];

function NoRoute({ name }: { name: string }) {
  return <div className={styles.noRoute}>{`no route defined for ${name}`}</div>;
}

export const Router = {
  generateRoute(settings: RouteSettings): ReactNode {
    const row = table.find(([name]) => name === settings.name);
    return row ? row[1](settings.arguments) : <NoRoute name={settings.name} />;
  },
  names(): string[] {
    return table.map(([name]) => name);
  },
};
