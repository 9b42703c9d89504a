import { isNativeApp, withNativePlugin } from './native-bridge';
import { toast } from '../kit';

/** What is shared: `text` is the message body (the title when absent), `image` a photo path. */
export interface SharePayload {
  readonly title: string;
  readonly url: string;
  readonly text?: string;
  readonly image?: string;
}

/** Extras of `shareLink`. */
export interface ShareExtras {
  readonly text?: string;
  readonly image?: string;
}

let openSheetInHost: ((payload: SharePayload) => void) | undefined;

/** Lets the share sheet host receive `shareLink` calls; returns the unregister function. */
export function registerShareSheet(open: (payload: SharePayload) => void): () => void {
  openSheetInHost = open;
  return () => {
    if (openSheetInHost === open) openSheetInHost = undefined;
  };
}

/** True when a system share sheet exists: inside the installed app or the browser's own. */
export function hasSystemShare(): boolean {
  return isNativeApp() || typeof globalThis.navigator?.share === 'function';
}

function isAbort(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { name?: unknown }).name === 'AbortError'
  );
}

/**
 * Hands the payload to the system share sheet; true when it was handled (a dismissed sheet
 * counts as handled), false when there is no share facility or it failed.
 */
export async function systemShare(payload: SharePayload): Promise<boolean> {
  const text = payload.text ?? payload.title;
  try {
    if (isNativeApp()) {
      const handled = await withNativePlugin('Share', async (plugin) => {
        try {
          await plugin.share({
            title: payload.title,
            text,
            url: payload.url,
            dialogTitle: '밥터 공유하기',
          });
          return true;
        } catch (error) {
          return isAbort(error);
        }
      });
      if (handled !== undefined) return handled;
    }
    const nav = globalThis.navigator;
    if (typeof nav?.share !== 'function') return false;
    await nav.share({ title: payload.title, text, url: payload.url });
    return true;
  } catch (error) {
    return isAbort(error);
  }
}

async function writeClipboard(text: string): Promise<boolean> {
  try {
    const clipboard = globalThis.navigator?.clipboard;
    if (typeof clipboard?.writeText !== 'function') return false;
    await clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/** Shows the browser's input prompt prefilled with `text`; false when even that is unavailable. */
function promptCopy(message: string, text: string): boolean {
  try {
    if (typeof window.prompt !== 'function') return false;
    window.prompt(message, text);
    return true;
  } catch {
    return false;
  }
}

/** Copies a link; false (after offering it in a prompt to copy by hand) when the clipboard failed. */
export async function copyLink(url: string): Promise<boolean> {
  if (await writeClipboard(url)) return true;
  promptCopy('아래 링크를 복사해 주세요', url);
  return false;
}

/** Copies a text and says so; falls back to a prompt, then to a hint to copy by hand. */
export async function copyText(text: string, done = '복사했어요'): Promise<void> {
  if (await writeClipboard(text)) {
    toast(done);
    return;
  }
  if (!promptCopy('아래 내용을 복사해 주세요', text)) {
    toast('복사하지 못했어요. 주소를 길게 눌러 복사해 주세요');
  }
}

/** Offers a link for sharing: in the share sheet when it is on screen, else the system sheet. */
export async function shareLink(
  title: string,
  url: string,
  extras: ShareExtras = {},
): Promise<void> {
  const payload: SharePayload = {
    title,
    url,
    ...(extras.text !== undefined ? { text: extras.text } : {}),
    ...(extras.image !== undefined ? { image: extras.image } : {}),
  };
  const open = openSheetInHost;
  if (open !== undefined) {
    open(payload);
    return;
  }
  // Without any share facility the visitor still gets the link, on the clipboard.
  if (!(await systemShare(payload)) && (await copyLink(url))) toast('링크를 복사했어요');
}
