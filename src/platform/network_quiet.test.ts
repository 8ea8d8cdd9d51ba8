/*
 * Drives whenNetworkQuiet through its waiting rules without a real network or clock. Fake timers
 * move time, a stubbed readyState and a dispatched load event stand for the page loading, and
 * FakeObserver takes the place of the browser's observer, so each test decides when a file
 * finishes. The live set also shows whether the observer was let go.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { whenNetworkQuiet } from './network_quiet';

/** A PerformanceObserver whose resource entries the test hands out. */
class FakeObserver {
  static supportedEntryTypes = ['resource'];
  static live = new Set<FakeObserver>();
  constructor(private readonly callback: () => void) {}
  observe() {
    FakeObserver.live.add(this);
  }
  disconnect() {
    FakeObserver.live.delete(this);
  }
  /**
   * Only observers between observe and disconnect are called, so a finished file after the run
   * reaches nobody.
   */
  static fileFinished() {
    for (const o of FakeObserver.live) o.callback();
  }
}

describe('whenNetworkQuiet', () => {
  let state: DocumentReadyState;
  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('PerformanceObserver', FakeObserver);
    state = 'loading';
    vi.spyOn(document, 'readyState', 'get').mockImplementation(() => state);
  });
  afterEach(() => {
    FakeObserver.live.clear();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  const load = () => {
    state = 'complete';
    window.dispatchEvent(new Event('load'));
  };

  // The files finish 1500 and 3000 ms after the load, so the last quiet wait ends at 5000: nothing
  // has run at 4999, and one more millisecond runs it.
  it('waits for the load, then for two quiet seconds, each finished file starting them again', () => {
    const run = vi.fn();
    whenNetworkQuiet(run);
    vi.advanceTimersByTime(5000);
    expect(run).not.toHaveBeenCalled();
    load();
    vi.advanceTimersByTime(1500);
    FakeObserver.fileFinished();
    vi.advanceTimersByTime(1500);
    FakeObserver.fileFinished();
    vi.advanceTimersByTime(1999);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledOnce();
    expect(FakeObserver.live.size).toBe(0);
  });

  it('runs fifteen seconds after the load at the latest, and once only', () => {
    const run = vi.fn();
    load();
    whenNetworkQuiet(run);
    // 29 steps of 500 ms reach 14,500 with a file finishing at each, which would put the quiet end
    // at 16,500; the cap at 15,000 comes first.
    for (let t = 0; t < 14_500; t += 500) {
      vi.advanceTimersByTime(500);
      FakeObserver.fileFinished();
    }
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(500);
    expect(run).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(20_000);
    FakeObserver.fileFinished();
    vi.advanceTimersByTime(20_000);
    expect(run).toHaveBeenCalledOnce();
  });

  it.each([
    ['no observer', undefined],
    [
      'an observer of other entries',
      class extends FakeObserver {
        static supportedEntryTypes = ['mark'];
      },
    ],
  ])('runs at the load where the browser cannot watch its files: %s', (_, observer) => {
    vi.stubGlobal('PerformanceObserver', observer);
    const run = vi.fn();
    whenNetworkQuiet(run);
    expect(run).not.toHaveBeenCalled();
    load();
    expect(run).toHaveBeenCalledOnce();
  });
});
