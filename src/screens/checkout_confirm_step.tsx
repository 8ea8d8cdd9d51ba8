/*
 * Draws the payment step from values the parent holds and hands changes back through callbacks.
 * The amounts arrive with the payable sum already worked out, so this code only decides between a
 * number, the waiting text and a retry. Pressing an edit button passes a step index up: 0 for the
 * time, 1 for the address.
 */
import { useId } from 'react';
import type { Address } from '../models/address';
import { settings } from '../platform/settings';
import { ErrorRetry } from '../widgets/error_retry';
import { IpgListRow } from '../widgets/ipg_list_row';
import { AddressLines } from './checkout_address_step';
import type { OrderAmounts, Pending } from './checkout_rules';
import styles from './checkout_screen.module.css';

/* Checkout's last step: where and when, how to pay, the discount code and the amounts. */

const PRICING = 'در حال محاسبه';
const toman = (amount: number) => `${amount} تومان`;

/**
 * A null `payable` covers failure as well as waiting, so the two are told apart by looking at its
 * parts.
 */
export interface Amounts extends OrderAmounts {
  /** Null until the factor total and the chosen address's price are known. */
  payable: number | null;
}

/**
 * `paymentType` is 1 for online and 2 for paying at the door. `onlineOnly` merely hides the second
 * radio, so the parent must hold 1 in that case, or no radio is marked.
 */
export function ConfirmSection(props: {
  courier: boolean;
  address: Address | null;
  timeName: string;
  onEdit: (step: number) => void;
  onlineOnly: boolean;
  paymentType: number;
  onPaymentType: (type: number) => void;
  ipgId: number;
  onIpg: (id: number) => void;
  discountField: string;
  onDiscountField: (text: string) => void;
  onApply: () => void;
  amounts: Amounts;
  onRetryPrice: () => void;
}) {
  const payGroup = useId();
  const { address, amounts } = props;
  const { factorTotal, deliveryPrice } = amounts;
  // One failed part is enough to replace the payable row with the retry, while the other part
  // keeps its own row.
  const failed = factorTotal === 'failed' || deliveryPrice === 'failed';
  // Testing the type rather than truthiness keeps a price of 0 a known amount: 0 gives "0 تومان",
  // null gives the waiting text.
  const known = (amount: Pending) => (typeof amount === 'number' ? toman(amount) : PRICING);
  // With no address chosen the first box stays empty, even for collection, where it would show the
  // shop's address. The gateway list is mounted only while `paymentType` is 1, and gets the
  // parent's `ipgId` each time it comes back.
  return (
    <section className={styles.section}>
      <Header title="آدرس تحویل" onEdit={() => props.onEdit(1)} />
      <div className={styles.box}>
        {address &&
          (props.courier ? (
            <label className={styles.addressCard}>
              <input type="radio" checked readOnly />
              <AddressLines address={address} />
            </label>
          ) : (
            <p className={styles.plain}>{settings().shop.address}</p>
          ))}
      </div>

      <Header title="زمان تحویل" onEdit={() => props.onEdit(0)} />
      <div className={styles.box}>
        <label className={styles.timeRow}>
          <input type="radio" checked readOnly />
          <span>{props.timeName}</span>
        </label>
      </div>

      <h3 className={styles.header}>نحوه پرداخت</h3>
      <div role="radiogroup" aria-label="نحوه پرداخت" className={styles.box}>
        <label className={styles.timeRow}>
          <input
            type="radio"
            name={payGroup}
            checked={props.paymentType === 1}
            onChange={() => props.onPaymentType(1)}
          />
          <span>پرداخت آنلاین</span>
        </label>
        {!props.onlineOnly && (
          <label className={styles.timeRow}>
            <input
              type="radio"
              name={payGroup}
              checked={props.paymentType === 2}
              onChange={() => props.onPaymentType(2)}
            />
            <span>پرداخت در محل</span>
          </label>
        )}
      </div>
      {props.paymentType === 1 && <IpgListRow initialId={props.ipgId} onChanged={props.onIpg} />}

      <div className={styles.discount}>
        <input
          className={styles.discountField}
          type="text"
          placeholder="کد تخفیف"
          aria-label="کد تخفیف"
          maxLength={11}
          value={props.discountField}
          onChange={(e) => props.onDiscountField(e.target.value)}
        />
        <button type="button" className={styles.apply} onClick={props.onApply}>
          اعمال
        </button>
      </div>

      <hr className={styles.divider} />
      <div className={styles.amounts}>
        {factorTotal !== 'failed' && <p>{`مبلغ کل سفارش : ${known(factorTotal)}`}</p>}
        {deliveryPrice !== 'failed' && <p>{` هزینه ارسال : ${known(deliveryPrice)}`}</p>}
        {amounts.discount !== 0 && <p>{` تخفیف تاویرکو : ${amounts.discount} تومان`}</p>}
        {failed ? (
          // One retry asks again for whatever could not be had.
          <ErrorRetry onRetry={props.onRetryPrice} />
        ) : (
          <p className={styles.payable}>{`مبلغ قابل پرداخت : ${known(amounts.payable)}`}</p>
        )}
      </div>
    </section>
  );
}

/**
 * Both edit buttons have the same text, so only their order tells them apart: address first, then
 * time.
 */
function Header({ title, onEdit }: { title: string; onEdit: () => void }) {
  return (
    <div className={styles.headerRow}>
      <h3 className={styles.header}>{title}</h3>
      <button type="button" className={styles.edit} onClick={onEdit}>
        ویرایش
      </button>
    </div>
  );
}
