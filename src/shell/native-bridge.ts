// The installed phone app is a native shell around this web view; its bridge object is injected
// into the page before the app starts. Everything here degrades to "not native" in a browser.

interface NativeBridge {
  readonly isNativePlatform?: () => boolean;
  readonly getPlatform?: () => string;
  readonly Plugins?: Readonly<Record<string, unknown>>;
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

/** A native plugin by name, or undefined outside the installed app or when it is missing. */
export function nativePlugin<T extends object>(name: string): T | undefined {
  if (!isNativeApp()) return undefined;
  const plugin = bridge()?.Plugins?.[name];
  return typeof plugin === 'object' && plugin !== null ? (plugin as T) : undefined;
}
