/*
 * Draws the bottom tab bar from a fixed table that is built once, when the module loads. The bar
 * keeps no state: the caller names the active tab, and a tap only hands the tab's path to
 * navigate. The highlight therefore moves when the caller renders the bar again with another key.
 */
import { Icon } from '../kit';
import type { IconName } from '../kit';
import { navigate } from './router';
import { routePath, type TabKey } from './routes';

interface Tab {
  readonly key: TabKey;
  readonly label: string;
  readonly path: string;
  readonly icon: IconName;
}

/**
 * The order here is the order on screen. A key is what the active prop is compared with, and it
 * can differ from the route name: 'res' goes with routePath('reservations').
 */
const tabs: readonly Tab[] = [
  { key: 'home', label: '홈', path: routePath('home'), icon: 'home' },
  { key: 'map', label: '지도', path: routePath('map'), icon: 'mapPin' },
  { key: 'likes', label: '찜', path: routePath('likes'), icon: 'heart' },
  { key: 'res', label: '내 예약', path: routePath('reservations'), icon: 'calendar' },
  { key: 'my', label: '마이', path: routePath('my'), icon: 'person' },
];

export interface BottomNavProps {
  readonly active: TabKey;
  /** A small dot on the reservations tab. */
  readonly dot?: boolean;
}

/** The five-tab bar fixed to the bottom of the main screens. */
export function BottomNav({ active, dot = false }: BottomNavProps) {
  return (
    <nav class="kit-bottom-nav" aria-label="하단 메뉴">
      {tabs.map((tab) => {
        const current = tab.key === active;
        return (
          <button
            key={tab.key}
            type="button"
            class={current ? 'kit-tab kit-tab-active' : 'kit-tab'}
            aria-current={current ? 'page' : undefined}
            onClick={() => navigate(tab.path)}
          >
            <span class="kit-tab-icon">
              <Icon name={tab.icon} active={current} />
              {tab.key === 'res' && dot && <span class="kit-tab-dot" aria-hidden="true" />}
            </span>
            <span class="kit-tab-label">{tab.label}</span>
          </button>
        );
      })}
    </nav>
  );
}
