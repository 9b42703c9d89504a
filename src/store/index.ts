// Client store and device state.

export {
  /** A text key-value storage whose operations never throw. */
  type KeyValueStorage,
  type StorageChangeListener,
  /** The device's persistent storage (localStorage). */
  deviceStorage,
  /** This tab's storage (sessionStorage). */
  tabStorage,
  /** Wraps a Web Storage area so that refused access and refused writes become values. */
  webStorage,
  /** A storage in memory, for running without a browser. */
  memoryStorage,
  /** Parsed JSON under a key, or undefined when missing or malformed. */
  readJson,
  /** Stores JSON; false when refused. */
  writeJson,
  readFlag,
  writeFlag,
  /** A plain JSON object or undefined. */
  asRecord,
} from './storage';

export {
  type BrowsePrefs,
  type BrowsePrefsPatch,
  type Device,
  type DeviceLocation,
  type DeviceStorages,
  type PermissionAnswer,
  type PermissionKind,
  type PermissionRecord,
  DEFAULT_BROWSE_PREFS,
  /** 화천읍, used until the device reports its own location. */
  DEFAULT_LOCATION,
  LOCATION_KEY,
  NEAR_METRES,
  PERMISSIONS_KEY,
  PREFS_KEY,
  /** Device state over the given storages; the store holds one, tests may make their own. */
  createDevice,
  distanceMeters,
  /** Whether a point lies within 30 km of the given location. */
  isNear,
  parseBrowsePrefs,
  parseLocation,
  parsePermissions,
} from './device';

export {
  /** The store's record: mode, world, sessions and tokens, replaced whole on every change. */
  type ClientStore,
  /** The store: its record, the selectors, `dispatch`, every store operation and the device state (`device`). */
  type Store,
  type StoreMode,
  type StorePatch,
  type StoreListener,
  type ErrorReporter,
  /** What the reservation sheet hands to `reserve`. */
  type Booking,
  /** What `askToOpen` takes; the store adds the id. */
  type RequestInput,
  /** What an invitation link shows before the companion accepts. */
  type InviteSummary,
  /** A store over other seams, for tests and tools. */
  createStore,
  HEALTH_TIMEOUT_MS,
  PARSE_TIMEOUT_MS,
} from './client-store';
export {
  /** The engine's account configuration from build settings. */
  accountConfigFrom,
  /** The `EngineConfig` of the app from the demo code that has arrived (settings, demo world, digest, regions). */
  engineConfigWith,
} from './engine-config';
export {
  type DemoCode,
  /** The demo code as the app fetches it, in a file of its own. */
  fetchDemoCode,
  /** The engine's command registry and account rules, which arrive after the first screen. */
  type RuleCode,
  /** The rules as the app fetches them, in a file of their own. */
  fetchRules,
  /** Code fetched once on its first need (again after a failed fetch), then at hand at once. */
  onDemand,
  type OnDemand,
} from './on-demand';
export {
  /** The app's one client store. */
  store,
  /** Which store the screens read; tests provide their own. */
  StoreContext,
  /** The store of the surrounding `StoreContext` (the app's store by default). */
  useAppStore,
} from './app-store';

export {
  /** The selected part of the store's record; re-renders only when its identity changes. */
  useStore,
  useWorldState,
  useSignedInAccount,
  useSignedInCustomer,
  useSignedInOwner,
  useMyProfile,
  useMode,
  useDemo,
  useMock,
  /** The tab's browsing preferences. */
  useBrowsePrefs,
  /** The saved device location or the default point, with `mine`. */
  useDeviceLocation,
  /** The last answers to the permission requests. */
  usePermissions,
  /** The store's clock, refreshed every `intervalMs` (default 1,000) while the screen is shown. */
  useNow,
} from './hooks';

export {
  type Sessions,
  type Tokens,
  STATE_KEY,
  ACCOUNTS_KEY,
  PROFILES_KEY,
  CLOUD_VIEW_KEY,
  DATA_SHARING_KEY,
  sessionKey,
  tokenKey,
  /** Parsed JSON under a key, or undefined when missing, empty, unreadable or not JSON. */
  readStored,
  /** Stores JSON, or removes the key for null; a refused write is ignored. */
  writeStored,
} from './persistence';

export {
  /** The store's outside world: storage, clock, randomness, timers, network, socket, page. */
  type StoreSeams,
  browserSeams,
} from './seams';

export {
  /** The server's whole view of the world for the tokens it was asked with. */
  type ServerView,
  parseServerView,
  viewToWorld,
  /** What the server sends between whole views: the changes from one version of a view to a later one. */
  type ViewPatch,
  type ViewChanges,
} from './server-protocol';
