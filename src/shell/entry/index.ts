// Entry flows: the app gate, the onboarding, and the way out of a messenger's in-app browser.
// The root fetches the gate's and the onboarding's components on demand.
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
  pageAddress,
  isAndroid,
  isIPhoneOrIPad,
} from './in-app-browser';
export { InAppNotice, inAppNoticeText } from './in-app-browser-bar';
