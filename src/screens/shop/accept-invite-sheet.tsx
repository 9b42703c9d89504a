/*
 * Shows the reservation a customer was invited to and, on accepting, asks the store to add them to
 * it. The store's answer picks the path: a refusal becomes a toast and leaves the sheet open,
 * while success closes the sheet, confirms with a toast and opens the inviter's reservation page.
 * An invite with no seats left gets an explanation in place of the accept button.
 */
import { useRef, useState } from 'preact/hooks';
import { dateLabel, type Opening, type Shop } from '../../engine';
import { BottomSheet, KitButton, navigate, photoSource, reservationPath, toast } from '../../shell';
import { useAppStore, type InviteSummary } from '../../store';
import { textList } from './shop-page-view';
import './shop-sheets.css';

export interface AcceptInviteSheetProps {
  readonly shop: Shop;
  readonly invite: InviteSummary;
  /** the inviter's participation id */
  readonly inviterId: string;
  /** the invited opening, when the world holds it */
  readonly opening: Opening | undefined;
  readonly onClose: () => void;
}

/** Joins another customer's reservation as a companion; nothing new is booked. */
export function AcceptInviteSheet({
  shop,
  invite,
  inviterId,
  opening,
  onClose,
}: AcceptInviteSheetProps) {
  const store = useAppStore();
  const [sent, setSent] = useState(false);
  // A ref changes at once, while `sent` turns the button off only at the next render, so this is
  // what stops a second tap that comes in between.
  const sending = useRef(false);
  const { name, entry, party } = invite;
  // Undefined when the shop has no readable photo list; the head then shows just the shop's tone
  // as background.
  const photo = textList(shop.photos)[0];

  function handleAccept() {
    if (sending.current) return;
    const result = store.acceptInvite(inviterId);
    if (!result.ok) {
      toast(result.message);
      return;
    }
    // Set only after the store agreed, so a refused customer can tap again.
    sending.current = true;
    setSent(true);
    onClose();
    toast(`${name}님의 예약에 함께해요`);
    navigate(reservationPath(inviterId));
  }

  return (
    <BottomSheet title="함께하기 수락" onClose={onClose}>
      <div class="sheet-invite-head">
        <div class="sheet-invite-photo" style={{ background: shop.tone }}>
          {photo !== undefined && <img src={photoSource(photo)} alt="" />}
        </div>
        <div class="sheet-invite-lines">
          <b class="sheet-invite-name">{name}님의 예약</b>
          <span class="sheet-hint">
            {shop.name}
            {opening && ` · ${dateLabel(opening.date)}`}
          </span>
          <span>
            <b>{entry}</b> 방문 · {party}명 예약
          </span>
        </div>
      </div>
      <ul class="sheet-notes">
        <li>
          · 예약을 새로 잡지 않아요. {name}님의 예약 {party}명 안에 포함돼요.
        </li>
        <li>· 수락하면 이 예약 내역이 내 예약에 보이고, 확정·변경·방문 전 알림을 같이 받아요.</li>
        <li>· 예약 변경과 취소는 {name}님만 할 수 있어요.</li>
      </ul>
      {invite.seats <= 0 ? (
        <p class="sheet-error">
          예약 인원({party}명)이 이미 다 찼어요. {name}님께 인원을 늘려 달라고 해 주세요.
        </p>
      ) : (
        <KitButton block class="sheet-submit" disabled={sent} onClick={handleAccept}>
          함께하기 수락
        </KitButton>
      )}
      <button type="button" class="sheet-later" onClick={onClose}>
        나중에 할게요
      </button>
    </BottomSheet>
  );
}
