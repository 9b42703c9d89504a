/*
 * Renders one reservation and carries out what the customer can do with it. Each render passes the
 * world, the signed-in customer, the demo flag and the clock to reservationDetail, and the markup
 * follows the returned view: its section flags decide which blocks appear. Cancelling goes through
 * the store, and the screen redraws from the changed world instead of keeping a copy of the
 * reservation. The only local state is whether the change sheet was asked for.
 */
import { useState } from 'preact/hooks';
import {
  confirmDialog,
  goBack,
  KitButton,
  OptionRow,
  outside,
  routePath,
  SubHeader,
  TermList,
  toast,
  type ScreenProps,
} from '../../shell';
import { settings } from '../../settings';
import { useAppStore, useDemo, useNow, useSignedInCustomer, useWorldState } from '../../store';
import { calendarFile, offerDownload } from './calendar-file';
import { ChangeSheet } from './change-sheet';
import { CompanionsBlock } from './companions-block';
import {
  AlternativesSection,
  directionsTo,
  LocationSection,
  StateBadgeLabel,
} from './reservation-detail-sections';
import { cancelQuestion, reservationDetail } from './reservation-detail-view';
import { ReservationNotFound } from './reservation-not-found';
import './reservation-detail.css';

/**
 * Shown in every state of the reservation, also once it is cancelled or confirmed. The promise of
 * free cancellation while gathering has to stay in step with sections.manage, which offers the
 * cancel row only while the opening's status is 'open'.
 */
const RULES =
  '모집 중에는 언제든 무료로 취소할 수 있어요. 문 열기로 확정된 뒤에는 사장님이 재료를 준비하기 때문에 예약금이 환불되지 않아요. 사장님이 열지 않기로 하거나 마감까지 정하지 않으면 결제 없이 취소돼요. 같은 시간대 다른 가게가 먼저 확정되면 이 예약은 결제 없이 자동 취소돼요.';

/** The screen of one reservation at "/c/res/{partId}". */
export function ReservationDetailScreen({ params }: ScreenProps<'reservation'>) {
  const store = useAppStore();
  const state = useWorldState();
  const me = useSignedInCustomer();
  const demo = useDemo();
  // Status, day words and sections are all worked out from this time, so a later value can change
  // the screen even when the world has not changed.
  const now = useNow(30_000);
  // Records only the wish to change. The sheet also requires sections.manage, so it disappears if
  // the opening is decided or the reservation is cancelled while it is showing.
  const [changing, setChanging] = useState(false);

  const view = reservationDetail({ state, partId: params.id, meId: me?.id, now, demo });
  // This return must stay below the hooks. A reservation can become unreadable between two
  // renders, for instance when a companion leaves it, and the hooks have to run in the same order
  // both times.
  if (!view) return <ReservationNotFound />;
  const { part, opening, shop, facts, sections } = view;

  // The world may change while the dialog is waiting for an answer, so the outcome is taken from
  // the store's result and a refusal is shown in the store's own words. There is no navigation
  // afterwards: the redrawn screen shows the cancelled headline and drops the management rows.
  async function handleCancel() {
    const yes = await confirmDialog(cancelQuestion(shop));
    if (!yes) return;
    const result = store.cancelReservation(part.id);
    toast(result.ok ? '예약을 취소했어요' : result.message);
  }

  function handleCalendar() {
    // Takes the time from the store at the moment of the click, not `now`, which dates from the
    // last render.
    offerDownload(calendarFile(part, opening, shop, store.now()));
    toast('캘린더 파일을 내려받았어요');
  }

  return (
    <div class="resd">
      <SubHeader title={view.title} onBack={() => goBack(routePath('reservations'))} />
      <main class="resd-body">
        <section class="resd-card resd-state" aria-labelledby="resd-headline">
          <StateBadgeLabel badge={view.badge} />
          <h2 id="resd-headline" class="resd-headline">
            <span class="resd-headline-line">{view.headline[0]}</span>
            <span class="resd-headline-line">{view.headline[1]}</span>
          </h2>
          <p class="resd-sub">{view.subLine}</p>
        </section>

        <section class="resd-card" aria-label="예약 내용">
          <TermList
            class="resd-facts"
            rows={[
              { term: '일시', value: <strong>{facts.when}</strong> },
              { term: '예약한 사람', value: facts.booker },
              { term: '인원', value: facts.party },
              { term: '예약번호', value: facts.code },
              {
                term: '예약금',
                value: (
                  <>
                    {facts.deposit}
                    {facts.deduction && <span class="resd-small">방문 시 음식값에서 차감돼요</span>}
                  </>
                ),
              },
            ]}
          />
        </section>

        {sections.companions && <CompanionsBlock shop={shop} opening={opening} part={part} />}

        {sections.ownerMessage && (
          <section class="resd-card" aria-labelledby="resd-message-title">
            <h2 id="resd-message-title" class="resd-heading">
              사장님 메시지
            </h2>
            <p class="resd-text resd-message">{opening.ownerMessage}</p>
          </section>
        )}

        {sections.alternatives && (
          <AlternativesSection state={state} shop={shop} opening={opening} part={part} now={now} />
        )}

        <LocationSection shop={shop} />

        {sections.manage && (
          <section class="resd-card resd-manage" aria-label="예약 관리">
            <OptionRow
              title="방문 시간 · 인원 변경"
              detail={`${part.entry} · ${part.party}명`}
              onClick={() => setChanging(true)}
            />
            <OptionRow
              title="예약 취소"
              detail="결제 전 · 무료"
              danger
              onClick={() => void handleCancel()}
            />
          </section>
        )}

        <section class="resd-card" aria-labelledby="resd-rules-title">
          <h2 id="resd-rules-title" class="resd-heading">
            취소·환불 규정
          </h2>
          <p class="resd-text">{RULES}</p>
        </section>
      </main>

      <div class="resd-bar">
        <KitButton variant="secondary" disabled={!view.calendar} onClick={handleCalendar}>
          캘린더
        </KitButton>
        <KitButton onClick={() => outside.openWindow(directionsTo(settings.directionsSite, shop))}>
          길찾기
        </KitButton>
      </div>

      {changing && sections.manage && (
        <ChangeSheet shop={shop} opening={opening} part={part} onClose={() => setChanging(false)} />
      )}
    </div>
  );
}
