// The browser's offer to install the app on the home screen. The browser announces it once, early
// and only to listeners already in place, so it is caught at start-up (before the first screen)
// and kept until the app gate shows it.

/** The browser's install prompt event (not in the DOM typings). */
interface InstallPromptEvent extends Event {
  prompt(): Promise<unknown>;
  readonly userChoice: Promise<{ readonly outcome: string }>;
}

/** The install facility the app gate uses. */
export interface InstallFacility {
  /** whether the browser offers an install prompt now */
  available(): boolean;
  /** shows the prompt; resolves to whether the person accepted (false when there is none) */
  show(): Promise<boolean>;
}

let offered: InstallPromptEvent | undefined;
let capturing = false;

function isInstallPrompt(event: Event): event is InstallPromptEvent {
  return typeof (event as Partial<InstallPromptEvent>).prompt === 'function';
}

/** Starts keeping the browser's install prompt; call once at start-up. */
export function captureInstallPrompt(target: EventTarget = window): void {
  if (capturing) return;
  capturing = true;
  try {
    target.addEventListener('beforeinstallprompt', (event) => {
      if (!isInstallPrompt(event)) return;
      // Kept for the gate's button instead of the browser's own mini bar.
      event.preventDefault();
      offered = event;
    });
    target.addEventListener('appinstalled', () => {
      offered = undefined;
    });
  } catch {
    // Without events there is never a prompt; the gate shows its guide.
  }
}

/** The captured prompt: available while one is kept; showing it spends it. */
export const browserInstall: InstallFacility = {
  available: () => offered !== undefined,
  async show() {
    const event = offered;
    if (event === undefined) return false;
    // A prompt can be shown only once; the browser announces a new one if it offers again.
    offered = undefined;
    try {
      await event.prompt();
      const choice = await event.userChoice;
      return choice.outcome === 'accepted';
    } catch {
      return false;
    }
  },
};
