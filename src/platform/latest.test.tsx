/*
 * Checks that only the newest round's check holds, first on the bare object through a table of
 * step sequences, then on the hook inside a mounted component. Checks are gathered as rounds begin
 * and called only after the last step, since what happens later decides whether an earlier round
 * still holds.
 */
import { render } from '@testing-library/preact';
import { act } from '../test_act';
import { describe, expect, it } from 'vitest';
import { latestOnly, useLatest, type Latest } from './latest';

type Step = 'begin' | 'drop' | 'close';

describe('latestOnly', () => {
  // Each row expects one boolean per `begin`, in order; `drop` and `close` add none.
  it.each<[string, Step[], boolean[]]>([
    ['a lone round holds', ['begin'], [true]],
    ['a late answer is dropped, the newest kept', ['begin', 'begin'], [false, true]],
    ['three rounds: only the last holds', ['begin', 'begin', 'begin'], [false, false, true]],
    ['drop gives up every round under way', ['begin', 'begin', 'drop'], [false, false]],
    ['a round begun after a drop holds', ['begin', 'drop', 'begin'], [false, true]],
    ['closing drops all', ['begin', 'close'], [false]],
    ['after closing nothing holds, new rounds included', ['close', 'begin'], [false]],
  ])('%s', (_, steps, expected) => {
    const latest = latestOnly();
    const checks: (() => boolean)[] = [];
    for (const step of steps) {
      if (step === 'begin') checks.push(latest.begin());
      else if (step === 'drop') latest.drop();
      else latest.close();
    }
    expect(checks.map((c) => c())).toEqual(expected);
    expect(latest.open()).toBe(!steps.includes('close'));
  });
});

describe('useLatest', () => {
  function Probe({ onLatest }: { onLatest: (l: Latest) => void }) {
    onLatest(useLatest());
    return null;
  }

  it('keeps one instance across renders, and unmounting drops every round', () => {
    const seen: Latest[] = [];
    const { rerender, unmount } = render(<Probe onLatest={(l) => seen.push(l)} />);
    const first = seen[0]!.begin();
    rerender(<Probe onLatest={(l) => seen.push(l)} />);
    expect(seen[1]).toBe(seen[0]);
    // This begins round 2 on the same instance, so the check of round 1 fails although the
    // component is still mounted.
    const second = seen[1]!.begin();
    expect([first(), second()]).toEqual([false, true]);
    // `act` lets the effect's cleanup run, which closes the instance.
    act(() => unmount());
    expect(second()).toBe(false);
    expect(seen[0]!.open()).toBe(false);
  });
});
