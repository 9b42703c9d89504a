import { render } from 'preact';
import {
  AppRoot,
  PendingScreen,
  registerServiceWorker,
  routeId,
  startFlags,
  isNativeApp,
} from './shell';
import type { AppScreens, ScreenProps } from './shell';
import { InviteLanding, LegalPage, SignInScreen } from './screens';
import { store } from './store';

function LegalRoute({ route }: ScreenProps) {
  return <LegalPage kind={routeId(route) ?? ''} />;
}

const screens: AppScreens = {
  routes: {
    login: SignInScreen,
    legal: LegalRoute,
  },
  pending: PendingScreen,
  invite: InviteLanding,
};

const flags = startFlags(isNativeApp());
void store.startUp();
registerServiceWorker();

const root = document.getElementById('root');
if (root) render(<AppRoot flags={flags} screens={screens} />, root);
