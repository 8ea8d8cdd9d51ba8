/**
 * Runs `run` in a task after the next frame has been drawn, so that it does not delay that
 * frame; the result cancels it. A page that draws no frames (hidden) runs it after this task.
 */
export function afterPaint(run: () => void): () => void {
  let live = true;
  const go = () => {
    if (live) run();
  };
  if (typeof requestAnimationFrame === 'function' && !document.hidden) {
    requestAnimationFrame(() => setTimeout(go, 0));
  } else {
    setTimeout(go, 0);
  }
  return () => {
    live = false;
  };
}

/** Resolves in a task after the next frame has been drawn. */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => void afterPaint(resolve));
}
