// The frame: the app's root (its slots, the route screens, the splash and the entry flows around
// them) and the screen shown while a route screen's code arrives.
export type {
  AppScreens,
  InviteScreenProps,
  LandingScreenProps,
  ScreenProps,
  /** The route screens a folder provides; the entry module merges them into `AppScreens`. */
  ScreenRoutes,
  /** The route screens a folder provides, each loaded with its own code on first show. */
  ScreenLoaders,
  StartFlags,
} from './app-root';
export {
  AppRoot,
  ErrorBoundary,
  ErrorScreen,
  isDesktop,
  startFlags,
  /** Fetches the app gate's and the onboarding's code; resolves once both are there. */
  preloadEntryFlows,
} from './app-root';
export { PendingScreen } from './pending-screen';
