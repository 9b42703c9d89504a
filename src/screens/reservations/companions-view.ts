// Who goes along on a reservation: the booker, the companions who accepted the invitation and the
// seats still waiting for one, and what the signed-in customer may do about it. Shared by the
// reservation detail, the booking confirmation and the invitation buttons of my reservations.

import {
  dateLabel,
  freeSeats,
  isBookable,
  isCompanion,
  spanLabel,
  type EpochMs,
  type Opening,
  type Participation,
  type Shop,
} from '../../engine';

export type CompanionRowKind = 'booker' | 'companion' | 'free';

export interface CompanionRow {
  readonly kind: CompanionRowKind;
  /** the name as shown, " (나)" included for the signed-in customer */
  readonly name: string;
  /** the right-hand text */
  readonly side: string;
}

/** What the block offers the signed-in customer, the first that applies. */
export type CompanionsOffer =
  | { readonly kind: 'invite' }
  | { readonly kind: 'note'; readonly text: string }
  | { readonly kind: 'leave'; readonly text: string }
  | { readonly kind: 'none' };

export interface CompanionsView {
  readonly head: string;
  readonly rows: readonly CompanionRow[];
  readonly offer: CompanionsOffer;
}

const ME = ' (나)';

/** The booker's name as others see it. */
export function bookerName(part: Participation): string {
  return part.name === '' ? '예약한 분' : part.name;
}

/** The rows and the offer of the block for the signed-in customer (`meId`). */
export function companionsView(
  part: Participation,
  opening: Opening,
  meId: string | undefined,
  now: EpochMs,
): CompanionsView {
  const companions = part.companions ?? [];
  const free = freeSeats(part);
  const rows: CompanionRow[] = [
    {
      kind: 'booker',
      name: bookerName(part) + (meId !== undefined && part.userId === meId ? ME : ''),
      side: `${part.entry} · ${part.party}명`,
    },
    ...companions.map((companion): CompanionRow => ({
      kind: 'companion',
      name:
        (companion.name === '' ? '일행' : companion.name) +
        (meId !== undefined && companion.userId === meId ? ME : ''),
      side: '함께하기 수락',
    })),
    ...Array.from({ length: free }, (): CompanionRow => ({
      kind: 'free',
      name: '아직 수락 전',
      side: '초대 대기',
    })),
  ];
  return {
    head: `예약 ${part.party}명 중 ${1 + companions.length}명 확인`,
    rows,
    offer: offerOf(part, opening, meId, now, free),
  };
}

function offerOf(
  part: Participation,
  opening: Opening,
  meId: string | undefined,
  now: EpochMs,
  free: number,
): CompanionsOffer {
  if (meId !== undefined && part.userId === meId) {
    const canInvite = isBookable(opening, now) && part.status === 'active';
    if (canInvite && free > 0) return { kind: 'invite' };
    if (part.party <= 1) {
      return {
        kind: 'note',
        text: '혼자 가는 예약이에요. 같이 갈 사람이 있으면 예약 변경에서 인원을 늘린 뒤 초대해 주세요.',
      };
    }
    if (free === 0) return { kind: 'note', text: '예약 인원이 모두 함께하기를 수락했어요.' };
    return { kind: 'note', text: '모집이 끝나서 더 초대할 수는 없어요.' };
  }
  if (isCompanion(part, meId)) {
    return {
      kind: 'leave',
      text: `${bookerName(part)}님의 예약을 함께 보고 있어요. 예약 변경과 취소는 예약한 분만 할 수 있어요.`,
    };
  }
  return { kind: 'none' };
}

/** The invitation text under "같이 갈 사람에게 링크를 보내세요." with the party size. */
export function inviteHint(party: number): string {
  return `같이 갈 사람에게 링크를 보내세요. 수락해도 예약 인원은 그대로(${party}명)이고, 일행은 이 예약 내역과 알림을 같이 받아요.`;
}

export interface InviteMessage {
  readonly title: string;
  readonly text: string;
  /** the shop's first photo, when it has one */
  readonly image: string | undefined;
}

/** The title, message and picture handed to the share sheet with an invitation link. */
export function inviteMessage(shop: Shop, opening: Opening, part: Participation): InviteMessage {
  const photos: unknown = shop.photos;
  const first = Array.isArray(photos) ? photos[0] : undefined;
  return {
    title: `${shop.name} 밥터 예약, 같이 가요!`,
    text: `${shop.name} ${dateLabel(opening.date)} ${spanLabel(opening.start, opening.end)} 밥터 오픈, ${part.entry}에 ${part.party}명으로 예약했어요. 링크에서 ‘함께하기’를 누르면 예약 내역을 같이 볼 수 있어요.`,
    image: typeof first === 'string' && first !== '' ? first : undefined,
  };
}
