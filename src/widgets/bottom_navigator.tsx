/*
 * Renders the bar from a module-level list in which each item carries its own action, so the
 * component only loops over the list and runs the tapped item's `open`. The cart supplies both
 * observed values: the amount still missing for free delivery decides on the strip and the taller
 * spacer, and the number of lines feeds the badge and the cart item's spoken label. A change to
 * either redraws the bar without any call from outside.
 */
import { nav } from '../platform/navigator';
import { useObservable, useObservableSize } from '../platform/observable';
import {
  AuthPage,
  CartPage,
  CategoryPage,
  HomePage,
  ProfilePage,
  SpecialProductListPage,
} from '../pages';
import { TokenServices } from '../services/shared_prefs_services/token_services';
import { openFramed } from './app_bar';
import { useCart } from './counter';
import cartIcon from '../../public/assets/icons/cart.png?inline';
import categoryIcon from '../../public/assets/icons/category.png?inline';
import homeIcon from '../../public/assets/icons/home.png?inline';
import offersIcon from '../../public/assets/icons/offers.png?inline';
import profileIcon from '../../public/assets/icons/profile.png?inline';
import styles from './bottom_navigator.module.css';
import { TruckIcon } from './icons';

/**
 * Starts with a space because it is appended directly to the amount.
 */
export const FREE_DELIVERY_SUFFIX = ' تومان تا ارسال رایگان';

interface Item {
  icon: string;
  /** The bar shows no labels; this names the item for assistive technology. */
  label: string;
  open: () => void | Promise<void>;
  /** The cart's item carries the number of lines in the cart. */
  counted?: boolean;
}

/**
 * The order matters: the first item is drawn as selected on every screen that shows the bar.
 * Labels must stay unique, since they also serve as the render keys.
 */
const items: Item[] = [
  { icon: homeIcon, label: 'خانه', open: () => void nav.open(<HomePage />) },
  {
    icon: offersIcon,
    label: 'پیشنهادهای ویژه',
    open: () => void openFramed(<SpecialProductListPage />, 'شگفت انگیزها'),
  },
  {
    icon: categoryIcon,
    label: 'دسته‌بندی‌ها',
    open: () => void openFramed(<CategoryPage />, 'دسته بندی محصولات'),
  },
  {
    icon: cartIcon,
    label: 'سبد خرید',
    open: () => void openFramed(<CartPage />, 'سبد خرید'),
    counted: true,
  },
  {
    icon: profileIcon,
    label: 'پروفایل',
    // The check runs again on every tap, and no page opens until it has answered.
    open: async () => {
      if (await new TokenServices().checkAuth()) openFramed(<ProfilePage />, 'حساب کاربری');
      else nav.open(<AuthPage />);
    },
  },
];

/**
 * The bar of the browsing screens, with the free-delivery strip above it while something is
 * still missing. It reserves its own height at the end of the page, so nothing hides under it.
 */
export function BottomNavigation() {
  const cart = useCart();
  const missing = useObservable(cart.toFreeDelivery);
  // A remainder below one counts as nothing missing: 0.5 hides the strip, 1 shows it.
  const strip = missing >= 1;
  // Counts entries, not quantities: a single product with quantity 3 gives 1.
  const lines = useObservableSize(cart.cartItems);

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
              key={item.label}
              type="button"
              className={index === 0 ? `${styles.item} ${styles.selected}` : styles.item}
              aria-label={item.counted && lines > 0 ? `${item.label}، ${lines} قلم` : item.label}
              onClick={() => void item.open()}
            >
              <img src={item.icon} alt="" width={25} height={25} />
              {item.counted && lines > 0 && (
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
