// Keeps the app's own files so it starts without a connection: the shell at install, every
// other file of the app when it is first used. Only the app's own page is kept and served as
// the app: other pages of the host (its terms, the payment gateway, the demo tools) are left
// to the network. REST answers and the server's pictures are never kept: the app always
// shows the shop's current data.
const VERSION = '__VERSION__';
const SHELL = __SHELL__;
const FILES = __FILES__;
const CACHE = `app-${VERSION}`;
const scope = new URL(self.registration.scope);
const own = new Set(FILES.map((path) => new URL(path, scope).href));
const index = new URL('index.html', scope).href;
const settings = new URL('config.json', scope).href;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll([...SHELL.map((path) => new URL(path, scope).href), settings]))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

async function networkFirst(request, key) {
  const cache = await caches.open(CACHE);
  try {
    const response = await fetch(request);
    if (response.ok) await cache.put(key, response.clone());
    return response;
  } catch {
    return (await cache.match(key)) ?? Response.error();
  }
}

async function cacheFirst(request, key) {
  const cache = await caches.open(CACHE);
  const hit = await cache.match(key);
  if (hit) return hit;
  const response = await fetch(request);
  if (response.ok) await cache.put(key, response.clone());
  return response;
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  url.search = '';
  if (request.mode === 'navigate') {
    if (url.href === scope.href || url.href === index)
      event.respondWith(networkFirst(request, index));
  } else if (url.href === settings) {
    event.respondWith(networkFirst(request, settings));
  } else if (own.has(url.href)) {
    event.respondWith(cacheFirst(request, url.href));
  }
});
