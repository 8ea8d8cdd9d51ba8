import { act as preactAct } from 'preact/test-utils';

// Taken when the module loads, before a test can put fake timers in its place.
const nextTask = (globalThis as unknown as { setImmediate: (callback: () => void) => void })
  .setImmediate;

const isThenable = (x: unknown): x is PromiseLike<unknown> =>
  typeof (x as PromiseLike<unknown> | null)?.then === 'function';

/**
 * Preact's act. An awaited act also lets the work its callback set going settle: the renders
 * queued until the next task (a fetch's answer read to its end, say) are drawn before it
 * resolves. A callback that returns nothing is done, effects and all, when act returns.
 */
export function act(callback: () => void): void;
export function act(callback: () => PromiseLike<unknown>): Promise<void>;
export function act(callback: () => unknown): Promise<void> | void {
  let awaited = false;
  const done = preactAct(() => {
    const result = callback();
    if (!isThenable(result)) return;
    awaited = true;
    return Promise.resolve(result).then(() => new Promise<void>((r) => nextTask(r)));
  });
  if (awaited) return done;
}
