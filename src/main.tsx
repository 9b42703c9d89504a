import { render } from 'preact';
import type { ComponentType } from 'preact';
import {
  AppRoot,
  PendingScreen,
  afterFirstScreen,
  lazyComponent,
  type LazyComponent,
  captureInstallPrompt,
  isNativeApp,
  matchRoute,
  currentRoute,
  registerServiceWorker,
  routeTable,
  startFlags,
  toast,
} from './shell';
import type {
  AppScreens,
  InviteScreenProps,
  LandingScreenProps,
  RouteScreen,
  ScreenLoaders,
  ScreenProps,
  ScreenRoutes,
  SignUpFormProps,
} from './shell';
import { discoveryRoutes, loadHomePhotoWarmer, loadNotificationWatcher } from './discovery';
import { loadInviteLanding, loadLandingScreen, loadSignInForm, screenRoutes } from './screens';
import { store } from './store';

// The first script carries the shell, the store and the engine's readers: enough for the splash.
// Each route screen arrives as its own file (with what it shares with other screens) when it is
// first shown, and the screen of the route the page opens on is fetched at once, while the splash
// is up; what no first screen needs (the engine's rules, the web font) comes after it. A failed
// fetch (offline, a new version replaced the files) is tried again at the next need.

// The screens folder's screens send commands (a reservation, a review, a sign-in): they come
// with the engine's rules, and while the world is a demonstration with its demo code, which the
// sign-in form's demo account and the my page's demo reset read.
function withRulesAndDemo<T>(load: () => Promise<T>): () => Promise<T> {
  return () =>
    Promise.all([load(), store.prepareRules(), store.prepareDemo()]).then(([loaded]) => loaded);
}

type AnyLoader = () => Promise<ComponentType<ScreenProps>>;
const loaders: ScreenLoaders = {
  ...discoveryRoutes,
  ...Object.fromEntries(
    Object.entries(screenRoutes).map(([screen, load]) => [
      screen,
      withRulesAndDemo(load as AnyLoader),
    ]),
  ),
};

/** Each route screen's loader; the screen's component fetches it once (again after a failure). */
const loaderOf = loaders as Record<
  RouteScreen,
  (() => Promise<ComponentType<ScreenProps>>) | undefined
>;

// The web font's faces, one per slice of letters. A screenful of Korean text needs a dozen slices
// (some 300 KB), so they are asked for only once the first screen has drawn and the photos it
// shows have arrived (or a few seconds after it drew, whichever comes first): until then the text
// shows in the phone's own font, and the slices swap in without moving anything.
const WEB_FONT_AT_MOST_MS = 4_000;
let webFontAsked = false;

function askForWebFont() {
  if (webFontAsked) return;
  webFontAsked = true;
  // The page's text when the font is asked for tells which slices to fetch before the swap;
  // reading it does not lay the page out.
  void Promise.all([
    import('pretendard/dist/web/variable/pretendardvariable-dynamic-subset.css?inline'),
    import('./shell/deferred'),
  ])
    .then(([{ default: css }, { swapInFontFaces }]) =>
      swapInFontFaces(css, document.body.textContent ?? ''),
    )
    .catch(() => undefined);
}

function webFontAfterPhotos() {
  const loading = [...document.images].filter((image) => !image.complete);
  if (loading.length === 0 || typeof IntersectionObserver !== 'function') {
    askForWebFont();
    return;
  }
  setTimeout(askForWebFont, WEB_FONT_AT_MOST_MS);
  // The observer tells which photos are in view without laying out the rows and cards the page
  // has left unlaid (measuring each photo would); a photo past the right edge of a row waits for
  // the row to be scrolled.
  const observer = new IntersectionObserver((entries) => {
    observer.disconnect();
    const waiting = entries
      .filter((entry) => entry.isIntersecting)
      .map((entry) => entry.target as HTMLImageElement)
      .filter((image) => !image.complete);
    let left = waiting.length;
    if (left === 0) {
      askForWebFont();
      return;
    }
    const settled = () => {
      left -= 1;
      if (left === 0) askForWebFont();
    };
    for (const image of waiting) {
      image.addEventListener('load', settled, { once: true });
      image.addEventListener('error', settled, { once: true });
    }
  });
  for (const image of loading) observer.observe(image);
}

function routeScreen(screen: RouteScreen): LazyComponent<ScreenProps> {
  const load = loaderOf[screen];
  return lazyComponent<ScreenProps>(() =>
    load === undefined
      ? Promise.resolve((props: ScreenProps) => <PendingScreen {...props} screen={screen} />)
      : load(),
  );
}

const routeScreens = Object.fromEntries(
  (Object.keys(routeTable) as RouteScreen[]).map((screen) => [screen, routeScreen(screen)]),
) as Record<RouteScreen, LazyComponent<ScreenProps>>;
// The cast only forgets which of the table's screens each one is, as the root's does.
const routes = routeScreens as ScreenRoutes;

const signInForm = withRulesAndDemo(loadSignInForm);

/** The onboarding's last step: the sign-in form opened for signing up. */
const OnboardingSignUp = lazyComponent<SignUpFormProps>(() =>
  signInForm().then((SignInForm) => ({ title, lead, onDone }: SignUpFormProps) => (
    <SignInForm
      initialMode="signup"
      title={title}
      lead={lead}
      onDone={(greeting) => {
        toast(greeting);
        onDone();
      }}
    />
  )),
);

/**
 * The notification watcher over the app store, for the root's whole life. It announces only what
 * changes after its first look, so it starts once the first screen is in.
 */
const WatchNotices = lazyComponent<object>(
  () => new Promise<void>((drawn) => afterFirstScreen(drawn)).then(loadNotificationWatcher),
  'nothing',
);

const screens: AppScreens = {
  routes,
  pending: PendingScreen,
  invite: lazyComponent<InviteScreenProps>(withRulesAndDemo(loadInviteLanding)),
  signUp: OnboardingSignUp,
  landing: lazyComponent<LandingScreenProps>(loadLandingScreen),
  watchers: [WatchNotices],
};

// The browser offers the install prompt once, early: it is kept before anything else runs.
captureInstallPrompt();
const flags = startFlags(isNativeApp());

/**
 * Runs the steps one per task: the page has drawn its splash already, and on a slow phone the
 * first script's evaluation with every start-up step after it would hold the page for one long
 * stretch.
 */
function oneByOne(steps: readonly (() => void)[]): void {
  const [first, ...rest] = steps;
  if (first === undefined) return;
  setTimeout(() => {
    first();
    oneByOne(rest);
  }, 0);
}

// The screen of the route the page opens on, fetched while the splash is up; for the home feed,
// also the photos at its top, once the world to choose them from is there.
const opening = matchRoute(currentRoute()).screen;

function warmOpeningPhotos() {
  void loadHomePhotoWarmer()
    .then((warm) => {
      const ready = () => store.mode() !== 'connecting';
      // The photos are chosen in a task after the one that brought the world.
      const warmSoon = () => setTimeout(() => warm(store), 0);
      if (ready()) {
        warmSoon();
        return;
      }
      const stop = store.subscribe(() => {
        if (!ready()) return;
        stop();
        warmSoon();
      });
    })
    .catch(() => undefined);
}

oneByOne([
  () => {
    const root = document.getElementById('root');
    if (root) render(<AppRoot flags={flags} screens={screens} />, root);
  },
  () => void store.startUp(),
  // Its component holds the code when the splash ends, and shows the screen in that first frame.
  () => void routeScreens[opening].preload().catch(() => undefined),
  () => {
    if (opening === 'home') warmOpeningPhotos();
    registerServiceWorker();
  },
]);
// The engine's rules are what a tap on the first screen needs next; the web font comes after.
afterFirstScreen(() => void store.prepareRules());
afterFirstScreen(webFontAfterPhotos);
