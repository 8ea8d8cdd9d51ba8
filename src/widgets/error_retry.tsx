import styles from './error_retry.module.css';

/** The one message for a request that failed without a readable answer. */
export const CONNECTION_MESSAGE =
  'ارتباط با سرور برقرار نشد. اتصال اینترنت را بررسی کنید و دوباره تلاش کنید.';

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
