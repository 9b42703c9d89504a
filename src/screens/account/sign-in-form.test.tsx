// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Account, Result } from '../../engine';
import { makeAccount, makeWorld } from '../../engine/testing/test-world';
import { renderInStore, startedStore } from '../../map/testing/store-fixtures';
import type { Store } from '../../store';
import { SignInForm, type SignInMode } from './sign-in-form';

// Unmounts the form after each test, so that the label and button lookups never meet fields left
// over from the one before.
afterEach(cleanup);

type Answer = Promise<Result<Account>>;

/** The form over a store whose sign-in and sign-up answer as the test says. */
async function showForm(mode: SignInMode, answer: () => Answer) {
  // The started store supplies everything the form may read, while login and signup are replaced
  // below. No real account is checked or created, and the answer is wholly the test's choice.
  const store = await startedStore(makeWorld());
  // Typed with the store's own parameters, so a change of the login signature shows up as a type
  // error here.
  const login = vi.fn((..._: Parameters<Store['login']>) => answer());
  const signup = vi.fn((..._: Parameters<Store['signup']>) => answer());
  const onDone = vi.fn();
  renderInStore({ ...store, login, signup }, <SignInForm initialMode={mode} onDone={onDone} />);
  return { login, signup, onDone };
}

/**
 * Finds a field by its full label text, so "비밀번호" does not match "비밀번호 확인" or "비밀번호 (8자 이상)".
 */
const field = (label: string) => screen.getByLabelText(label);
const enter = (label: string, value: string) =>
  fireEvent.input(field(label), { target: { value } });
/** Taps the form's submit button (the mode switch above the form has a "로그인" button too). */
function submit(name: string) {
  // The type attribute tells the submit button from the mode switch with the same name. Without it
  // getByRole would stop at two matches.
  const button = screen
    .getAllByRole('button', { name })
    .find((candidate) => candidate.getAttribute('type') === 'submit');
  // Fails with the name that was looked for, which says more than a click on undefined would.
  if (!button) throw new Error(`no submit button named ${name}`);
  fireEvent.click(button);
}
const signedIn = (): Answer => Promise.resolve({ ok: true, value: makeAccount() });

/**
 * Fills in a valid sign-up except for what the test passes as confirmation. The terms box is left
 * alone, so each test decides on it.
 */
function fillSignup(confirm: string) {
  enter('이름 (예약자 이름으로 쓰여요)', '김민수');
  enter('이메일', 'me@example.com');
  enter('비밀번호 (8자 이상)', 'pine-5790-x');
  enter('비밀번호 확인', confirm);
}

describe('SignInForm', () => {
  // Each row breaks just one rule: the first ticks the box but confirms with a different last
  // character, the second confirms correctly but leaves the box empty. The fake would accept both,
  // so a refusal can only come from the form.
  it.each([
    ['passwords that differ', 'pine-5790-y', true, '비밀번호가 서로 달라요.'],
    ['the terms not agreed to', 'pine-5790-x', false, '필수 약관에 동의해 주세요.'],
  ])('refuses a sign-up with %s before sending it', async (_, confirm, agree, message) => {
    const { signup, onDone } = await showForm('signup', signedIn);
    fillSignup(confirm);
    if (agree) fireEvent.click(screen.getByRole('checkbox'));
    submit('가입하고 시작하기');
    expect(screen.getByRole('alert').textContent).toBe(message);
    expect(signup).not.toHaveBeenCalled();
    expect(onDone).not.toHaveBeenCalled();
  });

  it('signs up with the form’s values and greets the new customer', async () => {
    const { signup, onDone } = await showForm('signup', signedIn);
    fillSignup('pine-5790-x');
    fireEvent.click(screen.getByRole('checkbox'));
    // The answer is a promise, so act has to wait for it before onDone can have been called.
    await act(async () => {
      submit('가입하고 시작하기');
    });
    // The confirmation and the agreement are matters of the form and are not passed on; the role
    // is added by it.
    expect(signup).toHaveBeenCalledWith({
      role: 'customer',
      email: 'me@example.com',
      password: 'pine-5790-x',
      name: '김민수',
    });
    expect(onDone).toHaveBeenCalledWith('김민수님, 가입을 마쳤어요');
  });

  it('sends one sign-in while it is under way, then shows its refusal and lets it be sent again', async () => {
    // Holds the resolver of the latest sign-in. Until the test calls it the request stays open,
    // which gives time to try a second submit.
    let refuse: (result: Result<Account>) => void = () => {};
    const { login, onDone } = await showForm(
      'login',
      () => new Promise((resolve) => (refuse = resolve)),
    );
    enter('이메일 또는 아이디', 'me@example.com');
    enter('비밀번호', 'wrong-pass');
    submit('로그인');
    // The button is disabled meanwhile; Enter in a field still submits the form.
    expect(screen.getByRole('button', { name: '확인 중…' }).hasAttribute('disabled')).toBe(true);
    // Goes around the disabled button, so only a guard in the form's own submit handler can keep
    // the count at one.
    fireEvent.submit(field('비밀번호').closest('form') as HTMLFormElement);
    expect(login).toHaveBeenCalledTimes(1);
    expect(login).toHaveBeenCalledWith('customer', 'me@example.com', 'wrong-pass');
    // Answers the open request with a refusal. The form has to show that message, leave onDone
    // uncalled and become usable again.
    await act(async () => refuse({ ok: false, message: '이메일 또는 비밀번호가 맞지 않아요.' }));
    expect(screen.getByRole('alert').textContent).toBe('이메일 또는 비밀번호가 맞지 않아요.');
    expect(onDone).not.toHaveBeenCalled();
    submit('로그인');
    // The second call proves that the guard was lifted after the refusal. This request is left
    // unanswered.
    expect(login).toHaveBeenCalledTimes(2);
  });

  it('greets a customer who signs in again by name', async () => {
    const { onDone } = await showForm('login', signedIn);
    enter('이메일 또는 아이디', 'me');
    enter('비밀번호', 'pine5790');
    await act(async () => {
      submit('로그인');
    });
    // The name was not typed anywhere in this test, so the greeting must take it from the account
    // that login returned.
    expect(onDone).toHaveBeenCalledWith('김민수님, 다시 오셨네요');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
