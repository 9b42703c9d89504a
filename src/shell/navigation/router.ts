import { useLayoutEffect, useState } from 'preact/hooks';
import { deepLinkRouteNames, routePath, signInRouteNames, type Route } from './routes';

/** Route names whose screens need a signed-in customer (the rows of the route table that do). */
export const loginRoutes: ReadonlySet<string> = signInRouteNames;

/** The home path every fallback leads to. */
export const homePath = routePath('home');

// A fragment longer than this is not something the app wrote; it is read as the home route so
// that a pasted or crafted address cannot make every render split and decode megabytes.
export const maxFragmentLength = 8192;

const homeRoute: Route = Object.freeze({ parts: Object.freeze([]), query: Object.freeze([]) });

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    // Malformed percent-encoding: keep the text as written rather than fail the whole route.
    return segment;
  }
}

/** Reads a fragment (with or without its "#") into a `Route`; never throws. */
export function parseRoute(fragment: string): Route {
  if (fragment.length > maxFragmentLength) return homeRoute;
  let text = fragment.startsWith('#') ? fragment.slice(1) : fragment;
  if (text.startsWith('/')) text = text.slice(1);
  const [path = '', queryText = ''] = text.split('?', 2);
  const parts = path
    .split('/')
    .filter((segment) => segment !== '')
    .map(decodeSegment);
  const query = Array.from(new URLSearchParams(queryText), ([key, value]) => [key, value] as const);
  return { parts, query };
}

/** The route name: the second segment ("shop" in "/c/shop/s1"). */
export function routeName(route: Route): string | undefined {
  return route.parts[1];
}

/** The route's identifier: the third segment ("s1" in "/c/shop/s1"). */
export function routeId(route: Route): string | undefined {
  return route.parts[2];
}

/** The first value of a query key, or undefined when the key is absent. */
export function queryValue(route: Route, key: string): string | undefined {
  return route.query.find(([name]) => name === key)?.[1];
}

function fragmentText(): string {
  try {
    return window.location.hash;
  } catch {
    return '';
  }
}

/** The fragment without its "#", or "/c" when there is none. */
export function currentPath(): string {
  const hash = fragmentText();
  const path = hash.startsWith('#') ? hash.slice(1) : hash;
  return path === '' ? homePath : path;
}

/** The route of the page's current fragment. */
export function currentRoute(): Route {
  return parseRoute(fragmentText());
}

/**
 * `text` when it is a path inside this app ("/c", "/c/…", "/c?…"), else undefined. Return paths
 * arrive in the address (`next`), so anything that could leave the app — an absolute address,
 * a protocol-relative "//host", a scheme such as "javascript:", backslashes or control
 * characters — is refused here rather than trusted by each screen.
 */
export function inAppPath(text: string | null | undefined): string | undefined {
  if (typeof text !== 'string' || text.length > maxFragmentLength) return undefined;
  if (!/^\/c(?:[/?]|$)/.test(text)) return undefined;
  if (text.startsWith('//') || /[\\#\s]/.test(text) || hasControlCharacter(text)) return undefined;
  return text;
}

function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

/** The sign-in screen's return path: the route's `next` when it is an in-app path, else "/c". */
export function loginNextPath(route: Route): string {
  return inAppPath(queryValue(route, 'next')) ?? homePath;
}

// ---- history ----------------------------------------------------------------------------

// Each history entry the app creates carries this mark in its state. `goBack` only steps back
// from a marked entry, because only then is the entry before it known to be this app; an entry
// the visitor arrived on from elsewhere (another site, a messenger) goes to the fallback instead
// of leaving the app.
const inAppMark = 'bapteo:in-app';
const arrivalMark = 'bapteo:arrival';

function historyState(): unknown {
  try {
    return window.history.state;
  } catch {
    return undefined;
  }
}

function markOf(state: unknown): string | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const mark = (state as Record<string, unknown>)['bapteo'];
  return typeof mark === 'string' ? mark : undefined;
}

function setMark(mark: string): void {
  try {
    const state = historyState();
    const base = typeof state === 'object' && state !== null ? state : {};
    window.history.replaceState({ ...base, bapteo: mark }, '');
  } catch {
    // A history without state support only loses the better back behaviour.
  }
}

const listeners = new Set<() => void>();
let listening = false;

function handleFragmentChange(): void {
  // A fresh entry (created by a fragment change inside this page) has no state yet.
  if (markOf(historyState()) === undefined) setMark(inAppMark);
  try {
    window.scrollTo(0, 0);
  } catch {
    // Scrolling is a courtesy; some hosts do not implement it.
  }
  for (const listener of [...listeners]) listener();
}

function startListening(): void {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  if (markOf(historyState()) === undefined) setMark(arrivalMark);
  window.addEventListener('hashchange', handleFragmentChange);
}

// The entry the page was opened on must be marked before any fragment change, or a later return
// to it would look like an in-app entry; so listening starts as soon as the router is loaded.
startListening();

/** Calls `listener` after every change of the fragment; returns the unsubscribe function. */
export function onRouteChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** A view subscription to the current route; re-renders on every fragment change. */
export function useCurrentRoute(): Route {
  const [route, setRoute] = useState(currentRoute);
  // Subscribed in the commit that mounts the view, so that a fragment change right after it (a
  // tap before the next frame) is not left to the catch-up below.
  useLayoutEffect(() => {
    const update = (): void => setRoute(currentRoute());
    const stop = onRouteChange(update);
    // The fragment may have changed between the first render and this subscription.
    update();
    return stop;
  }, []);
  return route;
}

/** Goes to an in-app path, adding a history entry. */
export function navigate(path: string): void {
  const before = window.location.href;
  window.location.hash = path;
  // Marked at once (not only in the change event) because the event comes later and the next
  // tap may already ask to go back. Setting the fragment it already has adds no entry, and the
  // entry it stays on keeps its own mark.
  if (window.location.href !== before) setMark(inAppMark);
}

/**
 * Replaces the current history entry with an in-app path (no new entry), keeping the entry's
 * mark, and tells the route subscribers. Used after sign-in so that going back skips the form.
 */
export function replaceRoute(path: string): void {
  const target = inAppPath(path) ?? homePath;
  const state = historyState();
  try {
    window.history.replaceState(state, '', `#${target}`);
  } catch {
    window.location.replace(`#${target}`);
    return;
  }
  handleFragmentChange();
}

/** Goes back one entry when that stays in the app; otherwise navigates to `fallback`. */
export function goBack(fallback: string): void {
  let length = 1;
  try {
    length = window.history.length;
  } catch {
    // Treated as a page opened directly.
  }
  if (length > 1 && markOf(historyState()) === inAppMark) {
    window.history.back();
  } else {
    navigate(fallback);
  }
}

// ---- sign-in guard ----------------------------------------------------------------------

let customerSignedIn: () => boolean = () => false;

/** Binds `requireLogin` to the client store's customer session (the app root does this). */
export function setLoginCheck(check: () => boolean): void {
  customerSignedIn = check;
}

/**
 * false when a customer is signed in; otherwise sends the visitor to the sign-in screen, which
 * returns to `returnPath` afterwards, and answers true (the caller then abandons its action).
 */
export function requireLogin(returnPath: string = currentPath()): boolean {
  let signedIn = false;
  try {
    signedIn = customerSignedIn();
  } catch {
    signedIn = false;
  }
  if (signedIn) return false;
  navigate(loginPath(returnPath));
  return true;
}

// ---- shared addresses -------------------------------------------------------------------

function formQuery(entries: readonly (readonly [string, string | undefined])[]): string {
  const params = new URLSearchParams();
  for (const [key, value] of entries) {
    if (value !== undefined && value !== '') params.append(key, value);
  }
  return params.toString();
}

/** The shop route a shared address's query stands for ("?shop=…&o=…&inv=…"), or undefined. */
export function shareQueryRoute(query: URLSearchParams | string): string | undefined {
  const params = typeof query === 'string' ? new URLSearchParams(query) : query;
  const shop = params.get('shop');
  if (shop === null || shop === '') return undefined;
  const path = routePath('shop', { id: shop });
  const rest = formQuery([
    ['o', params.get('o') ?? undefined],
    ['inv', params.get('inv') ?? undefined],
  ]);
  return rest === '' ? path : `${path}?${rest}`;
}

/**
 * Moves a shared address's `shop`, `o` and `inv` from the page query into the fragment route,
 * replacing the current history entry; true when it rewrote the address.
 */
export function adoptShareQuery(): boolean {
  try {
    const { pathname, search } = window.location;
    const params = new URLSearchParams(search);
    const route = shareQueryRoute(params);
    if (route === undefined) return false;
    for (const key of ['shop', 'o', 'inv']) params.delete(key);
    const rest = params.toString();
    window.history.replaceState(
      { bapteo: arrivalMark },
      '',
      `${pathname}${rest === '' ? '' : `?${rest}`}#${route}`,
    );
    return true;
  } catch {
    return false;
  }
}

/** The in-app route for a full URL handed to the app (an app link), or undefined. */
export function linkRoute(url: string): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  return shareQueryRoute(parsed.searchParams);
}

// Route names are plain words, so they go into the pattern as they are.
const deepLinkPattern = new RegExp(`^#/c/(?:${[...deepLinkRouteNames].join('|')})/`);

/**
 * True when the fragment (the page's own when none is given, as at start-up) is a deep link to a
 * shop, a reservation or a confirmation.
 */
export function isDeepLinkFragment(fragment = fragmentText()): boolean {
  return deepLinkPattern.test(fragment);
}

// ---- in-app paths -----------------------------------------------------------------------

/** "/c/shop/{shopId}", with "?o={openingId}" when an opening is given. */
export function shopPath(shopId: string, openingId?: string): string {
  return routePath('shop', { id: shopId }, { o: openingId });
}

/** "/c/res/{partId}". */
export function reservationPath(partId: string): string {
  return routePath('reservation', { id: partId });
}

/** "/c/joined/{partId}". */
export function joinedPath(partId: string): string {
  return routePath('joined', { id: partId });
}

/** "/c/login?next={path}"; a return path that leaves the app becomes "/c". */
export function loginPath(next: string): string {
  return routePath('login', {}, { next: inAppPath(next) ?? homePath });
}
