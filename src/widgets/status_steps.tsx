import { Fragment } from 'react';
import type { Order } from '../models/order';
import styles from './status_steps.module.css';

export const ORDER_STEPS = ['ثبت سفارش', 'در حال پردازش', 'تحویل شده'] as const;

/** The step an order has reached (0 placed, 1 being prepared, 2 delivered); null when cancelled. */
export function orderStep(statusFactor: number): number | null {
  if (statusFactor === 6) return null;
  if (statusFactor === 4) return 2;
  return statusFactor >= 1 && statusFactor <= 3 ? 1 : 0;
}

/** The order's way from placed to delivered as a short line of steps, the one reached marked. */
export function StatusSteps({ order }: { order: Pick<Order, 'statusFactor'> }) {
  const reached = orderStep(order.statusFactor);
  if (reached === null) {
    return <p className={styles.cancelled}>این سفارش لغو شده است</p>;
  }
  return (
    <div className={styles.steps} role="group" aria-label="مراحل سفارش">
      {ORDER_STEPS.map((title, i) => (
        <Fragment key={title}>
          {i > 0 && (
            <span
              className={styles.line}
              data-done={i <= reached || undefined}
              aria-hidden="true"
            />
          )}
          <span
            className={styles.step}
            data-done={i <= reached || undefined}
            aria-current={i === reached ? 'step' : undefined}
          >
            <span className={styles.dot} aria-hidden="true" />
            <span>{title}</span>
          </span>
        </Fragment>
      ))}
    </div>
  );
}
