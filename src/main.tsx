import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Capacitor } from '@capacitor/core';
import { createRoot } from 'react-dom/client';
import './theme.css';
import { CartController } from './controller/cart_controller';
import {
  firstScreenDrawn,
  linkManifest,
  loadFonts,
  useFirstScreenDrawn,
} from './platform/first_screen';
import { bindBackButton, nav, NavigatorView, useEntry } from './platform/navigator';
import { prefs } from './platform/preferences';
import { put } from './platform/registry';
import { loadSettings, SettingsError } from './platform/settings';
import { ToastView } from './platform/toast';
import { Router } from './router';
import { OrderServices } from './services/api_services/order_services';
import { startBannerLoad } from './widgets/home_slider';

export const APP_TITLE = 'سوپرمارکت آنلاین تاویرکو';

/** The root: loads the cart, then opens home, with the sign-in screen above it when signed out. */
export function MyApp() {
  // The browser's store answers at once, so the first frame is already home (or sign-in).
  const [signedIn, setSignedIn] = useState<boolean | null>(() => {
    const token = prefs.peek('token');
    return token === undefined ? null : token !== null;
  });
  const started = useRef(false);

  useLayoutEffect(() => {
    if (started.current) return;
    started.current = true;
    put(new CartController());
    if (signedIn === false) nav.open(Router.generateRoute({ name: '/auth' }));
    if (signedIn !== null) return;
    void prefs.has('token').then((has) => {
      setSignedIn(has);
      if (!has) nav.open(Router.generateRoute({ name: '/auth' }));
    });
  }, [signedIn]);

  // Below the sign-in screen, home and its requests wait until the visitor comes back to it:
  // one who signs in is taken to a new home, and would only have paid for this one.
  // Until the sign-in screen is drawn it may not yet have been opened above home.
  const drawn = useFirstScreenDrawn();
  const uncovered = useEntry().visible;
  const [homeShown, setHomeShown] = useState(signedIn === true);
  if (!homeShown && (signedIn === true || (drawn && uncovered))) setHomeShown(true);
  // The same element each time, so that pages opened above home do not draw it again.
  const home = useMemo(() => Router.generateRoute({ name: '/' }), []);

  // The open cart is asked for once the first screen stands, not in front of it.
  useEffect(() => {
    let live = true;
    void firstScreenDrawn().then(() => {
      if (!live) return;
      put(new CartController()).fetchCart();
      // The phone may still hold an order whose placing it never heard of.
      void new OrderServices().forgetIfPlaced();
    });
    return () => {
      live = false;
    };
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
  if (prefs.peek('token') === undefined) void prefs.has('token');
  try {
    await loadSettings();
  } catch (e) {
    const problem = e instanceof SettingsError ? e.message : 'خطای ناشناخته';
    root.render(<SettingsFailed problem={problem} />);
    loadFonts();
    return;
  }
  // A visitor not signed in sees the sign-in screen first; home asks for its banners later.
  if (prefs.peek('token') !== null) await startBannerLoad();
  nav.openAsOnly(<MyApp />);
  root.render(<Shell />);
  void firstScreenDrawn().then(() => {
    loadFonts();
    linkManifest();
    registerServiceWorker();
  });
}

function registerServiceWorker(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator))
    return;
  navigator.serviceWorker.register('sw.js').catch((e: unknown) => {
    console.warn('service worker not registered', e instanceof Error ? e.message : e);
  });
}

if (!import.meta.env.VITEST) void main();
