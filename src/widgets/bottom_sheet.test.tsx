/*
 * Renders the real navigator with a page and a sheet on top, then checks that the scrim closes
 * only the sheet and that the sheet's bottom margin follows the visual viewport. Navigator entries
 * outlive a single test, so they are emptied after each one.
 */
import { render, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nav, NavigatorView } from '../platform/navigator';
import { act } from '../test_act';
import { BottomSheet } from './bottom_sheet';

afterEach(() => {
  act(() => void (nav.entries.value = []));
  vi.unstubAllGlobals();
});

function openSheet() {
  render(<NavigatorView />);
  act(() => {
    nav.open(<p>page</p>);
    nav.open(
      <BottomSheet label="برگه">
        <button type="button">درون</button>
      </BottomSheet>,
      'sheet',
    );
  });
  return screen.getByRole('dialog', { name: 'برگه' });
}

describe('a bottom sheet', () => {
  it('is a modal dialog above its page, closed by a tap on the scrim', async () => {
    const sheet = openSheet();
    expect(sheet).toHaveAttribute('aria-modal', 'true');
    await userEvent.click(screen.getByRole('button', { name: 'بستن' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(nav.entries.value.map((e) => e.kind)).toEqual(['page']);
  });

  it('stands on what the on-screen keyboard leaves of the window', () => {
    // An event target with the viewport's fields, 300 pixels shorter than the window, which yields
    // the 300px margin. It is stubbed before the sheet renders, and a later height is announced
    // through a `resize` event.
    const view = Object.assign(new EventTarget(), {
      height: window.innerHeight - 300,
      offsetTop: 0,
      scale: 1,
    });
    vi.stubGlobal('visualViewport', view);
    const sheet = openSheet();
    expect(sheet.style.marginBlockEnd).toBe('300px');
    act(() => {
      view.height = window.innerHeight;
      view.dispatchEvent(new Event('resize'));
    });
    expect(sheet.style.marginBlockEnd).toBe('0px');
  });
});
