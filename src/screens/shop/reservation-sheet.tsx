/*
 * Lets a customer fill in and send a reservation for one opening from a bottom sheet.
 * ReservationSheet owns all state, and on each render it derives from the world, the form and the
 * clock one set of figures that decides what is shown and whether sending is blocked.
 * ReservationBody only draws those values and reports changes back through callbacks. Submitting
 * checks consent, saves the payment label, awaits the store and then either moves to the
 * confirmation or shows the refusal. While the answer is pending, the figures are frozen and a ref
 * stops further submits.
 */
import { useEffect, useId, useRef, useState } from 'preact/hooks';
import { dateLabel, spanLabel, type Opening, type Shop } from '../../engine';
import {
  BottomSheet,
  Chip,
  Icon,
  joinedPath,
  KitButton,
  navigate,
  Stepper,
  toast,
  floorToStep,
  manwon,
  won,
} from '../../shell';
import { useNow, useAppStore, useMyProfile, useSignedInCustomer, useWorldState } from '../../store';
import {
  initialForm,
  PAY_LABELS,
  reservationFigures,
  type ConflictNote,
  type ReservationFigures,
  type ReservationForm,
} from './reservation-sheet-view';
import './shop-sheets.css';
import { FormError } from '../forms';

export interface ReservationSheetProps {
  readonly shop: Shop;
  readonly opening: Opening;
  /** the page was opened from a share link of the opening */
  readonly viaShare: boolean;
  readonly onClose: () => void;
}

const CONSENT_NEEDED = '취소·환불 규정에 동의해 주세요.';
/**
 * The ending for a conflict note that is neither 'replaces' nor 'full', that is, while several
 * open reservations may still stand side by side.
 */
const RACE_ENDING =
  '먼저 문 열기로 한 가게만 남고 나머지는 결제 없이 자동 취소돼요. 사장님 화면에는 "다른 곳도 예약"으로 보여요.';

/**
 * Writes progress against the goal in the goal's own unit. A people goal gives '3/10명'. A money
 * goal is cut down to whole steps of 10,000 first, so 31,000 of 400,000 reads '3/40만원' and never
 * promises more than the booking brings.
 */
function projectedFigure(opening: Opening, projected: number): string {
  return opening.goalType === 'people'
    ? `${projected}/${opening.goal}명`
    : `${manwon(floorToStep(projected, 10_000))}/${manwon(opening.goal)}만원`;
}

/**
 * A confirmed conflict names the one reservation in the way and asks for another time. The
 * remaining kind lists all the shops and differs only in its ending. The two early returns also
 * narrow the type, so shopNames and ending can be read below them.
 */
function ConflictNoteText({ note }: { readonly note: ConflictNote }) {
  if (note.kind === 'none') return null;
  if (note.kind === 'confirmed') {
    return (
      <p class="sheet-note sheet-note-bad">
        이 시간에는 이미 확정된 예약({note.shopName} {note.entry})이 있어요. 다른 시간을 골라
        주세요.
      </p>
    );
  }
  const ending =
    note.ending === 'replaces'
      ? '여기는 이미 문 열기로 해서, 예약하면 그쪽 예약은 자동으로 취소돼요.'
      : note.ending === 'full'
        ? '같은 시간대에는 3곳까지 예약할 수 있어요.'
        : RACE_ENDING;
  return (
    <p class="sheet-note">
      같은 시간대에 <b>{note.shopNames.join(', ')}</b>도 예약해 두셨어요. {ending}
    </p>
  );
}

/**
 * The number of released reservations matters only for a confirmed opening, where the deposit is
 * paid at once. For an opening that is not confirmed the count is ignored.
 */
function successToast(confirmed: boolean, released: number): string {
  if (!confirmed) return '예약 신청을 마쳤어요';
  return released > 0
    ? `예약 완료! 예약금이 결제됐고, 같은 시간대 다른 예약 ${released}건은 취소됐어요`
    : '예약 완료! 예약금이 결제됐어요';
}

/** The form in which a signed-in customer reserves a place in one opening. */
export function ReservationSheet({ shop, opening, viaShare, onClose }: ReservationSheetProps) {
  const store = useAppStore();
  const state = useWorldState();
  const customer = useSignedInCustomer();
  const profile = useMyProfile();
  const now = useNow(10_000);
  // Prefix for the element ids in the body, which tie headings to sections and buttons to the
  // panels they open.
  const ids = useId();

  // Runs on the first render only. When the opening changes later, the time, party and items
  // already picked stay as they are.
  const [form, setForm] = useState<ReservationForm>(() => initialForm(opening));
  const [preorderOpen, setPreorderOpen] = useState(false);
  const [payOpen, setPayOpen] = useState(false);
  // A stored label that is not among those on offer falls back to the first one; otherwise no chip
  // in the grid would be pressed and the booking would carry a label nobody can pick here.
  const [pay, setPay] = useState(() =>
    PAY_LABELS.includes(profile.pay) ? profile.pay : (PAY_LABELS[0] as string),
  );
  // Starts given. Taking it away does not disable the button; the submit handler refuses and says
  // why.
  const [consent, setConsent] = useState(true);
  const [error, setError] = useState('');
  // Set on success and never cleared: the sheet goes away with the page, and a second tap in
  // the meantime must not book twice.
  const [sent, setSent] = useState(false);
  // A ref and not state, because a state change is seen only after the next render. Two taps
  // before that render would both find the old state, while the ref already stops the second.
  const sending = useRef(false);
  // A sheet closed while the answer was on its way: the booking is still told, but the page the
  // person went on to is left where it is.
  const closed = useRef(false);
  // The empty dependency list makes the cleanup run only when the sheet is removed, not between
  // renders.
  useEffect(
    () => () => {
      closed.current = true;
    },
    [],
  );
  // While the answer is on its way the sheet keeps showing the figures the person booked from;
  // the world already carries the reservation, which would count it twice.
  const [held, setHeld] = useState<ReservationFigures | undefined>(undefined);

  const current = reservationFigures(state, opening, customer?.id, form, now);
  // With a party of 2 towards a goal of 10 the sheet goes on saying 2/10 while it waits, where the
  // live figures would already say 4/10.
  const figures = held ?? current;

  // Works on the figures of the render in which the button was tapped. The order matters: the
  // refusals that need no store come first, then the profile is saved, then the lock is set, and
  // only then does the function wait. What follows the await may run after the sheet has been
  // closed.
  async function handleSubmit() {
    // Repeats the block that also disables the button, so the rule holds for whatever calls the
    // handler.
    if (sending.current || figures.blocked) return;
    // Clears the message of an earlier try, which would otherwise stand there during the new one.
    setError('');
    // Comes before both store calls, so without consent neither the profile nor the world is
    // touched. The lock is not set yet either, and the person can tick the box and tap again.
    if (!consent) {
      setError(CONSENT_NEEDED);
      return;
    }
    // The label is remembered even when the booking below is refused.
    store.updateProfile({ pay });
    // Has to be set before the await, since a second tap can arrive as soon as the handler gives
    // up control.
    sending.current = true;
    // Freezes the display and, as the button is off while held is set, disables it for the wait.
    setHeld(figures);
    // The pre-orders come from the figures and not from the raw quantities in the form, so the
    // booking carries the items as derived for the sheet.
    const result = await store.reserve({
      openingId: opening.id,
      party: form.party,
      entry: form.entry,
      preorders: figures.preorders,
      pay,
      viaInvite: viaShare,
    });
    // Both outcomes return to the live figures. After a refusal this makes the button usable
    // again; after a success sent keeps it off.
    setHeld(undefined);
    if (!result.ok) {
      // Only a refusal opens the lock for another try. On success it stays set, in step with sent.
      sending.current = false;
      // Nobody reads the sheet's error line once it is closed.
      if (closed.current) toast(result.message);
      else setError(result.message);
      return;
    }
    setSent(true);
    // Whether the opening was confirmed is taken from the figures at the tap, and the number of
    // released reservations from the store's answer. The toast is shown even if the sheet has been
    // closed.
    toast(successToast(figures.confirmed, result.value.released));
    if (!closed.current) navigate(joinedPath(result.value.id));
  }

  const span = spanLabel(opening.start, opening.end);
  return (
    <BottomSheet title="" label="예약 신청" full onClose={onClose}>
      <div class="sheet-frame">
        <header class="sheet-head">
          <div class="sheet-head-text">
            <h2 class="sheet-title">예약 신청</h2>
            <p class="sheet-sub">
              {shop.name} · {dateLabel(opening.date)} {span}
            </p>
          </div>
          <button type="button" class="kit-icon-button" aria-label="닫기" onClick={onClose}>
            <Icon name="close" />
          </button>
        </header>

        {figures.unusable ? (
          <div class="sheet-body">
            <p class="sheet-note sheet-note-bad">
              이 밥터 오픈은 지금 예약을 받을 수 없어요. 잠시 뒤 다시 열어 주세요.
            </p>
          </div>
        ) : (
          <>
            <div class="sheet-projection">
              <span class="sheet-projection-pct">
                {figures.projectedPct}
                <span class="sheet-projection-sign">%</span>
              </span>
              <p class="sheet-projection-text">
                내가 예약하면 최대 <b>{projectedFigure(opening, figures.projected)}</b>이 돼요
              </p>
            </div>
            <ReservationBody
              ids={ids}
              opening={opening}
              figures={figures}
              form={form}
              viaShare={viaShare}
              pay={pay}
              preorderOpen={preorderOpen}
              payOpen={payOpen}
              consent={consent}
              error={error}
              onForm={setForm}
              onPreorderOpen={setPreorderOpen}
              onPayOpen={setPayOpen}
              onPay={(label) => {
                // One tap picks the label and folds the grid. The profile learns of the choice
                // only on submit, so closing the sheet without sending leaves it unchanged.
                setPay(label);
                setPayOpen(false);
              }}
              onConsent={setConsent}
            />
          </>
        )}

        <footer class="sheet-foot">
          <KitButton
            block
            class="sheet-submit"
            disabled={figures.blocked || sent || held !== undefined}
            onClick={() => void handleSubmit()}
          >
            {figures.unusable ? '예약할 수 없어요' : `${form.entry} · ${form.party}명 예약하기`}
          </KitButton>
        </footer>
      </div>
    </BottomSheet>
  );
}

/**
 * Pairs the values to draw with callbacks for changing them. The state lives in the parent because
 * the submit handler there needs the form, the label and the consent.
 */
interface BodyProps {
  readonly ids: string;
  readonly opening: Opening;
  readonly figures: ReservationFigures;
  readonly form: ReservationForm;
  readonly viaShare: boolean;
  readonly pay: string;
  readonly preorderOpen: boolean;
  readonly payOpen: boolean;
  readonly consent: boolean;
  readonly error: string;
  /**
   * Takes the whole next form, not a part of it. A caller spreads the current form and replaces
   * one field, and for an item also spreads the quantities, so the other picks survive.
   */
  readonly onForm: (form: ReservationForm) => void;
  readonly onPreorderOpen: (open: boolean) => void;
  readonly onPayOpen: (open: boolean) => void;
  readonly onPay: (label: string) => void;
  readonly onConsent: (on: boolean) => void;
}

/**
 * Drawn only for a usable opening and keeps no state. The pre-order section is left out when there
 * is no stock to show. Each item's stepper gets its bounds from the figures, so a sold-out item
 * has nothing to raise. The deposit line multiplies by the party, 5,000 × 2 = 10,000원, and says
 * there is none for a deposit of 0.
 */
function ReservationBody(props: BodyProps) {
  const { ids, opening, figures, form, pay, preorderOpen, payOpen, consent, error } = props;
  const { onForm, onPreorderOpen, onPayOpen, onPay, onConsent } = props;
  const span = spanLabel(opening.start, opening.end);
  // Headings and panels need ids that are unique in the document, as the aria attributes refer to
  // them by id.
  const entryId = `${ids}-entry`;
  const partyId = `${ids}-party`;
  const preorderPanel = `${ids}-preorders`;
  const payPanel = `${ids}-pays`;

  return (
    <div class="sheet-body">
      {props.viaShare && (
        <p class="sheet-note sheet-note-info">
          공유받은 링크로 들어왔어요. 이 밥터 오픈에 바로 예약할 수 있어요.
        </p>
      )}

      <section class="sheet-section" aria-labelledby={entryId}>
        <h3 id={entryId} class="sheet-label">
          방문 시간
        </h3>
        <p class="sheet-hint">사장님이 연 {span} 안에서 골라요</p>
        <div class="sheet-grid sheet-grid-4">
          {figures.slots.map((slot) => (
            <Chip
              key={slot}
              class="sheet-chip"
              pressed={slot === form.entry}
              onClick={() => onForm({ ...form, entry: slot })}
            >
              {slot}
            </Chip>
          ))}
        </div>
        <ConflictNoteText note={figures.note} />
      </section>

      <section class="sheet-section sheet-row-section" aria-labelledby={partyId}>
        <div>
          <h3 id={partyId} class="sheet-label">
            인원
          </h3>
          <p class="sheet-hint">1팀 최대 {opening.maxPerTeam}명</p>
        </div>
        <Stepper
          value={form.party}
          min={1}
          max={opening.maxPerTeam}
          label="인원"
          onChange={(party) => onForm({ ...form, party })}
        />
      </section>

      {figures.stock.length > 0 && (
        <section class="sheet-section">
          <button
            type="button"
            class="sheet-row-button"
            aria-expanded={preorderOpen}
            aria-controls={preorderPanel}
            onClick={() => onPreorderOpen(!preorderOpen)}
          >
            <span class="sheet-row-main">
              <span class="sheet-label">
                한정 메뉴 미리 담기 <span class="sheet-light">선택</span>
              </span>
              <span class="sheet-hint">
                {figures.preorderCount > 0
                  ? `${figures.preorderCount}개 담음 · ${won(figures.preorderTotal)}`
                  : '담아두면 도착하자마자 나와요'}
              </span>
            </span>
            <Icon
              name="chevronDown"
              class={preorderOpen ? 'sheet-chevron sheet-chevron-up' : 'sheet-chevron'}
            />
          </button>
          {preorderOpen && (
            <ul id={preorderPanel} class="sheet-items">
              {figures.stock.map(({ item, left, max, qty }) => (
                <li key={item.id} class="sheet-item">
                  <div class="sheet-item-text">
                    <span class="sheet-item-name">{item.name}</span>
                    <span class="sheet-hint">
                      {won(item.price)} · {left > 0 ? `${left}개 남음` : '품절'}
                    </span>
                  </div>
                  <Stepper
                    small
                    value={qty}
                    min={0}
                    max={max}
                    label={item.name}
                    onChange={(next) =>
                      onForm({ ...form, quantities: { ...form.quantities, [item.id]: next } })
                    }
                  />
                </li>
              ))}
            </ul>
          )}
        </section>
      )}

      <section class="sheet-section">
        <button
          type="button"
          class="sheet-row-button"
          aria-expanded={payOpen}
          aria-controls={payPanel}
          onClick={() => onPayOpen(!payOpen)}
        >
          <span class="sheet-label">결제수단</span>
          <span class="sheet-row-value">
            {pay}
            <Icon
              name="chevronDown"
              class={payOpen ? 'sheet-chevron sheet-chevron-up' : 'sheet-chevron'}
            />
          </span>
        </button>
        {payOpen && (
          <div id={payPanel} class="sheet-grid sheet-grid-2">
            {PAY_LABELS.map((label) => (
              <Chip
                key={label}
                class="sheet-chip"
                pressed={label === pay}
                onClick={() => onPay(label)}
              >
                {label}
              </Chip>
            ))}
          </div>
        )}
      </section>

      <div class="sheet-line">
        {opening.deposit !== 0 ? (
          <>
            <span>
              예약금 {won(opening.deposit)} × {form.party}명
            </span>
            <b>{won(opening.deposit * form.party)}</b>
          </>
        ) : (
          <>
            <span>예약금</span>
            <b>없음</b>
          </>
        )}
      </div>
      <p class="sheet-small">
        {figures.confirmed
          ? '이미 문 열기로 한 시간이라 예약하면 바로 결제돼요. 예약금은 방문 시 음식값에서 빠져요.'
          : '지금은 결제되지 않아요. 사장님이 열기로 하면 그때 결제되고, 열지 않으면 결제 없이 취소돼요. 예약금은 방문 시 음식값에서 빠져요.'}
      </p>

      <label class="sheet-consent">
        <input
          type="checkbox"
          checked={consent}
          onChange={(event) => onConsent(event.currentTarget.checked)}
        />
        <span>취소·환불 규정에 동의해요</span>
      </label>

      <FormError class="sheet-error" message={error} />
    </div>
  );
}
