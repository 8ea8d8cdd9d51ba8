/*
 * Keeps at most one toast in a module-level observable that `showToast` writes and the mounted
 * view draws, then empties once its seconds are up.
 */
import { useEffect } from 'react';
import { Observable, useObservable } from './observable';

interface Toast {
  id: number;
  text: string;
  seconds: number;
}

const current = new Observable<Toast | null>(null);
let nextId = 1;

/** A short text over the current screen; a new toast replaces the one shown. */
export function showToast(text: string, seconds = 2): void {
  current.value = { id: nextId++, text, seconds };
}

export function ToastView() {
  const toast = useObservable(current);
  useEffect(() => {
    if (!toast) return;
    const timer = setTimeout(() => {
      // A timer clears just the toast it was started for: if id 4's fires when 5 is current, 5
      // stays.
      if (current.value?.id === toast.id) current.value = null;
    }, toast.seconds * 1000);
    return () => clearTimeout(timer);
  }, [toast]);
  return (
    <div className="toast-region" role="status" aria-live="polite">
      {toast && (
        <div className="toast" key={toast.id}>
          {toast.text}
        </div>
      )}
    </div>
  );
}
