// @vitest-environment happy-dom
// These tests render with Preact itself, outside `act`, and press keys straight after the commit
// that shows a layer: no frame and no timer runs in between, exactly as when a visitor presses a
// key the moment a dialog appears.
import { render, type ComponentChild } from 'preact';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { BottomSheet } from './bottom-sheet';
import { confirmDialog, ConfirmHost } from './confirm-dialog';
import { shareLink } from '../device';
import { preloadShareSheet, ShareSheetHost } from '../device';
import { toast, ToastHost } from './toast';

// The sheet's code arrives apart from its host; here it is there from the start.
beforeAll(() => preloadShareSheet());

/**
 * Checks that focus, keys, toasts and dialogs work from the very commit that shows them. `mount`
 * draws into this one container, so a second call updates the same tree; `press` sends a key to
 * whatever has the focus, and `rendered` waits for re-renders that state changes queue. A test
 * therefore mounts, acts, waits if a host has to redraw, and then reads the DOM.
 */
let container: HTMLElement | undefined;

function mount(node: ComponentChild): HTMLElement {
  container ??= document.body.appendChild(document.createElement('div'));
  render(node, container);
  return container;
}

afterEach(() => {
  if (container) {
    // Rendering null unmounts the tree, so its effects clean up while the container is still in
    // the document.
    render(null, container);
    container.remove();
  }
  container = undefined;
  // Keeps a test that failed with a layer open from leaving the next one a page that cannot
  // scroll.
  document.body.style.overflow = '';
});

function press(key: string, shiftKey = false): void {
  const target = document.activeElement ?? document.body;
  // A dispatched Tab does not move the focus by itself, so any move seen after it is the layer's
  // own doing. The event bubbles so that a listener further up can hear it.
  target.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true }));
}

function button(root: ParentNode, name: string): HTMLButtonElement {
  const found = [...root.querySelectorAll('button')].find(
    (element) => (element.getAttribute('aria-label') ?? element.textContent) === name,
  );
  // Failing here names the missing button, instead of a later error about reading from undefined.
  if (!found) throw new Error(`no button ${name}`);
  return found;
}

/** Lets Preact run the re-render a state change queued (a microtask, never a frame). */
async function rendered(): Promise<void> {
  // Each await lets the microtasks already queued run first; further rounds cover work which those
  // queue in turn.
  for (let i = 0; i < 3; i += 1) await Promise.resolve();
}

function Opener() {
  return <button type="button">열기</button>;
}

/**
 * The opener keeps its place in the fragment whether the sheet is there or not, so Preact keeps
 * the same DOM node and the focus can return to it.
 */
function sheetPage(open: boolean, onClose: () => void) {
  return (
    <>
      <Opener />
      {open && (
        <BottomSheet title="알림" onClose={onClose}>
          <button type="button">저장</button>
        </BottomSheet>
      )}
    </>
  );
}

describe('a modal layer, straight after the commit that shows it', () => {
  it('gives a bottom sheet the focus, keeps Tab inside and closes on Escape', () => {
    const onClose = vi.fn();
    const root = mount(sheetPage(false, onClose));
    const opener = button(root, '열기');
    opener.focus();

    mount(sheetPage(true, onClose));
    const sheet = root.querySelector('[role="dialog"]');
    expect(sheet?.contains(document.activeElement)).toBe(true);
    expect(document.body.style.overflow).toBe('hidden');
    button(root, '저장').focus();
    // The save button is the last one in the sheet, so Tab wraps to the first, which the sheet
    // draws ahead of its children. Shift+Tab then wraps the other way.
    press('Tab');
    expect(document.activeElement).toBe(sheet?.querySelector('button'));
    press('Tab', true);
    expect(document.activeElement).toBe(button(root, '저장'));
    press('Escape');
    expect(onClose).toHaveBeenCalledTimes(1);

    // Escape only calls `onClose`; the sheet stays until its owner renders without it. Unmounting
    // is what returns the focus and lets the page scroll again.
    mount(sheetPage(false, onClose));
    expect(document.activeElement).toBe(opener);
    expect(document.body.style.overflow).toBe('');
  });

  it('lets a confirmation answer Escape and Tab as soon as its question is on screen', async () => {
    const root = mount(
      <>
        <Opener />
        <ConfirmHost />
      </>,
    );
    const opener = button(root, '열기');
    opener.focus();
    // Asked right after the host's first commit: the host is already there to show it.
    const answer = confirmDialog('지울까요?', '지우기', '두기');
    await rendered();
    const dialog = root.querySelector('[role="alertdialog"]');
    expect(dialog?.textContent).toContain('지울까요?');
    expect(document.activeElement).toBe(button(root, '지우기'));
    press('Tab');
    expect(document.activeElement).toBe(button(root, '두기'));
    press('Escape');
    // Escape counts as a refusal: the promise resolves to false and does not reject, so callers
    // need only one path for "no".
    await expect(answer).resolves.toBe(false);
    // The answer settles the promise, but the dialog leaves with the host's next render, which has
    // to run before the checks below.
    await rendered();
    expect(root.querySelector('[role="alertdialog"]')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });
});

describe('the hosts, straight after the commit that mounts them', () => {
  it('show a toast and open the share sheet asked for at once', async () => {
    const share = vi.fn(() => Promise.resolve());
    // Gives the page a working `share`, so that the last check means something: the kit's own
    // sheet opens even where the platform could share.
    vi.stubGlobal('navigator', { ...navigator, share });
    try {
      const root = mount(
        <>
          <ToastHost />
          <ShareSheetHost />
        </>,
      );
      toast('저장했어요');
      await shareLink('밥터 공유', 'https://bapteo.kr/?shop=gukbap');
      await rendered();
      expect(root.querySelector('[role="status"]')?.textContent).toBe('저장했어요');
      expect(root.querySelector('[role="dialog"]')?.getAttribute('aria-labelledby')).toBeTruthy();
      expect(root.querySelector('[role="dialog"] h2')?.textContent).toBe('공유하기');
      expect(share).not.toHaveBeenCalled();
    } finally {
      // In `finally`, so the real `navigator` comes back even when an expectation above throws.
      vi.unstubAllGlobals();
    }
  });
});
