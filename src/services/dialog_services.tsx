import { Capacitor } from '@capacitor/core';
import { useEffect, useId, useRef, type ReactNode, type RefObject } from 'react';
import { nav, useEntry } from '../platform/navigator';
import styles from './dialog_services.module.css';

function isIos(): boolean {
  if (Capacitor.getPlatform() === 'ios') return true;
  return /iPhone|iPad|iPod/.test(navigator.userAgent);
}

/** The title, the text and the buttons; `first` is the button that gets the focus. */
function DialogFrame(props: {
  title: string;
  text: string;
  first: RefObject<HTMLButtonElement | null>;
  children: ReactNode;
}) {
  const titleId = useId();
  const textId = useId();
  const { first } = props;
  useEffect(() => first.current?.focus(), [first]);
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
          {props.title}
        </h2>
        <p id={textId} className={styles.text}>
          {props.text}
        </p>
        <div className={styles.actions}>{props.children}</div>
      </div>
    </div>
  );
}

function MessageDialog({ title, text }: { title: string; text: string }) {
  const { id } = useEntry();
  const button = useRef<HTMLButtonElement>(null);
  return (
    <DialogFrame title={title} text={text} first={button}>
      <button ref={button} type="button" className={styles.button} onClick={() => nav.close(id)}>
        باشه
      </button>
    </DialogFrame>
  );
}

/** Two buttons; the one that changes nothing has the focus. Closing it otherwise means no. */
function QuestionDialog(props: {
  title: string;
  text: string;
  yes: string;
  no: string;
  onAnswer: (yes: boolean) => void;
}) {
  const { id } = useEntry();
  const no = useRef<HTMLButtonElement>(null);
  const { onAnswer } = props;
  // The back key closes it too; whoever waits hears "no" then.
  useEffect(() => () => onAnswer(false), [onAnswer]);
  const answer = (yes: boolean) => {
    onAnswer(yes);
    nav.close(id);
  };
  return (
    <DialogFrame title={props.title} text={props.text} first={no}>
      <button ref={no} type="button" className={styles.button} onClick={() => answer(false)}>
        {props.no}
      </button>
      <button type="button" className={styles.button} onClick={() => answer(true)}>
        {props.yes}
      </button>
    </DialogFrame>
  );
}

export class DialogServices {
  /** Shows the title, the text and one button that closes it; returns at once. */
  showDialog(title: string, text: string): void {
    nav.open(<MessageDialog title={title} text={text} />, 'dialog');
  }

  /** Asks a question: true only when the customer presses `yes`. */
  confirm(title: string, text: string, yes: string, no: string): Promise<boolean> {
    return new Promise((resolve) => {
      let answered = false;
      const onAnswer = (value: boolean) => {
        if (answered) return;
        answered = true;
        resolve(value);
      };
      nav.open(
        <QuestionDialog title={title} text={text} yes={yes} no={no} onAnswer={onAnswer} />,
        'dialog',
      );
    });
  }
}
