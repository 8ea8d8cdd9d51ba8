/**
 * What the page's early start script (boot.js, written by the build) asked for before the
 * main script arrived: the settings file and the banner list. Each is taken once; a later
 * reader, or a start without that script (the dev server, tests), asks for itself.
 */
export interface EarlyBanners {
  url: string;
  response: Promise<Response>;
}

export interface EarlyStart {
  settings?: Promise<Response>;
  banners?: Promise<EarlyBanners | null>;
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
