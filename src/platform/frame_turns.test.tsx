/*
 * Drives the frame-turn queue by hand: frame requests are collected, and nothing moves until a
 * test draws a frame. Drawing one runs the collected callbacks and then the zero-delay timers they
 * set, which is where the queue runs its job and asks for the next frame. The plain functions are
 * tested first, then the hook that reveals a list step by step through the same queue. The queue
 * is shared module state, so it is reset before each case.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { inFrameTurn, resetFrameTurns, useInFrameTurns } from './frame_turns';

/** Frames that come only when the test draws one: the frame's callbacks, then its paint. */
function frames() {
  let callbacks: (() => void)[] = [];
  vi.stubGlobal('requestAnimationFrame', (run: () => void) => callbacks.push(run));
  return async () => {
    // Taken out before running, so a frame requested meanwhile belongs to the next draw and no
    // callback runs twice.
    const due = callbacks;
    callbacks = [];
    for (const run of due) run();
    // `act` makes React apply the state changes of the job before the test looks at the page.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  resetFrameTurns();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

it('runs one queued change per frame, in the order queued', async () => {
  const frame = frames();
  const ran: string[] = [];
  inFrameTurn(() => void ran.push('a'));
  inFrameTurn(() => void ran.push('b'));
  const cancel = inFrameTurn(() => void ran.push('c'));
  inFrameTurn(() => void ran.push('d'));
  cancel();
  expect(ran).toEqual([]);
  await frame();
  expect(ran).toEqual(['a']);
  await frame();
  expect(ran).toEqual(['a', 'b']);
  // The cancelled 'c' costs no frame: the third frame already runs 'd', and the fourth finds the
  // queue empty.
  await frame();
  await frame();
  expect(ran).toEqual(['a', 'b', 'd']);
});

it('goes on after a change that fails', async () => {
  const frame = frames();
  const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
  const ran: string[] = [];
  inFrameTurn(() => {
    throw new Error('broken');
  });
  inFrameTurn(() => void ran.push('after'));
  await frame();
  // The failed change used up a turn of its own, so 'after' needs the second frame.
  await frame();
  expect(ran).toEqual(['after']);
  expect(logged).toHaveBeenCalledOnce();
});

it('holds the turns after a change that waits until it settles', async () => {
  const frame = frames();
  let release = () => {};
  const ran: string[] = [];
  // `release` is replaced only when the job runs, in the first frame; before that it does nothing.
  inFrameTurn(() => new Promise<void>((done) => (release = done)));
  inFrameTurn(() => void ran.push('after'));
  await frame();
  // While the job is held the queue requests no frame, so these draws have nothing to run.
  await frame();
  await frame();
  expect(ran).toEqual([]);
  release();
  // The queue goes on in a promise callback, which must be flushed before it asks for the frame
  // drawn below.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
  await frame();
  expect(ran).toEqual(['after']);
});

it('puts a change given ahead before the ones waiting', async () => {
  const frame = frames();
  const ran: string[] = [];
  inFrameTurn(() => void ran.push('a'));
  inFrameTurn(() => void ran.push('b'));
  // A frame is already requested for 'a', but the job is picked only when the turn runs, so this
  // one still gets in front.
  inFrameTurn(() => void ran.push('first'), { ahead: true });
  for (let i = 0; i < 3; i++) await frame();
  expect(ran).toEqual(['first', 'a', 'b']);
});

it('runs changes of one share together, up to its number per turn', async () => {
  const frame = frames();
  // Shares are compared by identity, so the jobs must be given this same object; an equal copy
  // would not group with it.
  const pictures = { perTurn: 2 };
  const ran: string[] = [];
  for (const p of ['p1', 'p2', 'p3']) inFrameTurn(() => void ran.push(p), { share: pictures });
  inFrameTurn(() => void ran.push('card'));
  await frame();
  expect(ran).toEqual(['p1', 'p2']);
  // 'p3' runs alone: the free place in its turn is not given to 'card', which has no share.
  await frame();
  expect(ran).toEqual(['p1', 'p2', 'p3']);
  await frame();
  expect(ran).toEqual(['p1', 'p2', 'p3', 'card']);
});

function List({ items }: { items: string[] }) {
  const drawn = useInFrameTurns(items, 2);
  return (
    <ul>
      {drawn.map((i) => (
        <li key={i}>{i}</li>
      ))}
    </ul>
  );
}

it('draws a list a few items per frame', async () => {
  const frame = frames();
  // Five items in steps of 2 queue three turns, up to 2, 4 and 5 items.
  render(<List items={['1', '2', '3', '4', '5']} />);
  const shown = () => screen.queryAllByRole('listitem').map((li) => li.textContent);
  expect(shown()).toEqual([]);
  await frame();
  expect(shown()).toEqual(['1', '2']);
  await frame();
  expect(shown()).toEqual(['1', '2', '3', '4']);
  await frame();
  expect(shown()).toEqual(['1', '2', '3', '4', '5']);
  await frame();
  expect(shown()).toHaveLength(5);
});

it('draws one list to its end before the next', async () => {
  const frame = frames();
  render(
    <>
      <List items={['a1', 'a2', 'a3']} />
      <List items={['b1', 'b2']} />
    </>,
  );
  const shown = () => screen.queryAllByRole('listitem').map((li) => li.textContent);
  await frame();
  expect(shown()).toEqual(['a1', 'a2']);
  await frame();
  expect(shown()).toEqual(['a1', 'a2', 'a3']);
  // The first list queued both its turns (2, then 3 items) before the second queued its one, hence
  // three frames in all.
  await frame();
  expect(shown()).toEqual(['a1', 'a2', 'a3', 'b1', 'b2']);
});
