import type { JSX } from 'preact';
import { useState } from 'preact/hooks';
import type { Role } from '../../engine';
import { BottomSheet, toast } from '../../shell';
import { useAppStore } from '../../store';
import { useSubmission } from '../forms';
import { passwordProblem } from './my-page-view';
import './account.css';

export interface PasswordSheetProps {
  readonly role: Role;
  readonly onClose: () => void;
}

interface PasswordFieldProps {
  readonly label: string;
  readonly name: string;
  readonly autoComplete: 'current-password' | 'new-password';
  readonly value: string;
  readonly onInput: (value: string) => void;
}

/**
 * A password input under its label. The forms check lengths themselves, in their own words and
 * order, so the inputs carry no length rule of the browser's.
 */
function PasswordField({ label, name, autoComplete, value, onInput }: PasswordFieldProps) {
  return (
    <label class="signin-field">
      <span>{label}</span>
      <input
        type="password"
        name={name}
        autoComplete={autoComplete}
        required
        value={value}
        onInput={(event) => onInput(event.currentTarget.value)}
      />
    </label>
  );
}

interface FormFootProps {
  readonly error: string;
  readonly busy: boolean;
  /** the form is filled in enough to be sent */
  readonly ready: boolean;
  readonly label: string;
  readonly busyLabel: string;
}

/** The form's message line and its submit button, which says so while the form is being sent. */
function FormFoot({ error, busy, ready, label, busyLabel }: FormFootProps) {
  return (
    <>
      <p class="my-form-error" role="alert">
        {error}
      </p>
      <button
        type="submit"
        class="kit-button kit-button-primary my-form-submit"
        disabled={busy || !ready}
      >
        {busy ? busyLabel : label}
      </button>
    </>
  );
}

/** Changing the password of the signed-in account of a role. */
export function PasswordSheet({ role, onClose }: PasswordSheetProps) {
  const store = useAppStore();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  const { busy, error, submit } = useSubmission();

  async function handleSubmit(event: JSX.TargetedEvent<HTMLFormElement>) {
    event.preventDefault();
    await submit(
      () => store.changePassword(role, current, next),
      () => {
        // The server ends every other sign-in of the account; on the device there is no other.
        toast(
          store.mode() === 'cloud'
            ? '비밀번호를 바꿨어요. 다른 기기에서는 로그아웃돼요.'
            : '비밀번호를 바꿨어요',
        );
        onClose();
      },
      // Checked here, in this order, before anything is sent.
      () => passwordProblem(current, next, confirm),
    );
  }

  const empty = current === '' || next === '' || confirm === '';
  return (
    <BottomSheet title="비밀번호 변경" onClose={onClose}>
      <form class="my-form" noValidate onSubmit={handleSubmit}>
        <PasswordField
          label="지금 비밀번호"
          name="current-password"
          autoComplete="current-password"
          value={current}
          onInput={setCurrent}
        />
        <PasswordField
          label="새 비밀번호 (8자 이상)"
          name="new-password"
          autoComplete="new-password"
          value={next}
          onInput={setNext}
        />
        <PasswordField
          label="새 비밀번호 확인"
          name="confirm-password"
          autoComplete="new-password"
          value={confirm}
          onInput={setConfirm}
        />
        <FormFoot
          error={error}
          busy={busy}
          ready={!empty}
          label="비밀번호 바꾸기"
          busyLabel="바꾸는 중…"
        />
      </form>
    </BottomSheet>
  );
}

const customerNotes = [
  '· 모이는 중인 예약은 모두 취소돼요.',
  '· 찜·알림·결제수단 설정이 지워져요.',
  '· 내가 쓴 리뷰는 이름 없이 남아요.',
  '· 확정된 예약이 남아 있으면 방문한 뒤 탈퇴할 수 있어요.',
];
const ownerNotes = [
  '· 가게가 손님 앱에서 내려가고, 모집 중인 밥터 오픈은 닫혀요.',
  '· 사업자 서류와 정산 계좌 정보가 지워져요.',
  '· 확정한 밥터 오픈이 남아 있으면 영업을 마친 뒤 탈퇴할 수 있어요.',
];

export interface LeaveSheetProps {
  readonly role: Role;
  readonly onClose: () => void;
  /** called after the account was deleted */
  readonly onDone: () => void;
}

/** Deleting the signed-in account of a role, with its password and a ticked confirmation. */
export function LeaveSheet({ role, onClose, onDone }: LeaveSheetProps) {
  const store = useAppStore();
  const [password, setPassword] = useState('');
  const [agreed, setAgreed] = useState(false);
  const { busy, error, submit } = useSubmission();

  async function handleSubmit(event: JSX.TargetedEvent<HTMLFormElement>) {
    event.preventDefault();
    // The button is disabled in these cases; Enter in the field must not get around it.
    if (password === '' || !agreed) return;
    await submit(
      () => store.deleteAccount(role, password),
      () => {
        toast('탈퇴했어요. 그동안 이용해 주셔서 고마워요');
        onDone();
      },
    );
  }

  const notes = [
    ...(role === 'owner' ? ownerNotes : customerNotes),
    '· 지운 계정은 되살릴 수 없어요.',
  ];
  return (
    <BottomSheet title="회원 탈퇴" onClose={onClose}>
      <form class="my-form" noValidate onSubmit={handleSubmit}>
        <ul class="my-leave-notes">
          {notes.map((note) => (
            <li key={note}>{note}</li>
          ))}
        </ul>
        <PasswordField
          label="비밀번호 확인"
          name="current-password"
          autoComplete="current-password"
          value={password}
          onInput={setPassword}
        />
        <label class="my-leave-agree">
          <input
            type="checkbox"
            checked={agreed}
            onChange={(event) => setAgreed(event.currentTarget.checked)}
          />
          <span>위 내용을 확인했고, 탈퇴할게요</span>
        </label>
        <FormFoot
          error={error}
          busy={busy}
          ready={password !== '' && agreed}
          label="탈퇴하기"
          busyLabel="처리 중…"
        />
      </form>
    </BottomSheet>
  );
}
