import { useEffect, useState } from 'react';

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

/**
 * Undefined in the first frame: reading the height before the page has been laid out would lay
 * it out there and then, in the task that draws the first screen.
 */
export function useVisibleHeight(): number | undefined {
  const [height, setHeight] = useState<number>();
  useEffect(() => {
    const update = () => setHeight(visibleHeight());
    update();
    return subscribe(update);
  }, []);
  return height;
}
