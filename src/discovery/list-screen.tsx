/*
 * Lists shops as cards under category tabs, filters and a sort choice. The route's query only
 * seeds the category, sort and chips, which then live in component state; the browse prefs live in
 * the store. Category, chips and sort go to useOpeningCards, and its result decides the count, the
 * cards and whether the empty state shows. Tapping a tab, chip or sort option changes state and
 * renders again, without navigating.
 */
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { CATEGORIES } from '../engine';
import { AreaPicker } from '../map';
import { areaLabel } from '../regions';
import {
  BottomNav,
  BottomSheet,
  Chip,
  goBack,
  Icon,
  KitButton,
  navigate,
  routePath,
  SubHeader,
  type ScreenProps,
  recentVisitors,
} from '../shell';
import { useAppStore, useBrowsePrefs, useNow, useWorldState } from '../store';
import { ALL_CATEGORIES, SORT_OPTIONS, sortOption, type SortKey } from './categories';
import { isNarrowed, listStart, QUICK_CHIPS, type ChipKey } from './list-screen-query';
import { DatePartyFilter } from './date-party-filter';
import { useOpeningCards } from './discovery-hooks';
import type { QuickChips } from './opening-cards';
import { ShopCard } from './opening-card-views';
import './list-screen.css';

/**
 * One value stands for both sheets, so the area and sort sheets cannot be open together; undefined
 * means neither is.
 */
type ListSheet = 'sort' | 'area' | undefined;

/**
 * The key is also the text on the tab and, except for the first entry, the screen's title.
 */
const CATEGORY_TABS: readonly string[] = [ALL_CATEGORIES, ...CATEGORIES.map((c) => c.key)];

// Room left beside the selected tab when the row scrolls to it, so that its neighbour shows too.
const TAB_MARGIN = 12;

/** Scrolls the tab row sideways (never the page) so that its selected tab is wholly in view. */
function revealSelectedTab(row: HTMLElement | null): void {
  // The tab is found by the attribute its button sets from the category. If the buttons marked
  // their state in another way, this would find nothing and the row would stay where it is.
  const tab = row?.querySelector<HTMLElement>('[aria-pressed="true"]');
  if (!row || !tab) return;
  // Both boxes are measured against the viewport, so their difference holds however far the page
  // or the row has scrolled.
  const bounds = row.getBoundingClientRect();
  const box = tab.getBoundingClientRect();
  // A tab ending at 430 in a row ending at 400 moves the row by 430 - 400 + 12 = 42 pixels. A tab
  // already wholly inside moves nothing.
  if (box.left < bounds.left) row.scrollLeft -= bounds.left - box.left + TAB_MARGIN;
  else if (box.right > bounds.right) row.scrollLeft += box.right - bounds.right + TAB_MARGIN;
}

/** The list at "/c/list": every shop with a matching opening, with tabs, filters and a sort. */
export function ListScreen({ route }: ScreenProps<'list'>) {
  const store = useAppStore();
  const state = useWorldState();
  const prefs = useBrowsePrefs();
  // The same reading goes to each card and to its recent visitors, so the two agree on the moment.
  const now = useNow(10_000);
  // The screen is rebuilt whenever the query changes, so the query is read once.
  const [start] = useState(() => listStart(route));
  // From here on taps change only this state, and the address keeps the query the screen was
  // opened with.
  const [category, setCategory] = useState(start.category);
  const [sort, setSort] = useState<SortKey>(start.sort);
  const [chips, setChips] = useState<QuickChips>(start.chips);
  const [sheet, setSheet] = useState<ListSheet>(undefined);

  const tabRow = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so a category from the query does not first
  // appear with its tab out of view. Depending on the category alone leaves the person's own
  // sideways scrolling untouched when the clock renders the screen again.
  useLayoutEffect(() => revealSelectedTab(tabRow.current), [category]);

  const cards = useOpeningCards({ cat: category, chips, sort });
  // The category is left out on purpose of this test: an empty category without other conditions
  // offers the map but no reset.
  const narrowed = isNarrowed(prefs, chips);

  function toggleChip(key: ChipKey) {
    // A key may be absent, as after a reset to an empty object. Absent counts as off, so the first
    // tap gives true and the next gives false. Working from the current value keeps two taps
    // before a render from cancelling into one.
    setChips((current) => ({ ...current, [key]: current[key] !== true }));
  }

  // Clears the conditions in both places they live, the store's prefs and the local chips.
  // Category and sort stay, so the list can still be empty afterwards, and then the reset button
  // is gone.
  function handleReset() {
    store.device.setBrowsePrefs({ area: '', date: null, party: 0 });
    setChips({});
  }

  // Serves as the chip's visible text and as part of its accessible name.
  const area = areaLabel(prefs.area);
  return (
    <>
      <main class="list-screen">
        <SubHeader
          title={category === ALL_CATEGORIES ? '밥터 오픈 전체' : category}
          onBack={() => goBack(routePath('home'))}
          right={
            <button
              type="button"
              class="kit-icon-button"
              aria-label="검색"
              onClick={() => navigate(routePath('search'))}
            >
              <Icon name="search" />
            </button>
          }
        />
        <div ref={tabRow} class="list-tabs" role="group" aria-label="분야">
          {CATEGORY_TABS.map((key) => (
            <button
              key={key}
              type="button"
              class={key === category ? 'list-tab list-tab-on' : 'list-tab'}
              aria-pressed={key === category}
              onClick={() => setCategory(key)}
            >
              {key}
            </button>
          ))}
        </div>
        <div class="list-filters">
          <Chip
            icon="mapPin"
            chevron
            label={`지역 바꾸기, 지금 ${area}`}
            onClick={() => setSheet('area')}
          >
            {area}
          </Chip>
          <DatePartyFilter slim />
          {QUICK_CHIPS.map((chip) => (
            <Chip
              key={chip.key}
              pressed={chips[chip.key] === true}
              onClick={() => toggleChip(chip.key)}
            >
              {chip.label}
            </Chip>
          ))}
        </div>
        <div class="list-summary">
          <p class="list-count">모이는 중 {cards.length}곳</p>
          <button type="button" class="list-sort" onClick={() => setSheet('sort')}>
            <Icon name="sort" />
            {sortOption(sort).label}
          </button>
        </div>
        {cards.length === 0 ? (
          <div class="list-empty">
            <p class="list-empty-title">조건에 맞는 밥터 오픈이 없어요</p>
            <p class="list-empty-text">
              조건을 넓히거나, 지도에서 가고 싶은 가게를 골라 ‘열어주세요’를 남겨 보세요.
            </p>
            <div class="list-empty-actions">
              {narrowed && <KitButton onClick={handleReset}>조건 모두 풀기</KitButton>}
              <KitButton variant="secondary" onClick={() => navigate(routePath('map'))}>
                지도에서 가게 보기
              </KitButton>
            </div>
          </div>
        ) : (
          <ul class="list-cards">
            {cards.map((card) => (
              <li key={card.shop.id}>
                <ShopCard
                  card={card}
                  now={now}
                  visitors={recentVisitors(state, card.shop.id, now)}
                />
              </li>
            ))}
          </ul>
        )}
      </main>
      <BottomNav active="home" />

      {sheet === 'area' && <AreaPicker onClose={() => setSheet(undefined)} />}
      {sheet === 'sort' && (
        <BottomSheet title="정렬" onClose={() => setSheet(undefined)}>
          <ul class="list-sort-options">
            {SORT_OPTIONS.map((option) => (
              <li key={option.key}>
                <button
                  type="button"
                  class="list-sort-option"
                  aria-pressed={option.key === sort}
                  onClick={() => {
                    // Tapping the option already in force sets the same key again and so just
                    // closes the sheet.
                    setSort(option.key);
                    setSheet(undefined);
                  }}
                >
                  <span class="list-sort-text">
                    <strong>{option.label}</strong>
                    <span class="list-sort-desc">{option.desc}</span>
                  </span>
                  {option.key === sort && <Icon name="check" size={22} />}
                </button>
              </li>
            ))}
          </ul>
        </BottomSheet>
      )}
    </>
  );
}
