import { toAsciiDigits } from '../../platform/format';
import { inTurn } from '../../platform/in_turn';
import { prefs } from '../../platform/preferences';
import { KEYS } from '../../platform/stored_keys';

/** A key of its own, so that forgetting the cart keeps the list; signing out clears it. */
const KEY = KEYS.recentSearches;
const LIMIT = 10;

/** The form two texts are compared in: Arabic letters and digits typed count as Persian ones. */
export function searchKey(text: string): string {
  return toAsciiDigits(text).replace(/[يى]/g, 'ی').replace(/ك/g, 'ک').trim().replace(/\s+/g, ' ');
}

async function read(): Promise<string[]> {
  const stored = await prefs.get(KEY);
  if (stored === null) return [];
  try {
    const list: unknown = JSON.parse(stored);
    return Array.isArray(list) ? list.filter((t): t is string => typeof t === 'string') : [];
  } catch {
    return [];
  }
}

const changes = inTurn();

/** The customer's last search texts, newest first; read in turn with the changes. */
export function recentSearches(): Promise<string[]> {
  return changes(read);
}

/** Puts a text at the top, dropping its earlier place and the oldest beyond ten. */
export function rememberSearch(text: string): Promise<string[]> {
  return changes(async () => {
    const key = searchKey(text);
    const earlier = await read();
    if (key === '') return earlier;
    const list = [text, ...earlier.filter((t) => searchKey(t) !== key)].slice(0, LIMIT);
    await prefs.set(KEY, JSON.stringify(list));
    return list;
  });
}

export function clearRecentSearches(): Promise<string[]> {
  return changes(async () => {
    await prefs.remove(KEY);
    return [];
  });
}
