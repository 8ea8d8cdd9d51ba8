/*
 * Drives the lazy screen wrapper with a loader that fails and later recovers, then checks which
 * script address is taken from a browser's import error. The wrapper swaps in a new lazy component
 * after each failure, so the tests count loader calls to prove when code is really asked for
 * again.
 */
import { render, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { failedChunk, screen as lazyScreen } from './pages';
import { CONNECTION_MESSAGE } from './constants/messages';

describe('a screen whose code could not be fetched', () => {
  it('says the shop is out of reach; its retry, and the next opening, ask again', async () => {
    let online = false;
    // The message names no address, so the wrapper has no failed chunk to import directly and each
    // attempt comes back through this mock, where it can be counted.
    const load = vi.fn(async () => {
      if (!online) throw new TypeError('Failed to fetch dynamically imported module');
      return { Page: () => <h1>صفحه</h1> };
    });
    const Page = lazyScreen(load, 'Page');
    const open = () => render(<Suspense fallback={null}>{<Page />}</Suspense>);
    const first = open();
    expect(await screen.findByText(CONNECTION_MESSAGE)).toBeVisible();
    first.unmount();
    // The next opening asks again, and offline says the same.
    const second = open();
    expect(await screen.findByText(CONNECTION_MESSAGE)).toBeVisible();
    expect(load).toHaveBeenCalledTimes(2);
    online = true;
    await userEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    expect(await screen.findByRole('heading', { name: 'صفحه' })).toBeVisible();
    second.unmount();
    open();
    expect(await screen.findByRole('heading', { name: 'صفحه' })).toBeVisible();
    // One call for each of the two offline openings and one for the retry. The last opening reuses
    // the component the retry loaded, so it adds none.
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('is not asked for while the device is offline, so a browser that keeps failed fetches still opens it once back online', async () => {
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    // Imitates a browser that remembers a failed fetch: one call made offline would make each
    // later call fail too, even with the connection back.
    let failedOnce = false;
    const load = vi.fn(async () => {
      if (failedOnce || !navigator.onLine) {
        failedOnce = true;
        throw new TypeError('Failed to fetch dynamically imported module');
      }
      return { Page: () => <h1>صفحه</h1> };
    });
    const Page = lazyScreen(load, 'Page');
    render(<Suspense fallback={null}>{<Page />}</Suspense>);
    expect(await screen.findByText(CONNECTION_MESSAGE)).toBeVisible();
    onLine.mockReturnValue(true);
    await userEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    expect(await screen.findByRole('heading', { name: 'صفحه' })).toBeVisible();
    // The single call is the retry's; the offline opening was turned away before reaching the
    // loader.
    expect(load).toHaveBeenCalledTimes(1);
    onLine.mockRestore();
  });
});

describe('the chunk a failed import names', () => {
  const here = location.origin;
  // The query is cut off so that a later retry can add its own. A stylesheet, a message without an
  // address and a script from another origin all give null.
  it.each([
    [
      `Failed to fetch dynamically imported module: ${here}/assets/cart_screen-Cj6H7s2n.js`,
      `${here}/assets/cart_screen-Cj6H7s2n.js`,
    ],
    [
      `error loading dynamically imported module: ${here}/assets/a-1.js?again=2`,
      `${here}/assets/a-1.js`,
    ],
    ['Importing a module script failed.', null],
    [`Unable to preload CSS for ${here}/assets/cart_screen-DK2vLyDY.css`, null],
    ['Failed to fetch dynamically imported module: https://elsewhere.example/x.js', null],
  ])('%s', (message, chunk) => {
    expect(failedChunk(new TypeError(message))).toBe(chunk);
  });
});
