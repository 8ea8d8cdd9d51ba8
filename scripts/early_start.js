// Runs from the page before the main script (step 1 of the start-up sequence described in
// src/main.tsx): asks for the settings, revalidated whatever the host's cache headers say, and
// for a signed-in customer, once they are read, for all of home's first reads at once (the
// banner list, the special offers, the featured groups and, once those come, their rows) and
// the first banner's picture; for a visitor not signed in, the sign-in screen's picture. The
// app takes these answers instead of asking again (src/platform/early_start.ts); when anything
// here fails, the app asks itself and reports what went wrong.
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
  // Home's reads as the app words them (src/services/api_services).
  const HOME_READS = [
    'Base/ListAppSlider',
    'Products/Listpecial?page=1&pageCount=8&order=0&onlyExist=false',
    'Base/ListProductGroupSpecial',
  ];
  const GROUPS = HOME_READS[2];
  const rowRead = (group) =>
    `Products/List?page=1&pageCount=6&order=5&onlyExist=true&groupID=${group}`;
  const read = (url, priority) => {
    const response = fetch(url, {
      cache: 'no-store',
      credentials: 'omit',
      ...(priority && { priority }),
    });
    // Its failure is the app's to report, when it takes the answer up.
    response.catch(() => {});
    return response;
  };

  // Where the app's preference store keeps its entries in a browser (src/platform/stored_keys.ts,
  // written in by the build).
  const STORED = __STORED_KEYS__;
  let signedIn = false;
  try {
    signedIn = localStorage.getItem(STORED.token) !== null;
  } catch {
    // storage refused: the app finds out itself
  }
  // What home kept last time: its banners, with the hosts it read them from. Its first
  // picture is asked for at once, and home's reads from the kept API host, alongside the
  // settings: the app takes an answer only where its URL is the one the settings give.
  let kept = null;
  let keptPicture = null;
  if (signedIn) {
    try {
      kept = JSON.parse(localStorage.getItem(STORED.homeBanners) ?? 'null');
      const pic = kept?.data?.[0]?.pic;
      if (baseUrl(kept?.staticBaseUrl) && typeof pic === 'string') {
        keptPicture = `${kept.staticBaseUrl}File/appSlider/${pic}`;
        hint({ rel: 'preload', as: 'image', href: keptPicture, fetchpriority: 'high' });
        // The second banner shows its edge beside the first.
        const next = kept.data[1]?.pic;
        if (typeof next === 'string') {
          hint({
            rel: 'preload',
            as: 'image',
            href: `${kept.staticBaseUrl}File/appSlider/${next}`,
          });
        }
      }
    } catch {
      // nothing kept that can be read: the list below decides
    }
  }
  if (!signedIn) {
    hint({ rel: 'preload', as: 'image', href: 'assets/images/login.png', fetchpriority: 'high' });
  }

  /** Home's reads from the API host `api`, and the first pictures they name, preloaded. */
  const ask = (api, pictures) => {
    const answers = {};
    for (const path of HOME_READS) answers[api + path] = read(api + path);
    // The strip's first pictures, asked for once the offers come.
    let stripAsked = answers[api + HOME_READS[1]].then(
      () => {},
      () => {},
    );
    if (baseUrl(pictures)) {
      const preload = (path, named, more = {}) =>
        answers[api + path]
          .then((r) => r.clone().json())
          .then((answer) => {
            for (const href of named(answer?.data)) {
              if (href !== keptPicture) hint({ rel: 'preload', as: 'image', href, ...more });
            }
          })
          .catch(() => {});
      preload(
        HOME_READS[0],
        (data) =>
          typeof data?.[0]?.pic === 'string' ? [`${pictures}File/appSlider/${data[0].pic}`] : [],
        { fetchpriority: 'high' },
      );
      // The cards the strip shows on a phone's first screen.
      stripAsked = preload(HOME_READS[1], (data) =>
        (Array.isArray(data?.product) ? data.product : [])
          .slice(0, 3)
          .map((p) => p?.imageDefault)
          .filter((name) => typeof name === 'string')
          .map((name) => `${pictures}File/Product/Tiny/${name}`),
      );
    }
    // The groups name home's rows: each row's products are asked for as the groups come, not
    // once the app has drawn the rows. Over a connection of six requests at a time they would
    // hold the strip's pictures back, so they go after those, or after a second. The app gets
    // the groups only once the rows are entered here, so it finds their answers. An answer the
    // app could not read names no row.
    const rowsMayGo = Promise.race([stripAsked, new Promise((go) => setTimeout(go, 1000))]);
    answers[api + GROUPS] = answers[api + GROUPS].then(async (response) => {
      try {
        const groups = (await response.clone().json())?.data;
        const readable =
          Array.isArray(groups) &&
          groups.every((g) => Number.isInteger(g?.groupCode) && typeof g.name === 'string');
        for (const { groupCode } of readable ? groups : []) {
          const url = api + rowRead(groupCode);
          if (answers[url]) continue;
          // Below the banner and the offers, as the app asks for them.
          answers[url] = rowsMayGo.then(() => read(url, 'low'));
          answers[url].catch(() => {});
        }
      } catch {
        // not JSON: the app reports it
      }
      return response;
    });
    answers[api + GROUPS].catch(() => {});
    return answers;
  };
  const keptApi = baseUrl(kept?.apiBaseUrl) ? kept.apiBaseUrl : null;
  const early = keptApi && ask(keptApi, kept.staticBaseUrl);

  const settings = fetch('config.json', { cache: 'no-cache' });
  const reads = settings
    .then((response) => (response.ok ? response.clone().json() : null))
    .then((config) => {
      if (!signedIn || !baseUrl(config?.apiBaseUrl)) return null;
      if (config.apiBaseUrl === keptApi && config.staticBaseUrl === kept.staticBaseUrl) {
        return early;
      }
      return ask(config.apiBaseUrl, config.staticBaseUrl);
    })
    .catch(() => null);
  window.__earlyStart = { settings, reads };
})();
