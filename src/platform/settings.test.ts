/*
 * Checks how loadSettings fetches config.json: the cache mode it asks for, and that it gives up at
 * the time limit. Fetch is stubbed throughout, and the time limit runs on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchStub, resetApp, testSettingsJson } from '../test_support';
import { loadSettings, SETTINGS_TIMEOUT_MS } from './settings';

beforeEach(() => {
  resetApp();
  delete window.__earlyStart;
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('reading config.json', () => {
  it("revalidates it at every start, whatever the host's cache headers allow", async () => {
    const { spy } = fetchStub(() => ({ body: testSettingsJson }));
    await loadSettings('config.json');
    expect(spy.mock.calls[0]![1]).toMatchObject({ cache: 'no-cache' });
  });

  // The second answer arrives with its headers and one byte but is never closed, so reading the
  // body hangs although fetch itself has succeeded.
  it.each([
    ['never answered', () => new Promise<never>(() => {})],
    [
      'answered with a body that never ends',
      () =>
        Promise.resolve(
          new Response(new ReadableStream({ start: (c) => c.enqueue(new Uint8Array([123])) })),
        ),
    ],
  ])('gives up when %s, saying the file was not reached', async (_, answer) => {
    vi.useFakeTimers();
    vi.stubGlobal('fetch', vi.fn(answer));
    const read = loadSettings('config.json');
    // Both handlers are attached before time moves, so the rejection is never left unhandled.
    const outcome = read.then(
      () => 'read',
      (e: unknown) => (e instanceof Error ? e.message : 'other'),
    );
    await vi.advanceTimersByTimeAsync(SETTINGS_TIMEOUT_MS - 1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatch(/config\.json» خوانده نشد \(اتصال برقرار نشد\)/);
  });
});
