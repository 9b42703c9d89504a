/*
 * Shows a shop's current waiting state and lets the customer join its line with a chosen party
 * size. The shop's settings decide between two bodies: a stepper with a join button, or a notice
 * with a disabled button when the maximum party is not a whole number of at least 1. Joining goes
 * through the store, whose result either becomes an error inside the open sheet or a toast
 * followed by closing.
 */
import { useRef, useState } from 'preact/hooks';
import { shopNowState, waitSettings, type Shop } from '../../engine';
import { BottomSheet, KitButton, Stepper, toast } from '../../shell';
import { useNow, useAppStore, useWorldState } from '../../store';
import './shop-sheets.css';
import { FormError } from '../forms';

export interface WaitSheetProps {
  readonly shop: Shop;
  readonly onClose: () => void;
}

/** "웨이팅 등록": a place in the shop's waiting line for today. */
export function WaitSheet({ shop, onClose }: WaitSheetProps) {
  const store = useAppStore();
  const state = useWorldState();
  const now = useNow(15_000);
  const { maxParty } = waitSettings(shop);
  // A team size the line cannot take (a stored setting below 1) leaves nothing to choose.
  const usable = Number.isInteger(maxParty) && maxParty >= 1;
  const nowState = shopNowState(state, shop, now);
  // Starts at two people, or at one when the maximum is 1: Math.min(2, 1) gives 1, Math.min(2, 6)
  // gives 2.
  const [party, setParty] = useState(() => (usable ? Math.min(2, maxParty) : 1));
  const [error, setError] = useState('');
  const [sent, setSent] = useState(false);
  // A ref changes at once, while the sent state reaches the button only with the next render.
  // Without it, two quick taps would both join.
  const sending = useRef(false);

  function handleSubmit() {
    if (sending.current || !usable) return;
    setError('');
    const result = store.joinWait(shop.id, party);
    if (!result.ok) {
      setError(result.message);
      return;
    }
    // Set only after a successful join, so a refused one leaves the button working for another
    // try.
    sending.current = true;
    setSent(true);
    toast(`대기 ${result.value.num ?? ''}번으로 줄을 섰어요. 차례가 다가오면 알려 드릴게요`);
    onClose();
  }

  return (
    <BottomSheet title="웨이팅 등록" onClose={onClose}>
      <div class="sheet-box">
        <span class="sheet-hint">{shop.name}</span>
        <b class="sheet-box-title">{nowState.title}</b>
        <span class="sheet-box-body">{nowState.body}</span>
      </div>
      {usable ? (
        <>
          <section class="sheet-section sheet-row-section">
            <div>
              <h3 class="sheet-label">인원</h3>
              <p class="sheet-hint">한 팀 최대 {maxParty}명</p>
            </div>
            <Stepper value={party} min={1} max={maxParty} label="인원" onChange={setParty} />
          </section>
          <p class="sheet-small">
            차례가 두 팀 앞으로 다가오면 알림으로 알려 드려요. 사장님이 부른 뒤 오지 않으면 순서가
            넘어갈 수 있어요. 예약금은 없고, 못 가게 되면 대기를 취소해 주세요.
          </p>
          <FormError class="sheet-error" message={error} />
          <KitButton block class="sheet-submit" disabled={sent} onClick={handleSubmit}>
            {party}명 줄 서기 · 예상 약 {nowState.eta}분
          </KitButton>
        </>
      ) : (
        <>
          <p class="sheet-note sheet-note-bad">
            이 가게의 대기 설정을 읽을 수 없어서 지금은 앱으로 줄을 설 수 없어요.
          </p>
          <KitButton block class="sheet-submit" disabled>
            줄 서기
          </KitButton>
        </>
      )}
    </BottomSheet>
  );
}
