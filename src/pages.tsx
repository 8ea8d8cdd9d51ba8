import { lazy, useState, type ComponentType } from 'react';
import { ScreenUnreachable } from './widgets/screen_unreachable';

/*
 * The screens, each loaded as its own chunk. Screens and widgets that open another screen take
 * it from here. Its only static import is the small page shown when a screen's code cannot be
 * fetched, so it closes no import cycle and the first screen does not carry every other. A chunk that could not be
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

// The main script carries these two (the router draws them at start), so opening them from
// here costs no round trip.
export const HomePage = screen(() => import('./screens/home_screen').then((m) => m.HomePage));
export const AuthPage = screen(() => import('./screens/auth_screen').then((m) => m.AuthPage));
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
