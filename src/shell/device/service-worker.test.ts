/*
 * Checks the offline worker by running its two real scripts as text, without a browser. The rules
 * script is loaded once by itself, and its functions are checked with tables of inputs. For the
 * rest, `startWorker` runs the worker script against fakes and returns handles with which a test
 * scripts the network, fires `install`, `activate` or `fetch`, and then looks at the answer, the
 * cache and the addresses fetched. Each worker gets its own storage, listeners and fetch log, so
 * what one test caches is not seen by another. Lookups in that storage use the cache name taken
 * from the separately loaded rules.
 */
import { readFileSync } from 'node:fs';
import { runInContext, createContext } from 'node:vm';
import { describe, expect, it } from 'vitest';

// The worker and its rules are plain scripts served from public/; they run here in a context
// that stands in for the worker's global scope, with an in-memory cache storage and a fetch
// that each test scripts.

const ORIGIN = 'https://bapteo.test';
/**
 * The trailing slash matters: cache entries and scripted routes are found by exact address, and a
 * request for `/` resolves to this form.
 */
const ROOT = `${ORIGIN}/`;

type Strategy = 'network-first' | 'cache-first' | 'bypass';

/**
 * The shape is asserted by a cast in `loadRules`, not checked by the compiler, so a change to the
 * script's functions has to be repeated here.
 */
interface CacheRules {
  CACHE_NAME: string;
  cacheStrategy(request: { method: string; url: string; mode: string }, origin: string): Strategy;
  mayCache(strategy: Strategy, response: Response | undefined): boolean;
  shellUrls(html: string, pageUrl: string): string[];
}

interface FakeRequest {
  url: string;
  method: string;
  mode: string;
}

type Listener = (event: unknown) => void;
type FetchStub = (input: FakeRequest | string) => Promise<Response>;

/**
 * The path is resolved from this test's own location, three folders below the project root, so
 * moving the test means changing it.
 */
function source(name: string): string {
  return readFileSync(new URL(`../../../public/${name}`, import.meta.url), 'utf8');
}

/**
 * The address alone is the key; method and mode play no part in a match.
 */
function keyOf(input: FakeRequest | string): string {
  return typeof input === 'string' ? input : input.url;
}

class FakeCache {
  readonly entries = new Map<string, Response>();
  async match(input: FakeRequest | string): Promise<Response | undefined> {
    // A response body can be read only once, so a copy is handed out and the entry stays readable
    // for the next match.
    return this.entries.get(keyOf(input))?.clone();
  }
  async put(input: FakeRequest | string, response: Response): Promise<void> {
    // Kept as given, without a copy: a response whose body has been read before or after this
    // would be useless as an entry.
    this.entries.set(keyOf(input), response);
  }
}

class FakeCacheStorage {
  readonly caches = new Map<string, FakeCache>();
  /**
   * Opening a name creates its cache, so a cache can exist with no entries.
   */
  async open(name: string): Promise<FakeCache> {
    let cache = this.caches.get(name);
    if (!cache) {
      cache = new FakeCache();
      this.caches.set(name, cache);
    }
    return cache;
  }
  async keys(): Promise<string[]> {
    return [...this.caches.keys()];
  }
  async delete(name: string): Promise<boolean> {
    return this.caches.delete(name);
  }
  async match(
    input: FakeRequest | string,
    options?: { cacheName?: string },
  ): Promise<Response | undefined> {
    // Without a cache name the caches are searched in the order they were created and the first
    // hit wins; with one, just that cache is searched, and an unknown name gives undefined.
    const names = options?.cacheName ? [options.cacheName] : [...this.caches.keys()];
    for (const name of names) {
      const hit = await this.caches.get(name)?.match(input);
      if (hit) return hit;
    }
    return undefined;
  }
}

function loadRules(): CacheRules {
  const context = createContext({ URL });
  // `self` has to be the global object itself, so that what a script sets on `self` can be read
  // back from the context.
  context.self = context;
  runInContext(source('sw-rules.js'), context);
  return context.bapteoCacheRules as CacheRules;
}

const rules = loadRules();

function page(body: string, status = 200): Response {
  return new Response(body, { status, headers: { 'content-type': 'text/html' } });
}

/**
 * Five of the seven files named here are meant to be kept. `favicon.ico` lies outside the static
 * folders and the last stylesheet belongs to another origin; the `#x` is there to be cut off.
 */
const SHELL_HTML = `<!doctype html><html><head>
<link rel="icon" href="./favicon.ico">
<link rel="icon" href="./icons/favicon-48.png#x">
<link rel="manifest" href="./manifest.webmanifest">
<script type="module" crossorigin src="./assets/index-a1.js"></script>
<link rel="modulepreload" crossorigin href="./assets/vendor-b2.js">
<link rel="stylesheet" crossorigin href="./assets/index-c3.css">
<link rel="stylesheet" href="https://cdn.example.net/assets/font.css">
</head><body><div id="root"></div></body></html>`;

interface Worker {
  storage: FakeCacheStorage;
  fetched: string[];
  claimed: () => boolean;
  skippedWaiting: () => boolean;
  setNetwork: (stub: FetchStub) => void;
  lifecycle: (type: 'install' | 'activate') => Promise<void>;
  /**
   * A request the worker leaves alone gives `answered: false` and no response, which keeps it
   * apart from an answer that failed: that one rejects.
   */
  request: (
    path: string,
    init?: Partial<Omit<FakeRequest, 'url'>>,
  ) => Promise<{ answered: false } | { answered: true; response: Response }>;
  cached: (url: string) => Response | undefined;
}

const offline: FetchStub = async () => {
  throw new TypeError('Failed to fetch');
};

/**
 * With no argument the network is down, so a test has to script whatever should be reachable.
 */
function startWorker(network: FetchStub = offline): Worker {
  const storage = new FakeCacheStorage();
  const listeners = new Map<string, Listener>();
  const fetched: string[] = [];
  // Held in a variable so that `setNetwork` can change the network under a running worker while
  // its caches stay.
  let stub = network;
  let claimed = false;
  let skippedWaiting = false;
  const context = createContext({
    URL,
    Response,
    location: new URL(`${ORIGIN}/sw.js`),
    caches: storage,
    fetch: (input: FakeRequest | string) => {
      // Logged before the stub runs, so attempts that fail count as fetched too.
      fetched.push(keyOf(input));
      return stub(input);
    },
    // Runs the imported script at once and in the same context, so its globals are there for the
    // worker's next line. The reference to `context` inside its own initialiser works because the
    // function is called only later, when the worker script runs.
    importScripts: (path: string) => runInContext(source(path.replace(/^\.\//, '')), context),
    // One listener per event type: a second one for the same type would replace the first.
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
    skipWaiting: async () => {
      skippedWaiting = true;
    },
    clients: {
      claim: async () => {
        claimed = true;
      },
    },
  });
  context.self = context;
  // Comes after the globals and `self` are in place, because the script imports its rules and adds
  // its listeners while it runs.
  runInContext(source('sw.js'), context);

  // Calls the listener synchronously and returns the promises it gave to `waitUntil`, leaving the
  // caller to await them. A missing listener throws, so a test cannot pass because nothing
  // happened.
  function fire(type: string, extra: object): Promise<unknown>[] {
    const pending: Promise<unknown>[] = [];
    const listener = listeners.get(type);
    if (!listener) throw new Error(`no ${type} listener`);
    listener({ ...extra, waitUntil: (p: Promise<unknown>) => pending.push(p) });
    return pending;
  }

  return {
    storage,
    fetched,
    claimed: () => claimed,
    skippedWaiting: () => skippedWaiting,
    setNetwork: (next) => {
      stub = next;
    },
    async lifecycle(type) {
      // A rejected `waitUntil` promise makes the lifecycle call reject, as it would fail an
      // installation in a browser.
      await Promise.all(fire(type, {}));
    },
    async request(path, init = {}) {
      const request: FakeRequest = {
        url: new URL(path, ORIGIN).href,
        method: init.method ?? 'GET',
        mode: init.mode ?? 'cors',
      };
      // Stays undefined unless `respondWith` is called while the listener runs. That is also the
      // browser's rule: a later call does not count.
      let answer: Promise<Response> | undefined;
      const pending = fire('fetch', {
        request,
        respondWith: (p: Promise<Response>) => {
          answer = p;
        },
      });
      if (!answer) return { answered: false };
      // When the worker's answer rejects, so does this call, which is how the offline tests see a
      // failed request.
      const response = await answer;
      // The answer may hand over before its copy is written; later steps see the written copy.
      await Promise.all(pending);
      return { answered: true, response };
    },
    // Hands out the stored response itself, not a copy, so a test can read the body of an entry
    // just once this way.
    cached: (url) => storage.caches.get(rules.CACHE_NAME)?.entries.get(new URL(url, ORIGIN).href),
  };
}

/**
 * An address missing from the table fails like an unreachable one. The table holds functions
 * rather than responses because each fetch needs a fresh body.
 */
function routes(table: Record<string, (url: string) => Response>): FetchStub {
  return async (input) => {
    const url = keyOf(input);
    const make = table[url];
    if (!make) throw new TypeError(`Failed to fetch ${url}`);
    return make(url);
  };
}

async function bodyOf(result: Awaited<ReturnType<Worker['request']>>): Promise<string> {
  if (!result.answered) throw new Error('the worker did not answer');
  return result.response.text();
}

describe('cacheStrategy', () => {
  // The `bypass` rows fix which rule wins: a navigation under `/api/` is still left alone, and so
  // is an image under `/admin/photos/`, although navigations and photos are otherwise handled.
  it.each<[string, Partial<FakeRequest>, Strategy]>([
    ['a navigation to the root', { url: ROOT, mode: 'navigate' }, 'network-first'],
    [
      'a navigation to a shared link',
      { url: `${ROOT}?shop=s1&o=o1`, mode: 'navigate' },
      'network-first',
    ],
    ['a path ending in .html', { url: `${ORIGIN}/intro/index.html` }, 'network-first'],
    ['a path ending in a slash', { url: `${ORIGIN}/download/` }, 'network-first'],
    ['a build file', { url: `${ORIGIN}/assets/index-a1.js` }, 'cache-first'],
    ['a build file with a query', { url: `${ORIGIN}/assets/index-a1.js?v=2` }, 'cache-first'],
    ['a shop photo', { url: `${ORIGIN}/photos/gukbap-0.jpg` }, 'cache-first'],
    ['an icon', { url: `${ORIGIN}/icons/icon-192.png` }, 'cache-first'],
    ['an owner icon', { url: `${ORIGIN}/owner/icons/icon-192.png` }, 'cache-first'],
    ['a brand image', { url: `${ORIGIN}/brand/logo-mark.svg` }, 'cache-first'],
    ['a manifest', { url: `${ORIGIN}/manifest.webmanifest` }, 'cache-first'],
    ['the owner manifest', { url: `${ORIGIN}/owner/manifest.webmanifest` }, 'cache-first'],
    ['a server call', { url: `${ORIGIN}/api/health` }, 'bypass'],
    ['a navigation under /api/', { url: `${ORIGIN}/api/`, mode: 'navigate' }, 'bypass'],
    ['an admin page', { url: `${ORIGIN}/admin`, mode: 'navigate' }, 'bypass'],
    ['an admin photo', { url: `${ORIGIN}/admin/photos/x.jpg` }, 'bypass'],
    ['a POST to a page path', { url: ROOT, method: 'POST', mode: 'navigate' }, 'bypass'],
    ['a HEAD for a photo', { url: `${ORIGIN}/photos/gukbap-0.jpg`, method: 'HEAD' }, 'bypass'],
    ['a file of another origin', { url: 'https://cdn.example.net/assets/font.css' }, 'bypass'],
    ['a map tile', { url: 'https://a.tile.example.org/7/109/49.png' }, 'bypass'],
    ['the worker script', { url: `${ORIGIN}/sw.js` }, 'bypass'],
    ['the site map', { url: `${ORIGIN}/sitemap.xml` }, 'bypass'],
    ['an unparsable address', { url: 'not a url' }, 'bypass'],
  ])('answers %s with %s', (_name, request, expected) => {
    // A row names just what differs from a plain GET of the root page; its fields come last and
    // override these.
    const full = { method: 'GET', mode: 'cors', url: ROOT, ...request };
    expect(rules.cacheStrategy(full, ORIGIN)).toBe(expected);
  });
});

describe('mayCache', () => {
  // Pages are kept whatever their status, since they are fetched anew on each online visit. A
  // cache-first file is kept for statuses such as 200 or 299 but not for 304 or 404, because a
  // stored error would go on being served.
  it.each<[Strategy, number, boolean]>([
    ['network-first', 200, true],
    ['network-first', 404, true],
    ['network-first', 500, true],
    ['cache-first', 200, true],
    ['cache-first', 204, true],
    ['cache-first', 299, true],
    ['cache-first', 304, false],
    ['cache-first', 404, false],
    ['cache-first', 500, false],
    ['bypass', 200, false],
  ])('%s with status %i: %s', (strategy, status, expected) => {
    // The `Response` constructor throws when a 204 or 304 is given a body.
    const body = status === 204 || status === 304 ? null : 'x';
    expect(rules.mayCache(strategy, new Response(body, { status }))).toBe(expected);
  });

  // `Response.error()` has status 0. The 206 case is an exception within the 2xx range, as a
  // fragment must not pass for the whole file.
  it('never stores a network error or partial content', () => {
    expect(rules.mayCache('network-first', Response.error())).toBe(false);
    expect(rules.mayCache('cache-first', new Response('x', { status: 206 }))).toBe(false);
    expect(rules.mayCache('network-first', undefined)).toBe(false);
  });
});

describe('shellUrls', () => {
  it('lists the cache-first files a page names, resolved against the page, without repeats', () => {
    const html = `${SHELL_HTML}<script src="./assets/index-a1.js"></script>`;
    // The array comes from another context with its own `Array` class; spreading it makes an
    // ordinary array of this one. The script added above repeats an address and must not appear
    // twice.
    expect([...rules.shellUrls(html, ROOT)]).toEqual([
      `${ORIGIN}/icons/favicon-48.png`,
      `${ORIGIN}/manifest.webmanifest`,
      `${ORIGIN}/assets/index-a1.js`,
      `${ORIGIN}/assets/vendor-b2.js`,
      `${ORIGIN}/assets/index-c3.css`,
    ]);
  });

  // Static folders count below a path as well: from `/app/`, the relative address becomes
  // `/app/assets/app.js`, while the one starting with a slash ignores the page's folder. Single
  // quotes are accepted too.
  it('resolves the files of a site served below a path', () => {
    const html = `<script src="assets/app.js"></script><link href='/other/assets/x.css'>`;
    expect([...rules.shellUrls(html, `${ORIGIN}/app/`)]).toEqual([
      `${ORIGIN}/app/assets/app.js`,
      `${ORIGIN}/other/assets/x.css`,
    ]);
  });

  it('leaves out pages, server calls and files of other origins', () => {
    const html = `<a href="./intro/"></a><img src="/api/photo.jpg"><img src="https://cdn.example.net/photos/a.jpg">`;
    expect([...rules.shellUrls(html, ROOT)]).toEqual([]);
  });

  // `nowhere` cannot serve as a base address, and the result is an empty list instead of an
  // exception.
  it('gives nothing for an unusable page address', () => {
    expect([...rules.shellUrls(SHELL_HTML, 'nowhere')]).toEqual([]);
  });
});

describe('the worker lifecycle', () => {
  // The brand image is not named in the page, so the worker has to know it by itself. The manifest
  // has no route and the vendor file answers 404; neither may make the installation fail, since
  // `lifecycle` would then reject.
  it('stores the root page, the files it names and the brand images on install', async () => {
    const worker = startWorker(
      routes({
        [ROOT]: () => page(SHELL_HTML),
        [`${ORIGIN}/icons/favicon-48.png`]: () => new Response('png'),
        [`${ORIGIN}/brand/logo-mark.svg`]: () => new Response('<svg/>'),
        [`${ORIGIN}/assets/index-a1.js`]: () => new Response('js'),
        [`${ORIGIN}/assets/vendor-b2.js`]: () => new Response('missing', { status: 404 }),
        [`${ORIGIN}/assets/index-c3.css`]: () => new Response('css'),
      }),
    );
    await worker.lifecycle('install');
    expect(worker.skippedWaiting()).toBe(true);
    expect(await worker.cached(ROOT)?.text()).toBe(SHELL_HTML);
    expect(await worker.cached('/assets/index-a1.js')?.text()).toBe('js');
    expect(await worker.cached('/assets/index-c3.css')?.text()).toBe('css');
    expect(await worker.cached('/icons/favicon-48.png')?.text()).toBe('png');
    expect(await worker.cached('/brand/logo-mark.svg')?.text()).toBe('<svg/>');
    // Answered 404, or not reachable at all: left for their first use.
    expect(worker.cached('/assets/vendor-b2.js')).toBeUndefined();
    expect(worker.cached('/manifest.webmanifest')).toBeUndefined();
    // These two are not even asked for, which is stricter than not being kept.
    expect(worker.fetched).not.toContain('https://cdn.example.net/assets/font.css');
    expect(worker.fetched).not.toContain(`${ORIGIN}/favicon.ico`);
  });

  it('installs and activates at once even while offline', async () => {
    const worker = startWorker(offline);
    await worker.lifecycle('install');
    expect(worker.skippedWaiting()).toBe(true);
    expect(worker.cached(ROOT)).toBeUndefined();
  });

  // Installation is stricter than a visit: an error page met while browsing is kept under its own
  // address, but the root page stored here is the fallback for other pages.
  it('does not keep an error page as the installed root page', async () => {
    const worker = startWorker(routes({ [ROOT]: () => page('down', 503) }));
    await worker.lifecycle('install');
    expect(worker.cached(ROOT)).toBeUndefined();
  });

  it('deletes every other cache on activation and takes control of open pages', async () => {
    const worker = startWorker();
    await (await worker.storage.open('bapteo-v1')).put('/old.js', new Response('old'));
    await (await worker.storage.open('other')).put('/x', new Response('x'));
    await (await worker.storage.open(rules.CACHE_NAME)).put(ROOT, page('kept'));
    await worker.lifecycle('activate');
    // The current name is written out, so a new cache name in the rules needs a change here as
    // well.
    expect(await worker.storage.keys()).toEqual(['bapteo-v2']);
    expect(await worker.cached(ROOT)?.text()).toBe('kept');
    expect(worker.claimed()).toBe(true);
  });
});

describe('the worker with pages', () => {
  // The second answer shows that the network wins over the kept `v1`, and the third that its `v2`
  // replaced that copy.
  it('answers a page from the network and keeps a copy for offline visits', async () => {
    const worker = startWorker(routes({ [ROOT]: () => page('v1') }));
    expect(await bodyOf(await worker.request('/', { mode: 'navigate' }))).toBe('v1');
    worker.setNetwork(routes({ [ROOT]: () => page('v2') }));
    expect(await bodyOf(await worker.request('/', { mode: 'navigate' }))).toBe('v2');
    worker.setNetwork(offline);
    expect(await bodyOf(await worker.request('/', { mode: 'navigate' }))).toBe('v2');
  });

  it.each([404, 500])(
    'keeps a page answered with status %i and shows it offline',
    async (status) => {
      const worker = startWorker(
        routes({ [`${ORIGIN}/intro/`]: () => page('error page', status) }),
      );
      const online = await worker.request('/intro/', { mode: 'navigate' });
      // If the worker did not answer, the expression is `false` and cannot equal the status, so
      // the check fails as it should.
      expect(online.answered && online.response.status).toBe(status);
      worker.setNetwork(offline);
      const result = await worker.request('/intro/', { mode: 'navigate' });
      expect(result.answered && result.response.status).toBe(status);
      expect(await bodyOf(result)).toBe('error page');
    },
  );

  it('shows the cached root page offline for any page it has not kept', async () => {
    const worker = startWorker(routes({ [ROOT]: () => page(SHELL_HTML) }));
    await worker.lifecycle('install');
    worker.setNetwork(offline);
    // A reload of the in-app route /#/c/shop/gukbap asks for the root path; a shared link
    // carries its query.
    expect(await bodyOf(await worker.request('/', { mode: 'navigate' }))).toBe(SHELL_HTML);
    // This address was never stored, query included, so the answer can only be the root page kept
    // at installation.
    const shared = await worker.request('/?shop=gukbap&o=o1', { mode: 'navigate' });
    expect(await bodyOf(shared)).toBe(SHELL_HTML);
  });

  it('fails a page request offline when nothing is cached', async () => {
    const worker = startWorker(offline);
    await expect(worker.request('/', { mode: 'navigate' })).rejects.toThrow(TypeError);
  });

  // `request` also awaits the `waitUntil` promises, so a failed write that was left uncaught there
  // would fail this test even though the page had been answered.
  it('still answers when the cache cannot be written', async () => {
    const worker = startWorker(routes({ [ROOT]: () => page('fresh') }));
    worker.storage.open = async () => {
      throw new Error('quota exceeded');
    };
    expect(await bodyOf(await worker.request('/', { mode: 'navigate' }))).toBe('fresh');
  });
});

describe('the worker with static files', () => {
  it('answers a kept photo from the cache without asking the network', async () => {
    const photo = `${ORIGIN}/photos/gukbap-0.jpg`;
    const worker = startWorker(routes({ [photo]: () => new Response('jpeg') }));
    expect(await bodyOf(await worker.request(photo))).toBe('jpeg');
    // The network now offers a different body, so getting `jpeg` again proves the cache answered;
    // the fetch log with its single entry confirms it.
    worker.setNetwork(routes({ [photo]: () => new Response('changed') }));
    expect(await bodyOf(await worker.request(photo))).toBe('jpeg');
    expect(worker.fetched).toEqual([photo]);
  });

  it.each([404, 500])('does not keep a photo answered with status %i', async (status) => {
    const photo = `${ORIGIN}/photos/nowhere-0.jpg`;
    const worker = startWorker(routes({ [photo]: () => new Response('no', { status }) }));
    const first = await worker.request(photo);
    expect(first.answered && first.response.status).toBe(status);
    expect(worker.cached(photo)).toBeUndefined();
    // Once the file exists, the next request has to reach the network and succeed, which a stored
    // error would have prevented.
    worker.setNetwork(routes({ [photo]: () => new Response('jpeg') }));
    expect(await bodyOf(await worker.request(photo))).toBe('jpeg');
  });

  it('fails an uncached static file offline', async () => {
    const worker = startWorker(offline);
    await expect(worker.request('/assets/late-chunk.js')).rejects.toThrow(TypeError);
  });
});

describe('requests the worker leaves alone', () => {
  it.each([
    ['a server call', '/api/health', 'GET', 'cors'],
    ['an admin page', '/admin/', 'GET', 'navigate'],
    ['a form post', '/', 'POST', 'navigate'],
    ['a file of another origin', 'https://cdn.example.net/assets/font.css', 'GET', 'cors'],
    ['a file outside the static folders', '/robots.txt', 'GET', 'cors'],
  ])('does not answer %s, even when the cache holds it', async (_name, path, method, mode) => {
    const worker = startWorker(offline);
    const url = new URL(path, ORIGIN).href;
    // The entry lies in the worker's own cache under the exact address, so a worker that merely
    // looked there would answer with `stale`. The empty fetch log below shows that it did not try
    // the network either.
    await (await worker.storage.open(rules.CACHE_NAME)).put(url, new Response('stale'));
    expect(await worker.request(path, { method, mode })).toEqual({ answered: false });
    expect(worker.fetched).toEqual([]);
  });
});
