// Decisions of the offline cache worker (sw.js), kept free of worker APIs so that they can be
// checked on their own. Loaded into the worker with importScripts; it only adds one frozen
// object, `bapteoCacheRules`, to the global scope.
(function (scope) {
  'use strict';

  // Bumping this name is how stale static files are discarded: the new worker deletes every
  // other cache when it activates.
  const CACHE_NAME = 'bapteo-v2';

  const STATIC_PARTS = ['/assets/', '/photos/', '/icons/', '/brand/'];

  /**
   * Which way the worker answers a request: 'network-first' for pages, 'cache-first' for
   * static files, 'bypass' for everything the worker leaves to the network untouched.
   * `request` needs `method`, `url` and `mode`; `origin` is the worker's own origin.
   */
  function cacheStrategy(request, origin) {
    if (request.method !== 'GET') return 'bypass';
    let url;
    try {
      url = new URL(request.url);
    } catch {
      return 'bypass';
    }
    if (url.origin !== origin) return 'bypass';
    const path = url.pathname;
    // Server calls and admin pages must always reach the server: a cached answer there would
    // show stale or someone else's data.
    if (path.startsWith('/admin') || path.startsWith('/api/')) return 'bypass';
    if (request.mode === 'navigate' || path.endsWith('.html') || path.endsWith('/')) {
      return 'network-first';
    }
    if (STATIC_PARTS.some((part) => path.includes(part)) || path.endsWith('.webmanifest')) {
      return 'cache-first';
    }
    return 'bypass';
  }

  /**
   * Whether a network response may be written to the cache. A page is stored whatever its
   * status, so that an offline visit shows what the site last said; a static file only when
   * it arrived, because a cached 404 photo would never be fetched again.
   */
  function mayCache(strategy, response) {
    if (!response || response.type === 'error') return false;
    // The cache refuses partial content, and an opaque answer has no status to judge.
    if (response.status === 206 || response.type === 'opaque') return false;
    if (strategy === 'network-first') return true;
    if (strategy === 'cache-first') return response.status >= 200 && response.status <= 299;
    return false;
  }

  /**
   * The files a page names (src and href attributes) that the worker keeps cache-first: build
   * files, icons, brand images and the manifest, as absolute URLs in page order, without
   * repeats. The worker stores them with the root page when it installs: the first visit loads
   * the page before any worker controls it, so without this nothing of it would be cached yet.
   */
  function shellUrls(html, pageUrl) {
    const found = [];
    const pattern = /\b(?:src|href)\s*=\s*(["'])([^"'<>]+)\1/gi;
    let base;
    try {
      base = new URL(pageUrl);
    } catch {
      return found;
    }
    for (const match of String(html).matchAll(pattern)) {
      let url;
      try {
        url = new URL(match[2], base);
      } catch {
        continue;
      }
      url.hash = '';
      const request = { method: 'GET', url: url.href, mode: 'no-cors' };
      if (cacheStrategy(request, base.origin) !== 'cache-first') continue;
      if (!found.includes(url.href)) found.push(url.href);
    }
    return found;
  }

  scope.bapteoCacheRules = Object.freeze({ CACHE_NAME, cacheStrategy, mayCache, shellUrls });
})(self);
