/*
 * Shows a message as an alert with a button that runs `onRetry`; without a `text` the connection
 * message is shown, which is also re-exported here.
 */
import { CONNECTION_MESSAGE } from '../constants/messages';
import styles from './error_retry.module.css';

export { CONNECTION_MESSAGE };

export function ErrorRetry({
  onRetry,
  text = CONNECTION_MESSAGE,
}: {
  onRetry: () => void;
  text?: string;
}) {
  return (
    <div className={styles.box} role="alert">
      <p className={styles.text}>{text}</p>
      <button type="button" className={styles.button} onClick={onRetry}>
        تلاش دوباره
      </button>
    </div>
  );
}
