/*
 * Runs the service worker's source text as a function over a fake scope, cache and network, so its
 * handlers can be called directly. `worker()` builds a separate copy for each test and returns
 * drivers for install and fetch, with the cache map and network mock to inspect. Tests install
 * first, so that the shell is already kept when requests arrive.
 */
import source from '../scripts/service_worker.js?raw';
import { describe, expect, it, vi } from 'vitest';

/**
 * The closing slash matters: relative names resolve beneath it, and './' resolves to the scope
 * itself.
 */
const SCOPE = 'https://app.test/shop/';
const SHELL = ['./', 'index.html', 'assets/index-a.js', 'assets/fonts/IranBakh-Regular.woff2'];
const FILES = [...SHELL, 'assets/cart_screen-b.js', 'assets/images/success.png'];

type Handler = (event: {
  request: Request;
  respondWith: (r: Promise<Response>) => void;
  waitUntil: (p: Promise<unknown>) => void;
}) => void;

/** The worker as the build writes it, in a fake worker scope with a fake cache store. */
function worker() {
  const handlers: Record<string, Handler> = {};
  const stored = new Map<string, Response>();
  const cache = {
    // Each body is its own key, so an answer tells where it came from: a bare address was kept at
    // install, one after `net ` was fetched.
    addAll: async (urls: string[]) => urls.forEach((u) => stored.set(u, new Response(u))),
    // A response body can be read only once, so a clone goes out and the stored one stays
    // readable.
    match: async (key: string) => stored.get(key)?.clone(),
    put: async (key: string, r: Response) => void stored.set(key, r),
  };
  const network = vi.fn(async (r: Request) => new Response(`net ${r.url}`));
  const self = {
    registration: { scope: SCOPE },
    addEventListener: (name: string, h: Handler) => (handlers[name] = h),
    skipWaiting: () => Promise.resolve(),
    clients: { claim: () => Promise.resolve() },
  };
  const caches = { open: async () => cache, keys: async () => [], delete: async () => true };
  // The parameters shadow the globals of the same names, so the worker reaches the fakes.
  // `replace` with a string pattern fills only the first occurrence of each placeholder.
  new Function(
    'self',
    'caches',
    'fetch',
    source
      .replace('__VERSION__', 'v1')
      .replace('__SHELL__', JSON.stringify(SHELL))
      .replace('__FILES__', JSON.stringify(FILES)),
  )(self, caches, network);

  const install = async () => {
    let done: Promise<unknown> = Promise.resolve();
    handlers.install!({
      request: null as never,
      respondWith: () => {},
      // Catches the worker's promise, so that `install` can wait until the cache is filled.
      waitUntil: (p) => (done = p),
    });
    await done;
  };
  /** What the worker answers for a GET, or null when it leaves the request to the browser. */
  const get = async (url: string, mode: RequestMode | 'navigate' = 'cors') => {
    const answers: Promise<Response>[] = [];
    handlers.fetch!({
      // The fetch API builds no navigation request of its own: the worker reads only these.
      request:
        mode === 'navigate'
          ? ({ method: 'GET', mode, url } as unknown as Request)
          : new Request(url),
      respondWith: (r) => void answers.push(r),
      waitUntil: () => {},
    });
    // No entry means the handler never called `respondWith`, which leaves the request to the
    // browser.
    return answers[0] ? (await answers[0]).text() : null;
  };
  const offline = () => network.mockRejectedValue(new TypeError('Failed to fetch'));
  return { install, get, stored, network, offline };
}

describe('the service worker', () => {
  it('keeps only the shell and the settings at install', async () => {
    const w = worker();
    await w.install();
    expect([...w.stored.keys()]).toEqual([
      ...SHELL.map((f) => new URL(f, SCOPE).href),
      `${SCOPE}config.json`,
    ]);
  });

  it('keeps any other file of the app when it is first used, and serves it from then on', async () => {
    const w = worker();
    await w.install();
    const chunk = `${SCOPE}assets/cart_screen-b.js`;
    expect(await w.get(chunk)).toBe(`net ${chunk}`);
    expect(await w.get(chunk)).toBe(`net ${chunk}`);
    // Two equal answers from one network call show that the second came from the cache.
    expect(w.network).toHaveBeenCalledTimes(1);
    expect(await w.get(`${SCOPE}assets/index-a.js`)).toBe(`${SCOPE}assets/index-a.js`);
  });

  it.each([
    ['a REST answer', 'https://app.test/shop/api/Base/ListAppSlider'],
    ["a shop's picture", 'https://app.test/shop/static/File/appSlider/a.jpg'],
    ['another origin', 'https://cdn.test/shop/assets/index-a.js'],
  ])('leaves %s to the network, unkept', async (_, url) => {
    const w = worker();
    await w.install();
    expect(await w.get(url)).toBeNull();
  });

  it('serves the app as its own page only: other pages of the host are left to the network, and never stand in for the app', async () => {
    const w = worker();
    await w.install();
    const others = [`${SCOPE}terms.html`, `${SCOPE}gateway/pay?id=3`, `${SCOPE}demo/`];
    for (const url of others) expect(await w.get(url, 'navigate')).toBeNull();
    expect([...w.stored.keys()].filter((k) => others.includes(k))).toEqual([]);
    // The `net ` prefix shows that an online navigation asks the network, although install already
    // kept a copy of this page.
    expect(await w.get(SCOPE, 'navigate')).toBe(`net ${SCOPE}`);
    w.offline();
    // The copy served offline is the one fetched just before, not the one from install, and the
    // query does not prevent the match.
    expect(await w.get(`${SCOPE}?from=home`, 'navigate')).toBe(`net ${SCOPE}`);
    expect(await w.get(`${SCOPE}index.html`, 'navigate')).toBe(`net ${SCOPE}`);
    for (const url of others) expect(await w.get(url, 'navigate')).toBeNull();
  });
});
