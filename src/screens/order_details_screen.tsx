/*
 * Shows one order with its lines, lets the customer pay for it at the door or online, and can put
 * its lines into the open cart again. The order passed in is drawn first and replaced whenever the
 * server answers with a newer one, and the payment buttons are worked out from whichever copy is
 * held. Lines and order are fetched independently, so a failed order read leaves the old summary
 * while failed lines bring a retry. Online payment runs in a sheet above the page, and a
 * successful launch swaps that sheet for the profile.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { buyAgain, type BuyAgainRun } from '../controller/buy_again';
import { Loader } from '../loader';
import type { FactorDetails } from '../models/factor_details';
import { orderDateText, type Order } from '../models/order';
import { groupThousands, priceText, quantityText } from '../platform/format';
import { useLatest } from '../platform/latest';
import { nav, useEntry } from '../platform/navigator';
import { showToast } from '../platform/toast';
import { ProfilePage } from '../pages';
import { offerCart } from '../widgets/cart_offer';
import { OrderServices } from '../services/api_services/order_services';
import { startOnlinePayment } from '../services/api_services/payment';
import { isRequestFailure, isSuccess, msgText } from '../services/api_services/rest';
import { UserServices } from '../services/api_services/user_services';
import { AppBar } from '../widgets/app_bar';
import { BottomSheet } from '../widgets/bottom_sheet';
import { CONNECTION_MESSAGE, ErrorRetry } from '../widgets/error_retry';
import { CalendarIcon, CardIcon, MoneyIcon, StatusIcon } from '../widgets/icons';
import { IpgListRow } from '../widgets/ipg_list_row';
import styles from './order_details_screen.module.css';
import { LinePicture } from '../widgets/line_picture';
import { PullIndicator, usePullToRefresh } from '../widgets/pull_to_refresh';
import { StatusSteps } from '../widgets/status_steps';
import { useBackOnline, useShownAgain } from '../platform/shown_again';

export type PaymentButton = 'offline' | 'online';

/** Which ways of paying an order still offers, from its status and its payment status. */
export function changePaymentButton(order: Order): PaymentButton[] {
  // These two statuses outrank the payment status, so this test must come first: status 6 with
  // payment status 3 offers nothing, though payment status 3 alone would offer online payment.
  if (order.statusFactor === 4 || order.statusFactor === 6) return [];
  if (order.paymentStatus === 1) return ['offline', 'online'];
  if (order.paymentStatus === 2 || order.paymentStatus === 4) return [];
  // Any payment status not named above lands here, including 0 and 3, so an unfamiliar value still
  // offers online payment but not payment at the door.
  return ['online'];
}

const OFFLINE_DONE = 'پرداخت در محل برای این سفارش ثبت شد';
const OFFLINE_REFUSED = 'ثبت پرداخت در محل انجام نشد';

/** The server's own words for the outcome when it gave some, else ours. */
function offlineOutcome(answer: unknown): string {
  // A throw from msgText means there is no text to show, and only then does the success flag pick
  // one of the fixed messages.
  try {
    return msgText(answer);
  } catch {
    return isSuccess(answer) ? OFFLINE_DONE : OFFLINE_REFUSED;
  }
}

/**
 * The lines exist only in the done state, so the compiler makes the page rule out loading and
 * failed before it reads them. An empty list is still done, not failed.
 */
type Lines = { state: 'loading' } | { state: 'failed' } | { state: 'done'; lines: FactorDetails[] };

export function OrderDetailsPage({ order: passed }: { order: Order }) {
  // The order passed in, until "پرداخت در محل" asks the server for its present state.
  const [order, setOrder] = useState(passed);
  const [lines, setLines] = useState<Lines>({ state: 'loading' });
  const { open } = useLatest();
  // A ref, not state: it changes at once, so a second tap before the next render is already turned
  // away.
  const paying = useRef(false);

  // Keyed on the passed order's id rather than the held order's, so storing a fresh order doesn't
  // change this callback and set off the opening effect again. A failed request is handled here
  // and the promise still resolves, which lets callers drop it or wait for it without a catch of
  // their own.
  const fetchLines = useCallback(() => {
    return new OrderServices().getOrderDetails(passed.factorID).then(
      (found) => open() && setLines({ state: 'done', lines: found }),
      (e: unknown) => {
        console.error('order lines', e);
        if (open()) setLines({ state: 'failed' });
      },
    );
  }, [passed.factorID, open]);

  // The order as the server has it now: its status and payment may have moved on.
  const fetchOrder = useCallback(() => {
    // Failure is only logged: the order already on screen stays, and no message interrupts the
    // customer.
    return new UserServices().getFactorInfo(passed.factorID).then(
      (fresh) => open() && setOrder(fresh),
      (e: unknown) => console.warn('order not read again', e),
    );
  }, [passed.factorID, open]);

  useEffect(() => {
    void fetchLines();
    void fetchOrder();
  }, [fetchLines, fetchOrder]);

  // Going back to loading hides the summary as well as the error until the lines settle.
  const retryLines = () => {
    setLines({ state: 'loading' });
    void fetchLines();
  };

  const page = useRef<HTMLDivElement>(null);
  // Unlike a retry, a pull leaves the current content up while both requests run; if the lines
  // then fail, the retry takes their place.
  const pull = usePullToRefresh(page, () => Promise.all([fetchOrder(), fetchLines()]));
  // Back from paying (the gateway's page, the profile put over the details), the payment shows.
  useShownAgain(() => void fetchOrder());
  // Lines already shown are not fetched again, but the order is, since its status may have changed
  // while offline.
  useBackOnline(() => {
    if (lines.state === 'failed') retryLines();
    void fetchOrder();
  });

  const payAtDoor = async () => {
    if (paying.current) return;
    paying.current = true;
    const loader = new Loader();
    loader.show();
    // The finally below also covers the early return after a failed request, so the overlay is
    // lifted and the guard released on every way out.
    try {
      let answer: unknown;
      try {
        answer = await new OrderServices().payOffline(order.factorID);
      } catch (e) {
        console.error('pay offline', e);
        if (isRequestFailure(e)) showToast(CONNECTION_MESSAGE, 3);
        return;
      }
      // Shown before the order is read again, so the outcome neither waits for that read nor
      // depends on it.
      showToast(offlineOutcome(answer), 3);
      // A failed refresh keeps the outcome on screen and the summary as it was.
      try {
        const fresh = await new UserServices().getFactorInfo(order.factorID);
        if (open()) setOrder(fresh);
      } catch (e) {
        console.error('order refresh', e);
      }
    } finally {
      loader.hide();
      paying.current = false;
    }
  };

  const openGateways = () => nav.open(<PaymentSheet factorId={order.factorID} />, 'sheet');

  const buttons = changePaymentButton(order);

  return (
    <div ref={page} className={styles.page}>
      <AppBar title={`سفارش ${order.factorID}`} />
      <PullIndicator pull={pull} />
      {lines.state === 'loading' ? (
        <div className={styles.progress} role="progressbar" aria-label="در حال بارگذاری" />
      ) : (
        <>
          <section className={styles.summary} aria-label="خلاصه سفارش">
            <SummaryRow icon={<CalendarIcon />}>
              <bdi dir="ltr">{orderDateText(order.insertDate)}</bdi>
            </SummaryRow>
            <StatusSteps order={order} />
            <SummaryRow icon={<StatusIcon />}>{order.statusFactorName}</SummaryRow>
            <SummaryRow icon={<MoneyIcon />}>{priceText(order.paymentPrice)}</SummaryRow>
            <SummaryRow icon={<CardIcon />}>{order.paymentStatusName}</SummaryRow>
            {buttons.length > 0 && (
              <div className={styles.buttons}>
                {buttons.includes('offline') && (
                  <button type="button" className={styles.pay} onClick={() => void payAtDoor()}>
                    پرداخت در محل
                  </button>
                )}
                {buttons.includes('online') && (
                  <button type="button" className={styles.pay} onClick={openGateways}>
                    پرداخت آنلاین
                  </button>
                )}
              </div>
            )}
          </section>
          {lines.state === 'failed' ? (
            <ErrorRetry onRetry={retryLines} />
          ) : (
            <>
              <ul className={styles.lines}>
                {lines.lines.map((line, i) => (
                  <OrderLine key={`${line.productID}-${i}`} line={line} />
                ))}
              </ul>
              {lines.lines.length > 0 && <BuyAgainButton lines={lines.lines} />}
            </>
          )}
        </>
      )}
    </div>
  );
}

const BUY_AGAIN = 'خرید مجدد';

const names = (lines: FactorDetails[]) => lines.map((l) => l.productName).join('، ');

/** What the customer is told after a buy-again run: how many lines went in, which did not. */
export function buyAgainSummary({ lines, added, refused, stopped }: BuyAgainRun): string {
  const parts: string[] = [];
  // An interrupted run is tested first because its counts are partial. With three lines, two added
  // and one refused, the run isn't stopped and 2 is neither 3 nor 0, so the last branch says 2 of
  // 3.
  if (stopped !== null) {
    parts.push(stopped === 'connection' ? CONNECTION_MESSAGE : 'افزودن کالاها نیمه کاره ماند.');
    parts.push(
      added.length === 0
        ? 'هیچ کالایی به سبد خرید اضافه نشد.'
        : `تا اینجا ${added.length} قلم به سبد خرید اضافه شد: ${names(added)}.`,
    );
  } else if (added.length === lines.length) {
    parts.push(`همه اقلام این سفارش (${lines.length} قلم) به سبد خرید اضافه شد.`);
  } else if (added.length === 0) {
    parts.push('هیچ کالایی از این سفارش به سبد خرید اضافه نشد.');
  } else {
    parts.push(`${added.length} قلم از ${lines.length} قلم این سفارش به سبد خرید اضافه شد.`);
  }
  // Added to whichever sentence came before, so an interrupted run also names the lines refused
  // before it stopped.
  if (refused.length > 0) {
    parts.push(`فروشگاه این کالاها را نپذیرفت (ناموجود یا بیش از حد سفارش): ${names(refused)}.`);
  }
  return parts.join('\n');
}

/** Puts the order's lines into the open cart again, then says how it went. */
function BuyAgainButton({ lines }: { lines: FactorDetails[] }) {
  // The ref blocks a second run immediately; the state beside it only redraws the button as busy
  // and disabled.
  const running = useRef(false);
  const [busy, setBusy] = useState(false);

  const run = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      // The run is awaited but the offer is not, so the button becomes usable again while the
      // dialog is still open.
      void offerCart(BUY_AGAIN, buyAgainSummary(await buyAgain(lines)));
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  return (
    <div className={styles.again}>
      <button
        type="button"
        className={styles.sheetPay}
        aria-busy={busy}
        disabled={busy}
        onClick={() => void run()}
      >
        {busy ? 'در حال افزودن به سبد خرید…' : BUY_AGAIN}
      </button>
    </div>
  );
}

/**
 * A numeric text is grouped, so "48000" becomes "48,000 تومان"; other text is shown as it came.
 * The blank test is needed because Number('') is 0 and a missing price would read as zero.
 */
function unitPrice(price: string): string {
  const amount = Number(price);
  return `${Number.isFinite(amount) && price.trim() !== '' ? groupThousands(amount) : price} تومان`;
}

function OrderLine({ line }: { line: FactorDetails }) {
  return (
    <li className={styles.line}>
      <LinePicture className={styles.picture} fileName={line.productImg} />
      <div className={styles.lineText}>
        <p className={styles.name}>{line.productName}</p>
        <p className={styles.fact}>
          {'تعداد : '}
          {quantityText(line.count)}
        </p>
        <p className={styles.fact}>
          {'قیمت واحد : '}
          {unitPrice(line.price)}
        </p>
      </div>
    </li>
  );
}

function SummaryRow({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <div className={styles.row}>
      <span className={styles.icon} aria-hidden="true">
        {icon}
      </span>
      <span>{children}</span>
    </div>
  );
}

/** The gateways of the shop; each opening starts again from gateway 1. */
function PaymentSheet({ factorId }: { factorId: number }) {
  // Identifies this sheet's own entry, so that after the wait the profile replaces it only if it
  // is still on top. If the customer closed it meanwhile, nothing is replaced.
  const { id } = useEntry();
  // Holds the gateway id for paying without a choice, too. A ref is enough because nothing drawn
  // here depends on it, and a newly mounted sheet starts at 1 again.
  const chosen = useRef(1);
  const [busy, setBusy] = useState(false);

  const pay = async () => {
    setBusy(true);
    // When the payment page doesn't open, the sheet stays and the finally makes its button usable
    // for another try.
    try {
      const opened = await startOnlinePayment(factorId, chosen.current);
      // The profile takes the sheet's place; the details stay beneath it.
      if (opened && nav.top?.id === id) nav.replace(<ProfilePage />);
    } finally {
      setBusy(false);
    }
  };

  return (
    <BottomSheet className={styles.sheet} label="پرداخت آنلاین">
      <IpgListRow onChanged={(ipgId) => (chosen.current = ipgId)} />
      <button type="button" className={styles.sheetPay} disabled={busy} onClick={() => void pay()}>
        پرداخت آنلاین
      </button>
    </BottomSheet>
  );
}
