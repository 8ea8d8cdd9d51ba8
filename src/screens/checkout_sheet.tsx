/*
 * Draws a bottom sheet where the customer edits a description and submits it. The text lives in
 * local state, each edit is echoed to the parent as it happens, and the submit button hands over
 * the text as it then stands.
 */
import { useId, useState } from 'react';
import { BottomSheet } from '../widgets/bottom_sheet';
import styles from './checkout_screen.module.css';

export function CompletionSheet(props: {
  initial: string;
  onDescription: (text: string) => void;
  onSubmit: (text: string) => Promise<void>;
}) {
  // `initial` only seeds the state on mount; a later change of the prop leaves the typed text
  // alone.
  const [text, setText] = useState(props.initial);
  const titleId = useId();
  return (
    <BottomSheet className={styles.sheet} labelledBy={titleId}>
      <h2 id={titleId} className={styles.sheetTitle}>
        ثبت توضیح و تکمیل سفارش
      </h2>
      <hr className={styles.divider} />
      <textarea
        className={styles.description}
        placeholder="توضیحات"
        aria-label="توضیحات"
        rows={2}
        value={text}
        onChange={(e) => {
          setText(e.target.value);
          props.onDescription(e.target.value);
        }}
      />
      <button type="button" className={styles.primary} onClick={() => void props.onSubmit(text)}>
        ثبت نهایی
      </button>
    </BottomSheet>
  );
}
