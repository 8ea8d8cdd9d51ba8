import type { OrderFacts } from '../models/order_facts';
import { priceText } from '../platform/format';
import styles from './order_summary.module.css';

/** An order number in groups of three from its end, so it can be read out: "12 345". */
export function groupedNumber(id: number): string {
  return String(id).replace(/\B(?=(\d{3})+$)/g, ' ');
}

/** The result screen's account of the order: its number, amount, time and address. */
export function OrderSummary({ factorId, facts }: { factorId: number; facts?: OrderFacts }) {
  return (
    <dl className={styles.summary} aria-label="خلاصه سفارش">
      <div className={styles.row}>
        <dt>شماره سفارش</dt>
        <dd className={styles.number}>
          <bdi dir="ltr">{groupedNumber(factorId)}</bdi>
        </dd>
      </div>
      {facts && (
        <>
          <div className={styles.row}>
            <dt>مبلغ قابل پرداخت</dt>
            <dd>{priceText(facts.amount)}</dd>
          </div>
          <div className={styles.row}>
            <dt>{facts.collect ? 'زمان دریافت حضوری' : 'زمان ارسال'}</dt>
            <dd>{facts.time}</dd>
          </div>
          <div className={styles.row}>
            <dt>{facts.collect ? 'نشانی فروشگاه' : 'نشانی تحویل'}</dt>
            <dd>{facts.address}</dd>
          </div>
        </>
      )}
    </dl>
  );
}
