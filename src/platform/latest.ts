import { useEffect, useState } from 'react';

/**
 * "The latest answer wins". Each `begin()` starts a round and gives its check, which holds
 * while no newer round has begun, `drop()` has not been called since, and the owner is open.
 */
export interface Latest {
  readonly begin: () => () => boolean;
  /** Every round under way is given up. */
  readonly drop: () => void;
  /** Whether the owner is still there (mounted). */
  readonly open: () => boolean;
}

export function latestOnly(): Latest & { close: () => void; reopen: () => void } {
  let round = 0;
  let open = true;
  return {
    begin: () => {
      const mine = ++round;
      return () => open && mine === round;
    },
    drop: () => {
      round += 1;
    },
    open: () => open,
    close: () => {
      open = false;
    },
    reopen: () => {
      open = true;
    },
  };
}

/** A component's own `Latest`: once it is unmounted, no round's check holds. */
export function useLatest(): Latest {
  const [latest] = useState(latestOnly);
  useEffect(() => {
    latest.reopen();
    return latest.close;
  }, [latest]);
  return latest;
}
