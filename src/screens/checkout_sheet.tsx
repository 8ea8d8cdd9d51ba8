import { useEffect, useId, useState } from 'react';
import { nav, useEntry } from '../platform/navigator';
import styles from './checkout_screen.module.css';

/** Keeps a bottom sheet above the on-screen keyboard, which shrinks only the visual viewport. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const update = () => setInset(Math.max(0, window.innerHeight - vv.height - vv.offsetTop));
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

export function CompletionSheet(props: {
  initial: string;
  onDescription: (text: string) => void;
  onSubmit: (text: string) => Promise<void>;
}) {
  const { id } = useEntry();
  const [text, setText] = useState(props.initial);
  const titleId = useId();
  const inset = useKeyboardInset();
  return (
    <div className={styles.scrim}>
      <button
        type="button"
        className={styles.scrimClose}
        aria-label="بستن"
        onClick={() => nav.close(id)}
      />
      <div
        className={styles.sheet}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        style={{ marginBlockEnd: inset }}
      >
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
      </div>
    </div>
  );
}
