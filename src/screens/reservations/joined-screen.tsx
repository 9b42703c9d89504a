/*
 * Renders the confirmation page for one of the signed-in customer's reservations. `joinedView`
 * derives everything shown from the world state, the id in the route, the customer and the time,
 * and its result selects one of three pages: not found, ended, or live with progress, companions
 * and terms. The live and ended pages share the close row and the button to the reservations list.
 */
import {
  Badge,
  homePath,
  Icon,
  KitButton,
  navigate,
  PercentFigure,
  ProgressBar,
  routePath,
  TermList,
  type ScreenProps,
} from '../../shell';
import { useNow, useSignedInCustomer, useWorldState } from '../../store';
import { CompanionsBlock } from './companions-block';
import { joinedView, type JoinedEnding, type JoinedView } from './joined-view';
import { ReservationNotFound } from './reservation-not-found';
import './joined-screen.css';

/** The booking confirmation at "/c/joined/{partId}", shown right after a reservation. */
export function JoinedScreen({ params }: ScreenProps<'joined'>) {
  const state = useWorldState();
  const me = useSignedInCustomer();
  const now = useNow();
  const view = joinedView(state, params.id, me?.id, now);
  // No view covers a missing id, an unknown one and a reservation that is not this customer's, so
  // all of them look alike to the visitor. The returns come after every hook call, because hooks
  // must run in the same order on each render.
  if (!view) return <ReservationNotFound />;
  // Has to come before the live markup: a view with an ending still carries progress figures and
  // payment terms, which would announce a payment that will not happen.
  if (view.ending) return <JoinedEnded view={view} ending={view.ending} />;
  const { shop, opening, part, stats, confirmed } = view;

  // `done` follows the owner's confirmation and not the goal, so an opening that has reached its
  // goal but awaits a decision is not drawn as finished.
  return (
    <main class="joined">
      <CloseRow />
      <div class="joined-hero">
        <span class="joined-check" aria-hidden="true">
          <Icon name="check" />
        </span>
        <h1 class="joined-title">
          <span class="joined-shop">{shop.name}</span>
          <br />
          {view.heading}
        </h1>
        <p class="joined-visit">{view.visit}</p>
      </div>

      <section class="joined-card" aria-label="모집 현황">
        <div class="joined-figures">
          <PercentFigure value={stats.pct} size={32} done={confirmed} />
          <span class="joined-goal">
            <strong>{view.figure.current}</strong>
            {view.figure.goal}
          </span>
        </div>
        <ProgressBar pct={stats.pct} height={8} done={confirmed} />
        <div class="joined-row">
          <span>{view.share}</span>
          <strong class="joined-standing">{view.standing}</strong>
        </div>
        {view.uncertain && (
          <p class="joined-note">
            같은 시간대에 다른 가게도 예약해 두셨어요. 먼저 문 열기로 한 곳만 남고 나머지는 결제
            없이 자동 취소돼요.
          </p>
        )}
      </section>

      <CompanionsBlock shop={shop} opening={opening} part={part} />

      <section class="joined-card" aria-label="예약 안내">
        <TermList rows={view.terms} />
      </section>

      <MoreButton />
    </main>
  );
}

function CloseRow() {
  return (
    <div class="joined-top">
      <button
        type="button"
        class="kit-icon-button"
        aria-label="닫기"
        onClick={() => navigate(homePath)}
      >
        <Icon name="close" />
      </button>
    </div>
  );
}

function MoreButton() {
  return (
    <KitButton
      variant="secondary"
      block
      class="joined-more"
      onClick={() => navigate(routePath('reservations'))}
    >
      내 예약에서 보기
    </KitButton>
  );
}

/**
 * A reservation that no longer stands (cancelled, released for another shop, or its opening will
 * not open): what happened to it, and none of the progress, payment or invitations of a live one.
 */
function JoinedEnded({
  view,
  ending,
}: {
  readonly view: JoinedView;
  /**
   * Passed beside `view` because `view.ending` may be undefined by type; the caller has already
   * ruled that out.
   */
  readonly ending: JoinedEnding;
}) {
  // Builds its own single deposit row instead of using `view.terms`, whose rows speak of a
  // deadline, a payment and a result still to come.
  return (
    <main class="joined">
      <CloseRow />
      <div class="joined-hero">
        <Badge tone="muted">{ending.badge.text}</Badge>
        <h1 class="joined-title">
          <span class="joined-shop">{view.shop.name}</span>
          <br />
          {ending.headline}
        </h1>
        <p class="joined-visit">{view.visit}</p>
      </div>
      <section class="joined-card" aria-label="예약 안내">
        <p class="joined-note joined-ended-note">{ending.subLine}</p>
        <TermList rows={[{ term: '예약금', value: ending.deposit }]} />
      </section>
      <MoreButton />
    </main>
  );
}
