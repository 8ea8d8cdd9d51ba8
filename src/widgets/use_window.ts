import { useLayoutEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';

/** How far beyond the screen, in screen heights, cells stay mounted on either side. */
const OVERSCAN = 0.5;

interface MountedRows {
  first: number;
  /** One past the last row mounted. */
  last: number;
  /** A row with the gap below it, in CSS pixels. */
  height: number;
}

/**
 * The rows worth mounting: those on screen and `OVERSCAN` screens either side. Every mounted
 * card costs layout and paint on each frame of a scroll, so a long list keeps only these and
 * holds the place of the others with padding. Null, meaning all, until the page has been laid
 * out (or where it never is); a page covered by another keeps what it has.
 */
function useMountedRows(
  cells: RefObject<HTMLDivElement | null>,
  count: number,
  columns: number,
): MountedRows | null {
  const [rows, setRows] = useState<MountedRows | null>(null);
  const rowHeight = useRef(0);
  useLayoutEffect(() => {
    const el = cells.current;
    const scroller = el?.closest<HTMLElement>('.nav-page');
    if (!el || !scroller || typeof ResizeObserver === 'undefined') return;
    let timer = 0;
    const measure = () => {
      timer = 0;
      const screen = scroller.clientHeight;
      if (screen === 0) return;
      if (rowHeight.current === 0) {
        const cell = el.firstElementChild;
        if (!(cell instanceof HTMLElement) || cell.offsetHeight === 0) return;
        rowHeight.current = cell.offsetHeight + (parseFloat(getComputedStyle(el).rowGap) || 0);
      }
      const height = rowHeight.current;
      const above = scroller.getBoundingClientRect().top - el.getBoundingClientRect().top;
      const total = Math.ceil(count / columns);
      const last = Math.min(total, Math.ceil((above + screen * (1 + OVERSCAN)) / height));
      const first = Math.min(last, Math.max(0, Math.floor((above - screen * OVERSCAN) / height)));
      setRows((r) =>
        r && r.first === first && r.last === last && r.height === height
          ? r
          : { first, last, height },
      );
    };
    // A task after the frame rather than a frame callback: Preact draws the rows it mounts at
    // once, which inside the callback would make that frame a long one.
    const schedule = () => {
      if (timer === 0) timer = window.setTimeout(measure);
    };
    measure();
    scroller.addEventListener('scroll', schedule, { passive: true });
    const resize = new ResizeObserver(schedule);
    resize.observe(scroller);
    return () => {
      clearTimeout(timer);
      scroller.removeEventListener('scroll', schedule);
      resize.disconnect();
    };
  }, [cells, count, columns]);
  return count === 0 ? null : rows;
}

/**
 * The window of a list laid out in rows of `columns` inside the page's scroller: the items to
 * mount, the index of the first, and the padding that holds the place of the rest. `cells` goes
 * on the element whose children are the items.
 */
export function useWindow<T>(items: T[], columns: number) {
  const cells = useRef<HTMLDivElement | null>(null);
  const rows = useMountedRows(cells, items.length, columns);
  const from = rows ? rows.first * columns : 0;
  const shown = rows ? items.slice(from, rows.last * columns) : items;
  const rowCount = Math.ceil(items.length / columns);
  const spacers: CSSProperties | undefined = rows
    ? {
        paddingBlockStart: rows.first * rows.height,
        paddingBlockEnd: (rowCount - rows.last) * rows.height,
      }
    : undefined;
  return { cells, from, shown, spacers };
}
