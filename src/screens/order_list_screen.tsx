/*
 * Shows the customer's orders newest first, narrowed by a row of status chips. The list is fetched
 * on mount, on retry, on a pull and on coming back online after a failure, each time through
 * `fetchOrders`, whose outcome sets a single load state. Picking a chip changes only the selected
 * type; the filter runs over the loaded orders at render, without a new request. Tapping an entry
 * passes its order on to the details page.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { orderDateText, type Order } from '../models/order';
import { priceText } from '../platform/format';
import { useLatest } from '../platform/latest';
import { nav } from '../platform/navigator';
import { OrderDetailsPage } from '../pages';
import { UserServices } from '../services/api_services/user_services';
import { AppBar } from '../widgets/app_bar';
import { ErrorRetry } from '../widgets/error_retry';
import { PullIndicator, usePullToRefresh } from '../widgets/pull_to_refresh';
import { useBackOnline } from '../platform/shown_again';
import styles from './order_list_screen.module.css';

/**
 * `statuses` holds the status codes a chip lets through. 'all' is more than a list of the known
 * codes, because it also passes codes that no chip names.
 */
export interface FilterItem {
  text: string;
  type: string;
  statuses: readonly number[] | 'all';
}

/**
 * `type` is the chip's own key and not a status code: type '2' lets through status 4. Code 5 is in
 * no list and shows only under the first chip. The page compares with '-1' directly, both for its
 * starting filter and for the empty text, so that key must stay in step.
 */
export const filterItems: readonly FilterItem[] = [
  { text: 'همه سفارشات', type: '-1', statuses: 'all' },
  { text: 'در انتظار پرداخت', type: '0', statuses: [0] },
  { text: 'در حال پردازش', type: '1', statuses: [1, 2, 3] },
  { text: 'تحویل شده', type: '2', statuses: [4] },
  { text: 'لغو شده', type: '3', statuses: [6] },
];

/** The orders under a filter, in the order given; unknown statuses only under "all". */
export function ordersFor(orders: readonly Order[], type: string): Order[] {
  // An unknown type falls back to all orders. For codes 0, 1, 2, 3, 4 the type '1' keeps 1, 2, 3.
  // Both paths return a new array, so a caller may reorder the result without touching the loaded
  // list.
  const item = filterItems.find((f) => f.type === type);
  if (!item || item.statuses === 'all') return [...orders];
  const statuses = item.statuses;
  return orders.filter((o) => statuses.includes(o.statusFactor));
}

/**
 * `orders` exists only in the 'done' state, so the compiler refuses to read a list that is still
 * loading or has failed.
 */
type Load = { state: 'loading' } | { state: 'failed' } | { state: 'done'; orders: Order[] };

export function OrderListPage() {
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  const [selected, setSelected] = useState('-1');
  const latest = useLatest();

  // Only the latest request of a page still open may paint.
  const fetchOrders = useCallback(() => {
    // Taken before the request starts, so a later call can outdate this one while it is under way.
    const current = latest.begin();
    // The server's oldest-first list is reversed once on arrival, and the filters keep that order.
    // Both outcomes are handled here, so the returned promise resolves after a failure too, and
    // the pull that waits on it gets an end either way.
    return new UserServices().getOrderList().then(
      (orders) => current() && setLoad({ state: 'done', orders: orders.reverse() }),
      (e: unknown) => {
        // Logged even for an outdated request; only the change of state depends on `current()`.
        console.error('order list', e);
        if (current()) setLoad({ state: 'failed' });
      },
    );
  }, [latest]);

  // Runs again only if `fetchOrders` changes, which it does only with `latest`; an unstable
  // callback here would fetch after every render.
  useEffect(() => {
    void fetchOrders();
  }, [fetchOrders]);

  const retry = () => {
    // Puts the spinner in place of the error at once. A pull calls `fetchOrders` directly and
    // skips this step, so its list stays on screen.
    setLoad({ state: 'loading' });
    void fetchOrders();
  };
  const page = useRef<HTMLDivElement>(null);
  // A pull keeps the list shown until the fresh one comes; a failed one says so.
  const pull = usePullToRefresh(page, fetchOrders);
  // Asks again only after a failure; a list already shown or a request under way is left alone.
  useBackOnline(() => {
    if (load.state === 'failed') retry();
  });

  // One of the three blocks under the divider is drawn for each load state. The chips do not
  // depend on it, so a filter picked while loading applies as soon as the orders arrive.
  return (
    <div ref={page} className={styles.page}>
      <AppBar title="لیست سفارشات" />
      <PullIndicator pull={pull} />
      <div className={styles.chips} role="group" aria-label="فیلتر وضعیت سفارش">
        {filterItems.map((item) => (
          <button
            key={item.type}
            type="button"
            className={item.type === selected ? `${styles.chip} ${styles.chipOn}` : styles.chip}
            aria-pressed={item.type === selected}
            onClick={() => setSelected(item.type)}
          >
            {item.text}
          </button>
        ))}
      </div>
      <hr className={styles.divider} />
      {load.state === 'loading' && (
        <div className={styles.progress} role="progressbar" aria-label="در حال بارگذاری" />
      )}
      {load.state === 'failed' && <ErrorRetry onRetry={retry} />}
      {load.state === 'done' && (
        <OrderList orders={ordersFor(load.orders, selected)} all={selected === '-1'} />
      )}
    </div>
  );
}

/**
 * An empty array alone cannot tell a customer without orders from a filter without matches; `all`
 * decides which text is shown.
 */
function OrderList({ orders, all }: { orders: Order[]; all: boolean }) {
  if (orders.length === 0) {
    return (
      <p className={styles.empty}>
        {all ? 'هنوز سفارشی ثبت نکرده اید.' : 'سفارشی با این وضعیت ندارید.'}
      </p>
    );
  }
  return (
    <ul className={styles.list}>
      {orders.map((order) => (
        <OrderEntry key={order.factorID} order={order} />
      ))}
    </ul>
  );
}

function OrderEntry({ order }: { order: Order }) {
  // Status 6 alone gets the errore.png icon; every other code, 0 and unknown ones included, gets
  // success.png. The status text is the server's own and does not depend on this.
  const cancelled = order.statusFactor === 6;
  return (
    <li className={styles.entry}>
      <button
        type="button"
        className={styles.entryButton}
        // In the list's place, so that going back from the details skips the list.
        onClick={() => nav.replace(<OrderDetailsPage order={order} />)}
      >
        <dl className={styles.facts}>
          <div>
            <dt>شماره فاکتور : </dt>
            <dd>{order.factorID}</dd>
          </div>
          <div>
            <dt>تاریخثبت سفارش :</dt>
            <dd>
              <bdi dir="ltr">{orderDateText(order.insertDate)}</bdi>
            </dd>
          </div>
          <div>
            <dt>مبلغ فاکتور : </dt>
            <dd>{priceText(order.paymentPrice)}</dd>
          </div>
          <div>
            <dt>وضعیت : </dt>
            <dd>{order.statusFactorName}</dd>
          </div>
        </dl>
        <span className={styles.status}>
          <img
            src={cancelled ? 'assets/icons/errore.png' : 'assets/icons/success.png'}
            alt=""
            width={44}
            height={44}
          />
          <span className={styles.more}>مشاهده جزئیات</span>
        </span>
      </button>
    </li>
  );
}
