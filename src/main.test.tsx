/*
 * Exercises start-up and the busy overlay and message dialog through the real shell and navigator,
 * with each route reduced to a line of text. Most start-up tests go through start(), which skips
 * the settings and opens MyApp directly, so they see what MyApp decides from the stored token. The
 * overlay and dialog tests put plain paragraphs on the same shared navigator. Only the last test
 * runs main() itself, against a fetch that never settles.
 */
import { render, screen } from '@testing-library/preact';
import { act } from './test_act';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CartController } from './controller/cart_controller';
import { Loader } from './loader';
import { main, MyApp, Shell } from './main';
import { SETTINGS_TIMEOUT_MS } from './platform/settings';
import { nav } from './platform/navigator';
import { prefs } from './platform/preferences';
import { DialogServices } from './services/dialog_services';
import { fetchStub, ok, resetApp } from './test_support';

// Vitest hoists this call above the imports, so main.tsx gets the stub too, and a route shows as
// text such as "route /auth".
vi.mock('./router', () => ({
  Router: { generateRoute: ({ name }: { name: string }) => <p>route {name}</p> },
}));

beforeEach(() => {
  resetApp();
  fetchStub(() => ok([]));
});

function start() {
  render(<Shell />);
  act(() => void nav.openAsOnly(<MyApp />));
}

/** A phone's store, which answers only asynchronously. */
function slowStore() {
  // MyApp takes undefined from peek as "not known yet": signedIn starts as null and the blank
  // screen stays until prefs.has answers.
  return vi.spyOn(prefs, 'peek').mockReturnValue(undefined);
}

describe('start-up', () => {
  it('on a fresh install opens the sign-in screen in the first frame, and draws home below it only when the visitor comes back to it', async () => {
    start();
    expect(screen.getByText('route /auth')).toBeVisible();
    // A string query must match the whole text, so "route /" does not find "route /auth".
    expect(screen.queryByText('route /')).toBeNull();
    // The wait lets late effects run, so home is shown to stay undrawn beyond the first frame.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByText('route /')).toBeNull();
    act(() => nav.goBack());
    expect(await screen.findByText('route /')).toBeVisible();
    // Pages opened above it later leave it drawn.
    act(() => void nav.open(<p>product</p>));
    act(() => nav.goBack());
    expect(screen.getByText('route /')).toBeVisible();
  });

  it.each([
    ['a token', 'abc'],
    ['an empty token', ''],
  ])('with %s stored opens home alone, in the first frame', async (_, token) => {
    await prefs.set('token', token);
    start();
    expect(screen.getByText('route /')).toBeVisible();
    await act(() => new Promise((r) => setTimeout(r, 20)));
    // A depth of 1 shows that no sign-in entry was opened, not merely that none is visible.
    expect(nav.depth).toBe(1);
    expect(screen.queryByText('route /auth')).toBeNull();
  });

  it.each([
    ['no token', null, ['route /auth']],
    ['a token', 'abc', ['route /']],
  ])(
    'where the store answers only later, the screen is blank until it has: %s',
    async (_, token, routes) => {
      if (token !== null) await prefs.set('token', token);
      const peek = slowStore();
      start();
      expect(screen.queryByText(/route/)).toBeNull();
      await screen.findByText(routes.at(-1)!);
      // The pattern matches every route drawn, so for a visitor this also proves home is not drawn
      // under the sign-in screen.
      expect(screen.getAllByText(/route/).map((p) => p.textContent)).toEqual(routes);
      peek.mockRestore();
    },
  );

  it('asks for the open cart once, with the first screen', async () => {
    // Spied on the prototype because MyApp builds its own controller.
    const fetchCart = vi.spyOn(CartController.prototype, 'fetchCart').mockImplementation(() => {});
    start();
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(fetchCart).toHaveBeenCalledTimes(1);
    fetchCart.mockRestore();
  });
});

describe('busy overlay and message dialog', () => {
  it('the overlay covers the page until hidden, and the back key does not close it', async () => {
    render(<Shell />);
    // Two pages, so that a back press would have something to return to if the overlay let it
    // through.
    act(() => {
      nav.openAsOnly(<p>below</p>);
      nav.open(<p>page</p>);
    });
    const loader = new Loader();
    act(() => loader.show());
    expect(screen.getByRole('progressbar')).toBeVisible();
    expect(screen.getByText('page')).toBeVisible();
    act(() => void nav.backPressed());
    expect(screen.getByRole('progressbar')).toBeVisible();
    act(() => loader.hide());
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('page')).toBeVisible();
  });

  it('hide removes its own overlay even when a dialog opened above it', () => {
    render(<Shell />);
    act(() => void nav.openAsOnly(<p>page</p>));
    const loader = new Loader();
    // With the dialog on top, hide() must close the overlay by its entry id; going back would
    // remove the dialog instead.
    act(() => {
      loader.show();
      new DialogServices().showDialog('خطا', 'متن');
      loader.hide();
    });
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('alertdialog')).toBeVisible();
  });

  it('the dialog shows the server text as text and closes with "باشه"', async () => {
    render(<Shell />);
    act(() => void nav.openAsOnly(<p>page</p>));
    act(() => new DialogServices().showDialog('خطایی رخ داده است', '<b>موجودی</b> کافی نیست'));
    const dialog = screen.getByRole('alertdialog', { name: 'خطایی رخ داده است' });
    // Were the text parsed as markup, the tags would be missing from the text content.
    expect(dialog).toHaveTextContent('<b>موجودی</b> کافی نیست');
    await userEvent.click(screen.getByRole('button', { name: 'باشه' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.getByText('page')).toBeVisible();
  });
});

describe('settings that never come', () => {
  it('end in the Persian error screen, whose retry starts again', async () => {
    // Faked before main() runs, so that the settings time-out is set on the fake clock.
    vi.useFakeTimers();
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise<never>(() => {})),
    );
    const reload = vi.fn();
    vi.stubGlobal('location', { ...window.location, reload });
    document.body.innerHTML = '<div id="root"></div>';
    // Not awaited yet: main() settles only after the clock is moved past the time-out.
    const started = main();
    await act(() => vi.advanceTimersByTimeAsync(SETTINGS_TIMEOUT_MS));
    await started;
    // findByRole and userEvent wait on timers themselves, so the real clock must be back first.
    vi.useRealTimers();
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('برنامه راه‌اندازی نشد');
    await userEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    expect(reload).toHaveBeenCalledTimes(1);
    vi.unstubAllGlobals();
  });
});
