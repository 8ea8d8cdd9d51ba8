import { useCallback, useEffect, useRef, useState } from 'react';
import { sliderImageUrl } from '../constants/pictures';
import { appSlidersOf, hasAction, sliderClick, type appSlider } from '../models/app_slider';
import { apiUrl, dataOf, send } from '../services/api_services/rest';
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

async function loadBanners() {
  return appSlidersOf(
    dataOf(await send({ method: 'GET', url: apiUrl('Base/ListAppSlider'), kind: 'openRead' })),
  );
}

/** The home banners: one page per banner, a new one every six seconds, dots below. */
export function HomeSlider() {
  const [banners, setBanners] = useState<appSlider[]>([]);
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

  const load = useCallback(() => {
    loadBanners().then(
      ({ banners: read, error }) => {
        if (!alive.current) return;
        if (error) console.warn('banners read in part', error);
        setBanners(read);
        setFailed(read.length === 0 && error !== null);
      },
      (error: unknown) => {
        if (!alive.current) return;
        console.warn('banners failed', error);
        setFailed(true);
      },
    );
  }, []);

  useEffect(() => {
    const timer = setInterval(() => {
      jump.current = true;
      setIndex((i) => nextIndex(i, count.current));
    }, SLIDE_SECONDS * 1000);
    return () => clearInterval(timer);
  }, []);

  useEffect(() => {
    alive.current = true;
    load();
    return () => {
      alive.current = false;
    };
  }, [load]);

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
          <Banner key={i} banner={b} position={i} count={banners.length} current={i === index} />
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
}: {
  banner: appSlider;
  position: number;
  count: number;
  current: boolean;
}) {
  const label = `بنر ${position + 1} از ${count}`;
  const picture = (
    <img
      className={styles.picture}
      src={sliderImageUrl(banner.pic)}
      alt=""
      width={324}
      height={150}
      loading={position === 0 ? 'eager' : 'lazy'}
      // The first banner is the home screen's largest picture: it goes before the cards'.
      fetchPriority={position === 0 ? 'high' : 'auto'}
      draggable={false}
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
