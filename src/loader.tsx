import { nav } from './platform/navigator';
import styles from './loader.module.css';

export function LoaderScreen() {
  return (
    <div className={styles.overlay} role="progressbar" aria-label="در حال انجام" aria-busy="true">
      <img src="assets/images/loader.gif" alt="" />
    </div>
  );
}

/** The busy overlay around a request the customer must wait for. */
export class Loader {
  private entryId: number | null = null;

  show(): void {
    if (this.entryId !== null) return;
    this.entryId = nav.open(<LoaderScreen />, 'overlay');
  }

  /** Closes this overlay even when something was opened above it meanwhile. */
  hide(): void {
    if (this.entryId === null) return;
    const id = this.entryId;
    this.entryId = null;
    if (nav.top?.id === id) nav.goBack();
    else nav.close(id);
  }
}
