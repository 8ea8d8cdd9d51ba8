import { useId, useState } from 'react';
import styles from './accordion.module.css';

/** One question whose answer opens and closes on its own, apart from its neighbours. */
export function Accordion({ question, answer }: { question: string; answer: string }) {
  const [expanded, setExpanded] = useState(false);
  const answerId = useId();
  return (
    // A tap anywhere on the box flips it; the button's own clicks (keys included) bubble here.
    <div className={styles.box} onClick={() => setExpanded((v) => !v)}>
      <button
        type="button"
        className={styles.head}
        aria-expanded={expanded}
        aria-controls={answerId}
      >
        <span className={styles.question}>{question}</span>
        <img
          className={styles.icon}
          src={expanded ? 'assets/icons/collapse.png' : 'assets/icons/expand.png'}
          alt=""
        />
      </button>
      {expanded && (
        <p id={answerId} className={styles.answer}>
          {answer}
        </p>
      )}
    </div>
  );
}
