/**
 * A queue for read-then-write changes of the store: each task starts once the one before it
 * has ended, whether it succeeded or not, so concurrent changes never overwrite each other.
 */
export function inTurn(): <T>(task: () => Promise<T>) => Promise<T> {
  let last: Promise<unknown> = Promise.resolve();
  return (task) => {
    const run = last.then(task, task);
    last = run.catch(() => undefined);
    return run;
  };
}
