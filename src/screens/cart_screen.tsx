/*
 * Shows the open factor and leads on to checkout, to sign-in or to a fresh cart. Opening it checks
 * the profile first and asks for the lines after that succeeds; the answers set the state from
 * which the body and the bottom bar are chosen. A change in a line's counter or a refused checkout
 * goes through the same reload. Requests share one "newest wins" marker, so a late answer cannot
 * overwrite a newer state, and new cart and checkout share one guard, so they never run together.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { FactorDetails } from '../models/factor_details';
import { groupThousands, priceText } from '../platform/format';
import { useLatest } from '../platform/latest';
import { nav, useEntry } from '../platform/navigator';
import { showToast } from '../platform/toast';
import { AuthPage, CheckoutPage } from '../pages';
import { OrderServices } from '../services/api_services/order_services';
import { isRequestFailure, RequestError } from '../services/api_services/rest';
import { UserServices } from '../services/api_services/user_services';
import { DialogServices } from '../services/dialog_services';
import { AppBar } from '../widgets/app_bar';
import { CartCounter } from '../widgets/cart_counter';
import { CONNECTION_MESSAGE, ErrorRetry } from '../widgets/error_retry';
import styles from './cart_screen.module.css';
import { LinePicture } from '../widgets/line_picture';
import { NewCartIcon } from '../widgets/icons';

/**
 * Names the step that failed, so that a retry can resume from there.
 */
type Failure = null | 'profile' | 'lines';

/** The open factor's lines with a counter each, the total and the way on to checkout. */
export function CartPage() {
  const [lines, setLines] = useState<FactorDetails[]>([]);
  // Starts true, so the first paint is the spinner and not the sign-in notice that signedIn =
  // false would give.
  const [loading, setLoading] = useState(true);
  const [signedIn, setSignedIn] = useState(false);
  const [total, setTotal] = useState(0);
  const [failure, setFailure] = useState<Failure>(null);
  // Shared by start and getProduct: a later begin() in either makes an earlier answer be ignored.
  const latest = useLatest();
  // A ref rather than state, because a second press must see the change at once, before any new
  // render.
  const busy = useRef(false);
  // Lets checkout tell whether this very page is still in the navigator when its answer arrives.
  const { id: entryId } = useEntry();

  // Only the newest request's lines are painted: reloads follow each other quickly.
  // Callers show the progress indicator first.
  const getProduct = useCallback(
    (placed: Promise<boolean> = Promise.resolve(false)) => {
      const current = latest.begin();
      // Requested without waiting for `placed`, which saves a round trip in the usual case. If the
      // order turns out to be placed, nobody reads this promise, so the empty catch on the next
      // line keeps its failure from being reported as unhandled. In the other case the failure
      // still reaches the handler below.
      const lines = new OrderServices().getCartDetails();
      lines.catch(() => undefined);
      // A placed order's lines are not the cart: the new cart is empty.
      void placed
        .then((wasPlaced) => (wasPlaced ? [] : lines))
        .then(
          (answer) => {
            if (!current()) return;
            setLines(answer);
            // Sums of 96000 and 1250000 give 1346000; no lines give 0.
            setTotal(answer.reduce((sum, line) => sum + Number(line.sumPrice), 0));
            setLoading(false);
          },
          (e: unknown) => {
            // Also reached when `placed` itself fails. An outdated failure is logged but leaves
            // the screen alone.
            console.warn('cart lines unreadable', e);
            if (!current()) return;
            setFailure('lines');
            setLoading(false);
          },
        );
    },
    [latest],
  );

  // Checks the sign-in, then hands over to getProduct. Loading stays true in between, so the
  // spinner runs on without a gap until the lines arrive.
  const start = useCallback(() => {
    const current = latest.begin();
    new UserServices().getUserInfo().then(
      () => {
        if (!current()) return;
        setSignedIn(true);
        getProduct(new OrderServices().forgetIfPlaced());
      },
      (e: unknown) => {
        if (!current()) return;
        // No connection says nothing about the sign-in; any other failure means signed out.
        if (e instanceof RequestError) setFailure('profile');
        setSignedIn(false);
        setLoading(false);
      },
    );
  }, [getProduct, latest]);

  // start returns nothing, so it can serve directly as the effect.
  useEffect(start, [start]);

  // Leaves the old total in place; it is not visible, because the bottom bar is hidden while
  // loading or after a failure.
  const reload = useCallback(() => {
    setLines([]);
    setLoading(true);
    setFailure(null);
    getProduct();
  }, [getProduct]);

  // After a profile failure the whole start is repeated. After a lines failure the sign-in is
  // already known, so just the lines are requested, again checking for a placed order.
  const retry = () => {
    setLoading(true);
    const wasProfile = failure === 'profile';
    setFailure(null);
    if (wasProfile) start();
    else getProduct(new OrderServices().forgetIfPlaced());
  };

  const newCart = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      // A new cart drops every line for good: one slip of the finger must not do it.
      const sure = await new DialogServices().confirm(
        'سبد خرید جدید',
        'همه کالاهای سبد خرید حذف شوند؟',
        'حذف همه',
        'انصراف',
      );
      // Without a yes, refreshFactor is not called at all; if it answers false, the cart stays as
      // it was.
      if (sure && (await new OrderServices().refreshFactor())) {
        // An answer still under way belongs to the old cart and would paint its lines again. As
        // that answer can no longer end the loading state, it is ended here.
        latest.drop();
        setLines([]);
        setTotal(0);
        setFailure(null);
        setLoading(false);
      }
    } catch (e) {
      console.warn('new cart failed', e);
      showToast(CONNECTION_MESSAGE, 3);
    } finally {
      busy.current = false;
    }
  };

  // When the check passes, the callback has put checkout in the cart's place, so going back does
  // not return here. A refusal reloads the lines, as they may have changed.
  const checkout = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      const passed = await new OrderServices().checkBeforePayment(entryId, () =>
        nav.replace(<CheckoutPage />),
      );
      // The customer may have left during the check; then there is nothing to reload.
      if (!passed && nav.entries.value.some((e) => e.id === entryId)) reload();
    } catch (e) {
      console.warn('check before payment failed', e);
      // An answer that cannot be read is as good as none: the customer hears the same.
      if (isRequestFailure(e)) showToast(CONNECTION_MESSAGE, 3);
    } finally {
      busy.current = false;
    }
  };

  // The order matters: a profile failure also leaves signedIn false, so failure has to be tested
  // before the sign-in notice.
  let body;
  if (loading) {
    body = <div className={styles.spinner} role="progressbar" aria-label="در حال بارگذاری" />;
  } else if (failure) {
    body = <ErrorRetry onRetry={retry} />;
  } else if (!signedIn) {
    body = (
      <div className={styles.notice}>
        <img src="assets/images/login.png" alt="" className={styles.noticeImage} />
        <p>لطفا ابتدا وارد شوید</p>
      </div>
    );
  } else if (lines.length === 0) {
    body = (
      <div className={styles.notice}>
        <img src="assets/images/cart empty.png" alt="" className={styles.noticeImage} />
        <p>سبد خرید خالی است !!!</p>
      </div>
    );
  } else {
    body = (
      <ul className={styles.list}>
        {lines.map((line) => (
          <CartLine key={line.productID} line={line} onChanged={reload} />
        ))}
      </ul>
    );
  }

  // No bar while loading or after a failure, when the total may be out of date. A signed-in
  // customer with a total of 0 sees the total without the button.
  let bottom = null;
  if (!loading && !failure) {
    bottom = signedIn ? (
      <div className={styles.bottom}>
        <div className={styles.totalBox}>{`جمع فاکتور : ${priceText(total)}`}</div>
        {total >= 1 && (
          <button type="button" className={styles.primary} onClick={() => void checkout()}>
            نهایی کردن خرید
          </button>
        )}
      </div>
    ) : (
      <div className={styles.bottom}>
        <button
          type="button"
          className={styles.primary}
          onClick={() => nav.open(<AuthPage from="cart" />)}
        >
          ورود / ثبت نام
        </button>
      </div>
    );
  }

  return (
    <div className={styles.page}>
      <div className={styles.bar}>
        <AppBar title="سبد خرید" />
        <button type="button" className={styles.action} onClick={() => void newCart()}>
          <NewCartIcon />
          <span className={styles.actionLabel}>سبد خرید جدید</span>
        </button>
      </div>
      <main className={styles.body}>{body}</main>
      {bottom}
    </div>
  );
}

/**
 * Shows the unit price as sent, such as 48000, but groups the sum, such as 96,000. A counter
 * change is passed up, and the page then loads all lines again instead of adjusting this one.
 */
function CartLine({ line, onChanged }: { line: FactorDetails; onChanged: () => void }) {
  return (
    <li className={styles.line}>
      <LinePicture className={styles.picture} fileName={line.productImg} />
      <div className={styles.lineBody}>
        <p className={styles.name}>{line.productName}</p>
        <div className={styles.lineRow}>
          <div className={styles.counterColumn}>
            <div className={styles.quantity}>
              <CartCounter details={line} onChanged={onChanged} />
              {line.unitName !== '' && <span className={styles.unit}>{line.unitName}</span>}
            </div>
            <span className={styles.discountMark}>
              {line.activeDiscount ? 'کد تخفیف ✅' : 'کد تخفیف ❌'}
            </span>
          </div>
          <div className={styles.priceColumn}>
            <s className={styles.unitPrice}>{`${line.price} تومان`}</s>
            <span
              className={styles.sum}
            >{`جمع : ${groupThousands(Number(line.sumPrice))} تومان`}</span>
          </div>
        </div>
      </div>
    </li>
  );
}
