/*
 * Renders the account page from two independent requests, the profile and the coupon list, both
 * started on mounting. The body waits for the profile alone: until it arrives only the bar is
 * shown, and its failure leads either to a retry or to a notice with a sign-out button. Coupons
 * feed nothing but the badge, so their failure leaves the page as it is. Both answers pass the
 * same check against the latest load, so one from an earlier load sets no state. Signing out
 * finishes with the stored session before the sign-in page replaces the navigator's entries.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import type { Coupon } from '../models/coupon';
import type { User } from '../models/user';
import { useLatest } from '../platform/latest';
import { nav } from '../platform/navigator';
import {
  AboutUsPage,
  AddressesPage,
  AuthPage,
  ContactUsPage,
  CouponPage,
  FavoriteProductListPage,
  OrderListPage,
  QandAPage,
} from '../pages';
import { RequestError } from '../services/api_services/rest';
import { UserServices } from '../services/api_services/user_services';
import { TokenServices } from '../services/shared_prefs_services/token_services';
import { AppBar } from '../widgets/app_bar';
import { ErrorRetry } from '../widgets/error_retry';
import styles from './profile_screen.module.css';
import { ChevronIcon } from '../widgets/icons';

interface Entry {
  icon: string;
  text: string;
  /**
   * A function, so the page element is created at the tap and not when the module loads.
   */
  open: () => ReactNode;
}

/**
 * Each text is also the React key of its row, so the texts must stay distinct. The coupons text is
 * compared again in ProfilePage to place the badge, so the two must change together.
 */
const entries: Entry[] = [
  { icon: 'bookmark.png', text: 'علاقهمندیها', open: () => <FavoriteProductListPage /> },
  { icon: 'ticket.png', text: 'کوپنها', open: () => <CouponPage /> },
  { icon: 'shoping bag.png', text: 'لیست سفارشها', open: () => <OrderListPage /> },
  { icon: 'shoping bag.png', text: 'آدرس ها', open: () => <AddressesPage /> },
  { icon: 'help.png', text: 'سؤالات متداول', open: () => <QandAPage /> },
  { icon: 'phone-call.png', text: 'تماس با ما', open: () => <ContactUsPage /> },
  { icon: 'info.png', text: 'درباره ما', open: () => <AboutUsPage /> },
];

async function signOut(): Promise<void> {
  // Awaited before navigating, so the sign-in page does not mount while the old session is still
  // being removed.
  await new TokenServices().logOut();
  nav.openAsOnly(<AuthPage />);
}

/**
 * Shared by the list of entries and the unreadable notice, so a customer whose profile cannot be
 * read has the same way out.
 */
function SignOutButton() {
  return (
    <button type="button" className={styles.entry} onClick={() => void signOut()}>
      <img className={styles.icon} src="assets/icons/sign-out.png" alt="" />
      <span>خروج از سیستم</span>
    </button>
  );
}

/** The signed-in customer's account: name, number, the ways on, and signing out. */
export function ProfilePage() {
  // Null until a profile arrives. Rendering tests it first, so a loaded profile wins over both
  // failure flags.
  const [user, setUser] = useState<User | null>(null);
  const [coupons, setCoupons] = useState<Coupon[]>([]);
  const [offline, setOffline] = useState(false);
  // Set by failures other than a RequestError. Rendering looks at it after offline, and no retry
  // is offered for it.
  const [unreadable, setUnreadable] = useState(false);
  const latest = useLatest();

  // Keeps its identity while latest does, so the effect does not load again at every render. It
  // returns nothing, since useEffect would take a returned function as its cleanup.
  const load = useCallback(() => {
    // One check covers both requests; a retry begins anew and outdates the coupon answer of the
    // first load too, which is asked for again.
    const current = latest.begin();
    const services = new UserServices();
    services.getCoupon().then(
      (list) => {
        // May run before the profile is there: three coupons then wait in state and the badge
        // reads 3 as soon as the body appears.
        if (current()) setCoupons(list);
      },
      () => undefined,
    );
    services.getUserInfo().then(
      (profile) => {
        if (current()) setUser(profile);
      },
      (e: unknown) => {
        // A missing connection is worth a retry; an unreadable profile still lets the customer sign out.
        if (!current()) return;
        if (e instanceof RequestError) setOffline(true);
        else setUnreadable(true);
      },
    );
  }, [latest]);

  // Answers arriving after the page closed are dropped.
  useEffect(load, [load]);

  function retry() {
    // Cleared first, so the error panel leaves while the new answers are awaited; another lost
    // connection sets it again.
    setOffline(false);
    load();
  }

  return (
    <div className={styles.page}>
      <AppBar title="حساب کاربری" />
      {user ? (
        <div className={styles.body}>
          <section className={styles.header}>
            <img
              className={styles.avatar}
              src="assets/images/profile avatar.png"
              alt=""
              width={100}
              height={100}
            />
            <div className={styles.who}>
              <p className={styles.name}>{user.nameFamily}</p>
              <p className={styles.mobile} dir="ltr">
                {user.mobile}
              </p>
            </div>
            <ChevronIcon className={styles.chevron} />
          </section>
          <ul className={styles.entries}>
            {entries.map((entry) => (
              <li key={entry.text}>
                <button
                  type="button"
                  className={styles.entry}
                  onClick={() => nav.open(entry.open())}
                >
                  <img className={styles.icon} src={`assets/icons/${entry.icon}`} alt="" />
                  <span>{entry.text}</span>
                  {entry.text === 'کوپنها' && coupons.length > 0 && (
                    <span className={styles.badge}>{coupons.length}</span>
                  )}
                </button>
              </li>
            ))}
            <li className={styles.apart}>
              <SignOutButton />
            </li>
          </ul>
          <hr className={styles.divider} />
          <p className={styles.version}>نسخه 4.0.5</p>
        </div>
      ) : offline ? (
        <ErrorRetry onRetry={retry} />
      ) : (
        unreadable && (
          <div className={styles.body} role="alert">
            <p className={styles.unreadable}>اطلاعات حساب کاربری خوانده نشد.</p>
            <SignOutButton />
          </div>
        )
      )}
    </div>
  );
}
