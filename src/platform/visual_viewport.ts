import { useEffect, useState } from 'react';

/** What the visual viewport leaves the customer to see, in CSS pixels. */
export interface VisibleArea {
  /** Scaled back by the pinch zoom, so zooming in does not read as a keyboard. */
  height: number;
  /** How much of the window's foot an on-screen keyboard covers. */
  keyboardInset: number;
}

/**
 * An on-screen keyboard covers the lower part of the page without making the window smaller:
 * only the visual viewport shrinks.
 */
function visibleArea(): VisibleArea {
  const view = window.visualViewport;
  if (!view) return { height: window.innerHeight, keyboardInset: 0 };
  return {
    height: Math.round(view.height * view.scale),
    keyboardInset: Math.max(0, window.innerHeight - view.height - view.offsetTop),
  };
}

/**
 * Undefined in the first frame: reading the viewport before the page has been laid out would lay
 * it out there and then, in the task that draws the first screen.
 */
export function useVisibleArea(): VisibleArea | undefined {
  const [area, setArea] = useState<VisibleArea>();
  useEffect(() => {
    const update = () => {
      const next = visibleArea();
      setArea((last) =>
        last?.height === next.height && last.keyboardInset === next.keyboardInset ? last : next,
      );
    };
    update();
    const view = window.visualViewport;
    const target = view ?? window;
    target.addEventListener('resize', update);
    view?.addEventListener('scroll', update);
    return () => {
      target.removeEventListener('resize', update);
      view?.removeEventListener('scroll', update);
    };
  }, []);
  return area;
}
