// What the change sheet derives from the chosen entry and party: the reservations of the same
// time slot elsewhere, and whether the change may be sent.

import {
  conflictPreview,
  RESERVATIONS_PER_SLOT,
  slotBlock,
  type ClockTime,
  type ConflictEntry,
  type EpochMs,
  type Opening,
  type Participation,
  type WorldState,
} from '../../engine';

export interface ChangeChoice {
  readonly entry: ClockTime;
  readonly party: number;
}

/** The slot note under the entry buttons. */
export type SlotNote =
  | { readonly kind: 'confirmed'; readonly text: string }
  | { readonly kind: 'open'; readonly names: string; readonly rest: string }
  | { readonly kind: 'none' };

export interface ChangeView {
  readonly unchanged: boolean;
  readonly confirmedConflict: boolean;
  /** the slot already holds as many other undecided reservations as it may */
  readonly slotFull: boolean;
  readonly note: SlotNote;
  readonly canSubmit: boolean;
  readonly submitLabel: string;
}

function shopName(entry: ConflictEntry): string {
  return entry.shop?.name ?? '';
}

export function changeView(
  state: WorldState,
  opening: Opening,
  part: Participation,
  choice: ChangeChoice,
  now: EpochMs,
): ChangeView {
  const preview = conflictPreview(state, opening.id, choice.entry, part.userId, now);
  // The reservation being changed is never its own conflict.
  const confirmed = preview.confirmed.filter((entry) => entry.part.id !== part.id);
  const open = preview.open.filter((entry) => entry.part.id !== part.id);
  const unchanged = choice.entry === part.entry && choice.party === part.party;
  const block = slotBlock({ confirmed, open }, false);
  const slotFull = block === 'full';
  const first = confirmed[0];
  let note: SlotNote = { kind: 'none' };
  if (first) {
    note = {
      kind: 'confirmed',
      text: `이 시간에는 이미 확정된 예약(${shopName(first)} ${first.part.entry})이 있어요.`,
    };
  } else if (open.length > 0) {
    note = {
      kind: 'open',
      names: open.map(shopName).join(', '),
      rest: slotFull
        ? `같은 시간대에는 ${RESERVATIONS_PER_SLOT}곳까지 예약할 수 있어요.`
        : '먼저 문 열기로 한 가게만 남아요.',
    };
  }
  return {
    unchanged,
    confirmedConflict: first !== undefined,
    slotFull,
    note,
    canSubmit: !unchanged && block === undefined,
    submitLabel: unchanged
      ? '바꿀 내용을 골라 주세요'
      : `${choice.entry} · ${choice.party}명으로 변경`,
  };
}
