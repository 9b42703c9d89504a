/*
 * Shows a bottom-sheet form in which a booker picks another entry time or party size for one
 * reservation. The two choices live in local state; on each render they go with the world state,
 * the opening and the time into `changeView`, which returns the clash note, the submit label and
 * whether submitting is possible. Submitting hands the choices to the store, whose answer either
 * closes the sheet with a toast or appears as an error in the form.
 */
import { useState } from 'preact/hooks';
import {
  dateLabel,
  entrySlots,
  spanLabel,
  type Opening,
  type Participation,
  type Shop,
} from '../../engine';
import { BottomSheet, KitButton, Stepper, toast } from '../../shell';
import { useAppStore, useNow, useWorldState } from '../../store';
import { changeView } from './change-sheet-view';
import './change-sheet.css';
import { FormError } from '../forms';

export interface ChangeSheetProps {
  readonly shop: Shop;
  readonly opening: Opening;
  readonly part: Participation;
  readonly onClose: () => void;
}

/** "예약 변경": another entry time or party size for the booker of an undecided reservation. */
export function ChangeSheet({ shop, opening, part, onClose }: ChangeSheetProps) {
  const store = useAppStore();
  const state = useWorldState();
  const now = useNow(30_000);
  // Taken from the stored reservation when the sheet opens; reopening starts afresh.
  const [entry, setEntry] = useState(part.entry);
  // `useState` reads its argument on the first render, so a later change to `part` while the sheet
  // is open leaves both choices as the booker set them.
  const [party, setParty] = useState(part.party);
  const [error, setError] = useState('');
  const view = changeView(state, opening, part, { entry, party }, now);
  // Keeps the stepper's upper bound from falling below its `min` of 1: a `maxPerTeam` of 0 gives
  // 1, while 4 stays 4.
  const maxParty = Math.max(1, opening.maxPerTeam);

  function handleSubmit(event: Event) {
    // Without this the browser would submit the form itself and load a page, losing the sheet.
    event.preventDefault();
    // The same flag disables the button; checking it here too stops a submit event that arrives
    // another way before it reaches the store.
    if (!view.canSubmit) return;
    setError('');
    const result = store.changeReservation(part.id, party, entry);
    if (!result.ok) {
      // A refusal leaves the sheet open with both choices intact, so the booker can adjust them
      // and try again.
      setError(result.message);
      return;
    }
    toast(`${entry} · ${party}명으로 바꿨어요`);
    onClose();
  }

  return (
    <BottomSheet title="예약 변경" onClose={onClose}>
      <form class="chg" onSubmit={handleSubmit}>
        <p class="chg-sub">
          {shop.name} · {dateLabel(opening.date)} {spanLabel(opening.start, opening.end)}
        </p>
        <fieldset class="chg-group">
          <legend class="chg-label">방문 시간</legend>
          <div class="chg-slots">
            {entrySlots(opening).map((slot) => (
              <button
                key={slot}
                type="button"
                class={slot === entry ? 'chg-slot chg-slot-on' : 'chg-slot'}
                aria-pressed={slot === entry}
                onClick={() => setEntry(slot)}
              >
                {slot}
              </button>
            ))}
          </div>
          {view.note.kind === 'confirmed' && <p class="chg-note chg-note-bad">{view.note.text}</p>}
          {view.note.kind === 'open' && (
            <p class="chg-note">
              같은 시간대에 <strong>{view.note.names}</strong>도 예약해 두셨어요. {view.note.rest}
            </p>
          )}
        </fieldset>
        <div class="chg-party">
          <div>
            <p class="chg-label">인원</p>
            <p class="chg-small">1팀 최대 {maxParty}명</p>
          </div>
          <Stepper value={party} min={1} max={maxParty} onChange={setParty} label="인원" />
        </div>
        <p class="chg-small">문 열기로 확정되기 전까지만 바꿀 수 있어요.</p>
        <FormError class="chg-error" message={error} />
        <KitButton type="submit" block disabled={!view.canSubmit}>
          {view.submitLabel}
        </KitButton>
      </form>
    </BottomSheet>
  );
}
