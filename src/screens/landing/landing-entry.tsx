import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { LandingScreenProps } from '../../shell';

// The landing page is shown only on desktop computers, so its code (and the QR encoder it loads)
// stays out of the phone's first screen: it is fetched when the root first shows it.
let loaded: ComponentType<LandingScreenProps> | undefined;

/** The desktop landing page, loaded on first show. */
export function LandingScreen({ onBrowse }: LandingScreenProps) {
  const [Page, setPage] = useState(() => loaded);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    if (Page !== undefined) return;
    let live = true;
    import('./landing-page').then(
      (module) => {
        loaded = module.LandingPage;
        if (live) setPage(() => module.LandingPage);
      },
      () => {
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [Page]);

  if (Page !== undefined) return <Page onBrowse={onBrowse} />;
  // Without its code (offline, before the page was ever cached) the way into the app remains.
  return (
    <main
      aria-busy={!failed}
      style={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}
    >
      {failed && (
        <button type="button" class="kit-button kit-button-primary" onClick={onBrowse}>
          PC에서 바로 둘러보기 →
        </button>
      )}
    </main>
  );
}
