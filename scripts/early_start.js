// Runs from the page before the main script (step 1 of the start-up sequence described in
// src/main.tsx): asks for the settings, revalidated whatever the host's cache headers say, and
// for a signed-in customer, once they are read, for all of home's first reads at once (the
// banner list, the special offers, the featured groups) and the first banner's picture; for a
// visitor not signed in, the sign-in screen's picture. The app takes these answers instead of
// asking again (src/platform/early_start.ts); when anything here fails, the app asks itself
// and reports what went wrong.
(() => {
  const baseUrl = (value) => typeof value === 'string' && /^https?:\/\/\S+\/$/.test(value);
  const hint = (attributes) => {
    const link = document.createElement('link');
    for (const [name, value] of Object.entries(attributes)) link.setAttribute(name, value);
    document.head.append(link);
  };
  // Home's reads as the app words them (src/services/api_services).
  const HOME_READS = [
    'Base/ListAppSlider',
    'Products/Listpecial?page=1&pageCount=8&order=0&onlyExist=false',
    'Base/ListProductGroupSpecial',
  ];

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

  const settings = fetch('config.json', { cache: 'no-cache' });
  const reads = settings
    .then((response) => (response.ok ? response.clone().json() : null))
    .then((config) => {
      if (!signedIn || !baseUrl(config?.apiBaseUrl)) return null;
      const answers = {};
      for (const path of HOME_READS) {
        const url = config.apiBaseUrl + path;
        answers[url] = fetch(url, { cache: 'no-store', credentials: 'omit' });
        // Its failure is the app's to report, when it takes the answer up.
        answers[url].catch(() => {});
      }
      if (baseUrl(config.staticBaseUrl)) {
        answers[config.apiBaseUrl + HOME_READS[0]]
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
      return answers;
    })
    .catch(() => null);
  window.__earlyStart = { settings, reads };
})();
