/*
 * Renders the landing page a signed-out visitor gets from an invitation link. The shop and the
 * opening come from the store's world state, while the inviter's name and booking are looked up
 * separately and kept in local state. Until that answer arrives, or if the lookup fails, the page
 * falls back to general wording and the opening named by the link.
 */
import { useEffect, useState } from 'preact/hooks';
import { dateLabel, findOpening, findShop, spanLabel } from '../../engine';
import { PhotoBlock, toast } from '../../shell';
import { useAppStore, useStore, type InviteSummary } from '../../store';
import { textList } from '../shop';
import { SignInForm } from './sign-in-form';

export interface InviteLandingProps {
  readonly shopId: string;
  /** the opening named by the link, if any */
  readonly openingId?: string | undefined;
  /** the inviter's participation */
  readonly inviterId: string;
  /** shows the shop page without signing in */
  readonly onPeek: () => void;
}

const inviteLead =
  '로그인하면 바로 함께하기를 수락할 수 있어요. 예약을 새로 잡는 게 아니라, 이 예약 내역을 같이 보게 돼요. 처음이라면 ‘회원가입’을 눌러 주세요.';

/** What a signed-out visitor sees on opening a companion invitation. */
export function InviteLanding({ shopId, openingId, inviterId, onPeek }: InviteLandingProps) {
  const store = useAppStore();
  const state = useStore((record) => record.world.state, store);
  const [invite, setInvite] = useState<InviteSummary | undefined>(undefined);

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it, so a late answer for an earlier
    // inviterId, or one arriving after unmounting, is not stored.
    let shown = true;
    // Drops the previous inviter's name and booking while the new lookup runs.
    setInvite(undefined);
    store
      .lookupInvite(inviterId)
      .then((answer) => {
        if (shown) setInvite(answer);
      })
      // A failed lookup leaves the generic headline.
      .catch(() => {});
    return () => {
      shown = false;
    };
  }, [store, inviterId]);

  const shop = findShop(state, shopId);
  // The looked-up opening takes precedence over the link's, which serves until there is an answer.
  const opening = findOpening(state, invite?.openingId ?? openingId);
  // With no photo this is undefined, and PhotoBlock gets the tone without a src.
  const photo = textList(shop?.photos)[0];

  return (
    <div class="screen invite-landing">
      <div class="invite-hero">
        {shop && (
          <PhotoBlock tone={shop.tone} class="invite-photo" {...(photo ? { src: photo } : {})} />
        )}
        <p class="invite-caption">함께 예약 초대</p>
        <h1 class="invite-headline">
          {invite ? `${invite.name}님이 같이 가자고 초대했어요` : '함께 예약에 초대받았어요'}
        </h1>
        <p class="invite-shop">
          {shop?.name ?? '가게'}
          {opening && ` · ${dateLabel(opening.date)} ${spanLabel(opening.start, opening.end)}`}
        </p>
        {invite && (
          <p class="invite-booking">
            {invite.name}님은 <b>{invite.entry}</b>에 {invite.party}명으로 예약했어요
          </p>
        )}
      </div>
      <SignInForm
        title="로그인하고 초대 수락하기"
        lead={inviteLead}
        onDone={(greeting) => toast(greeting)}
      />
      <button type="button" class="signin-skip" onClick={onPeek}>
        로그인 없이 가게 먼저 보기
      </button>
    </div>
  );
}
