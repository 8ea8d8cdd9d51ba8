import { useEffect, useState } from 'react';
import { inFrameTurn } from './frame_turns';

/** The longest the work held back for the first screen waits. */
export const FIRST_SCREEN_WAIT_MS = 3000;

let drawn: Promise<void> | null = null;
let isDrawn = false;
let markDrawn: (() => void) | null = null;

/**
 * Resolves once the first screen's main picture (the first banner, the sign-in picture) has
 * been painted, or after FIRST_SCREEN_WAIT_MS when none is (a failed request, a browser that
 * does not report paints). Work that the first screen does not need waits for it, so that it
 * does not share the phone's slow link with that screen.
 */
export function firstScreenDrawn(): Promise<void> {
  drawn ??= new Promise<void>((settle) => {
    let observer: PerformanceObserver | null = null;
    const resolve = () => {
      clearTimeout(wait);
      observer?.disconnect();
      isDrawn = true;
      settle();
    };
    const wait = setTimeout(resolve, FIRST_SCREEN_WAIT_MS);
    markDrawn = resolve;
    try {
      observer = new PerformanceObserver((list) => {
        if (list.getEntries().some((e) => (e as PerformanceEntry & { url?: string }).url)) {
          resolve();
        }
      });
      observer.observe({ type: 'largest-contentful-paint', buffered: true });
    } catch {
      // paints are not reported here: the wait decides
    }
  });
  return drawn;
}

/** Runs `run` after the frame that is being drawn has been painted; returns a cancel. */
export function afterPaint(run: () => void): () => void {
  let live = true;
  const frame = requestAnimationFrame(() => setTimeout(() => live && run(), 0));
  return () => {
    live = false;
    cancelAnimationFrame(frame);
  };
}

/** Tests start each case before the first screen. */
export function resetFirstScreen(): void {
  drawn = null;
  isDrawn = false;
  markDrawn = null;
  fontsAsked = false;
}

/**
 * How long a first screen that says it stands waits for the browser's report of its paint: the
 * report comes when the frame is on the glass, a little after it was drawn, and what is asked
 * for before then still shares the link with that screen.
 */
export const PAINT_REPORT_WAIT_MS = 500;

function paintsReported(): boolean {
  try {
    return PerformanceObserver.supportedEntryTypes.includes('largest-contentful-paint');
  } catch {
    return false;
  }
}

/** Said by a first screen that knows it stands (home, once its banner has been painted). */
export function firstScreenStands(): void {
  void firstScreenDrawn();
  if (!paintsReported()) {
    markDrawn?.();
    return;
  }
  const mark = markDrawn;
  setTimeout(() => mark?.(), PAINT_REPORT_WAIT_MS);
}

/**
 * The page's manifest and icon, named once the first screen stands: the browser asks for them,
 * and for the manifest's icons, as soon as they are named.
 */
export function linkManifest(): void {
  if (document.querySelector('link[rel="manifest"]')) return;
  document.querySelector('link[rel="icon"]')?.remove();
  const links: [string, string][] = [
    ['manifest', 'manifest.webmanifest'],
    ['icon', 'favicon.ico'],
    ['apple-touch-icon', 'assets/icons/apple-touch-icon.png'],
  ];
  for (const [rel, href] of links) {
    const link = document.createElement('link');
    link.rel = rel;
    link.href = href;
    document.head.append(link);
  }
}

/** Whether the first screen has been drawn; the view redraws when it has. */
export function useFirstScreenDrawn(): boolean {
  const [done, setDone] = useState(isDrawn);
  useEffect(() => {
    if (done) return;
    let live = true;
    // In a task of its own: the first screen goes on in the task in which it says it stands.
    void firstScreenDrawn().then(() => setTimeout(() => live && setDone(true), 0));
    return () => {
      live = false;
    };
  }, [done]);
  return done;
}

const FONT_FILES = [
  ['IranBakh-Regular.woff2', '400'],
  ['IranBakh-SemiBold.woff2', '600'],
  ['IranBakh-Bold.woff2', '700'],
] as const;

/** The longest the cards drawn in frame turns wait for the font faces. */
export const FONT_WAIT_MS = 2000;

let fontsAsked = false;

/**
 * The shop's font faces, loaded once the first screen stands: it is drawn in the fallback
 * face first, and three font files do not hold up its banner on a slow link. The files are
 * asked for at once (a stylesheet would cost a round trip first) and the faces are put in
 * together, in a frame turn of their own: each face that comes lays out all text again. The
 * cards drawn in frame turns after it wait for them, not to be laid out twice.
 */
export function loadFonts(): void {
  if (fontsAsked || typeof FontFace === 'undefined') return;
  fontsAsked = true;
  const faces = FONT_FILES.map(
    ([file, weight]) => new FontFace('IranBakh', `url(assets/fonts/${file})`, { weight }),
  );
  const putIn = () => {
    for (const f of faces) if (f.status === 'loaded') document.fonts.add(f);
  };
  // Asked for in the first turn, a frame on: the first screen's picture may still be on its way
  // to the screen when the first screen is said to stand.
  inFrameTurn(() => {
    const loaded = Promise.allSettled(faces.map((f) => f.load()));
    let late = false;
    // Late faces go before the turns queued meanwhile, which they make cheaper.
    void loaded.then(() => late && inFrameTurn(putIn, { ahead: true }));
    return new Promise<void>((done) => {
      const wait = setTimeout(() => {
        late = true;
        done();
      }, FONT_WAIT_MS);
      void loaded.then(() => {
        if (late) return;
        clearTimeout(wait);
        putIn();
        done();
      });
    });
  });
}
