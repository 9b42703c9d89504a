// Client store and device state.

export {
  /** A text key-value storage whose operations never throw. */
  type KeyValueStorage,
  type MemoryStorage,
  type StorageChangeListener,
  /** The device's persistent storage (localStorage). */
  deviceStorage,
  /** This tab's storage (sessionStorage). */
  tabStorage,
  /** Wraps a Web Storage area so that refused access and refused writes become values. */
  webStorage,
  /** An in-memory storage, with a way to simulate another tab's change. */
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
  type BrowsePrefsListener,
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
  /** Device state over other storages, for tests. */
  createDevice,
  /** The app's device state over the browser storages; the names below are its operations. */
  device,
  applyAutoArea,
  browsePrefs,
  distanceFromMe,
  distanceMeters,
  isNear,
  myLocation,
  parseBrowsePrefs,
  parseLocation,
  parsePermissions,
  readPermissions,
  recordPermission,
  saveLocation,
  setBrowsePrefs,
  subscribeBrowsePrefs,
} from './device';

/** The tab's browsing preferences; re-renders the component when they change. */
export { useBrowsePrefs } from './use-browse-prefs';
