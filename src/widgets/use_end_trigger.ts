import { useCallback, useEffect, useRef } from 'react';

/**
 * Calls `onEnd` when the sentinel at the end of a list comes into view; the returned ref goes on
 * the sentinel. After a page with items the sentinel is looked at afresh (still in view on a
 * tall screen → the next page); after an empty page only a new arrival at the end asks again.
 */
export function useEndTrigger(onEnd: () => void, count: number, lastEmpty: boolean) {
  const observer = useRef<IntersectionObserver | null>(null);
  const element = useRef<HTMLDivElement | null>(null);
  const attach = useCallback(
    (el: HTMLDivElement | null) => {
      observer.current?.disconnect();
      observer.current = null;
      element.current = el;
      if (!el || typeof IntersectionObserver === 'undefined') return;
      const io = new IntersectionObserver(
        (entries) => {
          if (entries.some((e) => e.isIntersecting)) onEnd();
        },
        // The page is the scroller; the next page is asked for a little before the very end.
        { root: el.closest('.nav-page'), rootMargin: '0px 0px 600px 0px' },
      );
      io.observe(el);
      observer.current = io;
    },
    [onEnd],
  );

  useEffect(() => {
    const el = element.current;
    const io = observer.current;
    if (!el || !io || lastEmpty) return;
    io.unobserve(el);
    io.observe(el);
  }, [count, lastEmpty]);

  useEffect(() => () => observer.current?.disconnect(), []);
  return attach;
}
