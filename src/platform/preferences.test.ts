import { beforeEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({ on: false, secure: new Map<string, string>() }));

vi.mock('@capacitor/core', async (load) => {
  const real = await load<typeof import('@capacitor/core')>();
  return { ...real, Capacitor: { ...real.Capacitor, isNativePlatform: () => native.on } };
});

vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    getItem: async (k: string) => native.secure.get(k) ?? null,
    setItem: async (k: string, v: string) => void native.secure.set(k, v),
    removeItem: async (k: string) => void native.secure.delete(k),
    keys: async () => [...native.secure.keys()],
  },
}));

const { prefs } = await import('./preferences');

beforeEach(async () => {
  native.secure.clear();
  localStorage.clear();
});

describe.each([
  ['in the browser', false],
  ['on a phone', true],
])('preferences %s', (_, onPhone) => {
  beforeEach(() => {
    native.on = onPhone;
  });

  it('keeps the token where the platform keeps secrets, behind the same interface', async () => {
    await prefs.set('token', 'secret');
    await prefs.set('factorId', '9');
    expect(await prefs.get('token')).toBe('secret');
    expect(await prefs.has('token')).toBe(true);
    expect(native.secure.has('token')).toBe(onPhone);
    expect(JSON.stringify({ ...localStorage }).includes('secret')).toBe(!onPhone);
    expect((await prefs.keys()).sort()).toEqual(['factorId', 'token']);
  });

  it('clearing removes the token too', async () => {
    await prefs.set('token', 'secret');
    await prefs.set('cpr#1', '1.0');
    await prefs.clear();
    expect(await prefs.keys()).toEqual([]);
    expect(await prefs.has('token')).toBe(false);
  });
});
