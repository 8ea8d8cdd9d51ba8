import { useEffect, useRef, useState } from 'react';
import { useLatest } from '../platform/latest';
import { useEntry } from '../platform/navigator';
import { sliderImageUrl } from '../constants/pictures';
import { appSlidersOf, hasAction, type appSlider } from '../models/app_slider';
import { sliderClick } from './slider_click';
import { prefs } from '../platform/preferences';
import { KEYS } from '../platform/stored_keys';
import { settings } from '../platform/settings';
import { ProductServices } from '../services/api_services/product_services';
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

/**
 * The last banner list the shop gave, kept so that the next start shows it in its first frame
 * (and the page's start script can ask for its first picture at once) while the list is asked
 * for again, and its reads asked for from the same host while the settings are read. Kept with
 * the hosts it was read from.
 */
export const BANNERS_KEY = KEYS.homeBanners;

function remember(data: unknown): void {
  const { apiBaseUrl, staticBaseUrl } = settings();
  const kept = JSON.stringify({ apiBaseUrl, staticBaseUrl, data });
  prefs.set(BANNERS_KEY, kept).catch((e: unknown) => console.warn('banners not kept', e));
}

/** The banners kept from the last start, where the store can tell at once. */
function rememberedBanners(): appSlider[] {
  try {
    const kept: unknown = JSON.parse(prefs.peek(BANNERS_KEY) ?? 'null');
    if (typeof kept !== 'object' || kept === null) return [];
    const { staticBaseUrl, data } = kept as { staticBaseUrl?: unknown; data?: unknown };
    // Pictures of another host would not be found on this one.
    if (staticBaseUrl !== settings().staticBaseUrl) return [];
    return appSlidersOf(data).banners;
  } catch {
    return [];
  }
}

async function loadBanners(): Promise<{ banners: appSlider[]; error: unknown }> {
  const data = await new ProductServices().getBanners();
  const read = appSlidersOf(data);
  if (read.error === null) remember(data);
  return read;
}

/**
 * The home banners: one page per banner, a new one every six seconds, dots below. The banners
 * kept from the last start are shown until the shop's list comes, and act only once they come
 * from it: the shop may have taken one away since. `onFailed` runs when no banner could be read.
 */
export function HomeSlider({ onFailed }: { onFailed?: () => void }) {
  const [banners, setBanners] = useState<appSlider[]>(rememberedBanners);
  const [current, setCurrent] = useState(false);
  const [failed, setFailed] = useState(false);
  const failedRef = useRef(onFailed);
  useEffect(() => {
    failedRef.current = onFailed;
  }, [onFailed]);
  const [index, setIndex] = useState(0);
  const track = useRef<HTMLDivElement | null>(null);
  const count = useRef(0);
  useEffect(() => {
    count.current = banners.length;
  }, [banners.length]);
  // Set by a tick: the view then jumps to the page; a swipe is already there.
  const jump = useRef(false);

  const latest = useLatest();
  useEffect(() => {
    const mine = latest.begin();
    loadBanners().then(
      ({ banners: read, error }) => {
        if (!mine()) return;
        if (error) console.warn('banners read in part', error);
        setBanners(read);
        setCurrent(true);
        if (read.length === 0 && error !== null) {
          setFailed(true);
          failedRef.current?.();
        }
      },
      (error: unknown) => {
        if (!mine()) return;
        console.warn('banners failed', error);
        // Banners kept from the last start give way to the home screen's connection message.
        setBanners([]);
        setFailed(true);
        failedRef.current?.();
      },
    );
  }, [latest]);

  // Banners turn only while home is shown: under another page a turn would lay the hidden
  // screen out again to find the banner's place, a long task in the middle of that page.
  const { visible } = useEntry();
  useEffect(() => {
    if (!visible) return;
    const timer = setInterval(() => {
      jump.current = true;
      setIndex((i) => nextIndex(i, count.current));
    }, SLIDE_SECONDS * 1000);
    return () => clearInterval(timer);
  }, [visible]);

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

  // A failure is told by the home screen, in this place.
  if (failed) return null;
  if (banners.length === 0) {
    return (
      <div className={styles.slider}>
        <Progress />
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
            acts={current}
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
  acts,
}: {
  banner: appSlider;
  position: number;
  count: number;
  current: boolean;
  acts: boolean;
}) {
  const label = `بنر ${position + 1} از ${count}`;
  const picture = (
    <img
      className={styles.picture}
      src={sliderImageUrl(banner.pic)}
      alt=""
      width={324}
      height={150}
      // The first banner is the home screen's largest picture: it goes before the cards'. The
      // second shows its edge beside it, so it is asked for with the cards; the rest after them.
      loading={position <= 1 ? 'eager' : 'lazy'}
      fetchPriority={position === 0 ? 'high' : position === 1 ? 'auto' : 'low'}
      decoding={position === 0 ? 'sync' : 'async'}
      draggable={false}
    />
  );
  // The same element whether the banner acts or not, so that its picture is not drawn anew
  // when the shop's list confirms it.
  const acting = acts && hasAction(banner);
  return (
    <div
      className={styles.page}
      role={acting ? undefined : 'img'}
      aria-label={acting ? undefined : label}
      aria-current={(!acting && current) || undefined}
    >
      {picture}
      {acting && (
        <button
          type="button"
          className={styles.tap}
          aria-label={label}
          aria-current={current || undefined}
          onClick={() => sliderClick(banner)}
        />
      )}
    </div>
  );
}
