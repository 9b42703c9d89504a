/*
 * Checks the route table in both directions: fragments go through `parseRoute` into `matchRoute`,
 * and paths built by `routePath` are read back the same way. The expected screens, keys and
 * parameters are written out by hand, so changing a row of `routeTable` can require a matching
 * change here. Importing `./router` also runs its `startListening`, which returns at once where
 * `window` is undefined.
 */
import { describe, expect, it } from 'vitest';
import { parseRoute } from './router';
import {
  deepLinkRouteNames,
  matchRoute,
  routePath,
  routeTable,
  signInRouteNames,
  type RouteScreen,
} from './routes';

describe('matchRoute', () => {
  // Each row holds a fragment, then the expected screen, key and parameters. Only the second and
  // third segments are read, so "#/x/shop/s1" still opens the shop and the "extra" in
  // "#/c/map/extra" is ignored.
  it.each([
    ['', 'home', 'home', {}],
    ['#/c', 'home', 'home', {}],
    ['#/c/shop', 'home', 'home', {}],
    ['#/c/nowhere', 'home', 'home', {}],
    ['#/c/<svg onload=alert(1)>', 'home', 'home', {}],
    ['#/c/shop/s1?o=o1&inv=1', 'shop', 'shop:s1', { id: 's1' }],
    ['#/c/shop/a%2Fb', 'shop', 'shop:a/b', { id: 'a/b' }],
    ['#/x/shop/s1', 'shop', 'shop:s1', { id: 's1' }],
    ['#/c/joined', 'joined', 'joined', { id: undefined }],
    ['#/c/joined/p1', 'joined', 'joined', { id: 'p1' }],
    ['#/c/res', 'reservations', 'res', {}],
    ['#/c/res?tab=past', 'reservations', 'res', {}],
    ['#/c/res/p1', 'reservation', 'res:p1', { id: 'p1' }],
    ['#/c/map', 'map', 'map', {}],
    ['#/c/near', 'map', 'map', {}],
    ['#/c/map/extra', 'map', 'map', {}],
    ['#/c/list', 'list', 'list?', {}],
    ['#/c/list?sort=pct', 'list', 'list?sort=pct', {}],
    ['#/c/likes', 'likes', 'likes', {}],
    ['#/c/legal/privacy', 'legal', 'legal:privacy', { kind: 'privacy' }],
    ['#/c/legal/terms', 'legal', 'legal:terms', { kind: 'terms' }],
    ['#/c/legal/whatever', 'legal', 'legal:terms', { kind: 'terms' }],
    ['#/c/legal', 'legal', 'legal:terms', { kind: 'terms' }],
    ['#/c/my', 'my', 'my', {}],
    ['#/c/login?next=%2Fc%2Fres&mode=signup', 'login', 'login', {}],
    ['#/c/search', 'search', 'search', {}],
  ] as const)('reads %j as the %s screen keyed %j', (fragment, screen, key, params) => {
    const match = matchRoute(parseRoute(fragment));
    expect(match.screen).toBe(screen);
    expect(match.key).toBe(key);
    // `toEqual` ignores undefined properties, so the `{ id: undefined }` row would also pass with
    // an empty object.
    expect(match.params).toEqual(params);
    expect(match.row).toBe(routeTable[screen]);
  });

  it('keys the list by its whole query, encoded again', () => {
    const keyOf = (fragment: string) => matchRoute(parseRoute(fragment)).key;
    // Here `cat` is the single value "a&b=1"; without encoding it again, the key would equal the
    // next one, which comes from two separate pairs.
    expect(keyOf('#/c/list?cat=a%26b%3D1')).toBe('list?cat=a%26b%3D1');
    expect(keyOf('#/c/list?cat=a&b=1')).toBe('list?cat=a&b=1');
    // Both spellings decode to the same value, so switching between them does not rebuild the
    // list.
    expect(keyOf('#/c/list?cat=%EB%A9%B4')).toBe(keyOf('#/c/list?cat=면'));
  });
});

describe('the sets derived from the table', () => {
  it('names the routes that need a signed-in customer', () => {
    // "res" appears once although two rows share it, and sorting keeps the order of the table's
    // rows out of the check.
    expect([...signInRouteNames].sort()).toEqual(['joined', 'likes', 'my', 'res']);
  });

  it('names the routes whose paths count as deep links', () => {
    // The detail row alone brings in "res"; the router's pattern also wants a slash after the
    // name, so "#/c/res" is not a deep link.
    expect([...deepLinkRouteNames].sort()).toEqual(['joined', 'res', 'shop']);
  });

  // `matchRoute` takes the first fitting pattern, so a second path of the same shape would never
  // be reached. "res:bare" and "res:param" can coexist.
  it('gives each route name at most one path with a parameter and one without', () => {
    const shapes = Object.values(routeTable).flatMap((row) =>
      [row.path, ...('aliases' in row ? row.aliases : [])].map((path) => {
        const [, name = '', param] = path.split('/').filter((part) => part !== '');
        return `${name}:${param === undefined ? 'bare' : 'param'}`;
      }),
    );
    expect(new Set(shapes).size).toBe(shapes.length);
  });
});

describe('routePath', () => {
  it.each([
    ['home', routePath('home'), '/c'],
    ['shop', routePath('shop', { id: 's1' }), '/c/shop/s1'],
    ['shop', routePath('shop', { id: 'a/b' }, { o: 'x&y' }), '/c/shop/a%2Fb?o=x%26y'],
    ['shop', routePath('shop', { id: 's1' }, { o: '', inv: 'p 1' }), '/c/shop/s1?inv=p%201'],
    ['joined', routePath('joined', { id: 'p1' }), '/c/joined/p1'],
    ['joined', routePath('joined'), '/c/joined'],
    ['reservation', routePath('reservation', { id: 'p-lx2-9' }), '/c/res/p-lx2-9'],
    ['reservations', routePath('reservations', {}, { tab: 'past' }), '/c/res?tab=past'],
    ['map', routePath('map'), '/c/map'],
    [
      'list',
      routePath('list', {}, { chip: 'soon', sort: 'deadline' }),
      '/c/list?chip=soon&sort=deadline',
    ],
    [
      'list',
      routePath('list', {}, { cat: '면·분식' }),
      '/c/list?cat=%EB%A9%B4%C2%B7%EB%B6%84%EC%8B%9D',
    ],
    ['likes', routePath('likes'), '/c/likes'],
    ['legal', routePath('legal', { kind: 'privacy' }), '/c/legal/privacy'],
    ['legal', routePath('legal'), '/c/legal'],
    ['my', routePath('my'), '/c/my'],
    [
      'login',
      routePath('login', {}, { next: '/c/res?tab=past' }),
      '/c/login?next=%2Fc%2Fres%3Ftab%3Dpast',
    ],
    ['search', routePath('search'), '/c/search'],
  ] as const)('writes the %s path %j, which leads back to its screen', (screen, path, expected) => {
    expect(path).toBe(expected);
    // Only the screen is compared on the way back, not the parameters or query.
    expect(matchRoute(parseRoute(`#${path}`)).screen).toBe(screen as RouteScreen);
  });

  it('checks the parameters and query keys of each screen', () => {
    // @ts-expect-error the shop page needs its shop id
    expect(routePath('shop')).toBe('/c/shop');
    // @ts-expect-error the legal page takes only its two kinds
    expect(routePath('legal', { kind: 'faq' })).toBe('/c/legal/faq');
    // @ts-expect-error the shop page reads no "tab"
    expect(routePath('shop', { id: 's1' }, { tab: 'past' })).toBe('/c/shop/s1?tab=past');
  });
});
