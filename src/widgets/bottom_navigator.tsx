import type { ReactNode } from 'react';
import { nav } from '../platform/navigator';
import { useObservable, useObservableMap } from '../platform/observable';
import {
  AuthPage,
  CartPage,
  CategoryPage,
  HomePage,
  ProfilePage,
  SpecialProductListPage,
} from '../router';
import { TokenServices } from '../services/shared_prefs_services/token_services';
import { useCart } from './counter';
import { useFirstScreenDrawn } from '../platform/first_screen';
import styles from './bottom_navigator.module.css';

export const FREE_DELIVERY_SUFFIX = ' تومان تا ارسال رایگان';

interface Item {
  icon: string;
  /** The bar shows no labels; this names the item for assistive technology. */
  label: string;
  open: () => ReactNode | Promise<ReactNode>;
}

const openCart = () => <CartPage />;

const items: Item[] = [
  { icon: 'assets/icons/home.png', label: 'خانه', open: () => <HomePage /> },
  {
    icon: 'assets/icons/offers.png',
    label: 'پیشنهادهای ویژه',
    open: () => <SpecialProductListPage />,
  },
  { icon: 'assets/icons/category.png', label: 'دسته‌بندی‌ها', open: () => <CategoryPage /> },
  { icon: 'assets/icons/cart.png', label: 'سبد خرید', open: openCart },
  {
    icon: 'assets/icons/profile.png',
    label: 'پروفایل',
    open: async () => ((await new TokenServices().checkAuth()) ? <ProfilePage /> : <AuthPage />),
  },
];

function TruckIcon() {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" fill="none">
      <path
        d="M3 6h11v9H3zM14 9h4l3 3v3h-7M7.5 18.5a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3zM17.5 18.5a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3z"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * The bar of the browsing screens, with the free-delivery strip above it while something is
 * still missing. It reserves its own height at the end of the page, so nothing hides under it.
 */
export function BottomNavigation() {
  const cart = useCart();
  const missing = useObservable(cart.toFreeDelivery);
  const strip = missing >= 1;
  useObservableMap(cart.cartItems);
  const lines = cart.cartItems.size;
  // The icons come after the first screen's banner: they would share its slow link.
  const iconsShown = useFirstScreenDrawn();

  const tap = async (item: Item) => {
    nav.open(await item.open());
  };

  return (
    <>
      <div className={strip ? styles.spacerTall : styles.spacer} aria-hidden="true" />
      <div className={styles.frame}>
        {strip && (
          <div className={styles.strip} role="status">
            <TruckIcon />
            <span>{cart.getToFreeDeliverAmount() + FREE_DELIVERY_SUFFIX}</span>
          </div>
        )}
        <nav className={styles.bar} aria-label="منوی اصلی">
          {items.map((item, index) => (
            <button
              key={item.icon}
              type="button"
              className={index === 0 ? `${styles.item} ${styles.selected}` : styles.item}
              aria-label={
                item.open === openCart && lines > 0 ? `${item.label}، ${lines} قلم` : item.label
              }
              onClick={() => void tap(item)}
            >
              <img src={iconsShown ? item.icon : undefined} alt="" width={25} height={25} />
              {item.open === openCart && lines > 0 && (
                <span className={styles.count} aria-hidden="true">
                  {lines}
                </span>
              )}
            </button>
          ))}
        </nav>
      </div>
    </>
  );
}
