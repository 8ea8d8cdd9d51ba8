import { BackButton } from './app_bar';
import { ErrorRetry } from './error_retry';
import styles from './screen_unreachable.module.css';

/** What a screen shows when its code could not be fetched: the way back and a retry. */
export function ScreenUnreachable({ onRetry }: { onRetry: () => void }) {
  return (
    <div className={styles.unreachable}>
      <BackButton />
      <ErrorRetry onRetry={onRetry} />
    </div>
  );
}
