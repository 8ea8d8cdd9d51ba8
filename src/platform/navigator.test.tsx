/*
 * Exercises the navigator on three levels: the stack of entries alone, the view that draws it, and
 * its binding to the browser's back button. Each case starts with a new navigator, but the
 * window's history carries on from case to case, so history lengths are compared with a starting
 * value. Back presses are simulated by dispatching popstate events, which leave the history itself
 * where it is.
 */
import { render, screen } from '@testing-library/preact';
import { act } from '../test_act';
import userEvent from '@testing-library/user-event';
import { lazy, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindBackButton, Navigator, NavigatorView } from './navigator';

/**
 * Holds its count in its own state, so a page that was unmounted and mounted again would show 0.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label} {n}
    </button>
  );
}

let nav: Navigator;
beforeEach(() => {
  nav = new Navigator();
});

/**
 * Reads the stack itself, bottom entry first, so it works without a rendered view; each node must
 * be an element with a `label` prop.
 */
const names = () =>
  nav.entries.value.map((e) => (e.node as { props: { label: string } }).props.label);

describe('the four operations', () => {
  it('open pushes, replace swaps the top, goBack pops, openAsOnly clears', () => {
    act(() => {
      nav.open(<Counter label="a" />);
      nav.open(<Counter label="b" />);
    });
    expect(names()).toEqual(['a', 'b']);
    act(() => void nav.replace(<Counter label="c" />));
    expect(names()).toEqual(['a', 'c']);
    act(() => nav.goBack());
    expect(names()).toEqual(['a']);
    // The last page stays: going back with a single entry changes nothing.
    act(() => nav.goBack());
    expect(names()).toEqual(['a']);
    act(() => {
      nav.open(<Counter label="d" />);
      nav.openAsOnly(<Counter label="e" />);
    });
    expect(names()).toEqual(['e']);
  });
});

describe('the view', () => {
  it('keeps a covered page mounted with its state and shows it again on back', async () => {
    render(<NavigatorView navigator={nav} />);
    act(() => void nav.open(<Counter label="home" />));
    await userEvent.click(screen.getByRole('button', { name: 'home 0' }));
    act(() => void nav.open(<Counter label="cart" />));
    // Queries by role skip hidden elements, so null here means that the page is not exposed, not
    // that it was removed.
    expect(screen.queryByRole('button', { name: /home/ })).toBeNull();
    act(() => nav.goBack());
    // The count of 1 from the click above is still there; a page mounted afresh would read 'home
    // 0'.
    expect(screen.getByRole('button', { name: 'home 1' })).toBeVisible();
  });

  it('draws a framed page as its frame in the opening frame, and fills it after the paint', async () => {
    const frames: FrameRequestCallback[] = [];
    // Frames are only collected, so the moment between opening the page and its paint can be
    // examined for as long as needed.
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((run) => {
      frames.push(run);
      return frames.length;
    });
    let asked = false;
    let arrive: (c: { default: typeof Counter }) => void = () => undefined;
    // `lazy` calls its loader when the component is first rendered, so `asked` tells when the view
    // first tries to draw the page itself.
    const Late = lazy(() => {
      asked = true;
      return new Promise<{ default: typeof Counter }>((r) => (arrive = r));
    });
    try {
      render(<NavigatorView navigator={nav} />);
      act(() => void nav.open(<Counter label="home" />));
      act(() => void nav.open(<Late label="cart" />, 'page', <h1>frame</h1>));
      expect(screen.getByRole('heading', { name: 'frame' })).toBeVisible();
      expect(screen.queryByRole('button', { name: /home/ })).toBeNull();
      // The screen's code is asked for only once the frame has been painted.
      expect(asked).toBe(false);
      await act(async () => {
        // `splice(0)` empties the list while handing over its callbacks, so frames requested from
        // here on are kept apart. The real zero-delay timer after it gives tasks set by those
        // callbacks time to run.
        frames.splice(0).forEach((run) => run(0));
        await new Promise((r) => setTimeout(r, 0));
      });
      // Until its code is in, the frame stays.
      expect(asked).toBe(true);
      expect(screen.getByRole('heading', { name: 'frame' })).toBeVisible();
      await act(async () => arrive({ default: Counter }));
      expect(await screen.findByRole('button', { name: 'cart 0' })).toBeVisible();
      expect(screen.queryByRole('heading', { name: 'frame' })).toBeNull();
    } finally {
      // Restored even when an expectation fails: later cases wait for real frames and would hang
      // on the stub.
      raf.mockRestore();
    }
  });

  it('draws a dialog over the page below it, which stays visible', () => {
    render(<NavigatorView navigator={nav} />);
    act(() => {
      nav.open(<Counter label="page" />);
      nav.open(<Counter label="dialog" />, 'dialog');
    });
    // Unlike a page opened over another page, a dialog leaves the one below exposed.
    expect(screen.getByText('page 0')).toBeVisible();
    expect(screen.getByText('dialog 0')).toBeVisible();
  });
});

describe('the back button', () => {
  let unbind: () => void;
  afterEach(() => unbind());

  it('closes a dialog before the page below it, and never the busy overlay', () => {
    unbind = bindBackButton(nav);
    act(() => {
      nav.open(<Counter label="home" />);
      nav.open(<Counter label="product" />);
      nav.open(<Counter label="dialog" />, 'dialog');
    });
    nav.backPressed();
    expect(names()).toEqual(['home', 'product']);
    nav.open(<Counter label="busy" />, 'overlay');
    // True means the press was dealt with, although the overlay stays and nothing closes.
    expect(nav.backPressed()).toBe(true);
    expect(names()).toEqual(['home', 'product', 'busy']);
  });

  it('goes back when the browser history pops', async () => {
    unbind = bindBackButton(nav);
    act(() => {
      nav.open(<Counter label="home" />);
      nav.open(<Counter label="product" />);
    });
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(names()).toEqual(['home']);
  });

  it('keeps its guard when a page is closed and another opened at once, never stepping history itself', () => {
    const back = vi.spyOn(window.history, 'back');
    unbind = bindBackButton(nav);
    act(() => {
      nav.open(<Counter label="home" />);
      nav.open(<Counter label="product" />);
      // Closing and opening within one `act` leaves the depth at two, so one press must still lead
      // back to home.
      nav.goBack();
      nav.open(<Counter label="cart" />);
    });
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(names()).toEqual(['home']);
    expect(back).not.toHaveBeenCalled();
    back.mockRestore();
  });

  // Waits for a frame and then for a task after it, by which time work put off until after the
  // paint has run.
  const frameDrawn = () =>
    act(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))));

  it('adds its history entry after the frame of the opening, not in it', async () => {
    const startAt = window.history.length;
    unbind = bindBackButton(nav);
    act(() => {
      nav.open(<Counter label="home" />);
      nav.open(<Counter label="product" />);
    });
    expect(window.history.length).toBe(startAt);
    await frameDrawn();
    // Two pages are open, yet only one entry is added: the guard stands for the stack, not for
    // each page.
    expect(window.history.length).toBe(startAt + 1);
    expect(window.history.state).toEqual({ navGuard: true });
  });

  it('stands its guard again at once after a back press, for a second press right after', async () => {
    unbind = bindBackButton(nav);
    act(() => {
      nav.open(<Counter label="home" />);
      nav.open(<Counter label="profile" />);
      nav.open(<Counter label="orders" />);
    });
    await frameDrawn();
    const guarded = window.history.length;
    // The event does not step the history, so the old guard is still in it and the new one shows
    // as one more entry.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(names()).toEqual(['home', 'profile']);
    // No frame is awaited in between: after a press the guard is back by the time the event has
    // been dispatched.
    expect(window.history.length).toBe(guarded + 1);
    expect(window.history.state).toEqual({ navGuard: true });
  });

  it('a reload standing on its guard takes it over: each start adds no press that does nothing', async () => {
    // Puts an entry without guard state on top, so that the first run below cannot take over a
    // guard left by an earlier case.
    window.history.pushState(null, '');
    const startAt = window.history.length;
    for (let run = 0; run < 3; run++) {
      // A reload: a new stack of home with the sign-in screen above it, the history kept.
      if (run > 0) unbind();
      nav = new Navigator();
      unbind = bindBackButton(nav);
      act(() => {
        nav.open(<Counter label="home" />);
        nav.open(<Counter label="sign-in" />);
      });
      await frameDrawn();
    }
    // Three starts add one entry in all: the first pushes the guard, and the other two find it on
    // top and reuse it.
    expect(window.history.length - startAt).toBe(1);
    // A single press gets from sign-in to home; a leftover guard would have swallowed one.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(names()).toEqual(['home']);
  });

  it('reports that nothing is left to close on the last page', () => {
    nav.open(<Counter label="home" />);
    // False tells the caller that the press closed nothing; the page itself stays on the stack.
    expect(nav.backPressed()).toBe(false);
    expect(names()).toEqual(['home']);
  });
});
