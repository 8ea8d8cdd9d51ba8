import { useState } from 'react';
import styles from './toggle_button.module.css';

interface Props {
  /** Read only when the control is first shown; afterwards taps alone move the highlight. */
  leftChosen: boolean;
  onLeft: () => void;
  onRight: () => void;
}

/** The day switch: "امروز" on the right, "فردا" on the left, a highlight behind the chosen one. */
export function ToggleButton({ leftChosen, onLeft, onRight }: Props) {
  const [left, setLeft] = useState(leftChosen);
  return (
    <div className={styles.frame} role="group" aria-label="روز تحویل">
      <span className={styles.highlight} data-left={left || undefined} aria-hidden="true" />
      <button
        type="button"
        className={styles.side}
        aria-pressed={!left}
        onClick={() => {
          setLeft(false);
          onRight();
        }}
      >
        امروز
      </button>
      <button
        type="button"
        className={styles.side}
        aria-pressed={left}
        onClick={() => {
          setLeft(true);
          onLeft();
        }}
      >
        فردا
      </button>
    </div>
  );
}
