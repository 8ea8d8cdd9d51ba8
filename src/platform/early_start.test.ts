/*
 * Runs the page's start script as raw text against a stubbed fetch and checks what it leaves
 * behind: preload links in the head, and the settings answer and home's reads under
 * window.__earlyStart. Later cases let the app take over, loading settings, adopting the early
 * reads and calling ProductServices, to show that nothing is asked for twice. The hand-over
 * matches on the exact URL, so the script and the services must build the same addresses. Storage,
 * the head and the window are shared by the tests, hence the reset before each one.
 */
import source from '../../scripts/early_start.js?raw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answerOf } from '../services/api_services/rest';
import { API, byPath, fetchStub, ok, resetApp, STATIC, testSettingsJson } from '../test_support';
import { ProductServices } from '../services/api_services/product_services';
import { adoptEarlyReads, takeEarly } from './early_start';
import { loadSettings } from './settings';
import { EARLY_START_KEYS } from './stored_keys';

/** Runs the page's start script as the built page does, the stored keys written in. */
function runStartScript() {
  // The parameter's name is the placeholder in the script, so the keys arrive as an ordinary
  // argument. A function built this way sees globals but none of this module's imports, as a
  // script in the page would.
  new Function('__STORED_KEYS__', source)(EARLY_START_KEYS);
}

const hints = () =>
  [...document.head.querySelectorAll('link')].map((l) => ({
    rel: l.getAttribute('rel'),
    href: l.getAttribute('href'),
    priority: l.getAttribute('fetchpriority'),
  }));

const banners = [{ pic: 'first.jpg' }, { pic: 'second.jpg' }];
/**
 * The order counts: it is compared with the order of the requests sent and of the keys in the
 * reads record.
 */
const HOME_READS = [
  'Base/ListAppSlider',
  'Products/Listpecial?page=1&pageCount=8&order=0&onlyExist=false',
  'Base/ListProductGroupSpecial',
];

beforeEach(() => {
  resetApp();
  document.head.innerHTML = '';
  // Left in place, an early start from the previous test could be taken by the next one as its
  // own.
  delete window.__earlyStart;
});
afterEach(() => vi.unstubAllGlobals());

describe("the page's start script", () => {
  it("asks for the settings, then all of home's first reads at once, and preloads the first banner for a signed-in customer", async () => {
    localStorage.setItem('CapacitorStorage.token', 'abc');
    const { requests, spy } = fetchStub((req) =>
      req.url === 'config.json'
        ? { body: testSettingsJson }
        : byPath({ 'Base/ListAppSlider': ok(banners) })(req),
    );
    runStartScript();
    const reads = HOME_READS.map((path) => API + path);
    // Awaiting the record waits only until the addresses are known; the answers inside it are
    // still separate promises.
    expect(Object.keys((await takeEarly('reads')) ?? {})).toEqual(reads);
    // This hint depends on the banner answer, which may come after the record, so it is polled
    // for. Of the two banners answered, only the first is preloaded.
    await vi.waitFor(() => expect(hints()).toHaveLength(1));
    expect(hints()).toEqual([
      { rel: 'preload', href: `${STATIC}File/appSlider/first.jpg`, priority: 'high' },
    ]);
    // The empty headers show that the stored token is not sent with these reads.
    expect(requests.map((r) => [r.method, r.url, r.headers])).toEqual([
      ['GET', 'config.json', {}],
      ...reads.map((url) => ['GET', url, {}]),
    ]);
    // The settings are revalidated whatever the host's cache headers allow.
    expect(spy.mock.calls[0]![1]).toMatchObject({ cache: 'no-cache' });
  });

  it('in the phone app asks for nothing and leaves the start to the app', () => {
    localStorage.setItem('CapacitorStorage.token', 'abc');
    const { requests } = fetchStub(() => ({ body: testSettingsJson }));
    // With the token stored, only this stub can account for the script's silence.
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
    runStartScript();
    expect(window.__earlyStart).toBeUndefined();
    expect(hints()).toEqual([]);
    expect(requests).toEqual([]);
  });

  it('for a new visitor preloads the sign-in picture and asks for no banner', async () => {
    const { requests } = fetchStub((req) =>
      req.url === 'config.json'
        ? { body: testSettingsJson }
        : byPath({ 'Base/ListAppSlider': ok(banners) })(req),
    );
    runStartScript();
    // Null means the script ran and decided on no reads, whereas undefined would mean there was no
    // early start to take from.
    expect(await takeEarly('reads')).toBeNull();
    // Gives a stray request or hint time to appear before its absence is checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(hints()).toEqual([
      { rel: 'preload', href: 'assets/images/login.png', priority: 'high' },
    ]);
    expect(requests.map((r) => r.url)).toEqual(['config.json']);
  });

  it.each([
    [
      'the same first banner',
      banners,
      [`${STATIC}File/appSlider/first.jpg`, `${STATIC}File/appSlider/second.jpg`],
    ],
    [
      'another first banner',
      [{ pic: 'new.jpg' }],
      [
        `${STATIC}File/appSlider/first.jpg`,
        `${STATIC}File/appSlider/second.jpg`,
        `${STATIC}File/appSlider/new.jpg`,
      ],
    ],
  ])(
    'preloads the banners home kept on its first screen at once, before any answer, and the list answers %s',
    async (_, answer, preloaded) => {
      localStorage.setItem('CapacitorStorage.token', 'abc');
      localStorage.setItem(
        'CapacitorStorage.homeBanners',
        JSON.stringify({ staticBaseUrl: STATIC, data: banners }),
      );
      // The resolver is lifted out of the promise so that the test decides when the settings
      // answer, holding back whatever waits for them.
      let answerConfig = () => {};
      const config = new Promise<void>((r) => (answerConfig = r));
      fetchStub(async (req) => {
        if (req.url !== 'config.json') return byPath({ 'Base/ListAppSlider': ok(answer) })(req);
        await config;
        return { body: testSettingsJson };
      });
      runStartScript();
      // Nothing is awaited since the script ran, so these links can only come from the kept
      // banners.
      expect(hints().map((h) => h.href)).toEqual([
        `${STATIC}File/appSlider/first.jpg`,
        `${STATIC}File/appSlider/second.jpg`,
      ]);
      answerConfig();
      await takeEarly('reads');
      await new Promise((r) => setTimeout(r, 20));
      // Hints already in the head stay. The same first banner adds no duplicate, while a new one
      // is appended, making three.
      expect(hints().map((h) => h.href)).toEqual(preloaded);
    },
  );

  it.each([
    ['unreadable text', '{'],
    [
      'a picture host that is not http(s)',
      JSON.stringify({ staticBaseUrl: 'javascript:x/', data: banners }),
    ],
  ])('preloads nothing kept from %s', async (_, kept) => {
    localStorage.setItem('CapacitorStorage.token', 'abc');
    localStorage.setItem('CapacitorStorage.homeBanners', kept);
    // With the settings failing too, no banner answer can add a hint that would hide what the kept
    // text did.
    fetchStub(() => ({ status: 404, raw: 'not found' }));
    runStartScript();
    expect(hints()).toEqual([]);
    await takeEarly('reads');
  });

  it.each([
    [
      'a base URL that is not http(s)',
      { ...testSettingsJson, apiBaseUrl: 'javascript:alert(1)//' },
    ],
    ['a base URL without its closing slash', { ...testSettingsJson, apiBaseUrl: API.slice(0, -1) }],
    ['no object', [1, 2]],
  ])('asks for no banner with %s', async (_, config) => {
    // Any other address would get a good banner list, so a request that slipped out would succeed
    // and show up in the list below.
    const { requests } = fetchStub((req) =>
      req.url === 'config.json' ? { body: config } : ok(banners),
    );
    runStartScript();
    expect(await takeEarly('reads')).toBeNull();
    expect(requests.map((r) => r.url)).toEqual(['config.json']);
  });

  it('hands the app the settings answer, whose faults the app reports as its own', async () => {
    // A 404 still resolves the fetch, so the script passes the answer on as it is and loadSettings
    // raises the error.
    fetchStub(() => ({ status: 404, raw: 'not found' }));
    runStartScript();
    await expect(loadSettings()).rejects.toThrow(/پیدا نشد \(کد 404\)/);
    // Taken once: a second read asks for itself.
    fetchStub(() => ({ body: testSettingsJson }));
    await expect(loadSettings()).resolves.toMatchObject({ apiBaseUrl: API });
  });

  it('its banner answer reads as the app reads its own', async () => {
    localStorage.setItem('CapacitorStorage.token', 'abc');
    fetchStub((req) =>
      req.url === 'config.json' ? { body: testSettingsJson } : { raw: '<html>' },
    );
    runStartScript();
    const early = await takeEarly('reads');
    // The early entry is a raw response looked up by its full URL, so the app's own answerOf can
    // parse it and fail with its usual message.
    await expect(answerOf(early![`${API}Base/ListAppSlider`]!)).rejects.toThrow(
      'the answer is not JSON',
    );
  });

  it("asks for what the app would: home takes every early answer, its rows' included, and asks for none again", async () => {
    localStorage.setItem('CapacitorStorage.token', 'abc');
    const groups = [
      { groupCode: 11, name: 'شیر' },
      { groupCode: 4, name: 'میوه' },
    ];
    const { requests } = fetchStub((req) =>
      req.url === 'config.json'
        ? { body: testSettingsJson }
        : byPath({
            'Base/ListAppSlider': ok(banners),
            'Base/ListProductGroupSpecial': ok(groups),
            'Products/Listpecial': ok({ product: [] }),
            'Products/List': ok({ product: [] }),
          })(req),
    );
    runStartScript();
    await loadSettings();
    // Must come before the service calls: until the reads are adopted, the app's record is empty
    // and each service would send its own request.
    await adoptEarlyReads();
    const products = new ProductServices();
    await products.getSpecialProducts();
    const rows = await products.getHomeCategory();
    // The rows were asked for before the app had the groups, as the app itself asks for them.
    const asked = requests.map((r) => r.url);
    // The arguments have to give the very URLs the script used, since an early answer is found by
    // exact text. One differing parameter would send a new request and break the comparison below.
    await Promise.all(rows.map((g) => products.getProducts(1, 6, 5, g.id, 'low')));
    expect(requests.map((r) => r.url)).toEqual(asked);
    expect(asked.filter((url) => url.includes('Products/List?'))).toHaveLength(2);
  });

  it('asks for the rows after a second when the offers do not answer', async () => {
    localStorage.setItem('CapacitorStorage.token', 'abc');
    const { requests } = fetchStub((req) =>
      req.url === 'config.json'
        ? { body: testSettingsJson }
        : byPath({
            'Base/ListProductGroupSpecial': ok([{ groupCode: 11, name: 'شیر' }]),
            'Products/Listpecial': () => new Promise<never>(() => {}),
            'Products/List': ok({ product: [] }),
          })(req),
    );
    runStartScript();
    await loadSettings();
    await adoptEarlyReads();
    const started = Date.now();
    await new ProductServices().getHomeCategory();
    await vi.waitFor(
      () => expect(requests.filter((r) => r.url.includes('Products/List?'))).toHaveLength(1),
      { timeout: 3000 },
    );
    // The bound is well under a second because the clock here starts after the script has run and
    // the settings have loaded, when part of the wait may be over.
    expect(Date.now() - started).toBeGreaterThan(500);
  });

  it.each([
    ['an entry the app cannot read', ok([{ groupCode: 11, name: 'شیر' }, { groupCode: '4' }])],
    ['no list', ok(null)],
    ['no JSON', { raw: '<html>' }],
  ])('asks for no row when the groups answer %s', async (_, answer) => {
    localStorage.setItem('CapacitorStorage.token', 'abc');
    const { requests } = fetchStub((req) =>
      req.url === 'config.json'
        ? { body: testSettingsJson }
        : byPath({ 'Base/ListProductGroupSpecial': answer })(req),
    );
    runStartScript();
    await loadSettings();
    await adoptEarlyReads();
    await expect(new ProductServices().getHomeCategory()).rejects.toThrow();
    expect(requests.filter((r) => r.url.includes('Products/List?'))).toEqual([]);
  });

  it.each([
    ['the same API host', API, 0],
    ['another API host', 'https://old.test/api/', 3],
  ])(
    "asks for home's reads from the kept host before the settings come; with %s the settings name, the app takes those of the current one",
    async (_, keptApi, more) => {
      localStorage.setItem('CapacitorStorage.token', 'abc');
      localStorage.setItem(
        'CapacitorStorage.homeBanners',
        JSON.stringify({ apiBaseUrl: keptApi, staticBaseUrl: STATIC, data: banners }),
      );
      let answerConfig = () => {};
      const config = new Promise<void>((r) => (answerConfig = r));
      const { requests } = fetchStub(async (req) => {
        // An empty list also answers the groups read, so no row requests join in and the totals
        // below stay exact.
        if (req.url !== 'config.json') return ok([]);
        await config;
        return { body: testSettingsJson };
      });
      runStartScript();
      expect(requests.map((r) => r.url)).toEqual([
        ...HOME_READS.map((path) => keptApi + path),
        'config.json',
      ]);
      answerConfig();
      const reads = await takeEarly('reads');
      expect(Object.keys(reads ?? {})).toEqual(HOME_READS.map((path) => API + path));
      // Three home reads and the settings make 4. With another kept host the three are asked again
      // from the current one, making 7.
      expect(requests).toHaveLength(4 + more);
    },
  );
});
