/*
 * Renders a placeholder page for a route: its Korean title, a fixed notice that the screen is
 * still being prepared, and the bottom navigation with the tab the route belongs to.
 */
import type { RouteScreen, ScreenProps } from './app-root';
import { BottomNav, type TabKey } from './bottom-nav';

const titles: Record<RouteScreen, string> = {
  home: '홈',
  shop: '가게',
  joined: '예약 완료',
  reservation: '예약 상세',
  reservations: '내 예약',
  map: '지도',
  list: '목록',
  likes: '찜',
  legal: '약관',
  my: '마이',
  login: '로그인',
  search: '검색',
};

/**
 * Routes left out here, such as shop or login, light the 'home' tab.
 */
const tabOf: Partial<Record<RouteScreen, TabKey>> = {
  map: 'map',
  likes: 'likes',
  reservation: 'res',
  reservations: 'res',
  joined: 'res',
  my: 'my',
};

/** The honest stand-in for a screen that is not part of this build yet. */
export function PendingScreen({ screen }: ScreenProps & { readonly screen: RouteScreen }) {
  return (
    <>
      <main class="kit-pending">
        <h1 class="kit-pending-title">{titles[screen]}</h1>
        <p class="kit-pending-text">이 화면은 아직 준비 중이에요.</p>
      </main>
      <BottomNav active={tabOf[screen] ?? 'home'} />
    </>
  );
}
