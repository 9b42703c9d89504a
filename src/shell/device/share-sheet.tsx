/*
 * Draws the bottom sheet that offers one payload to a fixed table of share targets. Each table
 * entry joins what its button shows to an action, and a tap runs that action through handlePick,
 * which disables the buttons, waits for the action and then closes the sheet. The actions depend
 * on the share module for the system share and the clipboard, and on outside for opening other
 * pages. The component's own state is just the busy flag.
 */
import { useState } from 'preact/hooks';
import { BottomSheet } from '../kit';
import { outside } from './outside';
import { photoSource } from '../kit';
import { copyLink, hasSystemShare, systemShare } from './share';
import type { SharePayload } from './share';
import { toast } from '../kit';

/**
 * The key also ends the badge's CSS class name, and "more" is the one the component filters on, so
 * renaming a key reaches beyond the table.
 */
type TargetKey = 'kakao' | 'insta' | 'fb' | 'x' | 'sms' | 'copy' | 'more';

interface ShareTarget {
  readonly key: TargetKey;
  readonly label: string;
  readonly badge: string;
  readonly act: (payload: SharePayload) => Promise<void>;
}

/**
 * Only an absent text falls back to the title; an empty string is kept as it is.
 */
function bodyText(payload: SharePayload): string {
  return payload.text ?? payload.title;
}

const targets: readonly ShareTarget[] = [
  {
    key: 'kakao',
    label: '카카오톡',
    badge: 'TALK',
    act: async (payload) => {
      // A dismissed system sheet also counts as true, so a person who cancels does not get the
      // link copied.
      if (await systemShare(payload)) return;
      await copyLink(payload.url);
      toast('링크를 복사했어요. 카카오톡 대화방에 붙여넣어 보내세요');
    },
  },
  {
    key: 'insta',
    label: '인스타그램',
    badge: 'IG',
    act: async (payload) => {
      if (await systemShare(payload)) return;
      await copyLink(payload.url);
      // Comes after the awaited copy because a new window can take the focus, and browsers may
      // refuse a clipboard write from an unfocused page.
      outside.openWindow('https://www.instagram.com/direct/inbox/');
      toast('링크를 복사했어요. 인스타그램 DM이나 스토리 링크 스티커에 붙여넣으세요');
    },
  },
  {
    key: 'fb',
    label: '페이스북',
    badge: 'f',
    act: async (payload) => {
      // Encoding keeps the link in one parameter; a raw "&" in it would start a new one.
      outside.openWindow(
        `https://www.facebook.com/sharer/sharer.php?u=${encodeURIComponent(payload.url)}`,
      );
    },
  },
  {
    key: 'x',
    label: 'X',
    badge: 'X',
    act: async (payload) => {
      outside.openWindow(
        `https://x.com/intent/tweet?text=${encodeURIComponent(bodyText(payload))}&url=${encodeURIComponent(payload.url)}`,
      );
    },
  },
  {
    key: 'sms',
    label: '문자',
    badge: 'SMS',
    act: async (payload) => {
      // The whole body is encoded: a raw "&" of the link would end the body early.
      outside.visit(`sms:?&body=${encodeURIComponent(`${bodyText(payload)} ${payload.url}`)}`);
    },
  },
  {
    key: 'copy',
    label: '링크 복사',
    badge: 'URL',
    act: async (payload) => {
      // On false, copyLink has already offered the link in a prompt, so no success message
      // follows.
      if (await copyLink(payload.url)) toast('링크를 복사했어요');
    },
  },
  {
    key: 'more',
    label: '더보기',
    badge: '···',
    act: async (payload) => {
      await systemShare(payload);
    },
  },
];

export interface ShareSheetProps {
  readonly payload: SharePayload;
  readonly onClose: () => void;
}

/** The sheet of share targets for one payload. */
export function ShareSheet({ payload, onClose }: ShareSheetProps) {
  // Without a system share "more" would have nothing to open, so six of the seven targets remain.
  const shown = hasSystemShare() ? targets : targets.filter((target) => target.key !== 'more');
  const [busy, setBusy] = useState(false);

  const handlePick = async (target: ShareTarget): Promise<void> => {
    if (busy) return;
    // Never set back to false: closing makes the host unmount the sheet, and the next opening
    // starts with fresh state.
    setBusy(true);
    try {
      await target.act(payload);
    } finally {
      // Runs even when the action throws, so the sheet cannot stay open with its buttons disabled.
      onClose();
    }
  };

  return (
    <BottomSheet title="공유하기" onClose={onClose}>
      <div class="kit-share-preview">
        {payload.image !== undefined && payload.image !== '' && (
          <img class="kit-share-image" src={photoSource(payload.image)} alt="" />
        )}
        <div class="kit-share-lines">
          <strong class="kit-ellipsis">{payload.title}</strong>
          <span class="kit-share-url kit-ellipsis">{payload.url}</span>
        </div>
      </div>
      <ul class="kit-share-grid" aria-label="공유할 곳">
        {shown.map((target) => (
          <li key={target.key}>
            <button
              type="button"
              class="kit-share-target"
              disabled={busy}
              onClick={() => void handlePick(target)}
            >
              <span class={`kit-share-badge kit-share-badge-${target.key}`} aria-hidden="true">
                {target.badge}
              </span>
              <span class="kit-share-label">{target.label}</span>
            </button>
          </li>
        ))}
      </ul>
      <p class="kit-share-note">
        링크를 받은 사람은 같은 밥터 오픈 화면으로 바로 들어와 예약할 수 있어요.
      </p>
    </BottomSheet>
  );
}
