import { render } from 'preact';
import { AppRoot, PendingScreen, registerServiceWorker, startFlags, isNativeApp } from './shell';
import type { AppScreens } from './shell';
import { InviteLanding, screenRoutes } from './screens';
import { store } from './store';

// Each screen folder names the route screens it provides; a screen no folder provides yet shows
// the stand-in. The route table in the shell says where each one lives.
const screens: AppScreens = {
  routes: { ...screenRoutes },
  pending: PendingScreen,
  invite: InviteLanding,
};

const flags = startFlags(isNativeApp());
void store.startUp();
registerServiceWorker();

const root = document.getElementById('root');
if (root) render(<AppRoot flags={flags} screens={screens} />, root);
