// The two device permissions the app asks for (location and notifications) and the posting of a
// device notification. Inside the installed app they go through the native bridge's plugins, in a
// browser through the browser's own facilities; every failure turns into an answer, never an
// exception. Each answer is recorded in the device's permission record.

import type { Device, PermissionAnswer, PermissionRecord } from '../../store';
import { store as appStore } from '../../store';
import type { Point } from '../../regions';
import { isNativeApp, withNativePlugin } from './native-bridge';

export type { PermissionAnswer };
/** What `requestLocation` answers. */
export type LocationAnswer = PermissionAnswer;
/** What `requestNotifications` answers. */
export type NotificationAnswer = PermissionAnswer;

/** The device state the services read and write; the app's store's by default. */
export type DeviceRecord = Pick<Device, 'saveLocation' | 'recordPermission' | 'readPermissions'>;

export const LOCATION_TIMEOUT_MS = 8_000;
export const LOCATION_MAX_AGE_MS = 600_000;
/** Native notification ids are whole numbers below this. */
const NATIVE_ID_LIMIT = 2_000_000;
const NOTIFICATION_ICON = './icons/icon-192.png';

function pointOf(coords: { latitude: number; longitude: number }): Point {
  return { lat: coords.latitude, lng: coords.longitude };
}

async function nativeLocation(device: DeviceRecord): Promise<PermissionAnswer> {
  const answer = await withNativePlugin(
    'Geolocation',
    async (plugin): Promise<PermissionAnswer> => {
      const status = await plugin.requestPermissions({
        permissions: ['location', 'coarseLocation'],
      });
      if (status.location !== 'granted' && status.coarseLocation !== 'granted') return 'denied';
      const position = await plugin.getCurrentPosition({ timeout: LOCATION_TIMEOUT_MS });
      device.saveLocation(pointOf(position.coords));
      return 'granted';
    },
  );
  return answer ?? 'denied';
}

function browserLocation(
  device: DeviceRecord,
  geolocation: Geolocation,
): Promise<PermissionAnswer> {
  return new Promise((resolve) => {
    try {
      geolocation.getCurrentPosition(
        (position) => {
          device.saveLocation(pointOf(position.coords));
          resolve('granted');
        },
        (error) =>
          resolve(
            error.code === error.PERMISSION_DENIED || error.code === 1 ? 'denied' : 'unavailable',
          ),
        { timeout: LOCATION_TIMEOUT_MS, maximumAge: LOCATION_MAX_AGE_MS },
      );
    } catch {
      resolve('unavailable');
    }
  });
}

function browserGeolocation(): Geolocation | undefined {
  try {
    return globalThis.navigator?.geolocation ?? undefined;
  } catch {
    return undefined;
  }
}

/**
 * Asks for the device location and saves it when given: "granted", "denied" or "unavailable"
 * (no location facility, or it could not tell where the device is). The answer is recorded.
 */
export async function requestLocation(
  device: DeviceRecord = appStore.device,
): Promise<LocationAnswer> {
  let answer: PermissionAnswer;
  if (isNativeApp()) {
    answer = await nativeLocation(device);
  } else {
    const geolocation = browserGeolocation();
    answer = geolocation ? await browserLocation(device, geolocation) : 'unavailable';
  }
  device.recordPermission('location', answer);
  return answer;
}

type BrowserNotification = typeof Notification;

function browserNotification(): BrowserNotification | undefined {
  try {
    const candidate = (globalThis as { Notification?: BrowserNotification }).Notification;
    return typeof candidate === 'function' ? candidate : undefined;
  } catch {
    return undefined;
  }
}

async function askBrowser(facility: BrowserNotification): Promise<NotificationPermission> {
  // Older browsers answer through a callback and return nothing.
  return new Promise<NotificationPermission>((resolve, reject) => {
    const returned = facility.requestPermission(resolve) as
      Promise<NotificationPermission> | undefined;
    if (returned && typeof returned.then === 'function') returned.then(resolve, reject);
  });
}

/** Asks for permission to show notifications: "granted", "denied" or "unavailable"; recorded. */
export async function requestNotifications(
  device: DeviceRecord = appStore.device,
): Promise<NotificationAnswer> {
  let answer: PermissionAnswer;
  if (isNativeApp()) {
    const status = await withNativePlugin('LocalNotifications', (plugin) =>
      plugin.requestPermissions(),
    );
    answer = status?.display === 'granted' ? 'granted' : 'denied';
  } else {
    const facility = browserNotification();
    if (!facility) {
      answer = 'unavailable';
    } else {
      try {
        answer = (await askBrowser(facility)) === 'granted' ? 'granted' : 'denied';
      } catch {
        answer = 'unavailable';
      }
    }
  }
  device.recordPermission('notify', answer);
  return answer;
}

async function showInBrowser(
  facility: BrowserNotification,
  title: string,
  body: string,
): Promise<boolean> {
  const options = { body, icon: NOTIFICATION_ICON };
  try {
    new facility(title, options);
    return true;
  } catch {
    // Phone browsers refuse the constructor and show notifications only through the page's
    // offline worker.
    try {
      const registration = await globalThis.navigator?.serviceWorker?.getRegistration();
      if (!registration) return false;
      await registration.showNotification(title, options);
      return true;
    } catch {
      return false;
    }
  }
}

/**
 * Shows a device notification when the permission record says "granted" (and, in a browser, the
 * browser agrees); otherwise does nothing. Resolves to whether one was handed to the device.
 */
export async function postDeviceNotification(
  title: string,
  body: string,
  device: Pick<DeviceRecord, 'readPermissions'> = appStore.device,
  random: () => number = Math.random,
): Promise<boolean> {
  let permissions: PermissionRecord;
  try {
    permissions = device.readPermissions();
  } catch {
    return false;
  }
  if (permissions.notify !== 'granted') return false;
  if (isNativeApp()) {
    const id = Math.min(NATIVE_ID_LIMIT - 1, Math.floor(random() * NATIVE_ID_LIMIT));
    const posted = await withNativePlugin('LocalNotifications', async (plugin) => {
      await plugin.schedule({ notifications: [{ id, title, body }] });
      return true;
    });
    return posted === true;
  }
  const facility = browserNotification();
  if (!facility || facility.permission !== 'granted') return false;
  return showInBrowser(facility, title, body);
}
