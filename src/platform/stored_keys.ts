/**
 * Every key the app keeps in the device's preference store. Phones already hold values under
 * these names, so a name here is never changed. The page's early start script takes the
 * prefix and the keys it reads from here when the app is built.
 */

/** Where the store's web code keeps a key: its default group, a dot, the key. */
export const STORE_PREFIX = 'CapacitorStorage.';

export const KEYS = {
  /** The sign-in token; present, even empty, while signed in. */
  token: 'token',
  /** The open factor's id. */
  factorId: 'factorId',
  /** Home's banner list as last read, with the hosts it came from. */
  homeBanners: 'homeBanners',
  /** The customer's recent searches, a JSON list of texts. */
  recentSearches: 'recentSearches',
} as const;

/** The quantity mirror: one key a product, this prefix and its id. */
export const MIRROR_PREFIX = 'cpr#';

/** What the early start script reads, written into it at build time. */
export const EARLY_START_KEYS = {
  token: STORE_PREFIX + KEYS.token,
  homeBanners: STORE_PREFIX + KEYS.homeBanners,
};
