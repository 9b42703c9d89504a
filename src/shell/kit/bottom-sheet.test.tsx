// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BottomSheet } from './bottom-sheet';
import { confirmDialog, ConfirmHost } from './confirm-dialog';

// Unmounting comes first because it runs the sheet's scroll unlock, which writes the saved
// overflow back to the body. Clearing the style afterwards removes whatever that put there, such
// as the 'auto' set by the scrolling test, so it can't reach the next test.
afterEach(() => {
  cleanup();
  document.body.style.overflow = '';
});

/**
 * The sheet exists only while `open` is true, so closing it here means unmounting it. The confirm
 * host sits beside the sheet, not inside it, so a question can be asked while the sheet is open.
 */
function SheetPage({ onClose }: { onClose?: () => void }) {
  const [open, setOpen] = useState(false);
  const close = (): void => {
    onClose?.();
    setOpen(false);
  };
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        알림
      </button>
      {open && (
        <BottomSheet title="알림" onClose={close}>
          <input aria-label="이름" />
          <button type="button">저장</button>
        </BottomSheet>
      )}
      <ConfirmHost />
    </>
  );
}

/**
 * Focuses the opener by hand, because a dispatched click doesn't move the focus as a real tap may.
 * The test that gives the focus back needs the opener to have held it before the sheet mounted.
 */
function openSheet(onClose?: () => void) {
  render(<SheetPage {...(onClose ? { onClose } : {})} />);
  const opener = screen.getByRole('button', { name: '알림' });
  opener.focus();
  fireEvent.click(opener);
  const sheet = screen.getByRole('dialog', { name: '알림' });
  return { opener, sheet };
}

describe('BottomSheet', () => {
  it('is a modal dialog named by its title that takes the focus', () => {
    const { sheet } = openSheet();
    expect(sheet.getAttribute('aria-modal')).toBe('true');
    expect(sheet.contains(document.activeElement)).toBe(true);
    // Searched within the sheet because the dimmed layer is a button with the same name outside
    // it. The head's close button is the first control in the sheet, ahead of the input.
    expect(document.activeElement).toBe(within(sheet).getByRole('button', { name: '닫기' }));
  });

  it('keeps Tab and Shift+Tab inside the sheet', () => {
    const { sheet } = openSheet();
    const close = within(sheet).getByRole('button', { name: '닫기' });
    const save = within(sheet).getByRole('button', { name: '저장' });
    save.focus();
    // A dispatched Tab has no native focus move, so the wrap seen here comes from the layer's own
    // key handling: from the last control to the first, then back with Shift.
    fireEvent.keyDown(save, { key: 'Tab' });
    expect(document.activeElement).toBe(close);
    fireEvent.keyDown(close, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(save);
  });

  it('pulls the focus back when it lands outside the sheet', () => {
    const { opener, sheet } = openSheet();
    // Focus events fire synchronously, so the focus must be back in the sheet by the next line
    // without any waiting.
    opener.focus();
    expect(sheet.contains(document.activeElement)).toBe(true);
  });

  it('closes on Escape and gives the focus back to the opener', () => {
    const onClose = vi.fn();
    const { opener } = openSheet(onClose);
    // Sent from the input rather than the focused close button, so Escape has to work from any
    // control it bubbles up from.
    fireEvent.keyDown(screen.getByRole('textbox', { name: '이름' }), { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('closes from the dimmed layer and from the head close button', () => {
    const onClose = vi.fn();
    openSheet(onClose);
    // The first match is the dimmed layer, since it precedes the sheet in the document; the second
    // would be the head's close button.
    const [backdrop] = screen.getAllByRole('button', { name: '닫기' });
    fireEvent.click(backdrop as HTMLElement);
    expect(onClose).toHaveBeenCalledTimes(1);
    // The first close unmounted the sheet, so it's opened again; the spy keeps counting, hence two
    // calls in total below.
    fireEvent.click(screen.getByRole('button', { name: '알림' }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '닫기' }));
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('locks the page scrolling while shown and restores it', () => {
    // A value other than the default empty one shows that the old style is restored, not merely
    // cleared: the lock saves 'auto', sets 'hidden', and the unmount brings the count from 1 to 0
    // and writes 'auto' back.
    document.body.style.overflow = 'auto';
    const { unmount } = render(
      <BottomSheet title="" label="예약" onClose={() => undefined}>
        <button type="button">예약하기</button>
      </BottomSheet>,
    );
    expect(document.body.style.overflow).toBe('hidden');
    expect(screen.getByRole('dialog', { name: '예약' })).toBeTruthy();
    unmount();
    expect(document.body.style.overflow).toBe('auto');
  });

  it('leaves out the head row with an empty title', () => {
    render(
      <BottomSheet title="" onClose={() => undefined}>
        <p>내용</p>
      </BottomSheet>,
    );
    const sheet = screen.getByRole('dialog');
    expect(within(sheet).queryByRole('heading')).toBeNull();
    // The dimmed layer keeps its own close button even without a head, so the query must stay
    // within the sheet.
    expect(within(sheet).queryByRole('button', { name: '닫기' })).toBeNull();
  });

  it('lets a confirmation over the sheet take Escape first', async () => {
    const onClose = vi.fn();
    const { sheet } = openSheet(onClose);
    // Starts as true, the opposite of the expected answer, so the test can't pass unless the
    // question really replaced it.
    let answer: Promise<boolean> = Promise.resolve(true);
    // The question is set as state in the host; `act` flushes that render so the box is mounted
    // before Escape is sent.
    act(() => {
      answer = confirmDialog('지울까요?');
    });
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    await expect(answer).resolves.toBe(false);
    // Lets the removal of the box and the return of the focus finish before the sheet is checked.
    await act(async () => {
      await Promise.resolve();
    });
    expect(onClose).not.toHaveBeenCalled();
    // Compares the element itself, so a sheet that closed and opened again would fail.
    expect(screen.getByRole('dialog', { name: '알림' })).toBe(sheet);
    expect(sheet.contains(document.activeElement)).toBe(true);
  });
});
