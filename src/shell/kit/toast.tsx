import { useEffect, useLayoutEffect, useState } from 'preact/hooks';

/** How long a toast stays on screen. */
export const toastDuration = 2200;

let showInHost: ((message: string) => void) | undefined;

/** Shows a short message above the bottom navigation; a new one replaces the current one. */
export function toast(message: string): void {
  showInHost?.(message);
}

/** The one place toasts appear; the app root renders it once. */
export function ToastHost() {
  const [shown, setShown] = useState<{ readonly message: string; readonly serial: number }>();

  // Registered in the commit that mounts the host, not after the first frame: a tap (or a
  // screen's own mount effect) arriving earlier would otherwise be dropped.
  useLayoutEffect(() => {
    let serial = 0;
    const show = (message: string): void => {
      serial += 1;
      setShown({ message, serial });
    };
    showInHost = show;
    return () => {
      if (showInHost === show) showInHost = undefined;
    };
  }, []);

  useEffect(() => {
    if (shown === undefined) return undefined;
    // Keyed on the serial, so a repeated message restarts the full duration as well.
    const timer = setTimeout(() => setShown(undefined), toastDuration);
    return () => clearTimeout(timer);
  }, [shown]);

  // The live region stays in the page so that screen readers announce each new message.
  return (
    <div class="kit-toast-region" role="status" aria-live="polite">
      {shown !== undefined && (
        <div key={shown.serial} class="kit-toast">
          {shown.message}
        </div>
      )}
    </div>
  );
}
