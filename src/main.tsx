import { render } from 'preact';
import {
  AppRoot,
  PendingScreen,
  captureInstallPrompt,
  isNativeApp,
  registerServiceWorker,
  startFlags,
  toast,
} from './shell';
import type { AppScreens, SignUpFormProps } from './shell';
import { NotificationWatcher, discoveryRoutes } from './discovery';
import { InviteLanding, LandingScreen, SignInForm, screenRoutes } from './screens';
import { store } from './store';

/** The onboarding's last step: the sign-in form opened for signing up. */
function OnboardingSignUp({ title, lead, onDone }: SignUpFormProps) {
  return (
    <SignInForm
      initialMode="signup"
      title={title}
      lead={lead}
      onDone={(greeting) => {
        toast(greeting);
        onDone();
      }}
    />
  );
}

/** The notification watcher over the app store, for the root's whole life. */
function WatchNotices() {
  return <NotificationWatcher />;
}

// Each screen folder names the route screens it provides; a screen no folder provides yet shows
// the stand-in. The route table in the shell says where each one lives.
const screens: AppScreens = {
  routes: { ...discoveryRoutes, ...screenRoutes },
  pending: PendingScreen,
  invite: InviteLanding,
  signUp: OnboardingSignUp,
  landing: LandingScreen,
  watchers: [WatchNotices],
};

// The browser offers the install prompt once, early: it is kept before anything else runs.
captureInstallPrompt();
const flags = startFlags(isNativeApp());
void store.startUp();
registerServiceWorker();

const root = document.getElementById('root');
if (root) render(<AppRoot flags={flags} screens={screens} />, root);
