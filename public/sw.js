// Offline cache worker. Pages go to the network first so that a new version shows at once;
// build files, photos, icons and manifests come from the cache first. Requests it does not
// answer (other methods, other origins, /api/, /admin) go to the network untouched.
importScripts('./sw-rules.js');

const { CACHE_NAME, cacheStrategy, mayCache, shellUrls } = self.bapteoCacheRules;

// The root page `./` relative to this script, which is also the page of every in-app route
// (routes live in the fragment, so the path of any of them is the root).
const ROOT_URL = new URL('./', self.location.href).href;

// Brand images the app draws from its script (the splash, the landing page), which the page
// itself does not name.
const BRAND_URLS = [
  'brand/logo-mark.svg',
  'brand/logo-wordmark.svg',
  'brand/logo-wordmark-white.svg',
].map((path) => new URL(path, self.location.href).href);

// The app's screens, its demo world and its password hash load after the page, on demand, so
// the page does not name them. The build writes their file names here.
const APP_FILES = [];
const APP_URLS = APP_FILES.map((path) => new URL(path, self.location.href).href);

// A copy is written after the answer is handed over; the event keeps the worker alive until
// the write is done.
function storeLater(event, request, response) {
  const writing = store(request, response);
  try {
    event.waitUntil(writing);
  } catch {
    // The event is already settled; the write still runs as long as the worker does.
  }
}

function store(request, response) {
  return caches
    .open(CACHE_NAME)
    .then((cache) => cache.put(request, response))
    .catch(() => undefined);
}

// The first visit loads the page before this worker controls it, so the root page, the files
// it names, the app's later files and the brand images are fetched once more here, where a later offline visit finds
// them. Any failure only leaves them out: installing must not depend on the network.
async function storeShell() {
  try {
    const response = await fetch(ROOT_URL, { cache: 'no-cache', credentials: 'same-origin' });
    if (!response.ok) return;
    const html = await response.clone().text();
    await store(ROOT_URL, response);
    await Promise.all(
      [...new Set([...shellUrls(html, ROOT_URL), ...BRAND_URLS, ...APP_URLS])].map(async (url) => {
        try {
          const asset = await fetch(url, { credentials: 'same-origin' });
          if (mayCache('cache-first', asset)) await store(url, asset);
        } catch {
          // A file missing now is fetched again on first use.
        }
      }),
    );
  } catch {
    // Offline while installing: pages are stored as they are visited instead.
  }
}

self.addEventListener('install', (event) => {
  event.waitUntil(storeShell().then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      try {
        const names = await caches.keys();
        await Promise.all(
          names.filter((name) => name !== CACHE_NAME).map((name) => caches.delete(name)),
        );
      } catch {
        // An old cache that cannot be deleted now is deleted by the next activation.
      }
      await self.clients.claim();
    })(),
  );
});

async function networkFirst(event) {
  const request = event.request;
  let response;
  try {
    response = await fetch(request);
  } catch (error) {
    const cached =
      (await caches.match(request, { cacheName: CACHE_NAME }).catch(() => undefined)) ||
      (await caches.match(ROOT_URL, { cacheName: CACHE_NAME }).catch(() => undefined));
    if (cached) return cached;
    throw error;
  }
  if (mayCache('network-first', response)) storeLater(event, request, response.clone());
  return response;
}

async function cacheFirst(event) {
  const request = event.request;
  const cached = await caches.match(request, { cacheName: CACHE_NAME }).catch(() => undefined);
  if (cached) return cached;
  const response = await fetch(request);
  if (mayCache('cache-first', response)) storeLater(event, request, response.clone());
  return response;
}

self.addEventListener('fetch', (event) => {
  const strategy = cacheStrategy(event.request, self.location.origin);
  if (strategy === 'network-first') event.respondWith(networkFirst(event));
  else if (strategy === 'cache-first') event.respondWith(cacheFirst(event));
});
