/*
 * Lets a customer ask a shop to open at a weekday and hour outside its regular hours. The hours on
 * offer are worked out from the shop on each render, and the form state holds the customer's picks
 * among them. Submitting sends the request to the store first; only when that succeeds does it
 * turn on the shop's alert if needed, show a toast and close. A shop with no hour to offer gets an
 * explanation and a disabled button instead of the form.
 */
import { useId, useRef, useState } from 'preact/hooks';
import { hourLabel, suggestedHours, weekdayName, type Shop } from '../../engine';
import { BottomSheet, Chip, KitButton, Stepper, toast } from '../../shell';
import { useAppStore } from '../../store';
import { closedDaysOf } from './shop-page-view';
import './shop-sheets.css';

export interface OpenRequestSheetProps {
  readonly shop: Shop;
  readonly onClose: () => void;
}

/** Monday first, Sunday last, as a week is read here. */
const WEEK: readonly number[] = Object.freeze([1, 2, 3, 4, 5, 6, 0]);
/**
 * Weekdays count from Sunday as 0, so Saturday is 6 although it stands sixth in the Monday-first
 * grid.
 */
const SATURDAY = 6;
/**
 * One cap for all shops here; the shop's own team size is not consulted.
 */
const PARTY_MAX = 10;

/** The whole hours a customer may ask this shop for; hours a stored shop cannot give are left out. */
export function requestHours(shop: Shop): readonly number[] {
  let hours: number[];
  // `suggestedHours` may throw on a shop whose stored hours it cannot read. Uncaught, that would
  // break the render; as an empty list it leads to the explanation instead.
  try {
    hours = suggestedHours(shop);
  } catch {
    hours = [];
  }
  // Keeps whole hours from 6 to 23, both included; NaN and fractions fail the integer test.
  return hours.filter((h) => Number.isInteger(h) && h >= 6 && h <= 23);
}

/** "열어주세요": a weekday, an hour and a party the customer would come with outside regular hours. */
export function OpenRequestSheet({ shop, onClose }: OpenRequestSheetProps) {
  const store = useAppStore();
  const ids = useId();
  const hours = requestHours(shop);
  const closed = closedDaysOf(shop);
  const [weekday, setWeekday] = useState(SATURDAY);
  // The initial value is read on the first render only, so this state does not follow later
  // changes of the shop.
  const [hour, setHour] = useState<number | undefined>(hours[0]);
  const [party, setParty] = useState(2);
  const [sent, setSent] = useState(false);
  const sending = useRef(false);
  // Falls back to the first hour when the held one is no longer offered. If 21 was picked and the
  // shop's hours change to leave 6 to 9, the chip, the label and the request all use 6. It is
  // undefined only when the list is empty.
  const chosenHour = hour !== undefined && hours.includes(hour) ? hour : hours[0];

  function handleSubmit() {
    // The ref blocks a second tap that arrives before the button renders disabled.
    if (sending.current || chosenHour === undefined) return;
    const result = store.askToOpen({ shopId: shop.id, weekday, hour: chosenHour, party });
    if (!result.ok) {
      toast(result.message);
      return;
    }
    // Left unset on a refusal, so the customer can try again.
    sending.current = true;
    setSent(true);
    // Asking signs the customer up for the shop's alerts; an alert already on stays on.
    if (!store.myProfile().alertShops.includes(shop.id)) store.alert(shop.id);
    toast('사장님께 전했어요. 그 시간에 예약을 받기 시작하면 먼저 알려드릴게요');
    onClose();
  }

  // Days off 0 and 2 give ", 일·화요일 휴무"; without any, the sentence goes straight on.
  const closedText =
    closed.length > 0 ? `, ${closed.map((d) => weekdayName(d)).join('·')}요일 휴무` : '';
  return (
    <BottomSheet title="열어주세요" onClose={onClose}>
      <p class="sheet-small">
        평소 영업은 {shop.regularOpen}~{shop.regularClose}
        {closedText}예요. 문 닫힌 시간에 오고 싶은 때를 남기면, 요청이 모였을 때 사장님이 그 시간에
        예약을 받아요.
      </p>
      {chosenHour === undefined ? (
        <>
          <p class="sheet-note sheet-note-bad">
            이 가게는 영업시간 밖에 고를 수 있는 시간이 없어서 지금은 요청을 받을 수 없어요.
          </p>
          <KitButton block class="sheet-submit" disabled>
            열어주세요
          </KitButton>
        </>
      ) : (
        <>
          <section class="sheet-section" aria-labelledby={`${ids}-day`}>
            <h3 id={`${ids}-day`} class="sheet-label">
              요일
            </h3>
            <div class="sheet-grid sheet-grid-7">
              {WEEK.map((day) => (
                <button
                  key={day}
                  type="button"
                  class="sheet-choice sheet-day"
                  aria-pressed={day === weekday}
                  onClick={() => setWeekday(day)}
                >
                  <b>{weekdayName(day)}</b>
                  {closed.includes(day) && <small class="sheet-day-off">휴무</small>}
                </button>
              ))}
            </div>
          </section>
          <section class="sheet-section" aria-labelledby={`${ids}-hour`}>
            <h3 id={`${ids}-hour`} class="sheet-label">
              시간{' '}
              {closed.includes(weekday) && (
                <small class="sheet-light">· 휴무일이라 언제든 요청할 수 있어요</small>
              )}
            </h3>
            <div class="sheet-grid sheet-grid-4">
              {hours.map((h) => (
                <Chip
                  key={h}
                  class="sheet-chip"
                  pressed={h === chosenHour}
                  onClick={() => setHour(h)}
                >
                  {hourLabel(h * 60)}
                </Chip>
              ))}
            </div>
          </section>
          <section class="sheet-section sheet-row-section">
            <h3 class="sheet-label">인원</h3>
            <Stepper value={party} min={1} max={PARTY_MAX} label="인원" onChange={setParty} />
          </section>
          <KitButton block class="sheet-submit" disabled={sent} onClick={handleSubmit}>
            {weekdayName(weekday)}요일 {hourLabel(chosenHour * 60)}에 열어주세요
          </KitButton>
        </>
      )}
    </BottomSheet>
  );
}
