import { lazy, useState, type ComponentType } from 'react';
import { ScreenUnreachable } from './widgets/screen_unreachable';

/*
 * The screens, each loaded as its own chunk. Screens and widgets that open another screen take
 * it from here. Its only static import is the small page shown when a screen's code cannot be
 * fetched, so it closes no import cycle and the first screen does not carry every other. A chunk that could not be
 * fetched (no connection, a new version whose old chunks are gone) is not remembered as
 * failed: the screen says the shop is out of reach, its retry asks again, and so does the
 * next opening; when asking again cannot help, the retry loads the page again.
 */
export function screen<M, K extends keyof M>(load: () => Promise<M>, name: K) {
  type P = M[K] extends ComponentType<infer Q> ? Q & object : never;
  type Shown = ComponentType<{ props: P; retry: () => void }>;
  let again = 0;
  let failed: string | null = null;
  // Set once the screen's code, asked for again under an address of its own, still failed while
  // the host answers for it: the browser holds a failed script the screen imports (one shared
  // with other screens, say), or the version in use is gone. Only loading the page clears it.
  let held = false;
  // Some browsers keep a failed module fetch for good (a module preload's too, which is why
  // the build preloads none for screens): once a chunk has failed, it is asked for again
  // under an address of its own, named from the browser's error.
  const fetchModule = () =>
    failed === null
      ? load()
      : (import(/* @vite-ignore */ `${failed}?again=${++again}`) as Promise<M>);
  const attempt = () =>
    lazy<Shown>(async () => {
      try {
        // Offline the code is not even asked for, so that nothing is kept as failed.
        if (!navigator.onLine) throw new Error('offline');
        const Loaded = (await fetchModule())[name] as ComponentType<P> | undefined;
        // A browser's error may have named another script than the screen's own.
        if (!Loaded) throw new Error(`no ${String(name)} in the code fetched`);
        return { default: ({ props }) => <Loaded {...props} /> };
      } catch (error) {
        console.warn('screen not loaded', error instanceof Error ? error.message : error);
        const retried = failed !== null;
        failed = failedChunk(error) ?? failed;
        if (retried && failed !== null && navigator.onLine) held = await hostAnswers(failed);
        latest = attempt();
        return {
          default: ({ retry }) => (
            <ScreenUnreachable
              onRetry={() => (held && navigator.onLine ? window.location.reload() : retry())}
            />
          ),
        };
      }
    });
  let latest = attempt();
  return function Screen(props: P) {
    const [Shown, setShown] = useState(() => latest);
    return <Shown props={props} retry={() => setShown(() => latest)} />;
  };
}

/**
 * Whether the host answers for the code at all: there (so a script the browser keeps as failed
 * stands in the way) or gone (a newer version is out).
 */
function hostAnswers(address: string): Promise<boolean> {
  return fetch(address, { cache: 'no-store' }).then(
    (answer) => answer.status < 500,
    () => false,
  );
}

/** The app's own script a failed dynamic import names in its message, if it names one. */
export function failedChunk(error: unknown): string | null {
  const text = error instanceof Error ? error.message : '';
  const named = /(https?:\/\/\S+?\.js)(?:\?\S*)?$/.exec(text.trim())?.[1];
  if (!named) return null;
  try {
    return new URL(named).origin === location.origin ? named : null;
  } catch {
    return null;
  }
}

export const OrderListPage = screen(() => import('./screens/order_list_screen'), 'OrderListPage');
export const OrderDetailsPage = screen(
  () => import('./screens/order_details_screen'),
  'OrderDetailsPage',
);
export const AboutUsPage = screen(() => import('./screens/about_us_screen'), 'AboutUsPage');
export const ContactUsPage = screen(() => import('./screens/contact_us_screen'), 'ContactUsPage');
export const QandAPage = screen(() => import('./screens/qanda_screen'), 'QandAPage');
export const AddressesPage = screen(() => import('./screens/addresses_screen'), 'AddressesPage');
export const AddressPage = screen(() => import('./screens/address_screen'), 'AddressPage');
export const EditAddressPage = screen(
  () => import('./screens/address_edit_screen'),
  'EditAddressPage',
);

export const ProfilePage = screen(() => import('./screens/profile_screen'), 'ProfilePage');
export const CouponPage = screen(() => import('./screens/coupon_screen'), 'CouponPage');
export const CartPage = screen(() => import('./screens/cart_screen'), 'CartPage');
export const CheckoutPage = screen(() => import('./screens/checkout_screen'), 'CheckoutPage');
export const SubmitOrderScreen = screen(
  () => import('./screens/submit_order_screen'),
  'SubmitOrderScreen',
);

// The main script carries these two (the router draws them at start), so opening them from
// here costs no round trip.
export const HomePage = screen(() => import('./screens/home_screen'), 'HomePage');
export const AuthPage = screen(() => import('./screens/auth_screen'), 'AuthPage');
export const ProductListPage = screen(
  () => import('./screens/product_list_screen'),
  'ProductListPage',
);
export const ProductPage = screen(() => import('./screens/product_screen'), 'ProductPage');
export const CategoryPage = screen(() => import('./screens/category_screen'), 'CategoryPage');
export const SearchPage = screen(() => import('./screens/search_screen'), 'SearchPage');
export const SearchResultPage = screen(
  () => import('./screens/search_result_screen'),
  'SearchResultPage',
);
export const SpecialProductListPage = screen(
  () => import('./screens/special_product_list_screen'),
  'SpecialProductListPage',
);
export const FavoriteProductListPage = screen(
  () => import('./screens/favorite_product_list_screen'),
  'FavoriteProductListPage',
);
