// The installed phone app is a native shell around this web view; its bridge object is injected
// into the page before the app starts. Whether the page runs inside it is read from that object
// at once (start-up needs the answer before the first render); the plugins themselves are the
// shell's own typed packages, loaded on first use and only inside the installed app, so that a
// browser never downloads their code. Everything here degrades to "not native" in a browser.

import type { AppPlugin } from '@capacitor/app';
import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { SharePlugin } from '@capacitor/share';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { StatusBarPlugin } from '@capacitor/status-bar';

interface NativeBridge {
  readonly isNativePlatform?: () => boolean;
  readonly getPlatform?: () => string;
}

function bridge(): NativeBridge | undefined {
  try {
    const candidate = (globalThis as { Capacitor?: unknown }).Capacitor;
    return typeof candidate === 'object' && candidate !== null
      ? (candidate as NativeBridge)
      : undefined;
  } catch {
    return undefined;
  }
}

/** True inside the installed phone app. */
export function isNativeApp(): boolean {
  try {
    return bridge()?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

/** "android" or "ios" inside the installed app; undefined in a browser. */
export function nativePlatform(): string | undefined {
  if (!isNativeApp()) return undefined;
  try {
    const platform = bridge()?.getPlatform?.();
    return typeof platform === 'string' ? platform : undefined;
  } catch {
    return undefined;
  }
}

/** The bridge plugins the app uses, by name. */
export interface NativePlugins {
  readonly App: AppPlugin;
  readonly StatusBar: StatusBarPlugin;
  readonly SplashScreen: SplashScreenPlugin;
  readonly Share: SharePlugin;
  readonly Geolocation: GeolocationPlugin;
  readonly LocalNotifications: LocalNotificationsPlugin;
}

export type NativePluginName = keyof NativePlugins;

// Each package is its own chunk: only the installed app ever asks for one. A plugin object is a
// proxy that answers every property, "then" included, so it is never the result of a promise (a
// promise would take it for a thenable and call "then" on the native side): it is boxed here and
// handed only to the caller's function.
const loaders: {
  readonly [N in NativePluginName]: () => Promise<{ readonly plugin: NativePlugins[N] }>;
} = {
  App: async () => ({ plugin: (await import('@capacitor/app')).App }),
  StatusBar: async () => ({ plugin: (await import('@capacitor/status-bar')).StatusBar }),
  SplashScreen: async () => ({ plugin: (await import('@capacitor/splash-screen')).SplashScreen }),
  Share: async () => ({ plugin: (await import('@capacitor/share')).Share }),
  Geolocation: async () => ({ plugin: (await import('@capacitor/geolocation')).Geolocation }),
  LocalNotifications: async () => ({
    plugin: (await import('@capacitor/local-notifications')).LocalNotifications,
  }),
};

/**
 * Runs `run` with a bridge plugin and resolves to its answer; undefined outside the installed
 * app, when the plugin's package cannot be loaded, or when `run` fails (a plugin the native
 * shell lacks rejects its calls). `run` must not return the plugin itself.
 */
export async function withNativePlugin<N extends NativePluginName, T>(
  name: N,
  run: (plugin: NativePlugins[N]) => T | Promise<T>,
): Promise<T | undefined> {
  if (!isNativeApp()) return undefined;
  try {
    const { plugin } = await loaders[name]();
    if (typeof plugin !== 'object' || plugin === null) return undefined;
    return await run(plugin);
  } catch {
    return undefined;
  }
}
