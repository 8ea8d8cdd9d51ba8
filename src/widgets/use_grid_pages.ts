import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, type Key } from 'react';

export interface GridPage<T> {
  items: T[];
  /** How many pages there are, when the answer says; otherwise pages go on until empty. */
  pageCount?: number;
}

export type FetchPage<T> = (page: number, order: number) => Promise<GridPage<T>>;

export interface GridPages<T> {
  order: number;
  /** The last page asked for. */
  page: number;
  pageCount: number | null;
  items: T[];
  busy: boolean;
  failed: boolean;
  /** The first page has arrived (possibly empty). */
  started: boolean;
  /** The last page that arrived held nothing. */
  lastEmpty: boolean;
}

type Action<T> =
  | { type: 'restart'; order: number }
  | { type: 'ask'; page: number }
  | { type: 'arrived'; page: GridPage<T> }
  | { type: 'failed' };

function reduce<T>(s: GridPages<T>, a: Action<T>): GridPages<T> {
  switch (a.type) {
    case 'restart':
      return { ...initial<T>(a.order), busy: true };
    case 'ask':
      return { ...s, page: a.page, busy: true, failed: false };
    case 'arrived':
      return {
        ...s,
        items: a.page.items.length > 0 ? [...s.items, ...a.page.items] : s.items,
        pageCount: a.page.pageCount ?? s.pageCount,
        busy: false,
        started: true,
        lastEmpty: a.page.items.length === 0,
      };
    case 'failed':
      return { ...s, busy: false, failed: true };
  }
}

function initial<T>(order: number): GridPages<T> {
  return {
    order,
    page: 1,
    pageCount: null,
    items: [],
    busy: false,
    failed: false,
    started: false,
    lastEmpty: false,
  };
}

/**
 * A grid's pages, one request at a time: the first at the start and at each `resetKey`, the
 * next on `next`. An answer asked for under an earlier order, group or start is dropped, so
 * the list never mixes two.
 */
export function useGridPages<T>(
  fetchPage: FetchPage<T>,
  resetKey: Key | undefined,
  initialOrder: number,
) {
  const [state, dispatch] = useReducer(reduce<T>, initialOrder, initial<T>);
  const fetchRef = useRef(fetchPage);
  // Before any effect of this render: a restart for another group asks with the new fetcher.
  useLayoutEffect(() => {
    fetchRef.current = fetchPage;
  }, [fetchPage]);
  // Each start (open, another order, another group) has its own tag; answers of older tags
  // arrive to nothing.
  const tag = useRef(0);
  const stateRef = useRef(state);

  // The ref always holds the state after every action sent, so two triggers before a redraw
  // see the same request under way.
  const apply = useCallback((action: Action<T>) => {
    stateRef.current = reduce(stateRef.current, action);
    dispatch(action);
  }, []);

  const request = useCallback(
    (page: number, order: number, myTag: number) => {
      fetchRef.current(page, order).then(
        (answer) => {
          if (tag.current !== myTag) return;
          apply({ type: 'arrived', page: answer });
        },
        (error: unknown) => {
          if (tag.current !== myTag) return;
          console.warn('product page failed', error);
          apply({ type: 'failed' });
        },
      );
    },
    [apply],
  );

  const restart = useCallback(
    (order: number) => {
      const myTag = ++tag.current;
      apply({ type: 'restart', order });
      request(1, order, myTag);
    },
    [apply, request],
  );

  const next = useCallback(() => {
    const s = stateRef.current;
    if (s.busy || s.failed || !s.started || s.items.length === 0) return;
    if (s.pageCount !== null && s.page >= s.pageCount) return;
    apply({ type: 'ask', page: s.page + 1 });
    request(s.page + 1, s.order, tag.current);
  }, [apply, request]);

  const retry = useCallback(() => {
    const s = stateRef.current;
    if (!s.started) {
      restart(s.order);
      return;
    }
    apply({ type: 'ask', page: s.page });
    request(s.page, s.order, tag.current);
  }, [apply, request, restart]);

  useEffect(() => {
    restart(stateRef.current.order);
    const tags = tag;
    return () => {
      // Closed or restarted for another group: whatever is under way arrives to nothing.
      tags.current++;
    };
  }, [resetKey, restart]);

  return { state, restart, next, retry };
}
