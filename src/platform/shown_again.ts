import { useEffect, useRef } from 'react';
import { useEntry } from './navigator';

/**
 * Calls `onShown` each time the screen is seen again: uncovered by the page that lay over it,
 * or the app come back to the front (from a gateway's page in the browser, say).
 */
export function useShownAgain(onShown: () => void): void {
  const { visible } = useEntry();
  const call = useRef(onShown);
  useEffect(() => {
    call.current = onShown;
  });
  const wasVisible = useRef(visible);
  useEffect(() => {
    if (visible && !wasVisible.current) call.current();
    wasVisible.current = visible;
  }, [visible]);
  useEffect(() => {
    if (!visible) return;
    const back = () => {
      if (document.visibilityState === 'visible') call.current();
    };
    document.addEventListener('visibilitychange', back);
    return () => document.removeEventListener('visibilitychange', back);
  }, [visible]);
}

/** Calls `onOnline` when the device's connection comes back, while the screen is shown. */
export function useBackOnline(onOnline: () => void): void {
  const { visible } = useEntry();
  const call = useRef(onOnline);
  useEffect(() => {
    call.current = onOnline;
  });
  useEffect(() => {
    if (!visible) return;
    const online = () => call.current();
    window.addEventListener('online', online);
    return () => window.removeEventListener('online', online);
  }, [visible]);
}
