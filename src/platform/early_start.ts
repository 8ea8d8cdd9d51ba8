/**
 * What the page's early start script (early_start.js, copied by the build) asked for before
 * the main script arrived: the settings file and home's first reads, by URL. Each is taken
 * once; a later reader, or a start without that script (the dev server, tests), asks itself.
 */
export interface EarlyStart {
  settings?: Promise<Response>;
  reads?: Promise<Record<string, Promise<Response>> | null>;
}

declare global {
  interface Window {
    __earlyStart?: EarlyStart;
  }
}

export function takeEarly<K extends keyof EarlyStart>(key: K): EarlyStart[K] {
  const early = window.__earlyStart;
  const value = early?.[key];
  if (early) delete early[key];
  return value;
}

let reads: Record<string, Promise<Response>> = {};

/**
 * Takes up the early reads, once they are known; a start without them takes none. The record
 * is the script's own: the rows' reads join it when the groups come.
 */
export async function adoptEarlyReads(): Promise<void> {
  reads = (await takeEarly('reads')) ?? {};
}

/** The early answer to a GET of `url`, taken once. */
export function takeEarlyRead(url: string): Promise<Response> | undefined {
  const response = reads[url];
  delete reads[url];
  return response;
}
