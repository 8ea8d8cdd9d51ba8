import { useSyncExternalStore } from 'react';

/**
 * The height of the page the customer can see, in CSS pixels. An on-screen keyboard covers
 * the lower part of the page without making the window smaller: only the visual viewport
 * shrinks. Scaled back by the pinch zoom, so zooming in does not read as a keyboard.
 */
function visibleHeight(): number {
  const view = window.visualViewport;
  return view ? Math.round(view.height * view.scale) : window.innerHeight;
}

function subscribe(onChange: () => void): () => void {
  const target = window.visualViewport ?? window;
  target.addEventListener('resize', onChange);
  return () => target.removeEventListener('resize', onChange);
}

export function useVisibleHeight(): number {
  return useSyncExternalStore(subscribe, visibleHeight);
}
