import './kit/kit.css';
import './frame/base.css';

// The route table: one row per screen (path, parameter, query keys, sign-in, tab, title, key)
export type {
  RouteMatch,
  RouteParams,
  RoutePathParams,
  RoutePattern,
  RouteQuery,
  RouteRow,
  RouteScreen,
} from './navigation';
export {
  routeTable,
  /** The screen, parameters and key a route shows; unmatched routes show the home screen. */
  matchRoute,
  /** The in-app path of a screen, with its parameter and query written in. */
  routePath,
  signInRouteNames,
  deepLinkRouteNames,
} from './navigation';

// Routing and navigation
export type { Route } from './navigation';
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
} from './navigation';

// Links handed out
export {
  siteBase,
  inviteLink,
  shopLink,
  routeShareLink,
  ownerAppLink,
  introLink,
  downloadLink,
} from './navigation';

// Installed app
export type { NativePluginName, NativePlugins } from './device';
export {
  isNativeApp,
  /** "android" or "ios" inside the installed app. */
  nativePlatform,
  /** Runs a function with a bridge plugin (loaded only inside the installed app). */
  withNativePlugin,
} from './device';
export { outside } from './device';

// Device services: permission requests and device notifications, native or browser
export type { DeviceRecord, LocationAnswer, NotificationAnswer, PermissionAnswer } from './device';
export {
  /** Asks for and saves the device location; records and returns the answer. */
  requestLocation,
  /** Asks for permission to notify; records and returns the answer. */
  requestNotifications,
  /** Shows a device notification when the permission record (and the browser) allow it. */
  postDeviceNotification,
} from './device';
export {
  /** Keeps the browsing area from following the location by itself until released. */
  holdAutoArea,
} from './device';

// Global services and their hosts
export { toast, toastDuration, ToastHost } from './kit';
export { confirmDialog, ConfirmHost } from './kit';
export type { SharePayload, ShareExtras } from './device';
export { shareLink, copyText, copyLink, systemShare, hasSystemShare } from './device';
export { ShareSheet } from './device';
export { ShareSheetHost } from './device';

// Screen components
export type { IconName } from './kit';
export { Icon, Wordmark, LogoMark } from './kit';
export { BottomSheet } from './kit';
export type { TabKey } from './navigation';
export { BottomNav } from './navigation';
export { Stepper } from './kit';
export { PhotoBlock, photoSource, warmPhotos } from './kit';
export { ProgressBar, progressWidth } from './kit';
export { PercentFigure } from './kit';
export { SubHeader } from './kit';
export { BrandBar } from './kit';
export { ToggleSwitch } from './kit';
export { useModalLayer } from './kit';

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
} from './kit';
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
} from './kit';

// Entry flows
export { Splash } from './kit';
export type { AppGateProps } from './entry';
export { AppGate } from './entry';
export type { FlagArea } from './entry';
export {
  APP_GATE_KEY,
  /** Whether the app gate should show: outside an installed web app, 24 h after it was left. */
  gateDue,
  runsStandalone,
} from './entry';
export type { InstallFacility } from './entry';
export {
  /** Keeps the browser's install prompt for the app gate; call once at start-up. */
  captureInstallPrompt,
  browserInstall,
} from './entry';
export type {
  OnboardingProps,
  OnboardingRequests,
  /** What the onboarding's last step hands to the sign-up form slot. */
  SignUpFormProps,
} from './entry';
export { Onboarding } from './entry';
export {
  ONBOARDED_KEY,
  /** Whether the onboarding should show: until it was finished once on this device. */
  onboardingDue,
} from './entry';
export type { Slide } from './entry';
export {
  /** Example apps of each kind the service is compared with (onboarding, landing page). */
  exampleApps,
  slides,
} from './entry';

// Native and in-app browsers
export type { InAppKind } from './entry';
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
} from './entry';
export { InAppNotice, inAppNoticeText } from './entry';
export {
  LAUNCH_LINK_KEY,
  /** Inside the installed app: the `native` class, the status bar's look, the native splash hidden. */
  prepareNativeChrome,
  /** Hands app links (events and the launch link, once) to a handler; returns the unsubscribe. */
  listenAppLinks,
} from './device';

// Offline cache
/** Registers the offline cache worker in production builds; call once at start-up. */
export { registerServiceWorker } from './device';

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
} from './frame';
export { AppRoot, ErrorBoundary, ErrorScreen, isDesktop, startFlags } from './frame';
export { PendingScreen } from './frame';
export {
  /** A component whose code arrives on first use; the splash stands in until the first screen. */
  lazyComponent,
  /** Runs work the first screen does without once it has drawn. */
  afterFirstScreen,
  /** Whether the screen rendering now is the page's first, drawn as the splash ends. */
  isFirstScreen,
  type LazyComponent,
  type LazyStand,
} from './kit';

// Texts: money, deadlines, goals, distances and ratings in words (the family's public names)
export * from './texts';
