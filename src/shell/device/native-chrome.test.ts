// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStorage } from '../../store';
import { LAUNCH_LINK_KEY, listenAppLinks, prepareNativeChrome } from './native-chrome';

// The bridge plugins' packages, answering with the fakes the current test sets up.
const native = vi.hoisted(() => ({ plugins: {} as Record<string, unknown> }));
// Each mocked package answers through a getter, so the plugin is looked up at the moment the
// bridge reads the export. The mocked module is cached after its first import while every test
// replaces `native.plugins`; a plain property would keep the first test's value.
vi.mock('@capacitor/app', () => ({
  get App() {
    return native.plugins['App'];
  },
}));
vi.mock('@capacitor/status-bar', () => ({
  get StatusBar() {
    return native.plugins['StatusBar'];
  },
}));
vi.mock('@capacitor/splash-screen', () => ({
  get SplashScreen() {
    return native.plugins['SplashScreen'];
  },
}));

/**
 * Must run before the function under test, because the bridge object is looked up on each call;
 * without this global `isNativeApp` answers false.
 */
function installApp(platform = 'android') {
  vi.stubGlobal('Capacitor', { isNativePlatform: () => true, getPlatform: () => platform });
}

/**
 * Both plugins write to one list, so the returned array shows the order of calls across them.
 */
function chrome(fail = false) {
  const calls: string[] = [];
  const step = (name: string) =>
    vi.fn(async (options?: unknown) => {
      // The entry is written before the failure is raised, so a failing call is listed too. A call
      // without an argument leaves the bare name, as in `hide`; with one it reads like `style
      // {"style":"DARK"}`.
      calls.push(options === undefined ? name : `${name} ${JSON.stringify(options)}`);
      if (fail) throw new Error('not implemented');
    });
  native.plugins['StatusBar'] = {
    setStyle: step('style'),
    setBackgroundColor: step('background'),
  };
  native.plugins['SplashScreen'] = { hide: step('hide') };
  return calls;
}

/** A fake App plugin: `open` fires an app-link event; subscriptions complete when told. */
function appPlugin(launchUrl: string | undefined) {
  let listener: ((event: { url: string }) => void) | undefined;
  const removed = vi.fn(async () => {
    listener = undefined;
  });
  let completeSubscription: () => void = () => undefined;
  const subscribed = new Promise<void>((done) => {
    completeSubscription = done;
  });
  let held = false;
  native.plugins['App'] = {
    addListener: vi.fn(async (_event: string, callback: (event: { url: string }) => void) => {
      // The flag is read when the subscription starts, so `hold` has to be called before that. A
      // held subscription registers its callback only after `release`.
      if (held) await subscribed;
      listener = callback;
      return { remove: removed };
    }),
    getLaunchUrl: vi.fn(async () => (launchUrl === undefined ? undefined : { url: launchUrl })),
  };
  return {
    // Without a registered callback this is a silent no-op.
    open: (url: string) => listener?.({ url }),
    removed,
    listening: () => listener !== undefined,
    hold: () => {
      held = true;
    },
    release: () => completeSubscription(),
  };
}

/**
 * `listenAppLinks` returns its unsubscribe function and no promise, so tests wait one timer turn
 * for the load, subscribe and launch link steps to move on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// The root element's class outlives a test. Only the `plugins` property is replaced: the getters
// above hold on to the `native` object itself.
beforeEach(() => {
  document.documentElement.className = '';
  native.plugins = {};
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('prepareNativeChrome', () => {
  it('does nothing in a browser', async () => {
    const calls = chrome();
    await prepareNativeChrome();
    expect(calls).toEqual([]);
    expect(document.documentElement.classList.contains('native')).toBe(false);
  });

  // The bar is awaited before the splash, hence `hide` comes last. The iOS row passes a colour
  // too, to show that it is dropped there.
  it.each([
    [
      'Android with the defaults',
      'android',
      undefined,
      undefined,
      ['style {"style":"LIGHT"}', 'background {"color":"#fffaf2"}', 'hide'],
    ],
    [
      'Android, dark',
      'android',
      '#1e1b17',
      true,
      ['style {"style":"DARK"}', 'background {"color":"#1e1b17"}', 'hide'],
    ],
    ['iOS, which has no bar colour', 'ios', '#1e1b17', false, ['style {"style":"LIGHT"}', 'hide']],
  ] as const)(
    'styles the status bar and hides the splash on %s',
    async (_, platform, color, dark, expected) => {
      installApp(platform);
      const calls = chrome();
      await prepareNativeChrome(color, dark);
      expect(calls).toEqual(expected);
      expect(document.documentElement.classList.contains('native')).toBe(true);
    },
  );

  // The rejected `setStyle` ends the status bar step, so no `background` entry follows even on
  // Android. The splash is a separate bridge call and still runs.
  it('ignores failing plugins and still hides the splash', async () => {
    installApp();
    const calls = chrome(true);
    await expect(prepareNativeChrome()).resolves.toBeUndefined();
    expect(calls).toEqual(['style {"style":"LIGHT"}', 'hide']);
  });

  // The getters answer undefined here, and `withNativePlugin` returns before it would run the
  // callback.
  it('ignores missing plugins', async () => {
    installApp();
    await expect(prepareNativeChrome()).resolves.toBeUndefined();
  });
});

describe('listenAppLinks', () => {
  it('does nothing in a browser', async () => {
    const app = appPlugin('https://bapteo.kr/?shop=a');
    const handler = vi.fn();
    const stop = listenAppLinks(handler, memoryStorage());
    await settle();
    expect(handler).not.toHaveBeenCalled();
    expect(app.listening()).toBe(false);
    expect(() => stop()).not.toThrow();
  });

  it('hands over the launch link once and every app-link event', async () => {
    installApp();
    const app = appPlugin('https://bapteo.kr/?shop=gukbap');
    const tab = memoryStorage();
    const handler = vi.fn();
    listenAppLinks(handler, tab);
    await settle();
    expect(handler.mock.calls).toEqual([['https://bapteo.kr/?shop=gukbap']]);
    expect(tab.get(LAUNCH_LINK_KEY)).toBe('https://bapteo.kr/?shop=gukbap');

    app.open('https://bapteo.kr/?shop=mandu&o=op-1');
    app.open('https://bapteo.kr/?shop=mandu&o=op-1');
    // One launch link plus two events makes three. The two events carry the same address and both
    // count: the comparison with the stored link applies to the launch link alone.
    expect(handler).toHaveBeenCalledTimes(3);
    expect(tab.get(LAUNCH_LINK_KEY)).toBe('https://bapteo.kr/?shop=mandu&o=op-1');
  });

  it('does not hand over a launch link equal to the one stored before a reload', async () => {
    installApp();
    appPlugin('https://bapteo.kr/?shop=gukbap');
    const tab = memoryStorage();
    // Filling the storage beforehand plays the part of tab storage that survived a reload.
    tab.set(LAUNCH_LINK_KEY, 'https://bapteo.kr/?shop=gukbap');
    const handler = vi.fn();
    listenAppLinks(handler, tab);
    await settle();
    expect(handler).not.toHaveBeenCalled();
  });

  it.each([
    ['no launch link', undefined],
    ['an empty launch link', ''],
  ])('hands over nothing with %s', async (_, launch) => {
    installApp();
    appPlugin(launch);
    const handler = vi.fn();
    listenAppLinks(handler, memoryStorage());
    await settle();
    expect(handler).not.toHaveBeenCalled();
  });

  // The unsubscribe comes while `addListener` is still pending, so it has no handle to remove yet.
  // Once released, the pending step sees the stop, removes its own handle and returns before it
  // asks for the launch link.
  it('stops the pending steps and removes a listener that arrives after unsubscribing', async () => {
    installApp();
    const app = appPlugin('https://bapteo.kr/?shop=gukbap');
    app.hold();
    const handler = vi.fn();
    const stop = listenAppLinks(handler, memoryStorage());
    await settle();
    stop();
    app.release();
    await settle();
    expect(app.removed).toHaveBeenCalledTimes(1);
    expect(handler).not.toHaveBeenCalled();
    expect(
      (native.plugins['App'] as { getLaunchUrl: () => unknown }).getLaunchUrl,
    ).not.toHaveBeenCalled();
  });

  it('removes the listener and ignores later events after unsubscribing', async () => {
    installApp();
    const app = appPlugin(undefined);
    const handler = vi.fn();
    const stop = listenAppLinks(handler, memoryStorage());
    // Waiting here lets the subscription finish, so this time the unsubscribe function itself
    // removes the listener.
    await settle();
    expect(app.listening()).toBe(true);
    stop();
    await settle();
    expect(app.removed).toHaveBeenCalledTimes(1);
    app.open('https://bapteo.kr/?shop=a');
    expect(handler).not.toHaveBeenCalled();
  });
});
