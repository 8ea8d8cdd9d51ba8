/*
 * The start-up sequence, all of it:
 *  1. The page (index.html, as the build writes it) names the main script first, so that it
 *     takes the connection the page came on, then runs early_start.js, written into the page
 *     (allowed by its hash) so that it runs as the page is read, which asks for
 *     config.json (revalidated at every start) and, for a signed-in customer, as soon as the
 *     settings are read, for all of home's first reads at once: the banner list, the special
 *     offers and the featured groups, with the first two banners' pictures preloaded, and
 *     once the groups come, their rows' products (after the strip's first pictures: on a
 *     connection of six requests at a time they would hold those back).
 *  2. main() reads the settings (taking that answer; given up after a time-out, with the
 *     Persian error screen and its retry), takes up the early reads, and draws the shell.
 *  3. MyApp opens home, or for a visitor not signed in the sign-in screen above it (home is
 *     drawn below it only once the visitor comes back to it), and asks for the open cart.
 *  4. Home draws every part at once; each asks for its data as it mounts (taking an early
 *     answer where there is one, the rows' products included).
 *     Nothing is held back for a paint: the pictures say how they rank (fetchpriority,
 *     loading, decoding) and the browser orders them. The font faces come with the styles
 *     (font-display: swap) and the first screen's icons are drawn inline.
 *  5. Once the page has loaded and no file has come for two seconds (at most fifteen seconds
 *     after the load), the worker is registered, to keep the app for the next start: its copy
 *     of the shell would take a phone's link from home's pictures.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Capacitor } from '@capacitor/core';
import { createRoot } from 'react-dom/client';
import './theme.css';
import { CartController } from './controller/cart_controller';
import { adoptEarlyReads } from './platform/early_start';
import { bindBackButton, nav, NavigatorView, useEntry } from './platform/navigator';
import { whenNetworkQuiet } from './platform/network_quiet';
import { prefs } from './platform/preferences';
import { KEYS } from './platform/stored_keys';
import { put } from './platform/registry';
import { loadSettings, SettingsError } from './platform/settings';
import { ToastView } from './platform/toast';
import { Router } from './router';
import { OrderServices } from './services/api_services/order_services';

export const APP_TITLE = 'سوپرمارکت آنلاین تاویرکو';

/** The root: loads the cart, then opens home, with the sign-in screen above it when signed out. */
export function MyApp() {
  // The browser's store answers at once, so the first frame is already home (or sign-in).
  const [signedIn, setSignedIn] = useState<boolean | null>(() => {
    const token = prefs.peek(KEYS.token);
    return token === undefined ? null : token !== null;
  });
  const started = useRef(false);

  useLayoutEffect(() => {
    if (started.current) return;
    started.current = true;
    put(new CartController());
    if (signedIn === false) nav.open(Router.generateRoute({ name: '/auth' }));
    if (signedIn !== null) return;
    void prefs.has(KEYS.token).then((has) => {
      setSignedIn(has);
      if (!has) nav.open(Router.generateRoute({ name: '/auth' }));
    });
  }, [signedIn]);

  // Below the sign-in screen, home and its requests wait until the visitor comes back to it:
  // one who signs in is taken to a new home, and would only have paid for this one.
  const uncovered = useEntry().visible;
  const [covered, setCovered] = useState(false);
  if (!uncovered && !covered) setCovered(true);
  const [homeShown, setHomeShown] = useState(signedIn === true);
  if (!homeShown && (signedIn === true || (covered && uncovered))) setHomeShown(true);
  // The same element each time, so that pages opened above home do not draw it again.
  const home = useMemo(() => Router.generateRoute({ name: '/' }), []);

  useEffect(() => {
    put(new CartController()).fetchCart();
    // The phone may still hold an order whose placing it never heard of.
    void new OrderServices().forgetIfPlaced();
  }, []);

  if (signedIn === null || !homeShown) return <div className="blank-screen" />;
  return home;
}

function PageFailed({ reset }: { reset: () => void }) {
  return (
    <div className="fatal" role="alert">
      <p>متأسفیم، در نمایش این صفحه خطایی رخ داد.</p>
      <button
        type="button"
        onClick={() => {
          reset();
          nav.openAsOnly(Router.generateRoute({ name: '/' }));
        }}
      >
        بازگشت به صفحه اصلی
      </button>
    </div>
  );
}

export function Shell() {
  useEffect(() => bindBackButton(), []);
  return (
    <>
      <NavigatorView renderError={(reset) => <PageFailed reset={reset} />} />
      <ToastView />
    </>
  );
}

function SettingsFailed({ problem }: { problem: string }) {
  return (
    <div className="fatal" role="alert">
      <h1>برنامه راه‌اندازی نشد</h1>
      <p>تنظیمات برنامه خوانده نشد: {problem}</p>
      <button type="button" onClick={() => window.location.reload()}>
        تلاش دوباره
      </button>
    </div>
  );
}

export async function main(): Promise<void> {
  document.title = APP_TITLE;
  const root = createRoot(document.getElementById('root')!);
  // Where the token cannot be read at once (phones), the store's answer comes while the
  // settings do; a browser reads it at once and loads the store's code when first written.
  if (prefs.peek(KEYS.token) === undefined) void prefs.has(KEYS.token);
  try {
    await loadSettings();
  } catch (e) {
    const problem = e instanceof SettingsError ? e.message : 'خطای ناشناخته';
    root.render(<SettingsFailed problem={problem} />);
    return;
  }
  await adoptEarlyReads();
  nav.openAsOnly(<MyApp />);
  root.render(<Shell />);
  whenNetworkQuiet(registerServiceWorker);
}

function registerServiceWorker(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator))
    return;
  navigator.serviceWorker.register('sw.js').catch((e: unknown) => {
    console.warn('service worker not registered', e instanceof Error ? e.message : e);
  });
}

if (!import.meta.env.VITEST) void main();
