import type { ReactNode } from 'react';
import { nav, useEntry } from '../platform/navigator';
import { useVisibleArea } from '../platform/visual_viewport';
import styles from './bottom_sheet.module.css';

/**
 * A sheet rising from the foot of the screen over a dimmed scrim, as a navigator entry of its
 * own: a tap on the scrim closes it, as the back button does. It stays above the on-screen
 * keyboard, which shrinks only the visual viewport.
 */
export function BottomSheet(props: {
  /** The sheet's own spacing. */
  className?: string;
  label?: string;
  labelledBy?: string;
  children: ReactNode;
}) {
  const { id } = useEntry();
  const inset = useVisibleArea()?.keyboardInset ?? 0;
  return (
    <div className={styles.layer}>
      <button
        type="button"
        className={styles.scrim}
        aria-label="بستن"
        onClick={() => nav.close(id)}
      />
      <div
        className={props.className ? `${styles.sheet} ${props.className}` : styles.sheet}
        role="dialog"
        aria-modal="true"
        aria-label={props.label}
        aria-labelledby={props.labelledBy}
        style={{ marginBlockEnd: inset }}
      >
        {props.children}
      </div>
    </div>
  );
}
