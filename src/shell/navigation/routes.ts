// The route table: every in-app route the app knows, in one place. The router (sign-in routes,
// deep links, path builders), the root (which screen, under which key), the stand-in screen
// (title, tab) and the entry module (which folder fills which screen) all read it; a new screen
// is one row here and one component in its folder's `screenRoutes`.

/** A parsed page fragment: the path segments and the ordered, decoded query. */
export interface Route {
  readonly parts: readonly string[];
  readonly query: readonly (readonly [string, string])[];
}

/** The bottom-navigation tabs, by key. */
export type TabKey = 'home' | 'map' | 'likes' | 'res' | 'my';

/** "/c", or "/c/{name}" optionally followed by "/{param}" ("/{param?}" when it may be absent). */
export type RoutePattern = '/c' | `/c/${string}`;

/** One row of the route table. */
export interface RouteRow {
  /** The path; its second segment is the route name, the third the route's parameter. */
  readonly path: RoutePattern;
  /** Further paths that show the same screen. */
  readonly aliases?: readonly RoutePattern[];
  /** The query keys the screen reads. */
  readonly query: readonly string[];
  /** Values a parameter is read as: any other value, or none, reads as the first. */
  readonly choices?: Readonly<Record<string, readonly [string, ...string[]]>>;
  /** Needs a signed-in customer; signed out, the sign-in screen shows in its place. */
  readonly signIn: boolean;
  /** Opening the app on "/c/{name}/…" counts as a deep link (shorter splash, no entry flows). */
  readonly deepLink: boolean;
  /** The bottom-navigation tab the screen belongs to. */
  readonly tab: TabKey;
  readonly title: string;
  /**
   * The screen's key, with "{param}" and "{query}" (the whole query, encoded again) filled in:
   * the screen is rebuilt from scratch whenever its key changes.
   */
  readonly key: string;
}

export const routeTable = {
  home: {
    path: '/c',
    query: [],
    signIn: false,
    deepLink: false,
    tab: 'home',
    title: '홈',
    key: 'home',
  },
  shop: {
    path: '/c/shop/{id}',
    query: ['o', 'inv', 'apply'],
    signIn: false,
    deepLink: true,
    tab: 'home',
    title: '가게',
    key: 'shop:{id}',
  },
  joined: {
    path: '/c/joined/{id?}',
    query: [],
    signIn: true,
    deepLink: true,
    tab: 'res',
    title: '예약 완료',
    key: 'joined',
  },
  reservation: {
    path: '/c/res/{id}',
    query: [],
    signIn: true,
    deepLink: true,
    tab: 'res',
    title: '예약 상세',
    key: 'res:{id}',
  },
  reservations: {
    path: '/c/res',
    query: ['tab'],
    signIn: true,
    deepLink: false,
    tab: 'res',
    title: '내 예약',
    key: 'res',
  },
  map: {
    path: '/c/map',
    aliases: ['/c/near'],
    query: [],
    signIn: false,
    deepLink: false,
    tab: 'map',
    title: '지도',
    key: 'map',
  },
  list: {
    path: '/c/list',
    query: ['sort', 'chip', 'cat'],
    signIn: false,
    deepLink: false,
    tab: 'home',
    title: '목록',
    key: 'list?{query}',
  },
  likes: {
    path: '/c/likes',
    query: [],
    signIn: true,
    deepLink: false,
    tab: 'likes',
    title: '찜',
    key: 'likes',
  },
  legal: {
    path: '/c/legal/{kind?}',
    choices: { kind: ['terms', 'privacy'] },
    query: [],
    signIn: false,
    deepLink: false,
    tab: 'home',
    title: '약관',
    key: 'legal:{kind}',
  },
  my: {
    path: '/c/my',
    query: [],
    signIn: true,
    deepLink: false,
    tab: 'my',
    title: '마이',
    key: 'my',
  },
  login: {
    path: '/c/login',
    query: ['next', 'mode'],
    signIn: false,
    deepLink: false,
    tab: 'home',
    title: '로그인',
    key: 'login',
  },
  search: {
    path: '/c/search',
    query: ['q'],
    signIn: false,
    deepLink: false,
    tab: 'home',
    title: '검색',
    key: 'search',
  },
} as const satisfies Record<string, RouteRow>;

/** The screens of the route table. */
export type RouteScreen = keyof typeof routeTable;

type RowOf<S extends RouteScreen> = (typeof routeTable)[S];
type PatternsOf<S extends RouteScreen> =
  RowOf<S>['path'] | (RowOf<S> extends { readonly aliases: readonly (infer A)[] } ? A : never);
type ParamOf<P> = P extends `${string}{${infer Name}}` ? Name : never;
type Bare<Name> = Name extends `${infer B}?` ? B : Name;
type ChoiceOf<S extends RouteScreen, Name extends string> =
  RowOf<S> extends { readonly choices: { readonly [K in Name]: readonly (infer C)[] } } ? C : never;

/**
 * The parameters a screen is given: a choice parameter as one of its choices (always present),
 * another parameter as the decoded third segment (undefined where the path lets it be absent).
 */
export type RouteParams<S extends RouteScreen> = S extends RouteScreen
  ? {
      readonly [Name in ParamOf<PatternsOf<S>> as Bare<Name>]: [ChoiceOf<S, Bare<Name>>] extends [
        never,
      ]
        ? Name extends `${string}?`
          ? string | undefined
          : string
        : ChoiceOf<S, Bare<Name>>;
    }
  : never;

/** What `routePath` takes for a screen's parameter: required ones required, others optional. */
export type RoutePathParams<S extends RouteScreen> = {
  readonly [
    Name in ParamOf<RowOf<S>['path']> as Name extends `${string}?` ? never : Name
  ]: ChoiceParam<S, Name>;
} & {
  readonly [Name in ParamOf<RowOf<S>['path']> as Name extends `${infer B}?` ? B : never]?:
    ChoiceParam<S, Bare<Name>> | undefined;
};
type ChoiceParam<S extends RouteScreen, Name extends string> = [ChoiceOf<S, Name>] extends [never]
  ? string
  : ChoiceOf<S, Name>;

/** The query a screen reads, for `routePath`. */
export type RouteQuery<S extends RouteScreen> = {
  readonly [Key in RowOf<S>['query'][number]]?: string | undefined;
};

/** A route read against the table: its screen, parameters and key. */
export type RouteMatch = {
  readonly [S in RouteScreen]: {
    readonly screen: S;
    readonly params: RouteParams<S>;
    readonly key: string;
    readonly row: RowOf<S>;
  };
}[RouteScreen];

interface Pattern {
  readonly screen: RouteScreen;
  readonly row: RouteRow;
  /** the route name, undefined for "/c" */
  readonly name: string | undefined;
  readonly param: { readonly name: string; readonly optional: boolean } | undefined;
}

function readPattern(screen: RouteScreen, row: RouteRow, path: RoutePattern): Pattern {
  const [, name, param] = path.split('/').filter((segment) => segment !== '');
  const inner = param?.match(/^\{(\w+)(\??)\}$/);
  return {
    screen,
    row,
    name,
    param: inner?.[1] === undefined ? undefined : { name: inner[1], optional: inner[2] === '?' },
  };
}

const rows = Object.entries(routeTable) as [RouteScreen, RouteRow][];

const patterns: readonly Pattern[] = rows.flatMap(([screen, row]) =>
  [row.path, ...(row.aliases ?? [])].map((path) => readPattern(screen, row, path)),
);
const homePattern = readPattern('home', routeTable.home, routeTable.home.path);

function namesWhere(test: (row: RouteRow) => boolean): ReadonlySet<string> {
  return new Set(
    patterns.flatMap((pattern) =>
      test(pattern.row) && pattern.name !== undefined ? [pattern.name] : [],
    ),
  );
}

/** Route names whose screens need a signed-in customer. */
export const signInRouteNames = namesWhere((row) => row.signIn);

/** Route names whose paths, opened at start, count as deep links. */
export const deepLinkRouteNames = namesWhere((row) => row.deepLink);

function choiceValue(row: RouteRow, name: string, value: string | undefined): string | undefined {
  const choices = row.choices?.[name];
  if (choices === undefined) return value;
  return value !== undefined && choices.includes(value) ? value : choices[0];
}

function fillKey(
  row: RouteRow,
  params: Readonly<Record<string, string | undefined>>,
  route: Route,
) {
  return row.key.replace(/\{(\w+)\}/g, (_, name: string) => {
    // The query is encoded again, so that a value holding "&" or "=" cannot give two different
    // queries the same key.
    if (name === 'query')
      return new URLSearchParams(route.query.map(([k, v]) => [k, v])).toString();
    return params[name] ?? '';
  });
}

/**
 * The screen a route shows. The route name picks the rows; with an identifier present a path
 * that takes one wins ("/c/res/p1" is the detail, "/c/res" the list), and a path that needs one
 * does not match without it. A route that matches no row ("/c/shop" without an id, an unknown
 * name) shows the home screen.
 */
export function matchRoute(route: Route): RouteMatch {
  const name = route.parts[1];
  const id = route.parts[2];
  const candidates = patterns.filter(
    (pattern) =>
      pattern.name === name &&
      (pattern.param === undefined || pattern.param.optional || id !== undefined),
  );
  const found =
    (id !== undefined ? candidates.find((pattern) => pattern.param !== undefined) : undefined) ??
    candidates[0] ??
    homePattern;
  const params: Record<string, string | undefined> = {};
  if (found.param !== undefined) {
    params[found.param.name] = choiceValue(found.row, found.param.name, id);
  }
  return {
    screen: found.screen,
    params,
    key: fillKey(found.row, params, route),
    row: found.row,
  } as RouteMatch;
}

/**
 * The in-app path of a screen: its path with the parameter written in (percent-encoded; left
 * out when optional and not given) and the given query keys, in the order given, with their
 * values percent-encoded; empty values are left out.
 */
export function routePath<S extends RouteScreen>(
  screen: S,
  ...[params, query]: object extends RoutePathParams<S>
    ? [params?: RoutePathParams<S>, query?: RouteQuery<S>]
    : [params: RoutePathParams<S>, query?: RouteQuery<S>]
): string {
  const given: Readonly<Record<string, string | undefined>> = params ?? {};
  const path = routeTable[screen].path.replace(/\/\{(\w+)\??\}$/, (_, name: string) => {
    const value = given[name];
    return value === undefined || value === '' ? '' : `/${encodeURIComponent(value)}`;
  });
  const pairs = Object.entries((query ?? {}) as Readonly<Record<string, string | undefined>>)
    .filter((pair): pair is [string, string] => pair[1] !== undefined && pair[1] !== '')
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`);
  return pairs.length === 0 ? path : `${path}?${pairs.join('&')}`;
}
