/*
 * Bottom sheets that change a customer's name, home area, notification switches and payment label.
 * The caller passes in the current values and decides when a sheet is shown; the sheets write
 * through the app store and read the profile with the my-page-view helpers, which tolerate fields
 * of the wrong type. Area, switch and payment choices are stored on the click itself, while a name
 * waits for its form to be submitted and can be refused.
 */
import { useState } from 'preact/hooks';
import type { JSX } from 'preact';
import { ACCOUNT_NAME_MAX, type Profile } from '../../engine';
import { AreaPicker } from '../../map';
import { areaText } from '../../regions';
import { BottomSheet, Icon, ToggleSwitch, toast } from '../../shell';
import { useAppStore } from '../../store';
import {
  PAY_LABELS,
  homeKey,
  nameInput,
  nameToSave,
  notifyOn,
  notifyRows,
  payLabel,
} from './my-page-view';
import './account.css';

export interface NameSheetProps {
  readonly name: string;
  /**
   * Receives the typed text already cut to ACCOUNT_NAME_MAX letters but not trimmed, so a space
   * between two words survives while typing.
   */
  readonly onName: (name: string) => void;
  readonly onClose: () => void;
}

/** Renaming the customer; the edited name lives on the page, so closing keeps what was typed. */
export function NameSheet({ name, onName, onClose }: NameSheetProps) {
  const store = useAppStore();
  // Derived on each render from the text in the field: "  김민수  " stays as typed in the input but
  // is saved as "김민수".
  const saved = nameToSave(name);

  function handleSubmit(event: JSX.TargetedEvent<HTMLFormElement>) {
    event.preventDefault();
    // A name of nothing but spaces trims to "" and never reaches the store; the same test disables
    // the button.
    if (saved === '') return;
    const result = store.rename('customer', saved);
    // A refused name leaves the sheet open with the typed text, so the customer can correct it and
    // submit again.
    if (!result.ok) {
      toast(result.message);
      return;
    }
    onClose();
    toast('이름을 바꿨어요. 예약자 이름도 함께 바뀌어요');
  }

  return (
    <BottomSheet title="이름 바꾸기" onClose={onClose}>
      <form class="my-form" onSubmit={handleSubmit}>
        <label class="signin-field">
          <span>이름</span>
          <input
            type="text"
            name="name"
            autoComplete="name"
            maxLength={ACCOUNT_NAME_MAX}
            value={name}
            onInput={(event) => onName(nameInput(event.currentTarget.value))}
          />
        </label>
        <button
          type="submit"
          class="kit-button kit-button-primary my-form-submit"
          disabled={saved === ''}
        >
          저장
        </button>
      </form>
    </BottomSheet>
  );
}

export interface HomeSheetProps {
  readonly profile: Profile;
  readonly onClose: () => void;
}

/** Choosing the home area: the profile keeps it, and browsing switches to it at once. */
export function HomeSheet({ profile, onClose }: HomeSheetProps) {
  const store = useAppStore();

  function handleChoose(key: string) {
    // The home area lives in the profile and the area being browsed in the device's preferences,
    // so a choice has to be written to both.
    store.updateProfile({ home: key });
    store.device.setBrowsePrefs({ area: key });
    // The picker closes itself after a choice.
    toast(`내 동네를 ${areaText(key)}(으)로 정했어요`);
  }

  return (
    <AreaPicker mode="home" value={homeKey(profile)} onChoose={handleChoose} onClose={onClose} />
  );
}

export interface NotifySheetProps {
  readonly profile: Profile;
  /**
   * Only fills the shop count in a row's description; flipping a switch does not change it.
   */
  readonly alerts: number;
  readonly onClose: () => void;
}

/** The four notification switches, each stored in the profile as it is flipped. */
export function NotifySheet({ profile, alerts, onClose }: NotifySheetProps) {
  const store = useAppStore();
  return (
    <BottomSheet title="알림" onClose={onClose}>
      <ul class="my-notify">
        {notifyRows(alerts).map((row) => (
          <li key={row.field} class="my-notify-row">
            <div class="my-notify-text">
              <p class="my-notify-title">{row.title}</p>
              <p class="my-notify-description">{row.description}</p>
            </div>
            <ToggleSwitch
              on={notifyOn(profile, row.field)}
              label={row.label}
              onChange={(on) => store.updateProfile({ [row.field]: on })}
            />
          </li>
        ))}
      </ul>
    </BottomSheet>
  );
}

export interface PaySheetProps {
  readonly profile: Profile;
  readonly onClose: () => void;
}

/** The payment method label used for new reservations. */
export function PaySheet({ profile, onClose }: PaySheetProps) {
  const store = useAppStore();
  // A stored label that is not among PAY_LABELS, such as the "" read from a non-string value,
  // leaves no option marked.
  const current = payLabel(profile);
  return (
    <BottomSheet title="결제수단" onClose={onClose}>
      <ul class="my-pay">
        {PAY_LABELS.map((label) => (
          <li key={label}>
            <button
              type="button"
              class={label === current ? 'my-pay-option my-pay-option-on' : 'my-pay-option'}
              aria-pressed={label === current}
              onClick={() => {
                store.updateProfile({ pay: label });
                onClose();
              }}
            >
              <span>{label}</span>
              {label === current && <Icon name="check" size={20} />}
            </button>
          </li>
        ))}
      </ul>
    </BottomSheet>
  );
}

/** The page's edited name: taken from the account once, when the page opens. */
export function useEditedName(initial: string): [string, (name: string) => void] {
  // The initializer runs on the first render only, so a later change of the account's name does
  // not overwrite what is being typed. A starting name that is too long is cut just as typed text
  // is.
  const [name, setName] = useState(() => nameInput(initial));
  return [name, setName];
}
