/*
 * Presents the openings that the page view offers and explains the chosen one: progress towards
 * its goal, chance, terms and my reservation in it. The view has already cut the list and settled
 * the selection, so this code only formats and reports taps through callbacks. Without a selected
 * opening a short text takes the place of all that, while the alert chip and the request button
 * stay in both cases.
 */
import {
  addDays,
  dateLabel,
  dayWord,
  spanLabel,
  type EpochMs,
  type Opening,
  type OpeningStats,
  type WorldState,
} from '../../engine';
import { openingChance } from '../../discovery';
import {
  Badge,
  Chip,
  KitButton,
  PercentFigure,
  ProgressBar,
  TermList,
  floorToStep,
  manwon,
  nearDayPrefix,
  remainingLabel,
  won,
} from '../../shell';
import { deadlineBadge, type ShopPageView } from './shop-page-view';
import { usableSlots } from './reservation-sheet-view';

export interface ShopOpeningsProps {
  readonly state: WorldState;
  readonly view: ShopPageView;
  readonly now: EpochMs;
  /**
   * Nothing is remembered here: the pressed button follows `view.selected`, so a tap shows only
   * after the caller passes a view built with this id.
   */
  readonly onSelect: (openingId: string) => void;
  readonly onAlert: () => void;
  readonly onRequest: () => void;
  /**
   * Gets the id of `view.mine`, a reservation, not the id of the opening it belongs to.
   */
  readonly onMine: (partId: string) => void;
}

/**
 * Two units share this figure. A goal of type `people` is a plain head count; any other goal type
 * is treated as an amount of money.
 */
function goalFigure(opening: Opening, stats: OpeningStats) {
  if (opening.goalType === 'people') {
    return (
      <>
        <b>{stats.current}</b> / {opening.goal}명
      </>
    );
  }
  // The gathered amount goes through `floorToStep` with 10,000 won, which is one 만원, before it is
  // formatted, so that the figure does not claim more than has been gathered. The goal is
  // formatted as it stands.
  return (
    <>
      <b>{manwon(floorToStep(stats.current, 10_000))}</b> / {manwon(opening.goal)}만원
    </>
  );
}

/** "밥터 오픈": the opening chooser, the chosen opening's progress and terms, or the request text. */
export function ShopOpenings(props: ShopOpeningsProps) {
  const { state, view, now, onSelect, onAlert, onRequest, onMine } = props;
  // `shopPageView` derives `stats` and `status` from `selected`, so the three are present or
  // absent together; testing `selected && stats` below narrows the types of both.
  const { selected, stats, status, mine, live } = view;
  const confirmed = status === 'confirmed';
  // The chance is a forecast of the owner's decision, so it is asked for only while that is open.
  // For a confirmed opening it stays undefined and the AI line is not drawn.
  const chance = selected && status === 'open' ? openingChance(state, selected, now) : undefined;

  // The closing time in the terms is derived from the visit date: an opening on 11-25 stops on
  // 11-24 at 23:59. The badge counts down to the deadline in the view instead, so both have to
  // keep meaning the same moment. A deposit of 0 reads as "없음" and not as an amount of 0 won.
  return (
    <section class="shop-section" aria-labelledby="shop-openings-title">
      <div class="shop-section-head">
        <h2 id="shop-openings-title" class="shop-section-title">
          밥터 오픈
        </h2>
        <Chip icon="bell" pressed={view.alertOn} onClick={onAlert}>
          {view.alertOn ? '오픈 알림 받는 중' : '오픈 알림 받기'}
        </Chip>
      </div>

      {selected && stats ? (
        <>
          <div class="shop-choices" role="group" aria-label="밥터 오픈 고르기">
            {live.map((o) => {
              // Only "내일" is put before the date. For days further off `dayWord` gives a date
              // itself, such as "11/24(화)", which would repeat the one `dateLabel` prints.
              const word = dayWord(o.date, now);
              return (
                <button
                  key={o.id}
                  type="button"
                  class="shop-choice"
                  aria-pressed={o.id === selected.id}
                  onClick={() => onSelect(o.id)}
                >
                  <span class="shop-choice-day">
                    {word === '내일' ? '내일 ' : ''}
                    {dateLabel(o.date)}
                  </span>
                  {/* A chip of a 320 px phone is narrower than the window: it wraps after the tilde. */}
                  <b class="shop-choice-span">
                    {o.start}~<wbr />
                    {o.end}
                  </b>
                </button>
              );
            })}
          </div>

          <div class={confirmed ? 'shop-progress shop-progress-done' : 'shop-progress'}>
            {confirmed && (
              <Badge tone="green" class="shop-progress-badge">
                오픈 확정
              </Badge>
            )}
            <p class="shop-progress-caption">
              {nearDayPrefix(selected.date, now)}
              {dateLabel(selected.date)} {spanLabel(selected.start, selected.end)} · 목표까지 모인
              예약
            </p>
            <div class="shop-progress-figures">
              <PercentFigure value={stats.pct} size={34} done={confirmed} />
              <span class="shop-progress-goal">{goalFigure(selected, stats)}</span>
            </div>
            <ProgressBar pct={stats.pct} height={8} done={confirmed} />
            {chance && (
              <p class="shop-chance">
                <Badge tone="ai">AI</Badge> 열릴 가능성 <b>{chance.level}</b>
                {chance.reasons[0] !== undefined && ` · ${chance.reasons[0]}`}
              </p>
            )}
            <div class="shop-progress-foot">
              <span>
                {confirmed
                  ? '문 열기로 확정됐어요. 마감 전까지 더 예약할 수 있어요'
                  : `${remainingLabel(selected, stats)} · 모인 예약을 보고 사장님이 열지 정해요`}
              </span>
              {view.untilDeadline !== undefined && (
                <Badge tone="dark">{deadlineBadge(view.untilDeadline)}</Badge>
              )}
            </div>
          </div>

          <TermList
            class="shop-terms"
            rows={[
              {
                term: '시간대',
                value: `${spanLabel(selected.start, selected.end)} · 이 안에서 방문 시간을 골라요 (${usableSlots(selected).length}개)`,
              },
              {
                term: '모집 마감',
                value: `${dayWord(addDays(selected.date, -1), now)} 23:59 (방문 하루 전)`,
              },
              {
                term: '예약금',
                value:
                  selected.deposit !== 0 ? `1인 ${won(selected.deposit)} · 방문 시 차감` : '없음',
              },
              { term: '인원', value: `1팀 1–${selected.maxPerTeam}명` },
              {
                term: '결제',
                value: confirmed
                  ? '이미 문 열기로 해서 예약하면 바로 결제돼요'
                  : '사장님이 열기로 하면 그때 결제돼요',
              },
            ]}
          />

          {mine && (
            <div class="shop-mine">
              <p>
                <b>
                  {mine.entry} · {mine.party}명
                </b>
                으로 예약 중이에요
              </p>
              <KitButton variant="secondary" small onClick={() => onMine(mine.id)}>
                내 예약 보기
              </KitButton>
            </div>
          )}
        </>
      ) : (
        <p class="shop-empty">
          지금 모집 중인 밥터 오픈이 없어요. 가고 싶은 요일과 시간을 사장님께 알려주세요.
        </p>
      )}

      <button type="button" class="shop-link-button" onClick={onRequest}>
        다른 시간에 열어주세요 요청하기
      </button>
    </section>
  );
}
