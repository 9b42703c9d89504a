// What the installed app does around the web view: the status bar's look, the native splash, and
// app links (addresses that opened the app) handed to the app as they arrive.
import type { Style } from '@capacitor/status-bar';
import { tabStorage, type KeyValueStorage } from '../../store';
import { isNativeApp, nativePlatform, withNativePlugin } from './native-bridge';

/** The last app link handed to the app in this tab, so that the launch link is handled once. */
export const LAUNCH_LINK_KEY = 'bapteo:launch-link';

// The status bar package's own enum values, written out so that its code stays out of the page
// until the installed app loads it.
const darkStyle = 'DARK' as Style;
const lightStyle = 'LIGHT' as Style;

/**
 * Inside the installed app: marks the document with the class `native`, styles the status bar
 * (`Dark` when `dark`, else `Light`; on Android also its background colour) and hides the native
 * splash. Bridge failures are ignored; outside the installed app nothing happens.
 */
export async function prepareNativeChrome(color = '#fffaf2', dark = false): Promise<void> {
  if (!isNativeApp()) return;
  try {
    document.documentElement.classList.add('native');
  } catch {
    // A document without a root element only loses the style hook.
  }
  await withNativePlugin('StatusBar', async (bar) => {
    await bar.setStyle({ style: dark ? darkStyle : lightStyle });
    if (nativePlatform() === 'android') await bar.setBackgroundColor({ color });
  });
  await withNativePlugin('SplashScreen', (splash) => splash.hide());
}

/**
 * Hands every app link to `handler`: each `appUrlOpen` event's address, then the launch address
 * unless it is the one handed over last in this tab (a reload must not open it again). Returns
 * the unsubscribe function, which also stops the steps still pending and removes a listener that
 * is only added after it. Outside the installed app nothing happens.
 */
export function listenAppLinks(
  handler: (url: string) => void,
  session: KeyValueStorage = tabStorage,
): () => void {
  if (!isNativeApp()) return () => {};
  let stopped = false;
  let removeListener: (() => Promise<void>) | undefined;

  function handOver(url: unknown): void {
    if (stopped || typeof url !== 'string' || url === '') return;
    session.set(LAUNCH_LINK_KEY, url);
    handler(url);
  }

  void withNativePlugin('App', async (app) => {
    const handle = await app.addListener('appUrlOpen', (event) => handOver(event?.url));
    if (stopped) {
      await handle.remove();
      return;
    }
    removeListener = () => handle.remove();
    const launch = await app.getLaunchUrl();
    if (stopped) return;
    const url = launch?.url;
    if (typeof url === 'string' && url !== session.get(LAUNCH_LINK_KEY)) handOver(url);
  });

  return () => {
    stopped = true;
    const remove = removeListener;
    removeListener = undefined;
    remove?.().catch(() => {});
  };
}
