/*
 * Loads the customer's coupons when the page opens and shows a progress bar, a retry, an empty
 * picture or the list, depending on `load`. The fetch sets the coupons and the load state
 * together, and `retry` runs the same fetch again. A tap on a card copies its code and reports the
 * outcome in a toast.
 */
import { useCallback, useEffect, useState } from 'react';
import { couponValueText, type Coupon } from '../models/coupon';
import { copyText } from '../platform/clipboard';
import { useLatest } from '../platform/latest';
import { groupThousands } from '../platform/format';
import { showToast } from '../platform/toast';
import { RequestError } from '../services/api_services/rest';
import { UserServices } from '../services/api_services/user_services';
import { AppBar } from '../widgets/app_bar';
import { ErrorRetry } from '../widgets/error_retry';
import styles from './coupon_screen.module.css';

/**
 * `done` covers an empty result as well, so the page also looks at the list's length to choose
 * between the picture and the cards.
 */
type Load = 'loading' | 'offline' | 'done';

/**
 * When the copy fails, the toast carries the code itself, so the customer can still read it and
 * type it in.
 */
async function copyCode(code: string): Promise<void> {
  if (await copyText(code)) showToast('کد تخفیف کپی شد!', 1);
  else showToast(`کپی نشد؛ کد تخفیف: ${code}`, 4);
}

/**
 * The index is the key, so two coupons with the same code do not clash.
 */
function generateItem(coupon: Coupon, index: number) {
  return (
    <li key={index}>
      <button
        type="button"
        className={styles.card}
        onClick={() => void copyCode(coupon.discountCode)}
      >
        <img className={styles.icon} src="assets/icons/coupon.png" alt="" />
        <span className={styles.line}>
          <span>{`مقدار : ${couponValueText(coupon)}`}</span>
          <span>{`حداقل خرید : ${groupThousands(coupon.minSale)}`}</span>
        </span>
        <span className={styles.line}>
          <span className={styles.code}>{`کد : ${coupon.discountCode}`}</span>
          <span>{`انقضا : ${coupon.toDateShamsi}`}</span>
        </span>
      </button>
    </li>
  );
}

/** The customer's discount codes; a tap copies one for the checkout's discount field. */
export function CouponPage() {
  const [coupons, setCoupons] = useState<Coupon[]>([]);
  const [load, setLoad] = useState<Load>('loading');
  const latest = useLatest();

  // The callback changes only with `latest`, which keeps the effect below from asking again on
  // each render.
  const fetchCoupons = useCallback(() => {
    const current = latest.begin();
    new UserServices().getCoupon().then(
      (list) => {
        // Both outcomes check `current()` before touching state, so a superseded request cannot
        // overwrite a newer one.
        if (!current()) return;
        setCoupons(list);
        setLoad('done');
      },
      (e: unknown) => {
        if (!current()) return;
        // An unreadable list reads as no codes; only a missing connection offers a retry.
        setCoupons([]);
        // A `RequestError` leads to the retry; another error, such as a list that cannot be
        // parsed, ends as `done` with no coupons and so shows the empty picture.
        setLoad(e instanceof RequestError ? 'offline' : 'done');
      },
    );
  }, [latest]);

  // An answer arriving after the page closed is dropped.
  useEffect(fetchCoupons, [fetchCoupons]);

  // Going back to `loading` first replaces the retry with the progress bar while the new request
  // runs.
  function retry() {
    setLoad('loading');
    fetchCoupons();
  }

  return (
    <div className={styles.page}>
      <AppBar title="کوپن ها" />
      {load === 'loading' && (
        <div className={styles.progress} role="progressbar" aria-label="در حال بارگیری" />
      )}
      {load === 'offline' && <ErrorRetry onRetry={retry} />}
      {load === 'done' && coupons.length === 0 && (
        <div className={styles.empty}>
          <img className={styles.emptyPicture} src="assets/images/cart empty.png" alt="" />
          <p>هیچ کد تخفیفی فعال نیست !!!</p>
        </div>
      )}
      {load === 'done' && coupons.length > 0 && (
        <ul className={styles.list}>{coupons.map(generateItem)}</ul>
      )}
    </div>
  );
}
