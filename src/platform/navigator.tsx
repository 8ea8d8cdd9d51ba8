import { App as CapacitorApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { createContext, Suspense, useContext, useEffect, useState, type ReactNode } from 'react';
import { afterPaint } from './after_paint';
import { ErrorBoundary } from './error_boundary';
import { Observable, useObservable } from './observable';

export type EntryKind = 'page' | 'dialog' | 'sheet' | 'overlay';

export interface Entry {
  id: number;
  kind: EntryKind;
  node: ReactNode;
  /** Drawn in the frame of the tap that opened the page, and until its screen's code is in. */
  frame?: ReactNode;
}

/**
 * The one navigation stack. Pages, dialogs, sheets and the busy overlay are all entries;
 * covered pages stay mounted, hidden, so they keep their state.
 */
export class Navigator {
  readonly entries = new Observable<readonly Entry[]>([]);
  private nextId = 1;

  get depth(): number {
    return this.entries.value.length;
  }

  get top(): Entry | undefined {
    return this.entries.value.at(-1);
  }

  /**
   * Pushes an entry on top; going back returns to what is below. With a `frame`, the frame is
   * what the opening tap draws, and the entry's own view fills it after that frame is painted.
   */
  open(node: ReactNode, kind: EntryKind = 'page', frame?: ReactNode): number {
    const entry = { id: this.nextId++, kind, node, frame };
    this.entries.value = [...this.entries.value, entry];
    return entry.id;
  }

  /** Puts a page in the place of the top entry. */
  replace(node: ReactNode): number {
    const entry = { id: this.nextId++, kind: 'page' as const, node };
    this.entries.value = [...this.entries.value.slice(0, -1), entry];
    return entry.id;
  }

  /** Removes every entry, then pushes the page. */
  openAsOnly(node: ReactNode): number {
    const entry = { id: this.nextId++, kind: 'page' as const, node };
    this.entries.value = [entry];
    return entry.id;
  }

  /** Removes the top entry, whatever it is; the bottom page stays. */
  goBack(): void {
    if (this.entries.value.length <= 1) return;
    this.entries.value = this.entries.value.slice(0, -1);
  }

  /** Removes one entry wherever it stands, for views that close themselves. */
  close(id: number): void {
    const next = this.entries.value.filter((e) => e.id !== id);
    if (next.length !== this.entries.value.length) this.entries.value = next;
  }

  /** The browser's back button or the phone's back key: the busy overlay does not yield to it. */
  backPressed(): boolean {
    const top = this.top;
    if (!top || top.kind === 'overlay') return true;
    if (this.depth <= 1) return false;
    this.goBack();
    return true;
  }
}

export const nav = new Navigator();

interface EntryInfo {
  id: number;
  visible: boolean;
}

const EntryContext = createContext<EntryInfo>({ id: 0, visible: true });

/** The entry a view is drawn in: its id (to close it) and whether it is shown. */
export function useEntry(): EntryInfo {
  return useContext(EntryContext);
}

interface ViewProps {
  navigator?: Navigator;
  /** What a page shows when its view fails. */
  renderError?: (reset: () => void) => ReactNode;
}

export function NavigatorView({ navigator = nav, renderError = () => null }: ViewProps) {
  const entries = useObservable(navigator.entries);
  let topPage = -1;
  entries.forEach((e, i) => {
    if (e.kind === 'page') topPage = i;
  });
  return (
    <>
      {entries.map((entry, i) => {
        const visible = i >= topPage;
        return (
          <EntryContext.Provider key={entry.id} value={{ id: entry.id, visible }}>
            <div
              className={entry.kind === 'page' ? 'nav-page' : 'nav-layer'}
              hidden={!visible}
              inert={!visible || i < entries.length - 1 ? true : undefined}
              aria-hidden={!visible || undefined}
            >
              <ErrorBoundary fallback={renderError}>
                <Suspense
                  fallback={
                    entry.frame ?? (entry.kind === 'page' ? <div className="page-loading" /> : null)
                  }
                >
                  {entry.frame === undefined ? entry.node : <Framed entry={entry} />}
                </Suspense>
              </ErrorBoundary>
            </div>
          </EntryContext.Provider>
        );
      })}
    </>
  );
}

/**
 * A screen's first render (and the first use of its code, which asks for its chunks) costs a
 * slow phone tens of milliseconds: in the tap's own frame only the frame is drawn.
 */
function Framed({ entry }: { entry: Entry }) {
  const [filled, setFilled] = useState(false);
  useEffect(() => afterPaint(() => setFilled(true)), []);
  return filled ? entry.node : entry.frame;
}

/**
 * Ties the browser's history and the phone's back key to the stack: one extra history entry
 * stands while there is something to go back to (from the frame after the opening), and
 * popping it means going back. The app never steps the history back itself (that step lands
 * later, after newer pages may have opened); a guard left over when the stack shrank to one
 * page costs one press at most.
 */
export function bindBackButton(navigator: Navigator = nav): () => void {
  // After a reload the browser may still stand on the guard the last run pushed: it serves.
  let guarded = (window.history.state as { navGuard?: unknown } | null)?.navGuard === true;

  const guard = () => {
    if (navigator.depth > 1 && !guarded) {
      window.history.pushState({ navGuard: true }, '');
      guarded = true;
    }
  };
  // A history entry costs a slow phone several milliseconds: for a page just opened it is
  // added after the frame of the tap that opened it.
  let pending: (() => void) | undefined;
  const sync = () => {
    if (navigator.depth <= 1 || guarded || pending) return;
    pending = afterPaint(() => {
      pending = undefined;
      guard();
    });
  };

  // After a back press the guard stands again at once: a second press may follow within the
  // frame, and without it would leave the app.
  const onPop = () => {
    guarded = false;
    navigator.backPressed();
    pending?.();
    pending = undefined;
    guard();
  };

  window.addEventListener('popstate', onPop);
  const unsubscribe = navigator.entries.subscribe(sync);
  sync();

  let removeNative: (() => void) | undefined;
  if (Capacitor.isNativePlatform()) {
    const handle = CapacitorApp.addListener('backButton', () => {
      if (!navigator.backPressed()) void CapacitorApp.exitApp();
    });
    removeNative = () => void handle.then((h) => h.remove());
  }

  return () => {
    window.removeEventListener('popstate', onPop);
    unsubscribe();
    pending?.();
    removeNative?.();
  };
}
