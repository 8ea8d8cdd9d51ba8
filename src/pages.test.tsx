import { render, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { screen as lazyScreen } from './pages';
import { CONNECTION_MESSAGE } from './constants/messages';

describe('a screen whose code could not be fetched', () => {
  it('says the shop is out of reach; its retry, and the next opening, ask again', async () => {
    let online = false;
    const load = vi.fn(async () => {
      if (!online) throw new TypeError('Failed to fetch dynamically imported module');
      return () => <h1>صفحه</h1>;
    });
    const Page = lazyScreen(load);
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
    expect(load).toHaveBeenCalledTimes(3);
  });
});
