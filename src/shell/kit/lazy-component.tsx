import type { ComponentType } from 'preact';
import { useEffect, useLayoutEffect, useState } from 'preact/hooks';
import { onDemand } from '../../store';
import { Splash } from './splash';

// Until the first screen of the page has drawn, a screen still loading keeps the splash up (held
// still, so that it does not rise in a second time); later a screen still loading leaves the page
// empty for that moment rather than flashing the splash.
let firstScreenShown = false;
const firstScreenListeners: (() => void)[] = [];

/**
 * Calls `run` once the first screen whose code arrived on demand has drawn (at once when it
 * already has): work the first screen does without waits for it.
 */
export function afterFirstScreen(run: () => void): void {
  if (firstScreenShown) run();
  else firstScreenListeners.push(run);
}

function firstScreenDrawn(): void {
  if (firstScreenShown) return;
  firstScreenShown = true;
  drawingFirstScreen = false;
  // Each in a task of its own: together they would hold a slow phone past its first frame.
  for (const run of firstScreenListeners.splice(0)) setTimeout(run, 0);
}

// Set while a screen that arrived on demand renders as the page's first screen, until it drew.
let drawingFirstScreen = false;

/**
 * Whether the component rendering now is the page's first screen, drawn as the splash ends: it
 * may then put off what is out of view to the tasks after its first frame.
 */
export function isFirstScreen(): boolean {
  return drawingFirstScreen;
}

/** What stands in for a component still loading: a screen, or nothing for a piece without a face. */
export type LazyStand = 'screen' | 'nothing';

function Waiting({ stand }: { readonly stand: LazyStand }) {
  if (stand === 'nothing') return null;
  if (!firstScreenShown) {
    return (
      <div class="kit-splash-still">
        <Splash />
      </div>
    );
  }
  return <main aria-busy="true" />;
}

/** A component whose code arrives on first use, and the way to fetch that code ahead of it. */
export type LazyComponent<P extends object> = ComponentType<P> & {
  /** fetches the code now (once); resolves when it is there */
  readonly preload: () => Promise<void>;
};

/**
 * A component whose code arrives on first use. While it loads, a stand-in shows (the still
 * splash before the first screen, an empty busy page after it, or nothing); when the file
 * cannot be fetched, the error reaches the root's error boundary and its crash screen, whose
 * button reloads the page. A failed fetch is tried again on the next mount.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  stand: LazyStand = 'screen',
): LazyComponent<P> {
  const code = onDemand(load);
  function Lazy(props: P) {
    const [, arrived] = useState(0);
    const [failed, setFailed] = useState<{ readonly error: unknown }>();
    // In the commit that mounts the stand-in, not a frame later: the fetch starts at once, and a
    // page whose frames are held back (a tab in the background) still gets its component.
    useLayoutEffect(() => {
      if (code.loaded() !== undefined) return;
      let live = true;
      code.load().then(
        () => {
          if (live) arrived((count) => count + 1);
        },
        (error: unknown) => {
          if (live) setFailed({ error });
        },
      );
      return () => {
        live = false;
      };
    }, []);
    // Whether this render shows the component: an effect of an earlier render that showed the
    // stand-in may run after the code arrived, and must not count as the screen drawn.
    const loaded = code.loaded();
    const shown = loaded !== undefined;
    useEffect(() => {
      if (shown && stand === 'screen') firstScreenDrawn();
    });
    if (failed !== undefined) throw failed.error;
    if (loaded === undefined) return <Waiting stand={stand} />;
    if (stand === 'screen' && !firstScreenShown) drawingFirstScreen = true;
    const Loaded = loaded;
    return <Loaded {...props} />;
  }
  return Object.assign(Lazy, {
    preload: () => code.load().then(() => undefined),
  });
}
