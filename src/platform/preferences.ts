import { Preferences } from '@capacitor/preferences';

/** The device's key-value store; every value is a text. */
export const prefs = {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  },
  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  },
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  },
  async has(key: string): Promise<boolean> {
    return (await Preferences.get({ key })).value !== null;
  },
  async keys(): Promise<string[]> {
    return (await Preferences.keys()).keys;
  },
  async clear(): Promise<void> {
    await Preferences.clear();
  },
};
