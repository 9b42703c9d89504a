import { useLayoutEffect, useState } from 'preact/hooks';
import { afterFirstScreen, lazyComponent } from '../kit';
import { registerShareSheet, type SharePayload } from './share';
import type { ShareSheetProps } from './share-sheet';

// The sheet itself is not part of the first screen: its code comes once that has drawn, so that
// a share tap finds it there (or, before then, fetches it and shows the sheet when it arrives).
const ShareSheet = lazyComponent<ShareSheetProps>(
  () => import('./share-sheet').then((module) => module.ShareSheet),
  'nothing',
);
afterFirstScreen(() => void ShareSheet.preload().catch(() => undefined));

/** Fetches the share sheet's code now; resolves once it is there. */
export const preloadShareSheet = (): Promise<void> => ShareSheet.preload();

/** Shows the share sheet for `shareLink`; the app root renders it once. */
export function ShareSheetHost() {
  const [payload, setPayload] = useState<SharePayload>();
  // Registered in the commit that mounts the host, not after the first frame: a tap (or a
  // screen's own mount effect) arriving earlier would otherwise skip the sheet for the
  // system share.
  useLayoutEffect(() => registerShareSheet(setPayload), []);
  if (payload === undefined) return null;
  return <ShareSheet payload={payload} onClose={() => setPayload(undefined)} />;
}
