// Device services: the installed app's bridge, permission requests and device notifications
// (native or browser), the offline cache worker, and sharing.
import type * as DeviceServicesModule from './device-services';

export type { NativePluginName, NativePlugins } from './native-bridge';
export {
  isNativeApp,
  /** "android" or "ios" inside the installed app. */
  nativePlatform,
  /** Runs a function with a bridge plugin (loaded only inside the installed app). */
  withNativePlugin,
} from './native-bridge';
export { outside } from './outside';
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
/** The device services' module, which the root fetches with the onboarding. */
export type DeviceServices = typeof DeviceServicesModule;
export {
  /** Keeps the browsing area from following the location by itself until released. */
  holdAutoArea,
  /** Whether something holds the automatic area now; re-renders when that changes. */
  useAutoAreaHeld,
} from './auto-area-hold';
export {
  LAUNCH_LINK_KEY,
  /** Inside the installed app: the `native` class, the status bar's look, the native splash hidden. */
  prepareNativeChrome,
  /** Hands app links (events and the launch link, once) to a handler; returns the unsubscribe. */
  listenAppLinks,
} from './native-chrome';
/** Registers the offline cache worker in production builds; call once at start-up. */
export { registerServiceWorker } from './service-worker-registration';
export type { SharePayload, ShareExtras } from './share';
export { shareLink, copyText, copyLink, systemShare, hasSystemShare } from './share';
export { ShareSheet } from './share-sheet';
export { ShareSheetHost, preloadShareSheet } from './share-sheet-host';
