/*
 * Draws the customer's reservations and waits in two tabs, current and past, and opens a review
 * sheet over them. The world, the signed-in customer and the clock go into myReservations, which
 * returns the sorted lists that the cards are drawn from. The chosen tab lives in the route's
 * query, so switching tabs navigates instead of setting state. The only local state is the id of
 * the reservation being reviewed, set by a past card and cleared when the sheet closes.
 */
import { useState } from 'preact/hooks';
import {
  BottomNav,
  BrandBar,
  homePath,
  KitButton,
  navigate,
  queryValue,
  routePath,
  SegmentedTabs,
  type ScreenProps,
} from '../../shell';
import { useMyProfile, useNow, useSignedInCustomer, useWorldState } from '../../store';
import { CurrentReservationCard, PastReservationCard, WaitCard } from './my-reservations-cards';
import { myReservations, type ReservationRow } from './my-reservations-view';
import { ReviewSheet } from './review-sheet';
import './my-reservations.css';

type Tab = 'current' | 'past';

/** "내 예약" at "/c/res": what is going on and what is over, reservations and waits alike. */
export function MyReservationsScreen({ route }: ScreenProps<'reservations'>) {
  const state = useWorldState();
  const me = useSignedInCustomer();
  const profile = useMyProfile();
  const now = useNow();
  // Holds the id and not the row, so each render finds the row afresh in the latest world instead
  // of showing an old copy.
  const [reviewing, setReviewing] = useState<string | undefined>(undefined);

  // A missing or unknown value falls back to the current tab.
  const tab: Tab = queryValue(route, 'tab') === 'past' ? 'past' : 'current';
  const mine = myReservations(state, me?.id, now);
  // Taken from the current lists whichever tab is open, so the label stays the same on the past
  // tab. Two reservations and one live wait give 3.
  const count = mine.current.length + mine.liveWaits.length;
  const waits = tab === 'current' ? mine.liveWaits : mine.pastWaits;
  const rows = tab === 'current' ? mine.current : mine.past;
  // The sheet follows the world: a reservation that leaves it closes the sheet.
  const reviewRow = mine.past.find((row) => row.part.id === reviewing);

  // The current tab is the default, so its address carries no query.
  function handleTab(next: Tab) {
    navigate(
      next === 'past' ? routePath('reservations', {}, { tab: 'past' }) : routePath('reservations'),
    );
  }

  return (
    <>
      <div class="myres">
        <header class="myres-top">
          <BrandBar />
          <h1 class="myres-title">내 예약</h1>
          <SegmentedTabs
            label="예약 구분"
            value={tab}
            onChange={handleTab}
            options={[
              { key: 'current', label: `진행 중 ${count}` },
              { key: 'past', label: '지난 내역' },
            ]}
          />
        </header>
        <main class="myres-body">
          {waits.length === 0 && rows.length === 0 ? (
            <div class="myres-empty">
              <p class="myres-empty-title">
                {tab === 'current' ? '진행 중인 예약이 없어요' : '지난 내역이 없어요'}
              </p>
              <p class="myres-small">닫힌 시간에 문 여는 가게를 찾아보세요.</p>
              <KitButton onClick={() => navigate(homePath)}>밥터 오픈 둘러보기</KitButton>
            </div>
          ) : (
            <ul class="myres-list">
              {waits.map((row) => (
                <WaitCard key={row.wait.id} state={state} row={row} now={now} />
              ))}
              {rows.map((row) =>
                tab === 'current' ? (
                  <CurrentReservationCard key={row.part.id} state={state} row={row} now={now} />
                ) : (
                  <PastReservationCard
                    key={row.part.id}
                    state={state}
                    row={row}
                    profile={profile}
                    meId={me?.id}
                    now={now}
                    onReview={(chosen: ReservationRow) => setReviewing(chosen.part.id)}
                  />
                ),
              )}
            </ul>
          )}
        </main>
      </div>
      <BottomNav active="res" />
      {reviewRow && (
        <ReviewSheet
          shop={reviewRow.shop}
          opening={reviewRow.opening}
          part={reviewRow.part}
          onClose={() => setReviewing(undefined)}
        />
      )}
    </>
  );
}
