import './kit.css';
import './base.css';

// The route table: one row per screen (path, parameter, query keys, sign-in, tab, title, key)
export type {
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

// Routing and navigation
export type { Route } from './router';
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

// Links handed out
export {
  siteBase,
  inviteLink,
  shopLink,
  routeShareLink,
  ownerAppLink,
  introLink,
  downloadLink,
} from './links';

// Installed app
export type { NativePluginName, NativePlugins } from './native-bridge';
export {
  isNativeApp,
  /** "android" or "ios" inside the installed app. */
  nativePlatform,
  /** Runs a function with a bridge plugin (loaded only inside the installed app). */
  withNativePlugin,
} from './native-bridge';
export { outside } from './outside';

// Device services: permission requests and device notifications, native or browser
export type {
  DeviceRecord,
  LocationAnswer,
  NotificationAnswer,
  PermissionAnswer,
} from './device-services';
export {
  /** Asks for and saves the device location; records and returns the answer. */
  requestLocation,
  /** Asks for permission to notify; records and returns the answer. */
  requestNotifications,
  /** Shows a device notification when the permission record (and the browser) allow it. */
  postDeviceNotification,
} from './device-services';
export {
  /** Keeps the browsing area from following the location by itself until released. */
  holdAutoArea,
} from './auto-area-hold';

// Global services and their hosts
export { toast, toastDuration, ToastHost } from './toast';
export { confirmDialog, ConfirmHost } from './confirm-dialog';
export type { SharePayload, ShareExtras } from './share';
export { shareLink, copyText, copyLink, systemShare, hasSystemShare } from './share';
export { ShareSheet } from './share-sheet';
export { ShareSheetHost } from './share-sheet-host';

// Screen components
export type { IconName } from './icons';
export { Icon, Wordmark, LogoMark } from './icons';
export { BottomSheet } from './bottom-sheet';
export type { TabKey } from './bottom-nav';
export { BottomNav } from './bottom-nav';
export { Stepper } from './stepper';
export { PhotoBlock, photoSource, warmPhotos } from './photo-block';
export { ProgressBar, progressWidth } from './progress-bar';
export { PercentFigure } from './percent-figure';
export { SubHeader } from './sub-header';
export { BrandBar } from './brand-bar';
export { ToggleSwitch } from './toggle-switch';
export { useModalLayer } from './modal-layer';

// Shared pieces beyond the basic kit
export type {
  BadgeTone,
  ButtonVariant,
  ChipProps,
  KitButtonProps,
  OptionRowProps,
  SegmentedTabsProps,
  SegmentOption,
  StateTone,
  Term,
} from './kit-extras';
export {
  /** A button in the kit's styles: primary, secondary, the messenger-yellow `kakao`, ghost. */
  KitButton,
  /** A rounded choice or filter button; a toggle when `pressed` is given. */
  Chip,
  /** A small label: dark over photos, orange, green, muted, or the "AI" mark. */
  Badge,
  /** A light pill for facts ("재방문 40%"). */
  Tag,
  /** A row of tabs, one selected. */
  SegmentedTabs,
  /** A full-width row button with a detail and a chevron. */
  OptionRow,
  /** Terms and values in two columns. */
  TermList,
  /** Text in a state tone: confirmed, open, past, muted, or a notice tone. */
  ToneText,
  toneClass,
} from './kit-extras';

// Entry flows
export { Splash } from './splash';
export type { AppGateProps } from './app-gate';
export { AppGate } from './app-gate';
export type { FlagArea } from './app-gate-rules';
export {
  APP_GATE_KEY,
  /** Whether the app gate should show: outside an installed web app, 24 h after it was left. */
  gateDue,
  runsStandalone,
} from './app-gate-rules';
export type { InstallFacility } from './app-gate-install';
export {
  /** Keeps the browser's install prompt for the app gate; call once at start-up. */
  captureInstallPrompt,
  browserInstall,
} from './app-gate-install';
export type {
  OnboardingProps,
  OnboardingRequests,
  /** What the onboarding's last step hands to the sign-up form slot. */
  SignUpFormProps,
} from './onboarding';
export { Onboarding } from './onboarding';
export {
  ONBOARDED_KEY,
  /** Whether the onboarding should show: until it was finished once on this device. */
  onboardingDue,
} from './onboarding-rules';
export type { Slide } from './onboarding-slides';
export {
  /** Example apps of each kind the service is compared with (onboarding, landing page). */
  exampleApps,
  slides,
} from './onboarding-slides';

// Native and in-app browsers
export type { InAppKind } from './in-app-browser';
export {
  EXTERNAL_TRIED_KEY,
  /** `kakao`, `other` or undefined, by the user agent; KakaoTalk is tested first. */
  inAppKind,
  /** True for KakaoTalk, and for another app's browser on Android. */
  canEscape,
  /** Starts reopening a URL in the real browser; false when the host has no way. */
  openExternally,
  /** `openExternally` once per tab, when the host can escape. */
  tryEscapeOnce,
  externalOpenAddress,
  handOverAddress,
  isAndroid,
  isIPhoneOrIPad,
} from './in-app-browser';
export { InAppNotice, inAppNoticeText } from './in-app-browser-bar';
export {
  LAUNCH_LINK_KEY,
  /** Inside the installed app: the `native` class, the status bar's look, the native splash hidden. */
  prepareNativeChrome,
  /** Hands app links (events and the launch link, once) to a handler; returns the unsubscribe. */
  listenAppLinks,
} from './native-chrome';

// Offline cache
/** Registers the offline cache worker in production builds; call once at start-up. */
export { registerServiceWorker } from './service-worker-registration';

// App root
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
export { AppRoot, ErrorBoundary, ErrorScreen, isDesktop, startFlags } from './app-root';
export { PendingScreen } from './pending-screen';
export {
  /** A component whose code arrives on first use; the splash stands in until the first screen. */
  lazyComponent,
  /** Runs work the first screen does without once it has drawn. */
  afterFirstScreen,
  /** Whether the screen rendering now is the page's first, drawn as the splash ends. */
  isFirstScreen,
  type LazyComponent,
  type LazyStand,
} from './lazy-component';
