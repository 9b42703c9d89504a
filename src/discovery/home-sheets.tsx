// The two sheets of the home feed besides the area picker: the usage guide and the notices.

import { BottomSheet, inAppPath, KitButton, navigate } from '../shell';
import type { Notice } from './notification-feed';

/**
 * Pairs of a bold line and a muted explanation. The position gives the step number, and the bold
 * line serves as the list key, so no two steps may share it.
 */
const GUIDE_STEPS: readonly (readonly [string, string])[] = [
  [
    '사장님이 예약 받을 시간을 열어요',
    '평소엔 문을 닫는 이른 아침·브레이크타임·늦은 밤 시간이에요.',
  ],
  [
    '가고 싶은 시간에 예약을 걸어요',
    '방문 전날 23:59까지 받아요. 여러 가게에 같이 걸어 둘 수 있어요.',
  ],
  [
    '사장님이 모인 예약을 보고 문을 열지 정해요',
    '열기로 하면 예약이 확정되고, 같은 시간대 다른 예약은 자동으로 취소돼요.',
  ],
  ['확정되면 알림이 와요', '열리지 않으면 예약은 사라지고 비용은 들지 않아요.'],
];

/**
 * Keeps no state: the sheet's own close and the button at the bottom both call `onClose`, and the
 * owner then stops rendering it.
 */
export function UsageGuideSheet({ onClose }: { readonly onClose: () => void }) {
  return (
    <BottomSheet title="밥터는 이렇게 써요" onClose={onClose}>
      <ol class="home-guide">
        {GUIDE_STEPS.map(([bold, muted], index) => (
          <li key={bold} class="home-guide-step">
            <span class="home-guide-number" aria-hidden="true">
              {index + 1}
            </span>
            <span>
              <strong class="home-guide-bold">{bold}</strong>
              <span class="home-guide-muted">{muted}</span>
            </span>
          </li>
        ))}
      </ol>
      <KitButton block onClick={onClose}>
        알겠어요
      </KitButton>
    </BottomSheet>
  );
}

/**
 * The list is shown in the order it arrives, so sorting is up to the caller.
 */
export interface NoticeSheetProps {
  readonly notices: readonly Notice[];
  readonly onClose: () => void;
}

/**
 * The tones that have their own class. Another value falls back to "info", so "good" gives
 * home-tone-good and an unlisted word gives home-tone-info rather than a class name made from the
 * data.
 */
const TONES: ReadonlySet<string> = new Set(['good', 'new', 'bad']);

/**
 * Reads the notices from its props on each render without copying them, so one that arrives while
 * the sheet is open joins the list.
 */
export function NoticeSheet({ notices, onClose }: NoticeSheetProps) {
  function handleOpen(notice: Notice) {
    // Closing comes first and does not depend on the path, so a notice whose path is refused still
    // closes the sheet and leaves the customer on the home feed.
    onClose();
    // A notice's path is built from records; one that does not stay inside the app is not followed.
    const path = inAppPath(notice.path);
    // inAppPath answers undefined for a path it refuses.
    if (path !== undefined) navigate(path);
  }
  return (
    <BottomSheet title="알림" onClose={onClose}>
      {notices.length === 0 ? (
        <p class="home-notice-none">
          아직 알림이 없어요. 예약하면 확정·무산 결과, 방문 하루 전·1시간 전, 함께하기 수락을 여기서
          알려드려요.
        </p>
      ) : (
        <ul class="home-notices">
          {notices.map((notice) => (
            <li key={notice.id}>
              <button type="button" class="home-notice" onClick={() => handleOpen(notice)}>
                <strong
                  class={`home-notice-title home-tone-${TONES.has(notice.tone) ? notice.tone : 'info'}`}
                >
                  {notice.title}
                </strong>
                <span class="home-notice-body">{notice.body}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </BottomSheet>
  );
}
