// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { confirmDialog, ConfirmHost } from './confirm-dialog';

// Unmounting the host also unregisters it, which the tests of the browser prompt depend on: with a
// host left over, `confirmDialog` would ask there and never reach the stub. The stubbed `confirm`
// is put back as well.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/** Mounts the host beside an opener button that asks `question` and records the answer. */
function mountWithOpener(question = '예약을 취소할까요?', accept?: string, refuse?: string) {
  // Stays empty while the question is open, and gets one entry per answer, so comparing the whole
  // array also catches a wrong count.
  const answers: boolean[] = [];
  render(
    <>
      <button
        type="button"
        onClick={() => {
          // Labels left undefined fall back to the defaults of `confirmDialog`, '확인' and '취소',
          // which the tests below look up by name.
          void confirmDialog(question, accept, refuse).then((answer) => answers.push(answer));
        }}
      >
        취소하기
      </button>
      <ConfirmHost />
    </>,
  );
  const opener = screen.getByRole('button', { name: '취소하기' });
  opener.focus();
  fireEvent.click(opener);
  return { answers, opener };
}

/**
 * Answers arrive through a promise, so they're recorded a microtask after the event. Waiting
 * inside `act` lets that callback run and flushes the render that removes the box.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}

describe('confirmDialog', () => {
  it('asks in an alert dialog with the accept button focused', () => {
    mountWithOpener('예약을 취소할까요?', '취소할게요', '아니요');
    // The name is the fixed label of the box; the question itself is only its description, so it's
    // checked through the text instead.
    const dialog = screen.getByRole('alertdialog', { name: '확인' });
    expect(dialog.textContent).toContain('예약을 취소할까요?');
    const buttons = within(dialog).getAllByRole('button');
    // The refuse button comes first in the document, yet the focus starts on the accept button, so
    // the focus doesn't simply follow the order.
    expect(buttons.map((button) => button.textContent)).toEqual(['아니요', '취소할게요']);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: '취소할게요' }));
  });

  it('accepts with Enter, closes and gives the focus back', async () => {
    const { answers, opener } = mountWithOpener();
    // A dispatched key causes no native click, so this answer comes from the box's own Enter
    // handling, which accepts for any target but the refuse button.
    fireEvent.keyDown(screen.getByRole('button', { name: '확인' }), { key: 'Enter' });
    await settle();
    expect(answers).toEqual([true]);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('refuses with Escape, closes and gives the focus back', async () => {
    const { answers, opener } = mountWithOpener();
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    await settle();
    expect(answers).toEqual([false]);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('refuses with Enter on the refuse button', async () => {
    const { answers } = mountWithOpener();
    const refuse = screen.getByRole('button', { name: '취소' });
    refuse.focus();
    // Here the event's target is the refuse button, the one case in which Enter answers false.
    fireEvent.keyDown(refuse, { key: 'Enter' });
    await settle();
    expect(answers).toEqual([false]);
  });

  it('keeps the focus inside the box on Tab', () => {
    mountWithOpener();
    const accept = screen.getByRole('button', { name: '확인' });
    const refuse = screen.getByRole('button', { name: '취소' });
    // Accept is the last control and refuse the first, so Tab wraps forward to refuse and
    // Shift+Tab wraps back to accept.
    fireEvent.keyDown(accept, { key: 'Tab' });
    expect(document.activeElement).toBe(refuse);
    fireEvent.keyDown(refuse, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(accept);
  });

  it('refuses on a tap on the backdrop and ignores a tap inside the box', async () => {
    const { answers } = mountWithOpener();
    const dialog = screen.getByRole('alertdialog');
    // The box stops the click from bubbling; otherwise it would reach the backdrop around it and
    // refuse the question.
    fireEvent.click(dialog);
    await settle();
    expect(answers).toEqual([]);
    expect(screen.getByRole('alertdialog')).toBeTruthy();
    fireEvent.click(dialog.parentElement as HTMLElement);
    await settle();
    expect(answers).toEqual([false]);
  });

  it('answers an open question "no" when a new one is asked', async () => {
    render(<ConfirmHost />);
    // Both promises start with the opposite of the expected answer, so an assignment that never
    // happened would fail the test.
    let first: Promise<boolean> = Promise.resolve(true);
    act(() => {
      first = confirmDialog('첫 질문');
    });
    let second: Promise<boolean> = Promise.resolve(false);
    // The host answers the open question with false before it stores the new one, so the first
    // caller isn't left waiting.
    act(() => {
      second = confirmDialog('두 번째 질문');
    });
    await expect(first).resolves.toBe(false);
    expect(screen.getByRole('alertdialog').textContent).toContain('두 번째 질문');
    fireEvent.click(screen.getByRole('button', { name: '확인' }));
    await expect(second).resolves.toBe(true);
  });

  it('falls back to the browser prompt without a host', async () => {
    // No host is rendered in this test or the ones below, so `confirmDialog` turns to
    // `window.confirm`, which gets only the question and not the button labels.
    const ask = vi.fn(() => true);
    vi.stubGlobal('confirm', ask);
    await expect(confirmDialog('탈퇴할까요?')).resolves.toBe(true);
    expect(ask).toHaveBeenCalledWith('탈퇴할까요?');
  });

  it.each([
    ['a refusing prompt', () => false],
    [
      'a failing prompt',
      () => {
        // The throw is caught and counts as a refusal, so callers get false rather than a rejected
        // promise.
        throw new Error('blocked');
      },
    ],
  ])('resolves false with %s', async (_case, prompt) => {
    vi.stubGlobal('confirm', prompt);
    await expect(confirmDialog('탈퇴할까요?')).resolves.toBe(false);
  });

  it('resolves false without a host or a browser prompt', async () => {
    // Covers the type check made before the call: without a function to call, the answer is false.
    vi.stubGlobal('confirm', undefined);
    await expect(confirmDialog('탈퇴할까요?')).resolves.toBe(false);
  });
});
