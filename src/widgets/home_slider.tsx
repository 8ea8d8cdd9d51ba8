import { useCallback, useEffect, useRef, useState } from 'react';
import { sliderImageUrl } from '../constants/pictures';
import { appSlidersOf, hasAction, type appSlider } from '../models/app_slider';
import { sliderClick } from './slider_click';
import { takeEarly } from '../platform/early_start';
import { firstScreenDrawn, useFirstScreenDrawn } from '../platform/first_screen';
import { prefs } from '../platform/preferences';
import { settings } from '../platform/settings';
import { answerOf, apiUrl, dataOf, send } from '../services/api_services/rest';
import { ErrorRetry } from './error_retry';
import styles from './home_slider.module.css';
import { Progress } from './product_grid';

export const SLIDE_SECONDS = 6;

/** The index after a tick: the last banner (or beyond) is followed by the first. */
export function nextIndex(index: number, count: number): number {
  return index >= count - 1 ? 0 : index + 1;
}

/** The index of the page whose centre stands nearest the centre of the view. */
export function nearestPage(view: DOMRect, pages: DOMRect[]): number {
  const centre = view.left + view.width / 2;
  let best = 0;
  let bestDistance = Infinity;
  pages.forEach((r, i) => {
    const d = Math.abs(r.left + r.width / 2 - centre);
    if (d < bestDistance) {
      best = i;
      bestDistance = d;
    }
  });
  return best;
}

type BannerRead = { banners: appSlider[]; error: unknown };

/**
 * The last banner list the shop gave, kept so that the next start shows it in its first frame
 * (and the page's start script can ask for its first picture at once) while the list is asked
 * for again. Kept with the picture host it was shown from.
 */
export const BANNERS_KEY = 'homeBanners';

function remember(data: unknown): void {
  const kept = JSON.stringify({ staticBaseUrl: settings().staticBaseUrl, data });
  // The store's code may still have to load: not while the first screen is being drawn.
  void firstScreenDrawn()
    .then(() => prefs.set(BANNERS_KEY, kept))
    .catch((e: unknown) => console.warn('banners not kept', e));
}

/** The banners kept from the last start, where the store can tell at once. */
function rememberedBanners(): appSlider[] {
  try {
    const kept: unknown = JSON.parse(prefs.peek(BANNERS_KEY) ?? 'null');
    if (typeof kept !== 'object' || kept === null) return [];
    return appSlidersOf((kept as { data?: unknown }).data).banners;
  } catch {
    return [];
  }
}

async function loadBanners(): Promise<BannerRead> {
  const url = apiUrl('Base/ListAppSlider');
  // The page's start script may have asked already, while the main script was on its way.
  const early = await takeEarly('banners');
  const answer =
    early?.url === url
      ? await answerOf(early.response)
      : await send({ method: 'GET', url, kind: 'openRead' });
  const data = dataOf(answer);
  const read = appSlidersOf(data);
  if (read.error === null) remember(data);
  return read;
}

/** The banner load begun at start-up, for the first slider to take; `read` once it came. */
let startUp: { load: Promise<BannerRead>; read: BannerRead | null } | null = null;

/**
 * Starts reading the banners at start-up (the settings known). When the answer is already
 * there, as it is when the page's start script asked for it, home's first frame shows them.
 */
export async function startBannerLoad(): Promise<void> {
  const entry: NonNullable<typeof startUp> = { load: loadBanners(), read: null };
  startUp = entry;
  entry.load.then(
    (read) => (entry.read = read),
    () => {},
  );
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The home banners: one page per banner, a new one every six seconds, dots below.
 * `onShown` runs once, when the first banner's picture has come (or could not), or when
 * there is no banner to show.
 */
export function HomeSlider({ onShown }: { onShown?: () => void }) {
  const [started] = useState(() => {
    const taken = startUp;
    startUp = null;
    return taken;
  });
  const [banners, setBanners] = useState<appSlider[]>(
    () => started?.read?.banners ?? rememberedBanners(),
  );
  // Held by reference, so that a new callback does not load the banners again.
  const shown = useRef(onShown);
  useEffect(() => {
    shown.current = onShown;
  }, [onShown]);
  const shownReported = useRef(false);
  const reportShown = useCallback(() => {
    if (shownReported.current) return;
    shownReported.current = true;
    shown.current?.();
  }, []);
  const [index, setIndex] = useState(0);
  const [failed, setFailed] = useState(false);
  const track = useRef<HTMLDivElement | null>(null);
  const count = useRef(0);
  useEffect(() => {
    count.current = banners.length;
  }, [banners.length]);
  // Set by a tick: the view then jumps to the page; a swipe is already there.
  const jump = useRef(false);

  const alive = useRef(true);

  const load = useCallback(
    (from?: Promise<BannerRead>) => {
      (from ?? loadBanners()).then(
        ({ banners: read, error }) => {
          if (!alive.current) return;
          if (error) console.warn('banners read in part', error);
          setBanners(read);
          setFailed(read.length === 0 && error !== null);
          if (read.length === 0) reportShown();
        },
        (error: unknown) => {
          if (!alive.current) return;
          console.warn('banners failed', error);
          // Banners kept from the last start give way: the customer is told the shop is out
          // of reach, and offered a retry.
          setBanners([]);
          setFailed(true);
          reportShown();
        },
      );
    },
    [reportShown],
  );

  useEffect(() => {
    const timer = setInterval(() => {
      jump.current = true;
      setIndex((i) => nextIndex(i, count.current));
    }, SLIDE_SECONDS * 1000);
    return () => clearInterval(timer);
  }, []);

  useEffect(() => {
    alive.current = true;
    load(started?.load);
    return () => {
      alive.current = false;
    };
  }, [load, started]);

  useEffect(() => {
    if (!jump.current) return;
    jump.current = false;
    const view = track.current;
    const page = view?.children[index];
    if (!view || !page) return;
    const v = view.getBoundingClientRect();
    const p = page.getBoundingClientRect();
    view.scrollTo({
      left: view.scrollLeft + (p.left + p.width / 2 - (v.left + v.width / 2)),
      behavior: 'instant',
    });
  }, [index]);

  const onScroll = () => {
    const view = track.current;
    if (!view || view.children.length === 0) return;
    const pages = [...view.children].map((c) => c.getBoundingClientRect());
    setIndex(nearestPage(view.getBoundingClientRect(), pages));
  };

  if (banners.length === 0) {
    return (
      <div className={styles.slider}>
        {failed ? (
          <ErrorRetry
            onRetry={() => {
              setFailed(false);
              load();
            }}
          />
        ) : (
          <Progress />
        )}
      </div>
    );
  }
  return (
    <section className={styles.slider} aria-roledescription="carousel" aria-label="بنرها">
      <div ref={track} className={styles.track} onScroll={onScroll}>
        {banners.map((b, i) => (
          <Banner
            key={i}
            banner={b}
            position={i}
            count={banners.length}
            current={i === index}
            onPicture={i === 0 ? reportShown : undefined}
          />
        ))}
      </div>
      <div
        className={styles.dots}
        role="img"
        aria-label={`بنر فعلی ${index + 1} از ${banners.length}`}
      >
        {banners.map((_, i) => (
          <span
            key={i}
            data-testid="dot"
            data-current={i === index}
            className={i === index ? `${styles.dot} ${styles.dotOn}` : styles.dot}
          />
        ))}
      </div>
    </section>
  );
}

function Banner({
  banner,
  position,
  count,
  current,
  onPicture,
}: {
  banner: appSlider;
  position: number;
  count: number;
  current: boolean;
  onPicture?: () => void;
}) {
  const label = `بنر ${position + 1} از ${count}`;
  // The other banners' pictures wait for the first screen: the first one is what it shows.
  const later = !useFirstScreenDrawn() && position > 0;
  const picture = (
    <img
      className={styles.picture}
      src={later ? undefined : sliderImageUrl(banner.pic)}
      alt=""
      width={324}
      height={150}
      loading={position === 0 ? 'eager' : 'lazy'}
      // The first banner is the home screen's largest picture: it goes before the cards'.
      fetchPriority={position === 0 ? 'high' : 'auto'}
      draggable={false}
      onLoad={onPicture}
      onError={onPicture}
    />
  );
  return hasAction(banner) ? (
    <button
      type="button"
      className={styles.page}
      aria-label={label}
      aria-current={current || undefined}
      onClick={() => sliderClick(banner)}
    >
      {picture}
    </button>
  ) : (
    <div className={styles.page} role="img" aria-label={label} aria-current={current || undefined}>
      {picture}
    </div>
  );
}
