import { useEffect, useRef, useState, type RefObject } from 'react';
import styles from './pull_to_refresh.module.css';

/** How far a finger pulls down from the top before letting go refreshes. */
export const PULL_DISTANCE = 70;

type Pull = { state: 'idle' } | { state: 'pulling'; by: number } | { state: 'refreshing' };

/** The scrolling page a view lies in: the navigation page, else the document. */
function scrollerOf(el: HTMLElement): HTMLElement {
  return el.closest<HTMLElement>('.nav-page') ?? document.documentElement;
}

/**
 * A pull down from the top of the screen (the page scrolled to its start) refreshes it once
 * the finger lets go past `PULL_DISTANCE`. The browser's own pull to reload is turned off for
 * the app as a whole, in the theme.
 */
export function usePullToRefresh(
  area: RefObject<HTMLElement | null>,
  refresh: () => Promise<unknown>,
): Pull {
  const [pull, setPull] = useState<Pull>({ state: 'idle' });
  const call = useRef(refresh);
  useEffect(() => {
    call.current = refresh;
  });

  useEffect(() => {
    const el = area.current;
    if (!el) return;
    let startY: number | null = null;
    let by = 0;
    let busy = false;
    // A tap starts and ends a touch too: the screen is drawn again only when the mark changes.
    let shown = false;
    const show = (next: Pull) => {
      shown = next.state !== 'idle';
      setPull(next);
    };
    const start = (e: TouchEvent) => {
      const touch = e.touches[0];
      startY = !busy && touch && scrollerOf(el).scrollTop <= 0 ? touch.clientY : null;
      by = 0;
    };
    const move = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (startY === null || !touch) return;
      by = touch.clientY - startY;
      if (by > 0) show({ state: 'pulling', by });
      else if (shown) show({ state: 'idle' });
    };
    const end = () => {
      if (startY === null) return;
      startY = null;
      if (by < PULL_DISTANCE) {
        if (shown) show({ state: 'idle' });
        return;
      }
      busy = true;
      show({ state: 'refreshing' });
      void call
        .current()
        .catch(() => undefined)
        .finally(() => {
          busy = false;
          show({ state: 'idle' });
        });
    };
    el.addEventListener('touchstart', start, { passive: true });
    el.addEventListener('touchmove', move, { passive: true });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    return () => {
      el.removeEventListener('touchstart', start);
      el.removeEventListener('touchmove', move);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
    };
  }, [area]);

  return pull;
}

/** The mark at the top of a screen being pulled: how far to go, then that it refreshes. */
export function PullIndicator({ pull }: { pull: Pull }) {
  if (pull.state === 'idle') return null;
  const ready = pull.state === 'refreshing' || pull.by >= PULL_DISTANCE;
  const height = pull.state === 'refreshing' ? 48 : Math.min(pull.by, PULL_DISTANCE) * 0.7;
  return (
    <div className={styles.indicator} style={{ blockSize: height }} role="status">
      {pull.state === 'refreshing' ? (
        <>
          <span className={styles.spinner} aria-hidden="true" />
          در حال به‌روزرسانی
        </>
      ) : ready ? (
        'برای به‌روزرسانی رها کنید'
      ) : (
        'برای به‌روزرسانی بکشید'
      )}
    </div>
  );
}
