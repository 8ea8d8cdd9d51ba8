import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { KEYS, STORE_PREFIX } from './stored_keys';

/** On phones the sign-in token lives in the system's secure storage (Keychain, Keystore). */
const SECURE_KEYS = new Set<string>([KEYS.token]);

async function secure() {
  return (await import('@aparajita/capacitor-secure-storage')).SecureStorage;
}

function isSecure(key: string): boolean {
  return SECURE_KEYS.has(key) && Capacitor.isNativePlatform();
}

/** The device's key-value store; every value is a text. */
export const prefs = {
  async get(key: string): Promise<string | null> {
    if (isSecure(key)) return (await secure()).getItem(key);
    return (await Preferences.get({ key })).value;
  },
  async set(key: string, value: string): Promise<void> {
    if (isSecure(key)) return (await secure()).setItem(key, value);
    await Preferences.set({ key, value });
  },
  async remove(key: string): Promise<void> {
    if (isSecure(key)) return (await secure()).removeItem(key);
    await Preferences.remove({ key });
  },
  /**
   * The value when it can be read at once (the browser's store), without waiting for the
   * store's code; undefined where only the asynchronous read can tell (phones).
   */
  peek(key: string): string | null | undefined {
    if (Capacitor.isNativePlatform()) return undefined;
    try {
      return localStorage.getItem(`${STORE_PREFIX}${key}`);
    } catch {
      return undefined;
    }
  },
  async has(key: string): Promise<boolean> {
    return (await this.get(key)) !== null;
  },
  async keys(): Promise<string[]> {
    const plain = (await Preferences.keys()).keys;
    if (!Capacitor.isNativePlatform()) return plain;
    const held = await (await secure()).keys();
    return [...plain, ...held.filter((k) => SECURE_KEYS.has(k))];
  },
  async clear(): Promise<void> {
    await Preferences.clear();
    if (Capacitor.isNativePlatform()) {
      const store = await secure();
      for (const key of SECURE_KEYS) await store.removeItem(key);
    }
  },
};
