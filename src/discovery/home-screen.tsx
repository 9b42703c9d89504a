import { useEffect, useMemo, useState } from 'preact/hooks';
import { loadAreaPicker, type AreaPickerProps } from '../map';
import { areaLabel } from '../regions';
import {
  afterFirstScreen,
  Badge,
  BottomNav,
  BrandBar,
  Icon,
  isFirstScreen,
  lazyComponent,
  navigate,
  requireLogin,
  routePath,
} from '../shell';
import {
  useAppStore,
  useBrowsePrefs,
  useDemo,
  useDeviceLocation,
  useMock,
  useMyProfile,
  useNow,
  useSignedInCustomer,
  useWorldState,
} from '../store';
import { DatePartyFilter } from './date-party-filter';
import { useNotificationFeed, useOpeningCards } from './discovery-hooks';
import {
  categoryCounts,
  hasUnseenResult,
  homePicks,
  homeSections,
  nextReservation,
  seenAfterOpening,
  unseenNotices,
} from './home-feed';
import {
  CategoryGrid,
  EmptyFeed,
  FeedRow,
  GuideBanners,
  HomeFooter,
  NextReservationCard,
} from './home-parts';
import { NoticeSheet, UsageGuideSheet } from './home-sheets';
import { MiniCard, PickCard } from './opening-card-views';
import './home.css';

export { warmHomePhotos } from './home-photos';

/**
 * One value rather than a flag for each sheet, so two sheets cannot be open at once; undefined
 * means none is.
 */
type HomeSheet = 'area' | 'guide' | 'notices' | undefined;

// The area picker (with its map) is opened by a tap, not shown with the feed: its code comes once
// the first screen has drawn.
const AreaPicker = lazyComponent<AreaPickerProps>(loadAreaPicker, 'nothing');
// This is only a head start on the download, so a failure is dropped here; without the catch it
// would surface as an unhandled rejection.
afterFirstScreen(() => void AreaPicker.preload().catch(() => undefined));

/** Cards of a row that can be in view at once on a phone (two and a part of a third). */
const CARDS_IN_VIEW = 3;

/**
 * How far the feed is drawn, in steps: as the page's first screen the feed draws its top in the
 * splash's last frame, the rows standing in by their room, then in each task after one step
 * more: a row's first cards, then the whole row, row by row, and the footer with the last. Each
 * step is short on a slow phone. Later mounts draw all at once.
 */
function useDrawSteps(rows: number): number {
  const [step, setStep] = useState(() => (isFirstScreen() ? 0 : Infinity));
  const done = step >= 2 * rows;
  useEffect(() => {
    if (done) return;
    const next = setTimeout(() => setStep((count) => count + 1), 0);
    return () => clearTimeout(next);
  }, [step, done]);
  return step;
}

/** A row's cards as far as drawn at the step; undefined while the row is still to come. */
function rowCards<T>(cards: readonly T[], row: number, step: number): readonly T[] | undefined {
  if (step >= 2 * row + 2) return cards;
  if (step === 2 * row + 1) return cards.slice(0, CARDS_IN_VIEW);
  return undefined;
}

/** A row still to be drawn: it holds the row's room, so nothing below moves when it comes. */
function RowToCome({ picks = false }: { readonly picks?: boolean }) {
  return (
    <div
      class={picks ? 'home-row-to-come home-row-to-come-picks' : 'home-row-to-come'}
      aria-hidden="true"
    />
  );
}

/** The home feed at "/c" (and for every route the table does not know). */
export function HomeScreen() {
  const store = useAppStore();
  const state = useWorldState();
  const customer = useSignedInCustomer();
  const profile = useMyProfile();
  const prefs = useBrowsePrefs();
  const here = useDeviceLocation();
  const demo = useDemo();
  const mock = useMock();
  const now = useNow(10_000);
  const [sheet, setSheet] = useState<HomeSheet>(undefined);
  const customerId = customer?.id;

  const cards = useOpeningCards();
  const sections = useMemo(() => homeSections(cards, here.mine), [cards, here.mine]);
  const counts = useMemo(() => categoryCounts(cards), [cards]);
  const picks = useMemo(
    () => homePicks(state, customerId, customer ? profile : undefined, here, now, prefs.area),
    [state, customerId, customer, profile, here, now, prefs.area],
  );
  const notices = useNotificationFeed();
  const unseen = unseenNotices(notices, profile.seen);
  const next = useMemo(() => nextReservation(state, customerId, now), [state, customerId, now]);

  function handleBell() {
    if (requireLogin()) return;
    setSheet('notices');
  }

  // Everything the open notice sheet lists counts as seen, also notices that arrive while it is
  // open (the feed's code may come after the bell was tapped).
  const noticesOpen = sheet === 'notices';
  useEffect(() => {
    if (!noticesOpen) return;
    const seen = seenAfterOpening(profile.seen, notices);
    if (seen !== undefined) store.updateProfile({ seen });
  }, [noticesOpen, notices, profile.seen, store]);

  function handleReset() {
    store.device.setBrowsePrefs({ area: '', date: null, party: 0 });
  }

  const area = areaLabel(prefs.area);
  const personal = picks.personal && customer !== undefined;
  // The picks are the first row when there are any; the sections follow.
  const pickRows = picks.shown.length > 0 ? 1 : 0;
  const rows = pickRows + sections.length;
  const step = useDrawSteps(rows);
  const shownPicks = rowCards(picks.shown, 0, step);
  return (
    <>
      <main class="home-screen">
        <BrandBar />
        <div class="home-header">
          <button
            type="button"
            class="home-area"
            aria-label={`지역 바꾸기, 지금 ${area}`}
            onClick={() => setSheet('area')}
          >
            <Icon name="mapPin" size={20} />
            <span class="home-area-name kit-ellipsis">{area}</span>
            <Icon name="chevronDown" />
          </button>
          <button
            type="button"
            class="kit-icon-button home-bell"
            aria-label={unseen.length > 0 ? `알림 ${unseen.length}개` : '알림'}
            onClick={handleBell}
          >
            <Icon name="bell" />
            {unseen.length > 0 && <span class="home-bell-dot" aria-hidden="true" />}
          </button>
        </div>

        <button type="button" class="home-search" onClick={() => navigate(routePath('search'))}>
          <Icon name="search" size={20} />
          <span>가게, 메뉴, 동네를 찾아보세요</span>
        </button>

        <div class="home-filter">
          <DatePartyFilter />
        </div>

        {next && <NextReservationCard next={next} now={now} />}

        <GuideBanners onGuide={() => setSheet('guide')} />

        <CategoryGrid total={cards.length} counts={counts} />

        {picks.shown.length > 0 && shownPicks === undefined && <RowToCome picks />}
        {shownPicks !== undefined && shownPicks.length > 0 && (
          <FeedRow
            label={personal ? `${customer.name}님 맞춤 추천` : '열릴 가능성이 높은 곳'}
            title={
              <>
                <Badge tone="ai">AI</Badge>{' '}
                {personal ? `${customer.name}님 맞춤 추천` : '열릴 가능성이 높은 곳'}
              </>
            }
            subtitle={
              personal
                ? '예약·방문·찜 기록과 열릴 가능성으로 골랐어요'
                : '지금 모이는 속도로 예측했어요'
            }
          >
            {shownPicks.map((pick) => (
              <PickCard key={pick.shop.id} pick={pick} now={now} />
            ))}
          </FeedRow>
        )}

        {sections.length === 0 ? (
          <EmptyFeed onReset={handleReset} />
        ) : (
          sections.map((section, index) => {
            const cards = rowCards(section.cards, pickRows + index, step);
            if (cards === undefined) return <RowToCome key={section.key} />;
            return (
              <FeedRow
                key={section.key}
                label={section.title}
                title={section.title}
                subtitle={section.subtitle}
                allPath={section.path}
              >
                {cards.map((card) => (
                  <MiniCard key={card.shop.id} card={card} now={now} />
                ))}
              </FeedRow>
            );
          })
        )}

        {step >= 2 * rows && <HomeFooter demo={demo} mock={mock} />}
      </main>
      <BottomNav active="home" dot={hasUnseenResult(unseen)} />

      {sheet === 'area' && <AreaPicker onClose={() => setSheet(undefined)} />}
      {sheet === 'guide' && <UsageGuideSheet onClose={() => setSheet(undefined)} />}
      {sheet === 'notices' && <NoticeSheet notices={notices} onClose={() => setSheet(undefined)} />}
    </>
  );
}
