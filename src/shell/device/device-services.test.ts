/*
 * Checks how device permissions are requested and notifications posted, both inside the installed
 * app and in a browser. Each test picks its platform by stubbing globals: a Capacitor object with
 * fake plugins stands for the app, and stubs of navigator or Notification stand for the browser.
 * An in-memory device record is passed to the services, so a test can compare the returned answer
 * with what was recorded and saved. The stubs are removed after each test, since a leftover
 * Capacitor global would send a browser test down the native path.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PermissionAnswer, PermissionKind, PermissionRecord } from '../../store';
import type { Point } from '../../regions';
import { postDeviceNotification, requestLocation, requestNotifications } from './device-services';

// The bridge plugins' packages, answering with the plugins the current test installs.
const native = vi.hoisted(() => ({ plugins: {} as Record<string, unknown> }));
// Vitest moves vi.mock above the imports, which is why the plugin holder comes from vi.hoisted.
// The getter looks the plugin up at each read, so a test can install its own after the module has
// been mocked.
vi.mock('@capacitor/geolocation', () => ({
  get Geolocation() {
    return native.plugins['Geolocation'];
  },
}));
vi.mock('@capacitor/local-notifications', () => ({
  get LocalNotifications() {
    return native.plugins['LocalNotifications'];
  },
}));

/** A device record in memory. */
function fakeDevice(permissions: PermissionRecord = {}) {
  // Collects the saved points in order, so a test can also prove that nothing was saved.
  const saved: Point[] = [];
  let record: PermissionRecord = permissions;
  return {
    saved,
    record: () => record,
    saveLocation: (point: Point) => saved.push(point),
    recordPermission: (kind: PermissionKind, answer: PermissionAnswer) => {
      // Makes a new record instead of changing the one passed in, and keeps the answer for the
      // other permission.
      record = { ...record, [kind]: answer };
    },
    readPermissions: () => record,
  };
}

/**
 * Makes the services take the native path. Passing an empty object gives an installed app whose
 * plugins are missing.
 */
function installApp(plugins: Record<string, unknown>) {
  vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
  native.plugins = plugins;
}

/**
 * Imitates the browser's callback style and answers before getCurrentPosition returns. Given
 * coords it succeeds; otherwise it fails with the given code, next to the PERMISSION_DENIED
 * constant that real errors carry.
 */
function geolocation(answer: { coords?: { latitude: number; longitude: number }; code?: number }) {
  return {
    getCurrentPosition: vi.fn(
      (ok: (position: unknown) => void, fail: (error: unknown) => void, _options: unknown) => {
        if (answer.coords) ok({ coords: answer.coords });
        else fail({ code: answer.code, PERMISSION_DENIED: 1 });
      },
    ),
  };
}

// Both parts must be reset: the globals choose the platform, and the plugin holder lives as long
// as the module.
afterEach(() => {
  vi.unstubAllGlobals();
  native.plugins = {};
});

describe('requestLocation in the installed app', () => {
  // Either precision is enough, so the answer is "denied" only when neither is granted. A status
  // still at "prompt" counts as not granted.
  it.each([
    ['precise granted', { location: 'granted', coarseLocation: 'denied' }, 'granted'],
    ['only coarse granted', { location: 'denied', coarseLocation: 'granted' }, 'granted'],
    ['both refused', { location: 'denied', coarseLocation: 'prompt' }, 'denied'],
  ] as const)('%s → %s', async (_, status, answer) => {
    const getCurrentPosition = vi.fn(async () => ({
      coords: { latitude: 38.1, longitude: 127.7 },
    }));
    installApp({ Geolocation: { requestPermissions: async () => status, getCurrentPosition } });
    const device = fakeDevice();
    await expect(requestLocation(device)).resolves.toBe(answer);
    expect(device.record()).toEqual({ location: answer });
    expect(device.saved).toEqual(answer === 'granted' ? [{ lat: 38.1, lng: 127.7 }] : []);
    // The native request passes only the time-out; the maximum age belongs to the browser request.
    if (answer === 'granted') expect(getCurrentPosition).toHaveBeenCalledWith({ timeout: 8_000 });
  });

  // The native path has no "unavailable" answer: whatever goes wrong becomes "denied", even when
  // the permission was granted and only reading the position failed.
  it.each([
    [
      'the position cannot be read',
      {
        Geolocation: {
          requestPermissions: async () => ({ location: 'granted' }),
          getCurrentPosition: async () => Promise.reject(new Error('timeout')),
        },
      },
    ],
    ['the plugin is missing', {}],
    [
      'the request throws',
      {
        Geolocation: {
          // Throws at once instead of returning a rejected promise, so both ways of failing are
          // covered.
          requestPermissions: () => {
            throw new Error('no');
          },
        },
      },
    ],
  ])('answers denied when %s', async (_, plugins) => {
    installApp(plugins);
    const device = fakeDevice();
    await expect(requestLocation(device)).resolves.toBe('denied');
    expect(device.record()).toEqual({ location: 'denied' });
  });
});

describe('requestLocation in a browser', () => {
  it('saves the position it is given and asks with the time-out and maximum age', async () => {
    const geo = geolocation({ coords: { latitude: 37.9, longitude: 127.1 } });
    vi.stubGlobal('navigator', { geolocation: geo });
    // Starts with a notification answer to show that recording the location leaves it in place.
    const device = fakeDevice({ notify: 'granted' });
    await expect(requestLocation(device)).resolves.toBe('granted');
    expect(device.saved).toEqual([{ lat: 37.9, lng: 127.1 }]);
    expect(device.record()).toEqual({ notify: 'granted', location: 'granted' });
    // The options are the third argument. They allow 8 seconds for an answer and accept a cached
    // position up to 10 minutes old (600,000 ms).
    expect(geo.getCurrentPosition.mock.calls[0]?.[2]).toEqual({
      timeout: 8_000,
      maximumAge: 600_000,
    });
  });

  // The geolocation standard uses 1 for a refused permission, 2 for a position that cannot be
  // determined and 3 for a time-out. Only the first is the person's refusal, so the other two
  // answer "unavailable".
  it.each([
    [1, 'denied'],
    [2, 'unavailable'],
    [3, 'unavailable'],
  ] as const)('answers an error of code %i with %s', async (code, answer) => {
    vi.stubGlobal('navigator', { geolocation: geolocation({ code }) });
    const device = fakeDevice();
    await expect(requestLocation(device)).resolves.toBe(answer);
    expect(device.saved).toEqual([]);
    expect(device.record()).toEqual({ location: answer });
  });

  it('answers unavailable without geolocation', async () => {
    // An empty navigator has no geolocation property, so no position is requested, yet the answer
    // is still recorded.
    vi.stubGlobal('navigator', {});
    const device = fakeDevice();
    await expect(requestLocation(device)).resolves.toBe('unavailable');
    expect(device.record()).toEqual({ location: 'unavailable' });
  });
});

describe('requestNotifications', () => {
  // Only "granted" counts as consent; an undecided "prompt" is recorded as "denied".
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
  ] as const)('in the installed app, display %s → %s', async (display, answer) => {
    installApp({ LocalNotifications: { requestPermissions: async () => ({ display }) } });
    const device = fakeDevice();
    await expect(requestNotifications(device)).resolves.toBe(answer);
    expect(device.record()).toEqual({ notify: answer });
  });

  it('in the installed app, a failure is denied', async () => {
    installApp({
      LocalNotifications: { requestPermissions: async () => Promise.reject(new Error('x')) },
    });
    await expect(requestNotifications(fakeDevice())).resolves.toBe('denied');
  });

  // A browser reports "default" when the person has made no choice, and that is recorded as
  // "denied".
  it.each([
    ['granted', 'granted'],
    ['default', 'denied'],
    ['denied', 'denied'],
  ] as const)('in a browser, %s → %s', async (permission, answer) => {
    // The stub has to be a function, because the service ignores a Notification global of any
    // other type.
    vi.stubGlobal(
      'Notification',
      Object.assign(function () {}, { requestPermission: async () => permission }),
    );
    const device = fakeDevice();
    await expect(requestNotifications(device)).resolves.toBe(answer);
    expect(device.record()).toEqual({ notify: answer });
  });

  it('understands a browser that answers through a callback', async () => {
    // Returns nothing, as older browsers do, so the request can settle only through the callback.
    const requestPermission = (callback: (p: string) => void) => {
      callback('granted');
    };
    vi.stubGlobal(
      'Notification',
      Object.assign(function () {}, { requestPermission }),
    );
    await expect(requestNotifications(fakeDevice())).resolves.toBe('granted');
  });

  // Covers two routes to the same answer: a request that rejects, then a missing Notification
  // global.
  it('answers unavailable when the browser request fails or there is no facility', async () => {
    vi.stubGlobal(
      'Notification',
      Object.assign(function () {}, {
        requestPermission: async () => Promise.reject(new Error('x')),
      }),
    );
    await expect(requestNotifications(fakeDevice())).resolves.toBe('unavailable');
    vi.stubGlobal('Notification', undefined);
    const device = fakeDevice();
    await expect(requestNotifications(device)).resolves.toBe('unavailable');
    expect(device.record()).toEqual({ notify: 'unavailable' });
  });
});

describe('postDeviceNotification', () => {
  // Installs a fake Notification constructor and returns the list of argument lists it was called
  // with. With fails set it throws instead, as phone browsers do, while its permission property
  // still reads as given.
  function browserFacility(permission: string, fails = false) {
    const made: unknown[][] = [];
    // A plain function is needed here, since an arrow function cannot be called with new.
    const facility = function (this: unknown, ...args: unknown[]) {
      if (fails) throw new TypeError('Illegal constructor');
      made.push(args);
    };
    vi.stubGlobal(
      'Notification',
      Object.assign(facility, { permission, requestPermission: async () => permission }),
    );
    return made;
  }

  it('shows a browser notification with the icon when the record and the browser allow it', async () => {
    const made = browserFacility('granted');
    await expect(
      postDeviceNotification('밥터 · 예약 확정', '문을 열어요', fakeDevice({ notify: 'granted' })),
    ).resolves.toBe(true);
    expect(made).toEqual([
      ['밥터 · 예약 확정', { body: '문을 열어요', icon: './icons/icon-192.png' }],
    ]);
  });

  // In each case one side agrees and the other does not, which shows that the record and the
  // browser must both say "granted".
  it.each([
    ['the record says denied though the browser would allow it', { notify: 'denied' }, 'granted'],
    ['the record never asked', {}, 'granted'],
    ['the browser does not agree', { notify: 'granted' }, 'default'],
  ] as const)('does nothing when %s', async (_, record, permission) => {
    const made = browserFacility(permission);
    await expect(postDeviceNotification('t', 'b', fakeDevice(record))).resolves.toBe(false);
    expect(made).toEqual([]);
  });

  it('falls back to the offline worker where the browser refuses the constructor', async () => {
    // The permission is granted, so the service gets as far as the constructor, and its exception
    // leads to the worker's registration.
    browserFacility('granted', true);
    const showNotification = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', {
      serviceWorker: { getRegistration: async () => ({ showNotification }) },
    });
    await expect(postDeviceNotification('t', 'b', fakeDevice({ notify: 'granted' }))).resolves.toBe(
      true,
    );
    expect(showNotification).toHaveBeenCalledWith('t', { body: 'b', icon: './icons/icon-192.png' });
  });

  it('schedules a native notification with a whole id below 2,000,000 inside the installed app', async () => {
    const schedule = vi.fn(async () => undefined);
    installApp({ LocalNotifications: { schedule } });
    // The fixed random number tests the top of the range: 0.9999999999 × 2,000,000 is
    // 1,999,999.9998, which rounds down to 1,999,999.
    await expect(
      postDeviceNotification('t', 'b', fakeDevice({ notify: 'granted' }), () => 0.9999999999),
    ).resolves.toBe(true);
    expect(schedule).toHaveBeenCalledWith({
      notifications: [{ id: 1_999_999, title: 't', body: 'b' }],
    });
    // The record is checked before the platform, so a refusal stops the native path too and the
    // call count stays at 1.
    await expect(postDeviceNotification('t', 'b', fakeDevice({ notify: 'denied' }))).resolves.toBe(
      false,
    );
    expect(schedule).toHaveBeenCalledTimes(1);
  });

  it('ignores a native failure', async () => {
    installApp({ LocalNotifications: { schedule: async () => Promise.reject(new Error('x')) } });
    // The rejection comes back as false, so a caller need not catch anything.
    await expect(postDeviceNotification('t', 'b', fakeDevice({ notify: 'granted' }))).resolves.toBe(
      false,
    );
  });
});
