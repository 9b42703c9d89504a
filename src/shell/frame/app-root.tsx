import { Component } from 'preact';
import type { ComponentChildren, ComponentType } from 'preact';
import { useEffect, useLayoutEffect, useState } from 'preact/hooks';
import { visibleShops } from '../../engine';
import {
  isNear,
  tabStorage,
  useAppStore,
  useDeviceLocation,
  useMode,
  useMyProfile,
  useSignedInCustomer,
  useWorldState,
} from '../../store';
import type { AppGateProps } from '../entry';
import { gateDue } from '../entry';
import { ConfirmHost } from '../kit';
import type { DeviceServices } from '../device';
import { useAutoAreaHeld } from '../device';
import { handOverAddress, inAppKind, pageAddress, tryEscapeOnce } from '../entry';
import { InAppNotice } from '../entry';
import { listenAppLinks, prepareNativeChrome } from '../device';
import { lazyComponent } from '../kit';
import type { OnboardingProps, SignUpFormProps } from '../entry';
import { onboardingDue } from '../entry';
import {
  adoptShareQuery,
  isDeepLinkFragment,
  parseRoute,
  queryValue,
  routeName,
  setLoginCheck,
  useCurrentRoute,
  currentPath,
  linkRoute,
  loginPath,
  navigate,
  type Route,
} from '../navigation';
import { matchRoute, type RouteMatch, type RouteParams, type RouteScreen } from '../navigation';
import { ShareSheetHost } from '../device';
import { Splash } from '../kit';
import { ToastHost, toast } from '../kit';
import './app-root.css';

/** What a route screen is given: the whole route and its parameters read against the table. */
export interface ScreenProps<S extends RouteScreen = RouteScreen> {
  readonly route: Route;
  readonly params: RouteParams<S>;
}

/** The route screens a folder provides, by the route table's screen names. */
export type ScreenRoutes = {
  readonly [S in RouteScreen]?: ComponentType<ScreenProps<S>>;
};

/**
 * The route screens a folder provides, each fetched with its own code when it is first shown;
 * the entry module turns them into `ScreenRoutes`.
 */
export type ScreenLoaders = {
  readonly [S in RouteScreen]?: () => Promise<ComponentType<ScreenProps<S>>>;
};

export interface InviteScreenProps {
  readonly shopId: string;
  readonly openingId: string | undefined;
  readonly inviterId: string;
  readonly onPeek: () => void;
}

export interface LandingScreenProps {
  readonly onBrowse: () => void;
}

/**
 * The screens the root chooses from. The shell does not import the screens itself (they import
 * the shell's kit); the page's entry module merges the `ScreenRoutes` of each screen folder, and
 * a screen that no folder provides yet shows `pending`.
 */
export interface AppScreens {
  readonly routes: ScreenRoutes;
  /** shown for a route whose screen is not part of this build */
  readonly pending: ComponentType<ScreenProps & { readonly screen: RouteScreen }>;
  readonly invite?: ComponentType<InviteScreenProps>;
  readonly landing?: ComponentType<LandingScreenProps>;
  /** the sign-up form at the end of the onboarding */
  readonly signUp?: ComponentType<SignUpFormProps>;
  /** components that render nothing and watch the store for the root's whole life */
  readonly watchers?: readonly ComponentType[];
}

/** Flags computed once per page load, before the first render. */
export interface StartFlags {
  /** the page is the landing page's phone preview ("?embed=1") */
  readonly embedMode: boolean;
  /** the app was opened on a shared address or a deep fragment */
  readonly deepLinkStart: boolean;
  /** the one-time attempt to reopen the page in the real browser was made */
  readonly escapeTried: boolean;
  /** the page runs inside the installed phone app */
  readonly nativeApp: boolean;
}

const browseKey = 'bapteo:browse';
const desktopQuery = '(min-width: 960px) and (hover: hover) and (pointer: fine)';
const splashAfterDeepLink = 1_200;
const splashOtherwise = 2_600;

// The app gate and the onboarding are met once per device: their code (and style sheets) stay out
// of the first script, and arrive while the splash is up when they are due.
const AppGate = lazyComponent<AppGateProps>(() =>
  import('../entry/app-gate').then((m) => m.AppGate),
);
// The onboarding's permission requests come with it: a request must run in the tap that asks for
// it, with nothing left to fetch in between.
let deviceServices: DeviceServices | undefined;
const Onboarding = lazyComponent<OnboardingProps>(() =>
  Promise.all([import('../entry/onboarding'), import('../device/device-services')]).then(
    ([m, services]) => {
      deviceServices = services;
      return m.Onboarding;
    },
  ),
);

/** Fetches the app gate's and the onboarding's code; resolves once both are there. */
export function preloadEntryFlows(): Promise<void> {
  return Promise.all([AppGate.preload(), Onboarding.preload()]).then(() => undefined);
}

/**
 * How long the splash has been on screen when the root starts. The page draws the splash itself,
 * before any script or style sheet has arrived, so its first contentful paint is the splash; the
 * splash's minimum time counts from there, not from the moment the script came in.
 */
export function splashShownMs(): number {
  if (typeof performance === 'undefined' || typeof performance.getEntriesByName !== 'function') {
    return 0;
  }
  const [paint] = performance.getEntriesByName('first-contentful-paint');
  if (paint === undefined) return 0;
  return Math.max(0, performance.now() - paint.startTime);
}

function pageQuery(): URLSearchParams {
  try {
    return new URLSearchParams(window.location.search);
  } catch {
    return new URLSearchParams();
  }
}

/**
 * The start-up steps that run before the root is rendered: the preview flag, the one attempt to
 * reopen the page in the real browser, moving a shared address into the fragment route, and the
 * preview's class on the document.
 */
export function startFlags(nativeApp = false): StartFlags {
  const embedMode = pageQuery().get('embed') === '1';
  // Before the share query is adopted, so that a shared address is handed over with its query.
  const escapeTried = !embedMode && tryEscapeOnce(handOverAddress(pageAddress()));
  const adopted = adoptShareQuery();
  const deepLinkStart = adopted || isDeepLinkFragment();
  if (embedMode) document.documentElement.classList.add('embed');
  return { embedMode, deepLinkStart, escapeTried, nativeApp };
}

export function isDesktop(): boolean {
  try {
    return window.matchMedia(desktopQuery).matches;
  } catch {
    return false;
  }
}

interface BoundaryState {
  readonly failed: boolean;
}

/** Replaces the whole app with the crash screen when rendering any part of it fails. */
export class ErrorBoundary extends Component<{ children?: ComponentChildren }, BoundaryState> {
  override state: BoundaryState = { failed: false };

  static override getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error('[밥터] 화면 오류', error);
  }

  override render() {
    return this.state.failed ? <ErrorScreen /> : this.props.children;
  }
}

export function ErrorScreen() {
  function handleRestart() {
    try {
      window.history.replaceState(
        window.history.state,
        '',
        window.location.pathname + window.location.search,
      );
    } catch {
      window.location.hash = '';
    }
    window.location.reload();
  }
  return (
    <main class="kit-crash">
      <h1 class="kit-crash-title">화면을 불러오지 못했어요</h1>
      <p class="kit-crash-text">
        잠시 문제가 생겼어요. 다시 열어도 같으면 앱을 껐다 켜 주세요. 예약 내용은 그대로예요.
      </p>
      <button type="button" class="kit-button kit-button-primary" onClick={handleRestart}>
        처음 화면으로
      </button>
    </main>
  );
}

export interface AppRootProps {
  readonly flags: StartFlags;
  readonly screens: AppScreens;
}

/** The root view: entry screens in their order, then the screen of the current route. */
export function AppRoot({ flags, screens }: AppRootProps) {
  return (
    <ErrorBoundary>
      <RootContent flags={flags} screens={screens} />
    </ErrorBoundary>
  );
}

function readBrowseFlag(): boolean {
  return tabStorage.get(browseKey) === '1';
}

function RootContent({ flags, screens }: AppRootProps) {
  const store = useAppStore();
  const mode = useMode(store);
  const state = useWorldState(store);
  const customer = useSignedInCustomer(store);
  const profile = useMyProfile(store);
  const here = useDeviceLocation(store);
  const route = useCurrentRoute();

  // Initialised once: later changes of window size, storage or mode do not re-evaluate them.
  const [landing, setLanding] = useState(
    () =>
      screens.landing !== undefined &&
      !flags.embedMode &&
      !flags.nativeApp &&
      isDesktop() &&
      !readBrowseFlag() &&
      routeName(route) === undefined,
  );
  const [splashTimer, setSplashTimer] = useState(() => !landing);
  const [gate, setGate] = useState(
    () =>
      !flags.embedMode &&
      !flags.deepLinkStart &&
      !landing &&
      !flags.nativeApp &&
      !isDesktop() &&
      gateDue(store.now()),
  );
  const [onboarding, setOnboarding] = useState(
    () => !flags.embedMode && !flags.deepLinkStart && onboardingDue(),
  );
  const [invitePeeked, setInvitePeeked] = useState(false);

  // Bound in the commit that mounts the root: a tap before the first frame must already find
  // `requireLogin` asking this store, and a failed send must already reach the toast.
  useLayoutEffect(() => {
    store.setErrorReporter(toast);
    setLoginCheck(() => store.signedInAccount('customer') !== undefined);
    return () => store.setErrorReporter(undefined);
  }, [store]);

  useEffect(() => {
    void prepareNativeChrome();
    // An app link opens its shop at once, past the onboarding and the invite preview; links
    // without a shop are not routes of this app and are ignored.
    return listenAppLinks((url) => {
      const path = linkRoute(url);
      if (path === undefined) return;
      setOnboarding(false);
      setInvitePeeked(false);
      navigate(path);
    });
  }, []);

  useEffect(() => {
    // Failures show when the flow itself is shown (its fetch is tried again then).
    if (gate) void AppGate.preload().catch(() => undefined);
    if (onboarding) void Onboarding.preload().catch(() => undefined);
    // Only the flows due at start-up: neither comes back later.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const minimum = flags.deepLinkStart ? splashAfterDeepLink : splashOtherwise;
    const timer = setTimeout(() => setSplashTimer(false), Math.max(0, minimum - splashShownMs()));
    return () => clearTimeout(timer);
  }, [flags.deepLinkStart]);

  // A newly saved location re-renders the root through its hook, which measures again.
  const near = here.mine && visibleShops(state).some((shop) => isNear(shop, here));
  const homeArea = profile.home ?? '';
  const autoAreaHeld = useAutoAreaHeld();
  useEffect(() => {
    if (mode === 'connecting' || autoAreaHeld) return;
    store.device.applyAutoArea(near, homeArea);
  }, [store, mode, near, homeArea, autoAreaHeld]);

  function handleBrowse() {
    tabStorage.set(browseKey, '1');
    setLanding(false);
    window.scrollTo(0, 0);
  }

  let chosen: ComponentChildren;
  const match = matchRoute(route);
  const inviter = queryValue(route, 'inv');
  const splash = !landing && (splashTimer || mode === 'connecting');
  if (landing) {
    const Landing = screens.landing as ComponentType<LandingScreenProps>;
    chosen = <Landing onBrowse={handleBrowse} />;
  } else if (splash) {
    chosen = <Splash />;
  } else if (gate) {
    chosen = <AppGate onContinue={() => setGate(false)} now={store.now} />;
  } else if (onboarding) {
    chosen = (
      <Onboarding
        onDone={() => setOnboarding(false)}
        requests={{
          location: () =>
            deviceServices?.requestLocation(store.device) ??
            Promise.resolve('unavailable' as const),
          notify: () =>
            deviceServices?.requestNotifications(store.device) ??
            Promise.resolve('unavailable' as const),
        }}
        signUp={screens.signUp}
      />
    );
  } else if (match.row.signIn && customer === undefined) {
    // The address stays; after signing in, the form replaces the fragment with `next`.
    const path = currentPath();
    const loginRoute = parseRoute(loginPath(path));
    chosen = renderRoute(screens, loginRoute, matchRoute(loginRoute), `login:${path}`);
  } else if (
    match.screen === 'shop' &&
    inviter !== undefined &&
    inviter !== '' &&
    inviter !== '1' &&
    customer === undefined &&
    !invitePeeked &&
    screens.invite
  ) {
    const Invite = screens.invite;
    chosen = (
      <Invite
        shopId={match.params.id}
        openingId={queryValue(route, 'o')}
        inviterId={inviter}
        onPeek={() => setInvitePeeked(true)}
      />
    );
  } else {
    chosen = renderRoute(screens, route, match);
  }

  const notice = !flags.embedMode && !landing && !splash && !gate && inAppKind() !== undefined;
  return (
    <>
      {notice && <InAppNotice escapeTried={flags.escapeTried} />}
      {chosen}
      <ShareSheetHost />
      <ToastHost />
      <ConfirmHost />
      {screens.watchers?.map((Watcher, index) => (
        <Watcher key={index} />
      ))}
    </>
  );
}

function renderRoute(screens: AppScreens, route: Route, match: RouteMatch, key = match.key) {
  // One component per screen name; the cast only forgets which of the table's screens it is.
  const Screen = screens.routes[match.screen] as ComponentType<ScreenProps> | undefined;
  if (Screen) return <Screen key={key} route={route} params={match.params} />;
  const Pending = screens.pending;
  return <Pending key={key} route={route} params={match.params} screen={match.screen} />;
}
