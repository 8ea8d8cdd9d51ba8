import { useId, useState } from 'react';
import styles from './toggle_button.module.css';

interface Props {
  /** Read only when the control is first shown; afterwards taps alone move the highlight. */
  leftChosen: boolean;
  /** The dates under "امروز" and "فردا" ("شنبه ۱ دی"), when known. */
  rightDate?: string;
  leftDate?: string;
  onLeft: () => void;
  onRight: () => void;
}

/** The day switch: "امروز" on the right, "فردا" on the left, a highlight behind the chosen one. */
export function ToggleButton({ leftChosen, rightDate, leftDate, onLeft, onRight }: Props) {
  const [left, setLeft] = useState(leftChosen);
  const ids = useId();
  return (
    <div className={styles.frame} role="group" aria-label="روز تحویل">
      <span className={styles.highlight} data-left={left || undefined} aria-hidden="true" />
      <button
        type="button"
        className={styles.side}
        aria-pressed={!left}
        aria-label="امروز"
        aria-describedby={rightDate ? `${ids}r` : undefined}
        onClick={() => {
          setLeft(false);
          onRight();
        }}
      >
        امروز
        {rightDate && (
          <span id={`${ids}r`} className={styles.date}>
            {rightDate}
          </span>
        )}
      </button>
      <button
        type="button"
        className={styles.side}
        aria-pressed={left}
        aria-label="فردا"
        aria-describedby={leftDate ? `${ids}l` : undefined}
        onClick={() => {
          setLeft(true);
          onLeft();
        }}
      >
        فردا
        {leftDate && (
          <span id={`${ids}l`} className={styles.date}>
            {leftDate}
          </span>
        )}
      </button>
    </div>
  );
}
