import { lazy, useState, type ComponentType, type ReactNode } from 'react';
import type { Order } from './models/order';
import type { Product } from './models/product';
import { nav } from './platform/navigator';
import { AuthPage } from './screens/auth_screen';
import { HomePage } from './screens/home_screen';
import { BackButton, PageFrame } from './widgets/app_bar';
import { ErrorRetry } from './widgets/error_retry';
import styles from './router.module.css';

/*
 * Screens load as their own chunks. Code that opens a screen directly imports it from here,
 * so the first screen does not carry the code of every other. A chunk that could not be
 * fetched (no connection, a new version whose old chunks are gone) is not remembered as
 * failed: the screen says the shop is out of reach, its retry asks again, and so does the
 * next opening.
 */
export function screen<P extends object>(load: () => Promise<ComponentType<P>>) {
  type Shown = ComponentType<{ props: P; retry: () => void }>;
  const attempt = () =>
    lazy<Shown>(async () => {
      try {
        const Loaded = await load();
        return { default: ({ props }) => <Loaded {...props} /> };
      } catch (error) {
        console.warn('screen not loaded', error instanceof Error ? error.message : error);
        latest = attempt();
        return { default: ({ retry }) => <ScreenUnreachable onRetry={retry} /> };
      }
    });
  let latest = attempt();
  return function Screen(props: P) {
    const [Shown, setShown] = useState(() => latest);
    return <Shown props={props} retry={() => setShown(() => latest)} />;
  };
}

function ScreenUnreachable({ onRetry }: { onRetry: () => void }) {
  return (
    <div className={styles.unreachable}>
      <BackButton />
      <ErrorRetry onRetry={onRetry} />
    </div>
  );
}

export const OrderListPage = screen(() =>
  import('./screens/order_list_screen').then((m) => m.OrderListPage),
);
export const OrderDetailsPage = screen(() =>
  import('./screens/order_details_screen').then((m) => m.OrderDetailsPage),
);
export const AboutUsPage = screen(() =>
  import('./screens/about_us_screen').then((m) => m.AboutUsPage),
);
export const ContactUsPage = screen(() =>
  import('./screens/contact_us_screen').then((m) => m.ContactUsPage),
);
export const QandAPage = screen(() => import('./screens/qanda_screen').then((m) => m.QandAPage));
export const AddressesPage = screen(() =>
  import('./screens/addresses_screen').then((m) => m.AddressesPage),
);
export const AddressPage = screen(() =>
  import('./screens/address_screen').then((m) => m.AddressPage),
);
export const EditAddressPage = screen(() =>
  import('./screens/address_edit_screen').then((m) => m.EditAddressPage),
);

export const ProfilePage = screen(() =>
  import('./screens/profile_screen').then((m) => m.ProfilePage),
);
export const CouponPage = screen(() => import('./screens/coupon_screen').then((m) => m.CouponPage));
export const CartPage = screen(() => import('./screens/cart_screen').then((m) => m.CartPage));
export const CheckoutPage = screen(() =>
  import('./screens/checkout_screen').then((m) => m.CheckoutPage),
);
export const SubmitOrderScreen = screen(() =>
  import('./screens/submit_order_screen').then((m) => m.SubmitOrderScreen),
);

// Every start draws the home screen, and a visitor not signed in the sign-in screen above it,
// so both come with the main script instead of a round trip later.
export { AuthPage, HomePage };
export const ProductListPage = screen(() =>
  import('./screens/product_list_screen').then((m) => m.ProductListPage),
);
export const ProductPage = screen(() =>
  import('./screens/product_screen').then((m) => m.ProductPage),
);
export const CategoryPage = screen(() =>
  import('./screens/category_screen').then((m) => m.CategoryPage),
);
export const SearchPage = screen(() => import('./screens/search_screen').then((m) => m.SearchPage));
export const SearchResultPage = screen(() =>
  import('./screens/search_result_screen').then((m) => m.SearchResultPage),
);
export const SpecialProductListPage = screen(() =>
  import('./screens/special_product_list_screen').then((m) => m.SpecialProductListPage),
);
export const FavoriteProductListPage = screen(() =>
  import('./screens/favorite_product_list_screen').then((m) => m.FavoriteProductListPage),
);

/**
 * Opens a screen from a tap: the tap's frame draws only the screen's title bar (a blank page
 * for a screen with a bar of its own), and the screen fills it after that frame.
 */
export function openFramed(node: ReactNode, title?: string): number {
  const frame =
    title === undefined ? <div className="page-loading" /> : <PageFrame title={title} />;
  return nav.open(node, 'page', frame);
}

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
