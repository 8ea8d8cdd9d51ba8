import type { ReactNode } from 'react';
import { nav, useEntry } from '../platform/navigator';
import styles from './app_bar.module.css';
import { BackArrowIcon } from './icons';

/** The back icon that closes the screen holding it. */
export function BackButton() {
  const { id } = useEntry();
  return (
    <button type="button" className={styles.back} aria-label="بازگشت" onClick={() => nav.close(id)}>
      <BackArrowIcon />
    </button>
  );
}

/** The title bar with a back icon and the screen's title. */
export function AppBar({ title }: { title: string }) {
  return (
    <header className={styles.bar}>
      <BackButton />
      <h1 className={styles.title}>{title}</h1>
    </header>
  );
}

/**
 * A screen with this title bar, as drawn before the screen itself. Only a picture of it: the
 * screen's own title is the one read out, and the one that says the screen is there.
 */
export function PageFrame({ title }: { title: string }) {
  return (
    <div className="page-loading" aria-hidden="true">
      <AppBar title={title} />
    </div>
  );
}

/**
 * Opens a screen from a tap: the tap's frame draws only the screen's title bar (a blank page
 * for a screen with a bar of its own), and the screen fills it after that frame.
 */
export function openFramed(node: ReactNode, title?: string): number {
  const frame =
    title === undefined ? <div className="page-loading" /> : <PageFrame title={title} />;
  return nav.open(node, 'page', frame);
}

export { AppBar as appBar };
