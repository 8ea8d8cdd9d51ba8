import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FIRST_SCREEN_WAIT_MS,
  FONT_WAIT_MS,
  firstScreenDrawn,
  firstScreenStands,
  linkManifest,
  loadFonts,
  PAINT_REPORT_WAIT_MS,
  resetFirstScreen,
} from './first_screen';
import { inFrameTurn, resetFrameTurns } from './frame_turns';

/** A browser that reports largest paints: `paint` hands the observer one entry. */
function paintsReported() {
  // Null until an observer is constructed and again after it disconnects, so a `paint` at those
  // times does nothing.
  let report: ((entries: object[]) => void) | null = null;
  class Observer {
    constructor(callback: (list: { getEntries: () => object[] }) => void) {
      report = (entries) => callback({ getEntries: () => entries });
    }
    observe() {}
    disconnect() {
      report = null;
    }
  }
  // The class has no `supportedEntryTypes`, so `firstScreenStands` treats paints as unreported
  // until a test assigns that list.
  vi.stubGlobal('PerformanceObserver', Observer);
  return { paint: (entry: object) => report?.([entry]) };
}

beforeEach(() => {
  resetFirstScreen();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Advancing by 0 ms flushes promise callbacks without moving the clock, so a promise can be probed
 * without using up any of the wait under test.
 */
const settled = async (p: Promise<void>) => {
  let done = false;
  void p.then(() => (done = true));
  await vi.advanceTimersByTimeAsync(0);
  return done;
};

describe('the first screen drawn', () => {
  it('is the first painted picture, not the text painted before it', async () => {
    const { paint } = paintsReported();
    const drawn = firstScreenDrawn();
    paint({ url: '' });
    expect(await settled(drawn)).toBe(false);
    paint({ url: 'https://files.test/File/appSlider/a.jpg' });
    expect(await settled(drawn)).toBe(true);
    // Resolving clears the 3000 ms timer; a count of 0 shows that the picture settled the promise
    // and that no wait is left behind.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('is said by home when it stands, and comes at the latest after the wait', async () => {
    // Constructing an undefined observer throws. The code catches that, which leaves only home's
    // word or the timer to resolve the promise.
    vi.stubGlobal('PerformanceObserver', undefined);
    expect(await settled(firstScreenDrawn())).toBe(false);
    firstScreenStands();
    expect(await settled(firstScreenDrawn())).toBe(true);

    // Without this the call below would return the promise already resolved above.
    resetFirstScreen();
    vi.stubGlobal('PerformanceObserver', undefined);
    const late = firstScreenDrawn();
    // 2999 ms is still too early; the single millisecond after it reaches 3000.
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS - 1);
    expect(await settled(late)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(late)).toBe(true);
  });
});

it('waits for the report of the paint, where the browser gives one, after home says it stands', async () => {
  const { paint } = paintsReported();
  // With this entry type listed, home's word no longer resolves at once but starts the 500 ms wait
  // for the report.
  Object.assign(PerformanceObserver, { supportedEntryTypes: ['largest-contentful-paint'] });
  const drawn = firstScreenDrawn();
  firstScreenStands();
  expect(await settled(drawn)).toBe(false);
  paint({ url: 'https://files.test/File/appSlider/a.jpg' });
  expect(await settled(drawn)).toBe(true);

  // A report that never comes: home's word holds after a short wait.
  resetFirstScreen();
  paintsReported();
  Object.assign(PerformanceObserver, { supportedEntryTypes: ['largest-contentful-paint'] });
  const unreported = firstScreenDrawn();
  firstScreenStands();
  // 499 ms and then 1 more, far short of the 3000 ms limit, so it is the short wait that resolves
  // here. The short timer from the first half is still pending too, but it holds the first
  // promise's mark and cannot settle this one.
  await vi.advanceTimersByTimeAsync(PAINT_REPORT_WAIT_MS - 1);
  expect(await settled(unreported)).toBe(false);
  await vi.advanceTimersByTimeAsync(1);
  expect(await settled(unreported)).toBe(true);
});

it('names the manifest and the icon once', () => {
  // `linkManifest` returns early when it finds a manifest link, so one already in the head would
  // hide the links expected here.
  document.head.innerHTML = '';
  linkManifest();
  linkManifest();
  expect(
    [...document.head.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('href')]),
  ).toEqual([
    ['manifest', 'manifest.webmanifest'],
    ['icon', 'favicon.ico'],
    ['apple-touch-icon', 'assets/icons/apple-touch-icon.png'],
  ]);
});

/** FontFace as the test drives it: each face's load settles when the test says. */
function fontFaces() {
  const made: Face[] = [];
  class Face {
    status = 'unloaded';
    asked = false;
    settle: (loaded: boolean) => void = () => {};
    constructor(
      readonly family: string,
      readonly source: string,
      readonly descriptors: FontFaceDescriptors,
    ) {
      made.push(this);
    }
    load() {
      this.asked = true;
      return new Promise<Face>((resolve, reject) => {
        this.settle = (loaded) => {
          // Set before the promise settles, because `loadFonts` reads the status to choose which
          // faces to add.
          this.status = loaded ? 'loaded' : 'error';
          if (loaded) resolve(this);
          else reject(new Error('no font'));
        };
      });
    }
  }
  vi.stubGlobal('FontFace', Face);
  // A frame costs 16 ms of the fake clock, so one turn of the queue fits in the 20 ms step used
  // below.
  vi.stubGlobal('requestAnimationFrame', (run: () => void) => setTimeout(run, 16));
  const add = vi.fn();
  // `vi.unstubAllGlobals` does not undo this property; being configurable, it can be defined again
  // by the next case.
  Object.defineProperty(document, 'fonts', { value: { add }, configurable: true });
  return { made, add };
}

describe('the font faces', () => {
  // A case that ends with a frame pending would leave the queue marked as running, with no timer
  // left to carry it on.
  beforeEach(() => resetFrameTurns());

  it('are asked for once, all at once a frame on, and put in together once all have come', async () => {
    const { made, add } = fontFaces();
    loadFonts();
    loadFonts();
    expect(made.map((f) => [f.family, f.source, f.descriptors.weight])).toEqual([
      ['IranBakh', 'url(assets/fonts/IranBakh-Regular.woff2)', '400'],
      ['IranBakh', 'url(assets/fonts/IranBakh-SemiBold.woff2)', '600'],
      ['IranBakh', 'url(assets/fonts/IranBakh-Bold.woff2)', '700'],
    ]);
    expect(made.map((f) => f.asked)).toEqual([false, false, false]);
    await vi.advanceTimersByTimeAsync(20);
    expect(made.map((f) => f.asked)).toEqual([true, true, true]);
    made[0]!.settle(true);
    made[2]!.settle(true);
    await vi.advanceTimersByTimeAsync(200);
    // Two of three faces are in, but none is added until the third has settled.
    expect(add).not.toHaveBeenCalled();
    // A failure counts as settled: it releases the other two, and the failed face is left out
    // because its status is not `loaded`.
    made[1]!.settle(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(add.mock.calls.map(([face]) => face)).toEqual([made[0], made[2]]);
  });

  it('hold the frame turns queued after them for at most the wait; late, they go first', async () => {
    const { made, add } = fontFaces();
    loadFonts();
    const done: string[] = [];
    // Faces and cards write to one list, so their order can be compared.
    add.mockImplementation(() => done.push('face'));
    inFrameTurn(() => void done.push('card'));
    // The font turn starts about 16 ms in, so its 2000 ms wait ends near 2016. At 1950 the card is
    // still held; by 2050 it has had its own frame.
    await vi.advanceTimersByTimeAsync(FONT_WAIT_MS - 50);
    expect(done).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(done).toEqual(['card']);

    inFrameTurn(() => void done.push('later card'));
    // The late faces join the front of the queue before the frame already requested arrives, so
    // they overtake the card queued above. All three go in during one turn.
    for (const f of made) f.settle(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(done).toEqual(['card', 'face', 'face', 'face', 'later card']);
  });
});
