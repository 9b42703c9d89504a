/*
 * Renders who goes along on a reservation and the one action open to the signed-in customer.
 * `companionsView` turns the reservation, the opening, the customer's id and the time into rows
 * and a single offer, and the offer's kind picks the markup: invitation buttons, a note, a way to
 * leave, or nothing. The share button goes through `shareInvite`, which is exported for use
 * outside the block and builds the same link that the copy button copies.
 */
import type { Opening, Participation, Shop } from '../../engine';
import {
  confirmDialog,
  copyText,
  inviteLink,
  KitButton,
  navigate,
  routePath,
  shareLink,
  Tag,
  toast,
} from '../../shell';
import { useAppStore, useNow, useSignedInCustomer } from '../../store';
import { companionsView, inviteHint, inviteMessage } from './companions-view';
import './companions-block.css';

export interface CompanionsBlockProps {
  /**
   * The three values must belong together: the invitation link is built from the ids of all three,
   * and nothing here checks that they match.
   */
  readonly shop: Shop;
  readonly opening: Opening;
  readonly part: Participation;
}

/** Offers an invitation link for the reservation through the share sheet. */
export function shareInvite(shop: Shop, opening: Opening, part: Participation): void {
  const message = inviteMessage(shop, opening, part);
  // The result is dropped, so callers learn nothing of how sharing went. The `image` key is left
  // out altogether when the shop has no usable photo, instead of being passed as undefined.
  void shareLink(message.title, inviteLink(shop.id, opening.id, part.id), {
    text: message.text,
    ...(message.image !== undefined ? { image: message.image } : {}),
  });
}

/** "함께 예약": the party's members and seats, the invitation for the booker, leaving for a companion. */
export function CompanionsBlock({ shop, opening, part }: CompanionsBlockProps) {
  const store = useAppStore();
  const me = useSignedInCustomer();
  const now = useNow(10_000);
  // With nobody signed in the id is undefined; then no row gets the " (나)" mark and the invitation
  // is ruled out.
  const view = companionsView(part, opening, me?.id, now);

  async function handleLeave() {
    const yes = await confirmDialog('함께하기를 취소할까요? 이 예약이 내 예약 목록에서 빠져요.');
    if (!yes) return;
    // Runs after the customer has agreed, and its answer is read at once without awaiting. A
    // refusal is told in a toast and the customer stays on the page.
    const result = store.leaveInvite(part.id);
    if (!result.ok) {
      toast(result.message);
      return;
    }
    toast('함께하기를 취소했어요');
    // Reached after a successful leave; the page shows a reservation the customer has just left,
    // so it gives way to the list.
    navigate(routePath('reservations'));
  }

  return (
    <section class="comp" aria-labelledby={`comp-title-${part.id}`}>
      <div class="comp-head">
        <h2 id={`comp-title-${part.id}`} class="comp-title">
          함께 예약
        </h2>
        <span class="comp-count">{view.head}</span>
      </div>
      <ul class="comp-list">
        {view.rows.map((row, index) => (
          <li key={index} class={`comp-row comp-row-${row.kind}`}>
            <span class="comp-avatar" aria-hidden="true" />
            <span class="comp-name kit-ellipsis">{row.name}</span>
            {row.kind === 'booker' && <Tag tone="open">예약한 사람</Tag>}
            <span class="comp-side">{row.side}</span>
          </li>
        ))}
      </ul>
      {view.offer.kind === 'invite' && (
        <>
          <p class="comp-text">{inviteHint(part.party)}</p>
          <div class="comp-actions">
            <KitButton variant="kakao" onClick={() => shareInvite(shop, opening, part)}>
              함께 갈 사람 초대하기
            </KitButton>
            <KitButton
              variant="secondary"
              onClick={() =>
                void copyText(inviteLink(shop.id, opening.id, part.id), '초대 링크를 복사했어요')
              }
            >
              링크 복사
            </KitButton>
          </div>
        </>
      )}
      {view.offer.kind === 'note' && <p class="comp-text">{view.offer.text}</p>}
      {view.offer.kind === 'leave' && (
        <>
          <p class="comp-text">{view.offer.text}</p>
          <KitButton
            variant="secondary"
            block
            class="comp-leave"
            onClick={() => void handleLeave()}
          >
            함께하기 취소
          </KitButton>
        </>
      )}
    </section>
  );
}
