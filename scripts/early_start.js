// Runs from the page before the main script, and asks for what the first screen needs: the
// settings, then for a signed-in customer the banner list and the first banner's picture, or
// for a visitor not signed in the sign-in screen's picture (home, below it, waits until that
// screen stands). The app takes these answers instead of asking again
// (src/platform/early_start.ts); when anything here fails, the app asks itself and reports
// what went wrong.
(() => {
  // In the phone app the token is in the system's secure storage, out of this script's reach:
  // it would take every customer for a visitor. The app asks for itself there.
  if (window.Capacitor?.isNativePlatform?.()) return;
  const baseUrl = (value) => typeof value === 'string' && /^https?:\/\/\S+\/$/.test(value);
  const hint = (attributes) => {
    const link = document.createElement('link');
    for (const [name, value] of Object.entries(attributes)) link.setAttribute(name, value);
    document.head.append(link);
  };

  let signedIn = false;
  try {
    // Where the app's preference store keeps the sign-in token in a browser.
    signedIn = localStorage.getItem('CapacitorStorage.token') !== null;
  } catch {
    // storage refused: the app finds out itself
  }
  // The first picture of the banners home showed last time is asked for at once; the list
  // is asked for again below, and its own first picture preloaded when it is another.
  let keptPicture = null;
  if (signedIn) {
    try {
      const kept = JSON.parse(localStorage.getItem('CapacitorStorage.homeBanners') ?? 'null');
      const pic = kept?.data?.[0]?.pic;
      if (baseUrl(kept?.staticBaseUrl) && typeof pic === 'string') {
        keptPicture = `${kept.staticBaseUrl}File/appSlider/${pic}`;
        hint({ rel: 'preload', as: 'image', href: keptPicture, fetchpriority: 'high' });
      }
    } catch {
      // nothing kept that can be read: the list below decides
    }
  }
  if (!signedIn) {
    hint({ rel: 'preload', as: 'image', href: 'assets/images/login.png', fetchpriority: 'high' });
  }

  // The page's preload of config.json is taken up by this request.
  const settings = fetch('config.json');
  const banners = settings
    .then((response) => (response.ok ? response.clone().json() : null))
    .then((config) => {
      if (!signedIn || !baseUrl(config?.apiBaseUrl)) return null;
      const url = `${config.apiBaseUrl}Base/ListAppSlider`;
      const response = fetch(url, { cache: 'no-store', credentials: 'omit' });
      // Its failure is the app's to report, when it takes the answer up.
      response.catch(() => {});
      if (baseUrl(config.staticBaseUrl)) {
        response
          .then((r) => r.clone().json())
          .then((answer) => {
            const pic = answer?.data?.[0]?.pic;
            if (typeof pic !== 'string') return;
            const href = `${config.staticBaseUrl}File/appSlider/${pic}`;
            if (href === keptPicture) return;
            hint({ rel: 'preload', as: 'image', href, fetchpriority: 'high' });
          })
          .catch(() => {});
      }
      return { url, response };
    })
    .catch(() => null);
  window.__earlyStart = { settings, banners };
})();
