import { useEffect, useState } from 'react';

type Job = () => void | Promise<unknown>;

let waiting: Job[] = [];
let running = false;
let generation = 0;

function next(): void {
  running = true;
  const mine = generation;
  // After the frame has been painted: the job's change then waits for a frame of its own.
  requestAnimationFrame(() =>
    setTimeout(() => {
      if (mine !== generation) return;
      const job = waiting.shift();
      if (!job) {
        running = false;
        return;
      }
      const held = job();
      if (held) void held.finally(() => mine === generation && next());
      else next();
    }, 0),
  );
}

/**
 * Runs `run` once the changes queued before it have each been drawn, one change per frame. On
 * a slow phone, a few cards with their texts and pictures take tens of milliseconds to lay out
 * and paint: drawn together, the home screen's cards would hold the phone for hundreds. A
 * `run` that returns a promise holds the turns after it until the promise settles.
 * Returns a cancel.
 */
export function inFrameTurn(run: Job): () => void {
  const job: Job = () => run();
  waiting.push(job);
  if (!running) next();
  return () => {
    const at = waiting.indexOf(job);
    if (at >= 0) waiting.splice(at, 1);
  };
}

/** The first items of `items` to draw: `step` more in each frame turn, until all are. */
export function useInFrameTurns<T>(items: readonly T[], step: number): readonly T[] {
  const [count, setCount] = useState(0);
  const more = count < items.length;
  useEffect(() => {
    if (!more) return;
    return inFrameTurn(() => setCount((c) => c + step));
  }, [more, count, step]);
  return more ? items.slice(0, count) : items;
}

/** Tests start each case with no turns queued. */
export function resetFrameTurns(): void {
  generation += 1;
  waiting = [];
  running = false;
}
