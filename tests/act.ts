import { setImmediate } from 'node:timers';
import { act as preactAct } from 'preact/test-utils';

const isThenable = (x: unknown): x is PromiseLike<unknown> =>
  typeof (x as PromiseLike<unknown> | null)?.then === 'function';

/**
 * Preact's act, which the testing library takes for React's. An awaited act here also lets the
 * work its callback set going settle, as React's does: the renders queued until the next task
 * (a fetch's answer read to its end, say) are drawn before it resolves. The timer is Node's
 * own, which fake timers leave alone.
 */
export function act(callback: () => unknown): Promise<void> {
  return preactAct(() => {
    const result = callback();
    if (!isThenable(result)) return;
    return Promise.resolve(result).then(() => new Promise<void>((r) => setImmediate(r)));
  });
}
