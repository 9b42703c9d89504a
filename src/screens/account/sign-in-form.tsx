/*
 * Renders one form for both signing in and registering, where a mode switch decides which fields
 * appear and which store call a submit makes. The typed values sit in local state shared by the
 * two modes. A submit goes through useSubmission, which runs the local checks, then the store
 * call, and ends either in onDone with a greeting or in the error line. The demo button takes a
 * shorter path: it calls the store itself, but reports through the same onDone and error line.
 */
import { useState } from 'preact/hooks';
import type { JSX } from 'preact';
import { ACCOUNT_NAME_MAX } from '../../engine';
import { settings } from '../../settings';
import { useAppStore, useStore } from '../../store';
import { useSubmission } from '../forms';
import './account.css';

export type SignInMode = 'login' | 'signup';

export interface SignInFormProps {
  readonly initialMode?: SignInMode;
  /** replaces the default heading */
  readonly title?: string;
  /** replaces the default lead text */
  readonly lead?: string;
  /** called with a greeting after a successful sign-in or sign-up */
  readonly onDone: (greeting: string) => void;
}

const defaultLead =
  '둘러보기는 로그인 없이 돼요. 예약하기, 내 예약, 열어주세요 요청, 찜은 로그인이 필요해요.';

/** The one form through which a customer signs in or registers. */
export function SignInForm({ initialMode = 'login', title, lead, onDone }: SignInFormProps) {
  const store = useAppStore();
  const mock = useStore((record) => record.mock, store);
  const demo = useStore((record) => record.demo, store);
  // The prop only seeds the state: changing initialMode after the first render does not switch a
  // mounted form.
  const [mode, setMode] = useState<SignInMode>(initialMode);
  // Sent as the email on sign-up and as the email or ID on login, so text typed in one mode is
  // still there after switching to the other.
  const [id, setId] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [name, setName] = useState('');
  const [consent, setConsent] = useState(false);
  const { busy, error, setError, submit } = useSubmission();

  // Read once: the note says why this tab's sign-in ended, until the person signs in again.
  const [endedElsewhere] = useState(() => store.signedOutElsewhere('customer'));
  const signup = mode === 'signup';
  // The first demo account, or undefined when demo is off or the list is empty; the demo button is
  // then not rendered.
  const demoAccount = demo ? store.demoAccounts('customer')[0] : undefined;

  // The old message goes because it may concern fields the other mode does not show, such as the
  // repeated password. Typed values are kept.
  function handleMode(next: SignInMode) {
    setMode(next);
    setError('');
  }

  async function handleSubmit(event: JSX.TargetedEvent<HTMLFormElement>) {
    // Without this the browser would submit the form itself and load a new page, losing the state
    // held here.
    event.preventDefault();
    // The callbacks do not run in the order written: submit calls the third one first, and only
    // when it returns undefined does it call the first to send, then the second with the account.
    await submit(
      () =>
        signup
          ? store.signup({ role: 'customer', email: id, password, name })
          : store.login('customer', id, password),
      (account) =>
        onDone(signup ? `${account.name}님, 가입을 마쳤어요` : `${account.name}님, 다시 오셨네요`),
      () => {
        // Undefined means "nothing wrong, send it", so a login goes straight to the store, whose
        // refusal becomes the message.
        if (!signup) return undefined;
        // The first problem found wins: with "abcdefgh" against "abcdefgi" and no consent, the
        // mismatch is shown and nothing is sent; consent is mentioned on the next try. Two empty
        // passwords count as equal here, so the answer to those is the store's.
        if (password !== confirm) return '비밀번호가 서로 달라요.';
        if (!consent) return '필수 약관에 동의해 주세요.';
        return undefined;
      },
    );
  }

  // Bypasses submit, so it has to handle both outcomes of the result itself; the typed fields are
  // neither read nor changed.
  async function handleDemo() {
    if (!demoAccount) return;
    const result = await store.login('customer', demoAccount.email, settings.demoPassword);
    if (result.ok) onDone(`${result.value.name}님으로 로그인했어요`);
    else setError(result.message);
  }

  // The heading and lead fall back only when the prop is null or undefined, so an empty string is
  // shown as given. noValidate turns off the browser's own checks, which leaves problems to be
  // reported in the alert paragraph in the form's own wording.
  return (
    <section class="signin">
      <h1 class="signin-title">{title ?? (signup ? '밥터 회원가입' : '로그인하고 예약해요')}</h1>
      <p class="signin-lead">{lead ?? defaultLead}</p>
      <div class="signin-modes" role="group" aria-label="로그인 또는 회원가입">
        <button
          type="button"
          class={signup ? 'signin-mode' : 'signin-mode signin-mode-on'}
          aria-pressed={!signup}
          onClick={() => handleMode('login')}
        >
          로그인
        </button>
        <button
          type="button"
          class={signup ? 'signin-mode signin-mode-on' : 'signin-mode'}
          aria-pressed={signup}
          onClick={() => handleMode('signup')}
        >
          회원가입
        </button>
      </div>
      <form class="signin-form" noValidate onSubmit={handleSubmit}>
        {!signup && endedElsewhere && (
          <p class="signin-note signin-ended">
            다른 기기에서 비밀번호를 바꿨거나 탈퇴해서 이 기기에서는 로그아웃됐어요.
          </p>
        )}
        {!signup && mock && (
          <p class="signin-note">
            시연 계정 · 아이디 <b>{settings.demoPassword}</b> · 비밀번호{' '}
            <b>{settings.demoPassword}</b>
          </p>
        )}
        {signup && (
          <label class="signin-field">
            <span>이름 (예약자 이름으로 쓰여요)</span>
            <input
              type="text"
              name="name"
              maxLength={ACCOUNT_NAME_MAX}
              autoComplete="name"
              placeholder="홍길동"
              value={name}
              onInput={(event) => setName(event.currentTarget.value)}
            />
          </label>
        )}
        <label class="signin-field">
          <span>{signup ? '이메일' : '이메일 또는 아이디'}</span>
          <input
            type={signup ? 'email' : 'text'}
            name={signup ? 'email' : 'username'}
            inputMode="email"
            autoCapitalize="none"
            autoCorrect="off"
            spellcheck={false}
            autoComplete={signup ? 'email' : 'username'}
            placeholder={signup ? 'name@example.com' : '이메일 또는 아이디'}
            value={id}
            onInput={(event) => setId(event.currentTarget.value)}
          />
        </label>
        <label class="signin-field">
          <span>{signup ? '비밀번호 (8자 이상)' : '비밀번호'}</span>
          <input
            type="password"
            name="password"
            autoComplete={signup ? 'new-password' : 'current-password'}
            value={password}
            onInput={(event) => setPassword(event.currentTarget.value)}
          />
        </label>
        {signup && (
          <>
            <label class="signin-field">
              <span>비밀번호 확인</span>
              <input
                type="password"
                name="confirm"
                autoComplete="new-password"
                value={confirm}
                onInput={(event) => setConfirm(event.currentTarget.value)}
              />
            </label>
            <label class="signin-consent">
              <input
                type="checkbox"
                checked={consent}
                onChange={(event) => setConsent(event.currentTarget.checked)}
              />
              <span>(필수) 이용약관·개인정보 수집 및 이용에 동의해요</span>
            </label>
          </>
        )}
        {error !== '' && (
          <p class="signin-error" role="alert">
            {error}
          </p>
        )}
        <button type="submit" class="kit-button kit-button-primary signin-submit" disabled={busy}>
          {busy ? '확인 중…' : signup ? '가입하고 시작하기' : '로그인'}
        </button>
      </form>
      {demoAccount && (
        <div class="signin-demo">
          <p class="signin-demo-caption">시연용 계정 · 가상 데이터</p>
          <button type="button" class="signin-demo-button" onClick={handleDemo}>
            <span>
              <b>{demoAccount.name}</b> <span class="signin-muted">· 예약 3건 있는 손님</span>
            </span>
            <span class="signin-demo-go">바로 로그인</span>
          </button>
        </div>
      )}
    </section>
  );
}
