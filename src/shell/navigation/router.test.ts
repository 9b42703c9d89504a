// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  adoptShareQuery,
  currentPath,
  goBack,
  inAppPath,
  isDeepLinkFragment,
  joinedPath,
  linkRoute,
  loginNextPath,
  loginPath,
  navigate,
  onRouteChange,
  parseRoute,
  queryValue,
  replaceRoute,
  requireLogin,
  reservationPath,
  routeId,
  routeName,
  setLoginCheck,
  shareQueryRoute,
  shopPath,
} from './router';

/**
 * Call this before navigating, so that the subscription is there when the event comes. The
 * listener removes itself at its first call and does not carry over into the next test. It uses
 * stop, so it relies on onRouteChange not calling back before it has returned.
 */
function nextFragmentChange(): Promise<void> {
  return new Promise((resolve) => {
    const stop = onRouteChange(() => {
      stop();
      resolve();
    });
  });
}

// The page address and the login check both outlive a test, so each one starts from the root
// address and signed out.
beforeEach(() => {
  window.history.replaceState(null, '', '/');
  setLoginCheck(() => false);
});

// Puts back the real scrollTo, history.back and history.length that single tests replace.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('parseRoute', () => {
  // The fragment has to be split before it is decoded: 'a%2Fb' stays one segment holding a slash.
  // Empty segments disappear. A plus is a space in the query but stays a plus in the path, and a
  // second question mark ends the query, so sort reads as 'pct'.
  it.each([
    ['', [], []],
    ['#', [], []],
    ['#/c', ['c'], []],
    ['/c/res', ['c', 'res'], []],
    ['c/res', ['c', 'res'], []],
    [
      '#/c/shop/s1?o=o1&inv=1',
      ['c', 'shop', 's1'],
      [
        ['o', 'o1'],
        ['inv', '1'],
      ],
    ],
    ['#//c//shop///s1/', ['c', 'shop', 's1'], []],
    ['#/c/list?cat=%EB%A9%B4%C2%B7%EB%B6%84%EC%8B%9D', ['c', 'list'], [['cat', '면·분식']]],
    ['#/c/search?q=a+b%20c', ['c', 'search'], [['q', 'a b c']]],
    ['#/c/list?sort=pct?chip=soon', ['c', 'list'], [['sort', 'pct']]],
    ['#?shop=s1', [], [['shop', 's1']]],
    ['#/c/shop/a+b', ['c', 'shop', 'a+b']],
    ['#/c/shop/a%2Fb', ['c', 'shop', 'a/b'], []],
  ] as const)('reads %j', (fragment, parts, query = []) => {
    // A row without a third column expects an empty query.
    const route = parseRoute(fragment);
    expect(route.parts).toEqual(parts);
    expect(route.query).toEqual(query);
  });

  // decodeURIComponent throws on these broken escapes, so such a segment is expected to come back
  // undecoded.
  it.each([
    ['malformed percent-encoding in the path', '#/c/shop/%E0%A4%A', ['c', 'shop', '%E0%A4%A']],
    ['a lone percent sign', '#/c/shop/100%', ['c', 'shop', '100%']],
    [
      'markup in the route id',
      '#/c/shop/<img src=x onerror=alert(1)>',
      ['c', 'shop', '<img src=x onerror=alert(1)>'],
    ],
    ['markup in the route name', '#/c/<svg onload=alert(1)>', ['c', '<svg onload=alert(1)>']],
  ])('keeps %s as plain text without throwing', (_case, fragment, parts) => {
    expect(parseRoute(fragment).parts).toEqual(parts);
  });

  it('reads malformed percent-encoding in the query without throwing', () => {
    const route = parseRoute('#/c/list?cat=%ZZ&sort=%E0%A4%A');
    expect(queryValue(route, 'cat')).toBe('%ZZ');
    // Only the type is checked: what a half-finished UTF-8 sequence turns into is left open.
    expect(queryValue(route, 'sort')).toEqual(expect.any(String));
  });

  it('reads an enormous fragment as the home route', () => {
    // A fragment this long is given up whole, with no parts and no query, not cut to a shorter
    // route.
    const route = parseRoute(`#/c/shop/${'x'.repeat(1_000_000)}?o=${'y'.repeat(100_000)}`);
    expect(route).toEqual({ parts: [], query: [] });
  });

  it('names the route by its second segment and its identifier by the third', () => {
    // The repeated tab key shows that the first value wins.
    const route = parseRoute('#/c/res/p-1?tab=past&tab=other');
    expect(routeName(route)).toBe('res');
    expect(routeId(route)).toBe('p-1');
    expect(queryValue(route, 'tab')).toBe('past');
    expect(queryValue(route, 'missing')).toBeUndefined();
    expect(routeName(parseRoute('#/c'))).toBeUndefined();
  });
});

describe('inAppPath', () => {
  it.each(['/c', '/c/res', '/c/res?tab=past', '/c/shop/s1?o=o1&apply=1', '/c?x=1'])(
    'accepts the in-app path %j',
    (path) => {
      expect(inAppPath(path)).toBe(path);
    },
  );

  // Beginning with '/c' is not enough: what follows has to be the end, a slash or a question mark,
  // so '/cx/res' fails. Browsers read '//' as the start of a host and treat a backslash like a
  // slash, so those forms could lead to another site.
  it.each([
    ['an absolute address', 'https://other.host/c'],
    ['a protocol-relative address', '//other.host'],
    ['a protocol-relative address under /c', '//c/res'],
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:text/html,<b>x</b>'],
    ['a backslash trick', '/c\\@other.host'],
    ['a path outside /c', '/owner/'],
    ['a neighbour of /c', '/cx/res'],
    ['a relative path', 'c/res'],
    ['a path with a fragment', '/c#/c/res'],
    ['a line break', '/c/res\nx'],
    ['a leading space', ' /c'],
    ['an empty text', ''],
    ['an enormous path', `/c/${'x'.repeat(10_000)}`],
    ['no value', undefined],
  ])('refuses %s', (_case, path) => {
    expect(inAppPath(path)).toBeUndefined();
  });

  // The return path is decoded from next and then held to the same rules as inAppPath, with '/c'
  // in place of a refused or absent one. Its own '?' and '&' are encoded, so
  // '/c/shop/s1?o=o1&apply=1' comes back whole.
  it.each([
    ['#/c/login?next=%2Fc%2Fres', '/c/res'],
    ['#/c/login?next=%2Fc%2Fshop%2Fs1%3Fo%3Do1%26apply%3D1', '/c/shop/s1?o=o1&apply=1'],
    ['#/c/login?next=%2F%2Fother.host', '/c'],
    ['#/c/login?next=https%3A%2F%2Fother.host%2Fc', '/c'],
    ['#/c/login?next=javascript%3Aalert(1)', '/c'],
    ['#/c/login', '/c'],
  ])('gives the sign-in return path of %j as %j', (fragment, next) => {
    expect(loginNextPath(parseRoute(fragment))).toBe(next);
  });
});

describe('navigation', () => {
  it('reads the current path, "/c" without a fragment', () => {
    expect(currentPath()).toBe('/c');
    window.history.replaceState(null, '', '/#/c/res?tab=past');
    expect(currentPath()).toBe('/c/res?tab=past');
  });

  it('navigates by the fragment, tells subscribers and scrolls to the top', async () => {
    // Stubbed so that the call is only recorded.
    const scroll = vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
    const changed = nextFragmentChange();
    navigate('/c/map');
    await changed;
    expect(window.location.hash).toBe('#/c/map');
    expect(scroll).toHaveBeenCalledWith(0, 0);
  });

  it('goes back one entry after an in-app navigation', async () => {
    // Stubbed so that the history stays where it is and only the call is counted.
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
    const changed = nextFragmentChange();
    navigate('/c/shop/s1');
    await changed;
    goBack('/c');
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('navigates to the fallback on a page opened directly', () => {
    const back = vi.spyOn(window.history, 'back');
    // history.length is read-only, so its getter is replaced.
    vi.spyOn(window.history, 'length', 'get').mockReturnValue(1);
    window.history.replaceState({ bapteo: 'bapteo:arrival' }, '', '/#/c/shop/s1');
    goBack('/c');
    expect(back).not.toHaveBeenCalled();
    expect(window.location.hash).toBe('#/c');
  });

  it('navigates to the fallback instead of leaving for the site the visitor came from', () => {
    const back = vi.spyOn(window.history, 'back');
    // There are entries behind this one, but they belong to the site the visitor came from. The
    // arrival mark in the entry's state has to count for more than the length.
    vi.spyOn(window.history, 'length', 'get').mockReturnValue(3);
    window.history.replaceState({ bapteo: 'bapteo:arrival' }, '', '/#/c/res/p1');
    goBack('/c/res');
    expect(back).not.toHaveBeenCalled();
    expect(window.location.hash).toBe('#/c/res');
  });

  it('replaces the current entry without adding one and keeps the return path in the app', () => {
    const listener = vi.fn();
    const stop = onRouteChange(listener);
    const length = window.history.length;
    replaceRoute('/c/res');
    expect(window.location.hash).toBe('#/c/res');
    // A path that inAppPath would refuse is replaced by '/c', so the host stays the same.
    replaceRoute('//other.host/x');
    expect(window.location.hash).toBe('#/c');
    expect(window.location.host).toBe('localhost:3000');
    expect(window.history.length).toBe(length);
    // Nothing is awaited before this check, so subscribers have to be told before replaceRoute
    // returns.
    expect(listener).toHaveBeenCalledTimes(2);
    stop();
  });
});

describe('requireLogin', () => {
  it('sends a signed-out visitor to sign-in with the return path and answers true', () => {
    window.history.replaceState(null, '', '/#/c/shop/s1?o=o1');
    // The current path is encoded as a whole, which keeps its '?o=o1' from being read as part of
    // the sign-in route's own query.
    expect(requireLogin()).toBe(true);
    expect(window.location.hash).toBe('#/c/login?next=%2Fc%2Fshop%2Fs1%3Fo%3Do1');
    // By now the page itself is the sign-in screen; the path given here is used instead of the
    // current one.
    expect(requireLogin('/c/res')).toBe(true);
    expect(window.location.hash).toBe('#/c/login?next=%2Fc%2Fres');
  });

  it('does nothing and answers false while a customer is signed in', () => {
    setLoginCheck(() => true);
    window.history.replaceState(null, '', '/#/c/shop/s1');
    expect(requireLogin()).toBe(false);
    expect(window.location.hash).toBe('#/c/shop/s1');
  });

  it('returns to the home path when the return path leads out of the app', () => {
    // The answer is still true, because the visitor is signed out; only the return path falls back
    // to '/c'.
    expect(requireLogin('https://other.host/')).toBe(true);
    expect(window.location.hash).toBe('#/c/login?next=%2Fc');
  });

  it('treats a failing session check as signed out', () => {
    // The error must not reach the caller: a check that throws counts as a visitor who is not
    // signed in.
    setLoginCheck(() => {
      throw new Error('storage gone');
    });
    expect(requireLogin('/c/my')).toBe(true);
  });
});

describe('shared addresses', () => {
  // Only shop, o and inv are taken over, and o is written before inv whatever their order in the
  // query. Empty values are left out, and without a shop there is no route. The id is encoded
  // again for the path, while a space in o becomes a plus.
  it.each([
    ['shop=s1', '/c/shop/s1'],
    ['?shop=s1&o=o1&inv=1', '/c/shop/s1?o=o1&inv=1'],
    ['shop=s1&inv=p-1&o=o1', '/c/shop/s1?o=o1&inv=p-1'],
    ['shop=s1&o=&inv=1', '/c/shop/s1?inv=1'],
    ['shop=s1&utm=x', '/c/shop/s1'],
    ['shop=a%2Fb%3Fc', '/c/shop/a%2Fb%3Fc'],
    ['shop=%3Cscript%3E', '/c/shop/%3Cscript%3E'],
    ['shop=s1&o=o%201', '/c/shop/s1?o=o+1'],
    ['shop=&o=o1', undefined],
    ['o=o1&inv=1', undefined],
    ['', undefined],
  ])('turns the query %j into %j', (query, path) => {
    expect(shareQueryRoute(query)).toBe(path);
  });

  it('keeps an encoded shop id intact through the route', () => {
    // Left unencoded, the slash would split the id into two segments and the question mark would
    // start a query.
    const path = shareQueryRoute('shop=a%2Fb%3Fc%23d');
    expect(routeId(parseRoute(`#${path ?? ''}`))).toBe('a/b?c#d');
  });

  it('moves a share address into the fragment and keeps unrelated keys', () => {
    // The page already has a fragment, which the shared shop replaces. The folder and the
    // unrelated utm key have to survive, and the unchanged history length shows that the entry was
    // replaced.
    window.history.replaceState(null, '', '/app/?shop=s1&o=o1&inv=1&utm=x#/c/old');
    const length = window.history.length;
    expect(adoptShareQuery()).toBe(true);
    expect(window.location.pathname).toBe('/app/');
    expect(window.location.search).toBe('?utm=x');
    expect(window.location.hash).toBe('#/c/shop/s1?o=o1&inv=1');
    expect(window.history.length).toBe(length);
  });

  it('drops the query entirely when only share keys were in it', () => {
    window.history.replaceState(null, '', '/?shop=s1');
    expect(adoptShareQuery()).toBe(true);
    // The full address is compared to show that no lone question mark is left behind.
    expect(window.location.href).toBe('http://localhost:3000/#/c/shop/s1');
  });

  it('leaves an address without a shop alone', () => {
    // An opening without its shop names no screen, so the query and the fragment both stay as they
    // were.
    window.history.replaceState(null, '', '/?o=o1#/c/map');
    expect(adoptShareQuery()).toBe(false);
    expect(window.location.href).toBe('http://localhost:3000/?o=o1#/c/map');
  });

  // Only the query decides, so a custom scheme works like a web address. Text that the URL
  // constructor cannot parse gives undefined, not an error.
  it.each([
    ['https://bapteo.kr/?shop=s1&o=o1&inv=p1', '/c/shop/s1?o=o1&inv=p1'],
    ['bapteo://open?shop=s1', '/c/shop/s1'],
    ['https://bapteo.kr/intro/', undefined],
    ['not a url', undefined],
    ['', undefined],
  ])('turns the app link %j into %j', (url, path) => {
    expect(linkRoute(url)).toBe(path);
  });

  // The route needs an identifier to count: '#/c/res/p1' does, while the list at '#/c/res' does
  // not.
  it.each([
    ['#/c/shop/s1', true],
    ['#/c/res/p1', true],
    ['#/c/joined/p1', true],
    ['#/c/res', false],
    ['#/c/shop', false],
    ['#/c/map', false],
    ['', false],
  ])('counts %j as a deep link: %s', (fragment, deep) => {
    expect(isDeepLinkFragment(fragment)).toBe(deep);
  });

  it("reads the page's own fragment when given none", () => {
    // The fragment is read at call time, so the second replaceState changes the answer.
    window.history.replaceState(null, '', '/#/c/shop/s1?o=op-1');
    expect(isDeepLinkFragment()).toBe(true);
    window.history.replaceState(null, '', '/#/c/map');
    expect(isDeepLinkFragment()).toBe(false);
  });
});

describe('in-app paths', () => {
  it('writes identifiers as they are and encodes anything reserved', () => {
    expect(shopPath('s1')).toBe('/c/shop/s1');
    expect(shopPath('s1', 'o-1')).toBe('/c/shop/s1?o=o-1');
    // The slash and the ampersand are encoded, so the id stays one segment and the opening one
    // value.
    expect(shopPath('a/b', 'x&y')).toBe('/c/shop/a%2Fb?o=x%26y');
    expect(reservationPath('p-lx2-9')).toBe('/c/res/p-lx2-9');
    expect(joinedPath('p1')).toBe('/c/joined/p1');
    expect(loginPath('/c/res?tab=past')).toBe('/c/login?next=%2Fc%2Fres%3Ftab%3Dpast');
    // An unusable return path is replaced while the sign-in path is being built, before anything
    // navigates to it.
    expect(loginPath('javascript:alert(1)')).toBe('/c/login?next=%2Fc');
  });
});
