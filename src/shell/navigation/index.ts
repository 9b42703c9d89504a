// Navigation: the route table, the router over the address fragment, the links handed out and
// the bottom navigation.
export type {
  Route,
  RouteMatch,
  RouteParams,
  RoutePathParams,
  RoutePattern,
  RouteQuery,
  RouteRow,
  RouteScreen,
} from './routes';
export {
  routeTable,
  /** The screen, parameters and key a route shows; unmatched routes show the home screen. */
  matchRoute,
  /** The in-app path of a screen, with its parameter and query written in. */
  routePath,
  signInRouteNames,
  deepLinkRouteNames,
} from './routes';
export {
  parseRoute,
  routeName,
  routeId,
  queryValue,
  currentPath,
  currentRoute,
  /** A view subscription to the current route (re-renders on every fragment change). */
  useCurrentRoute,
  onRouteChange,
  navigate,
  replaceRoute,
  goBack,
  requireLogin,
  setLoginCheck,
  loginRoutes,
  homePath,
  inAppPath,
  loginNextPath,
  shareQueryRoute,
  adoptShareQuery,
  linkRoute,
  isDeepLinkFragment,
  shopPath,
  reservationPath,
  joinedPath,
  loginPath,
} from './router';
export {
  siteBase,
  inviteLink,
  shopLink,
  routeShareLink,
  ownerAppLink,
  introLink,
  downloadLink,
} from './links';
export type { TabKey } from './routes';
export { BottomNav } from './bottom-nav';
