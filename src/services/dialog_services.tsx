import { Capacitor } from '@capacitor/core';
import { useEffect, useId, useRef } from 'react';
import { nav, useEntry } from '../platform/navigator';
import styles from './dialog_services.module.css';

function isIos(): boolean {
  if (Capacitor.getPlatform() === 'ios') return true;
  return /iPhone|iPad|iPod/.test(navigator.userAgent);
}

function MessageDialog({ title, text }: { title: string; text: string }) {
  const { id } = useEntry();
  const titleId = useId();
  const textId = useId();
  const button = useRef<HTMLButtonElement>(null);
  useEffect(() => button.current?.focus(), []);
  return (
    <div className={styles.scrim}>
      <div
        className={`${styles.dialog} ${isIos() ? styles.ios : styles.material}`}
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={textId}
      >
        <h2 id={titleId} className={styles.title}>
          {title}
        </h2>
        <p id={textId} className={styles.text}>
          {text}
        </p>
        <div className={styles.actions}>
          <button
            ref={button}
            type="button"
            className={styles.button}
            onClick={() => nav.close(id)}
          >
            باشه
          </button>
        </div>
      </div>
    </div>
  );
}

export class DialogServices {
  /** Shows the title, the text and one button that closes it; returns at once. */
  showDialog(title: string, text: string): void {
    nav.open(<MessageDialog title={title} text={text} />, 'dialog');
  }
}
