/*
 * Draws the address choice and keeps no state of its own: the parent passes the list and the
 * choice, and learns of presses through the callbacks. `AddressLines` also serves the confirm
 * step, so a change to it shows in both places.
 */
import { useId } from 'react';
import type { Address } from '../models/address';
import styles from './checkout_screen.module.css';

/* Checkout's second step: the customer's active addresses, or the way to add one. */

export function DeliverySection(props: {
  addresses: Address[];
  chosen: Address | null;
  onChoose: (a: Address) => void;
  onAdd: () => void;
}) {
  // Called before the early return, since hooks must run in the same order when the list goes from
  // empty to filled.
  const group = useId();
  if (props.addresses.length === 0) {
    return (
      <section className={`${styles.section} ${styles.notice}`}>
        <p>هیچ آدرسی ثبت نکرده اید لطفا آدرس خود را اضافه کنید</p>
        <button type="button" className={styles.primary} onClick={props.onAdd}>
          افزودن آدرس جدید
        </button>
      </section>
    );
  }
  // The mark compares ids, so it survives a list read again as new objects; a null choice marks
  // none.
  return (
    <section className={styles.section} role="radiogroup" aria-label="آدرس تحویل">
      {props.addresses.map((a) => (
        <label key={a.id} className={styles.addressCard}>
          <input
            type="radio"
            name={group}
            checked={props.chosen?.id === a.id}
            onChange={() => props.onChoose(a)}
          />
          <AddressLines address={a} />
        </label>
      ))}
    </section>
  );
}

export function AddressLines({ address }: { address: Address }) {
  return (
    <span className={styles.addressLines}>
      <span className={styles.addressText}>{address.address}</span>
      <span>{`نام تحویل گیرنده : ${address.name}`}</span>
      <span>{`شماره تماس : ${address.mobile}`}</span>
    </span>
  );
}
