import type { ScreenProps } from './app-root';
import { BottomNav } from '../navigation';
import { routeTable, type RouteScreen } from '../navigation';

/** The honest stand-in for a screen that is not part of this build yet. */
export function PendingScreen({ screen }: ScreenProps & { readonly screen: RouteScreen }) {
  const row = routeTable[screen];
  return (
    <>
      <main class="kit-pending">
        <h1 class="kit-pending-title">{row.title}</h1>
        <p class="kit-pending-text">이 화면은 아직 준비 중이에요.</p>
      </main>
      <BottomNav active={row.tab} />
    </>
  );
}
