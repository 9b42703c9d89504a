/*
 * Draws the page of one restaurant and decides which sheet, if any, lies over it. Each render
 * gathers the world state, the customer, the clock, the link's query values and any invite found,
 * and passes them to shopPageView; the sections and the main button work from that view. Taps come
 * back as handlers that change local state, call the store or navigate. Effects log the visit,
 * look up the inviter and open a sheet by themselves when the link asks for it. Local state holds
 * the chosen opening, the tab and the sheet.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { dateLabel, findOpening, spanLabel, type Shop } from '../../engine';
import {
  confirmDialog,
  homePath,
  inviteLink,
  navigate,
  queryValue,
  replaceRoute,
  requireLogin,
  reservationPath,
  shareLink,
  shopLink,
  toast,
  type Route,
  type ScreenProps,
  distanceLabel,
  recentVisitors,
} from '../../shell';
import {
  distanceMeters,
  useDeviceLocation,
  useNow,
  useAppStore,
  useMyProfile,
  useSignedInCustomer,
  useWorldState,
  type InviteSummary,
} from '../../store';
import { AcceptInviteSheet } from './accept-invite-sheet';
import { OpenRequestSheet } from './open-request-sheet';
import { ReservationSheet } from './reservation-sheet';
import { ShopActionBar } from './shop-action-bar';
import { ShopFacts } from './shop-facts';
import { ShopGallery } from './shop-gallery';
import { ShopLocation } from './shop-location';
import { ShopNow } from './shop-now';
import { ShopOpenings } from './shop-openings';
import {
  inviterOf,
  mainAction,
  readInvite,
  reserveReturnPath,
  shopPageView,
  textList,
  visibleShop,
  withoutApply,
} from './shop-page-view';
import { ShopTabs, type ShopTab } from './shop-tabs';
import { WaitSheet } from './wait-sheet';
import './shop-page.css';

/**
 * A single value rather than one flag per sheet, so setting one sheet replaces another and two
 * can't be up together.
 */
type OpenSheet = 'reserve' | 'request' | 'wait' | 'accept' | undefined;

/**
 * Keeps the answer together with the inviter it was asked for, so a render can tell whether it
 * still matches the current link.
 */
interface LookedUp {
  /** the inviter the answer is for */
  readonly inviterId: string;
  readonly invite: InviteSummary | undefined;
}

/** The screen of one restaurant at "/c/shop/{shopId}". */
export function ShopPage({ route, params }: ScreenProps<'shop'>) {
  const shopId = params.id;
  const state = useWorldState();
  const shop = visibleShop(state, shopId);
  // Checked here, outside ShopContent, so the hooks there can rely on a shop being present.
  if (!shop) return <MissingShop />;
  return <ShopContent shop={shop} route={route} />;
}

function MissingShop() {
  return (
    <main class="screen shop-missing">
      <p class="shop-missing-text">가게를 찾을 수 없어요.</p>
      <button
        type="button"
        class="kit-button kit-button-primary"
        onClick={() => navigate(homePath)}
      >
        홈으로
      </button>
    </main>
  );
}

function ShopContent({ shop, route }: { readonly shop: Shop; readonly route: Route }) {
  const store = useAppStore();
  const state = useWorldState();
  const customer = useSignedInCustomer();
  const profile = useMyProfile();
  const now = useNow(1_000);
  const here = useDeviceLocation();

  // `o` is read once, when the page is made; the visitor's taps choose from then on.
  const [selectedId, setSelectedId] = useState(() => queryValue(route, 'o'));
  const [tab, setTab] = useState<ShopTab>('menu');
  const [sheet, setSheet] = useState<OpenSheet>(undefined);
  // The opening the reservation sheet was opened for. When that opening stops taking reservations
  // while the sheet is up, the page's selection falls to another opening; the sheet closes then
  // rather than turn, under the visitor's hands, into a form for an opening they did not choose.
  const [reserveFor, setReserveFor] = useState<string | undefined>(undefined);
  // Stays undefined until a lookup answers, and also after one that fails.
  const [lookedUp, setLookedUp] = useState<LookedUp | undefined>(undefined);
  // A ref, not state: the effect must see the new value on its next run, and changing it needs no
  // render.
  const autoReserveDone = useRef(false);
  const tabsRef = useRef<HTMLElement>(null);
  // Counts the taps on the rating row's review link; each one brings the tabs into view once the
  // review tab it selected has rendered.
  const [reviewJumps, setReviewJumps] = useState(0);
  // Zero is the starting count, so the first render doesn't scroll. A counter works where a
  // boolean would not: a second tap goes from 1 to 2 and runs the effect again, even though the
  // review tab is already selected.
  useEffect(() => {
    if (reviewJumps > 0) tabsRef.current?.scrollIntoView?.({ block: 'start' });
  }, [reviewJumps]);
  const autoInviteDone = useRef(false);

  // `inv` is read in two ways: the exact value '1' asks for the reservation sheet further down,
  // while inviterOf may find an inviter's id in it.
  const inv = queryValue(route, 'inv');
  const apply = queryValue(route, 'apply');
  const inviterId = inviterOf(inv);
  // An answer that arrives after the link changed to another inviter is not this page's.
  const invite =
    lookedUp !== undefined && lookedUp.inviterId === inviterId ? lookedUp.invite : undefined;

  const view = shopPageView({
    state,
    shopId: shop.id,
    customerId: customer?.id,
    profile,
    now,
    selectedId,
    inviterId,
    invite,
  });

  // The effect depends on the id, not on the shop object, so a new object for the same shop
  // doesn't log another view.
  const shopKey = shop.id;
  useEffect(() => {
    store.logView(shopKey);
  }, [store, shopKey]);

  useEffect(() => {
    if (inviterId === undefined) return undefined;
    // Cleared by the cleanup when the inviter changes or the page goes away, so a late answer
    // can't overwrite a newer one. The id comparison above covers the other gap: the old answer
    // still in state until the new one arrives.
    let current = true;
    store
      .lookupInvite(inviterId)
      .then((answer) => {
        if (current) setLookedUp({ inviterId, invite: readInvite(answer) });
      })
      // A failed lookup is no invitation.
      .catch(() => {});
    return () => {
      current = false;
    };
  }, [store, inviterId]);

  // The two sheets that open by themselves, each at most once in the life of the page.
  useEffect(() => {
    if (!view) return;
    if (
      !autoReserveDone.current &&
      (inv === '1' || apply === '1') &&
      customer &&
      view.selected &&
      !view.mine
    ) {
      // Set before anything opens, because this effect runs again when its inputs change; without
      // it, closing the sheet could be followed by its reopening.
      autoReserveDone.current = true;
      // Must be set along with the sheet, since the reservation sheet renders only while the
      // selected opening's id equals this one.
      setReserveFor(view.selected.id);
      setSheet('reserve');
      // Coming back to this entry later (from the confirmation, say) must not open it again.
      if (apply === '1') replaceRoute(withoutApply(view.shop.id, route.query));
    }
    // Waits for both the lookup and a signed-in customer; whichever comes last triggers the run
    // that gets through. Coming after the reservation step, it wins when both open in the same
    // run.
    if (!autoInviteDone.current && inviterId !== undefined && invite && customer) {
      // Marked done even if no sheet opens below, so the choice is made once and later changes to
      // the inviter's part don't bring the sheet up.
      autoInviteDone.current = true;
      const part = view.inviterPart;
      // Opens when the view has no inviter part, or when that part belongs to someone else and the
      // customer hasn't joined. Customers following their own invite, or already joined, see no
      // sheet.
      if (!part || (part.userId !== customer.id && !view.joined)) setSheet('accept');
    }
  }, [view, inv, apply, customer, inviterId, invite, route.query]);

  // Has to stay below all the hooks: returning earlier would change how many run from one render
  // to the next.
  if (!view) return null;
  const { selected, mine } = view;
  const action = mainAction(view);
  const metres = distanceMeters(here, shop);
  const photo = textList(shop.photos)[0];
  // Empty when the shop has no photo, so spreading it into the share options adds no `image` key
  // at all.
  const image = photo !== undefined ? { image: photo } : {};
  const close = () => setSheet(undefined);

  function handleShare() {
    // With an opening selected the link leads to that opening and carries the visitor's own
    // reservation id if there is one; otherwise it leads to the shop alone.
    if (selected) {
      void shareLink(`${shop.name} · 밥터`, inviteLink(shop.id, selected.id, mine?.id), {
        text: `${shop.name} ${dateLabel(selected.date)} ${spanLabel(selected.start, selected.end)} 밥터 오픈, 같이 가요!`,
        ...image,
      });
    } else {
      void shareLink(`${shop.name} · 밥터`, shopLink(shop.id), {
        text: `${shop.name} · 문 닫힌 시간에도 예약이 모이면 열어요`,
        ...image,
      });
    }
  }

  function handleAlert() {
    // A true answer from requireLogin ends the handler, so nothing reaches the store.
    if (requireLogin()) return;
    // Told from the state before the tap; the command's own answer is not looked at.
    const wasOn = view?.alertOn === true;
    store.alert(shop.id);
    toast(wasOn ? '오픈 알림을 껐어요' : '새 예약 시간이 열리면 알려드려요');
  }

  function handleLike() {
    if (requireLogin()) return;
    store.like(shop.id);
  }

  function handleRequest() {
    if (requireLogin()) return;
    setSheet('request');
  }

  function handleJoinWait() {
    if (requireLogin()) return;
    setSheet('wait');
  }

  function handleAcceptNote() {
    if (requireLogin()) return;
    setSheet('accept');
  }

  async function handleCancelWait() {
    // The null check above doesn't narrow `view` inside a hoisted function, hence the `?.`.
    const wait = view?.myWait;
    if (!wait) return;
    // `wait` is taken before the dialog, so the entry that is cancelled is the one whose number
    // was shown, even if the page renders again meanwhile.
    if (!(await confirmDialog(`${shop.name} 대기 ${wait.num}번을 취소할까요?`))) return;
    const result = store.leaveWait(wait.id);
    toast(result.ok ? '대기를 취소했어요' : result.message);
  }

  // Acts on the same `action` that the action bar receives, so the button and its effect come from
  // one decision.
  function handleMain() {
    switch (action.kind) {
      case 'request':
        handleRequest();
        return;
      case 'accept':
        handleAcceptNote();
        return;
      case 'joined':
        navigate(reservationPath(action.part.id));
        return;
      case 'invite': {
        const part = action.part;
        // The invite link needs an opening id, so without a selection the tap does nothing.
        if (!selected) return;
        void shareLink(
          `${shop.name} 밥터 예약, 같이 가요!`,
          inviteLink(shop.id, selected.id, part.id),
          {
            text: `${shop.name} ${dateLabel(selected.date)} ${spanLabel(selected.start, selected.end)} 밥터 오픈, ${part.entry}에 ${part.party}명으로 예약했어요. 링크에서 ‘함께하기’를 누르면 예약 내역을 같이 볼 수 있어요.`,
            ...image,
          },
        );
        return;
      }
      case 'reserve':
        // Unlike the other handlers, this passes a return path built from the query and the
        // selected opening, so the choice isn't lost over the login.
        if (requireLogin(reserveReturnPath(shop.id, route.query, selected?.id))) return;
        setReserveFor(selected?.id);
        setSheet('reserve');
        return;
    }
  }

  // The sheet value alone doesn't show a sheet. 'reserve' also needs the opening it was opened for
  // to be selected still, and 'accept' needs a pending invite; when these fail, nothing is drawn.
  return (
    <main class="screen shop-page">
      <ShopGallery shop={shop} onShare={handleShare} />
      <ShopFacts
        view={view}
        distance={distanceLabel(metres)}
        visitors={recentVisitors(state, shop.id, now)}
        onJoined={(id) => navigate(reservationPath(id))}
        onAcceptNote={handleAcceptNote}
        onReviews={() => {
          setTab('review');
          setReviewJumps((count) => count + 1);
        }}
      />
      <ShopOpenings
        state={state}
        view={view}
        now={now}
        onSelect={setSelectedId}
        onAlert={handleAlert}
        onRequest={handleRequest}
        onMine={(id) => navigate(reservationPath(id))}
      />
      <ShopNow
        state={state}
        view={view}
        now={now}
        onJoinWait={handleJoinWait}
        onCancelWait={() => void handleCancelWait()}
      />
      <ShopTabs shop={shop} tab={tab} onTab={setTab} sectionRef={tabsRef} />
      {shop.ownerNote && (
        <section class="shop-section" aria-labelledby="shop-note-title">
          <h2 id="shop-note-title" class="shop-section-title">
            사장님 한마디
          </h2>
          <p class="shop-owner-note">{shop.ownerNote}</p>
        </section>
      )}
      <ShopLocation shop={shop} distance={metres} />
      <ShopActionBar
        shop={shop}
        liked={view.liked}
        action={action}
        signedIn={customer !== undefined}
        stats={view.stats}
        onLike={handleLike}
        onMain={handleMain}
      />

      {sheet === 'reserve' && selected && selected.id === reserveFor && (
        <ReservationSheet
          key={selected.id}
          shop={shop}
          opening={selected}
          viaShare={inv !== undefined}
          onClose={close}
        />
      )}
      {sheet === 'request' && <OpenRequestSheet shop={shop} onClose={close} />}
      {sheet === 'wait' && <WaitSheet shop={shop} onClose={close} />}
      {sheet === 'accept' && view.invitePending && invite && inviterId !== undefined && (
        <AcceptInviteSheet
          shop={shop}
          invite={invite}
          inviterId={inviterId}
          opening={findOpening(state, invite.openingId)}
          onClose={close}
        />
      )}
    </main>
  );
}
