// The offline cache worker lives at the site root beside the page (public/sw.js). It is left
// out of development builds, where a cache-first worker would serve stale modules.

const WORKER_URL = './sw.js';

/**
 * Registers the offline cache worker once the page has loaded, so that its first fetches do
 * not compete with the app's own. Does nothing outside production builds or where the browser
 * has no service workers; a failed registration only leaves the app without its offline copy.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD) return;
  if (typeof window === 'undefined' || typeof navigator === 'undefined') return;
  if (!('serviceWorker' in navigator) || !navigator.serviceWorker) return;
  const container = navigator.serviceWorker;

  const register = (): void => {
    try {
      // updateViaCache 'none': the worker and the rules it imports are always checked against
      // the server, so a new cache name takes effect on the next visit.
      container
        .register(WORKER_URL, { scope: './', updateViaCache: 'none' })
        .catch(() => undefined);
    } catch {
      // Some embedded browsers throw instead of rejecting (for example on a file: page).
    }
  };

  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
