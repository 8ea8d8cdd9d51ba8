import { useEffect, useState } from 'react';

type Job = () => void | Promise<unknown>;

/** Changes small enough that `perTurn` of them share a frame turn. */
export interface TurnShare {
  readonly perTurn: number;
}

interface Waiting {
  run: Job;
  share?: TurnShare;
}

let waiting: Waiting[] = [];
let running = false;
let generation = 0;

function next(): void {
  running = true;
  const mine = generation;
  // After the frame has been painted: the job's change then waits for a frame of its own.
  requestAnimationFrame(() =>
    setTimeout(() => {
      if (mine !== generation) return;
      const first = waiting.shift();
      if (!first) {
        running = false;
        return;
      }
      const { share } = first;
      const along = share
        ? waiting.filter((w) => w.share === share).slice(0, share.perTurn - 1)
        : [];
      waiting = waiting.filter((w) => !along.includes(w));
      let held: void | Promise<unknown> = undefined;
      for (const w of [first, ...along]) {
        try {
          const result = w.run();
          if (w === first) held = result;
        } catch (error) {
          // It does not stop the changes after it.
          console.error('a frame turn failed', error);
        }
      }
      const go = () => mine === generation && next();
      if (held) void held.then(go, go);
      else next();
    }, 0),
  );
}

/** How a change takes its frame turn. */
export interface TurnOptions {
  /** Changes given the same share are run together, up to its `perTurn`. */
  share?: TurnShare;
  /** Goes before the changes waiting: one that makes the ones after it cheaper. */
  ahead?: boolean;
}

/**
 * Runs `run` once the changes queued before it have each been drawn, one change per frame. On
 * a slow phone, a few cards with their texts and pictures take tens of milliseconds to lay out
 * and paint: drawn together, the home screen's cards would hold the phone for hundreds. A
 * `run` that returns a promise holds the turns after it until the promise settles.
 * Returns a cancel.
 */
export function inFrameTurn(run: Job, { share, ahead = false }: TurnOptions = {}): () => void {
  const job: Waiting = { run, share };
  if (ahead) waiting.unshift(job);
  else waiting.push(job);
  if (!running) next();
  return () => {
    const at = waiting.indexOf(job);
    if (at >= 0) waiting.splice(at, 1);
  };
}

/**
 * The first items of `items` to draw: `step` more in each frame turn, until all are. The turns
 * of a list are queued together, so it is drawn from its start to its end before the next.
 */
export function useInFrameTurns<T>(items: readonly T[], step: number): readonly T[] {
  const [count, setCount] = useState(0);
  const { length } = items;
  useEffect(() => {
    const cancels: (() => void)[] = [];
    for (let shown = step; shown < length + step; shown += step) {
      const upTo = Math.min(shown, length);
      cancels.push(inFrameTurn(() => setCount((c) => Math.max(c, upTo))));
    }
    return () => cancels.forEach((cancel) => cancel());
  }, [length, step]);
  return count >= length ? items : items.slice(0, count);
}

/** Tests start each case with no turns queued. */
export function resetFrameTurns(): void {
  generation += 1;
  waiting = [];
  running = false;
}
