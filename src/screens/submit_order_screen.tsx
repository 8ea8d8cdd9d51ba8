import { useCallback, useEffect, useState } from 'react';
import type { Order } from '../models/order';
import type { OrderFacts } from '../models/order_facts';
import { OrderSummary } from '../widgets/order_summary';
import { useLatest } from '../platform/latest';
import { nav } from '../platform/navigator';
import { HomePage } from '../pages';
import { startOnlinePayment } from '../services/api_services/payment';
import { UserServices } from '../services/api_services/user_services';
import { ErrorRetry } from '../widgets/error_retry';
import styles from './submit_order_screen.module.css';

/** The submission result: confirms the order and leads on to payment or to the home screen. */
export function SubmitOrderScreen({
  factorId,
  ipg,
  facts,
}: {
  factorId: number;
  ipg: number;
  /** What checkout knew of the order; absent when the screen is opened without it. */
  facts?: OrderFacts;
}) {
  const [order, setOrder] = useState<Order | null>(null);
  const [failed, setFailed] = useState(false);
  const latest = useLatest();

  const load = useCallback(() => {
    const current = latest.begin();
    new UserServices().getFactorInfo(factorId).then(
      (o) => {
        if (current()) setOrder(o);
      },
      (e: unknown) => {
        console.warn('order unreadable', e);
        // A refresh that fails keeps the order shown; only a first load has nothing to show.
        if (current()) setFailed(true);
      },
    );
  }, [factorId, latest]);

  useEffect(() => {
    load();
    return latest.drop;
  }, [load, latest]);

  const retry = () => {
    setFailed(false);
    load();
  };

  const pay = async () => {
    // Home is under the result screen already: a second one would only have to be gone back over.
    if (await startOnlinePayment(factorId, ipg)) nav.openAsOnly(<HomePage />);
  };

  if (!order) {
    return (
      <main className={styles.page}>
        {failed ? (
          <ErrorRetry onRetry={retry} />
        ) : (
          <div className={styles.spinner} role="progressbar" aria-label="در حال بارگذاری" />
        )}
      </main>
    );
  }

  return (
    <main className={styles.page}>
      <button
        type="button"
        className={styles.picture}
        aria-label="به‌روزرسانی وضعیت سفارش"
        onClick={load}
      >
        <img src="assets/icons/success.png" alt="" width={120} height={120} />
      </button>
      <p className={styles.text}>
        {`سفارش شما با شماره فاکتور ${factorId} با موفقیت در سیستم ثبت شد`}
      </p>
      <OrderSummary factorId={factorId} facts={facts} />
      <hr className={styles.divider} />
      {order.paymentStatus === 1 ? (
        <button type="button" className={styles.button} onClick={() => void pay()}>
          انتقال به درگاه بانک
        </button>
      ) : (
        <button type="button" className={styles.button} onClick={() => nav.open(<HomePage />)}>
          صفحه اول
        </button>
      )}
    </main>
  );
}
