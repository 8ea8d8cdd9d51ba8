/*
 * Drives the pull gesture with made-up touch events on a small screen inside a `.nav-page`, the
 * element whose scroll position the hook reads. The tests watch three things: calls of `refresh`,
 * the indicator's status role, and how often the screen was drawn.
 */
import { fireEvent, render, screen } from '@testing-library/preact';
import { act } from '../test_act';
import { useRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { PULL_DISTANCE, PullIndicator, usePullToRefresh } from './pull_to_refresh';

/**
 * Counts draws across the whole run, so a test compares it with a value taken earlier, not with 0.
 */
let renders = 0;

function Screen({ refresh }: { refresh: () => Promise<unknown> }) {
  renders++;
  const area = useRef<HTMLDivElement>(null);
  const pull = usePullToRefresh(area, refresh);
  return (
    <div className="nav-page">
      <div ref={area} data-testid="area">
        <PullIndicator pull={pull} />
      </div>
    </div>
  );
}

/**
 * One whole gesture from a finger at 100. With `by` at 69 it lets go just short of the distance of
 * 70, and at 80 just past it.
 */
const drag = (el: HTMLElement, by: number) => {
  fireEvent.touchStart(el, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(el, { touches: [{ clientY: 100 + by }] });
  fireEvent.touchEnd(el, { touches: [] });
};

describe('pull to refresh', () => {
  it.each([
    ['a short pull', PULL_DISTANCE - 1, 0],
    ['a pull past the distance', PULL_DISTANCE + 10, 1],
    ['a push up', -200, 0],
  ])('%s refreshes %i times', (_, by, times) => {
    const refresh = vi.fn(async () => {});
    render(<Screen refresh={refresh} />);
    drag(screen.getByTestId('area'), by);
    expect(refresh).toHaveBeenCalledTimes(times);
  });

  it('leaves the screen undrawn by a tap, and by a push up', () => {
    render(<Screen refresh={async () => {}} />);
    const area = screen.getByTestId('area');
    const before = renders;
    fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
    fireEvent.touchEnd(area, { touches: [] });
    drag(area, -40);
    expect(renders).toBe(before);
    // 30 is enough to show the mark but not to refresh, so letting go hides it again.
    drag(area, 30);
    expect(renders).toBeGreaterThan(before);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('does not start from a screen scrolled down, nor again while refreshing', async () => {
    // Holds the refresh open until the test calls `done`, so a second pull can fall within it.
    let done: () => void = () => {};
    const refresh = vi.fn(() => new Promise<void>((r) => (done = r)));
    render(<Screen refresh={refresh} />);
    const area = screen.getByTestId('area');
    const page = area.parentElement!;
    page.scrollTop = 50;
    drag(area, 200);
    expect(refresh).not.toHaveBeenCalled();
    page.scrollTop = 0;
    drag(area, 200);
    expect(screen.getByRole('status')).toHaveTextContent('در حال به‌روزرسانی');
    drag(area, 200);
    expect(refresh).toHaveBeenCalledTimes(1);
    // Lets the hook's follow-up to the promise run, which puts the mark back to idle.
    await act(async () => done());
    expect(screen.queryByRole('status')).toBeNull();
  });
});
