// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { outside } from './outside';
import { copyText, shareLink } from './share';
import { preloadShareSheet, ShareSheetHost } from './share-sheet-host';
import { ToastHost } from '../kit';

// The sheet's code arrives apart from its host; here it is there from the start.
beforeAll(() => preloadShareSheet());

/**
 * The link carries its own "&" characters on purpose: a target that passed it on unencoded would
 * cut it off after "shop=s1".
 */
const link = 'https://bapteo.kr/?shop=s1&o=o1&inv=1';

// The bridge's share plugin package, answering with the share function a test sets.
const nativeShareFake = vi.hoisted(() => ({ share: (_options: unknown) => Promise.resolve() }));
// The factory hands out the shared object itself, so a test that replaces its share property later
// changes what the plugin call reaches. vi.mock is lifted above the imports, which is why that
// object comes from vi.hoisted.
vi.mock('@capacitor/share', () => ({ Share: nativeShareFake }));

/**
 * Replaced by each setClipboard call, so an assertion sees only the writes made since the last
 * one.
 */
let clipboardWrite: ReturnType<typeof vi.fn>;

function setSystemShare(share: ((data: ShareData) => Promise<void>) | undefined): void {
  // Vitest's restore functions do not undo a defineProperty, so the property stays configurable
  // and beforeEach sets it again for the next test.
  Object.defineProperty(window.navigator, 'share', { value: share, configurable: true });
}

function setClipboard(works: boolean): void {
  // The failing clipboard exists but rejects, which takes writeClipboard through its catch branch
  // and not through its check for a missing function.
  clipboardWrite = vi.fn((_text: string) =>
    works ? Promise.resolve() : Promise.reject(new Error('denied')),
  );
  Object.defineProperty(window.navigator, 'clipboard', {
    value: { writeText: clipboardWrite },
    configurable: true,
  });
}

// The starting point is a browser with no system share and a working clipboard. Leaving the page
// is stubbed, so tests can read the addresses from the spies.
beforeEach(() => {
  setSystemShare(undefined);
  setClipboard(true);
  vi.spyOn(outside, 'openWindow').mockImplementation(() => undefined);
  vi.spyOn(outside, 'visit').mockImplementation(() => undefined);
});

// Unmounting matters beyond the DOM: it runs the host's unregister function. A sheet left
// registered in the share module would swallow the calls of the tests that expect no sheet.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Mounts the host first, because shareLink looks for a registered sheet at the moment it is
 * called. It reaches that sheet before any await, so the dialog can be queried as soon as act
 * returns, given that the sheet's code was preloaded.
 */
function openSheet(text?: string) {
  render(
    <>
      <ShareSheetHost />
      <ToastHost />
    </>,
  );
  act(() => {
    void shareLink('새벽순대국 밥터 오픈', link, text === undefined ? {} : { text });
  });
  return screen.getByRole('dialog', { name: '공유하기' });
}

/**
 * The sheet closes only after the target's action has settled, so waiting for the dialog to go
 * also waits for the copy, the toast and the opened page. Assertions after this need no waiting of
 * their own.
 */
async function pick(label: string): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: label }));
  await waitFor(() => expect(screen.queryByRole('dialog', { name: '공유하기' })).toBeNull());
}

/**
 * getByRole throws when there is no status element, so an empty result means that the region is
 * there and shows nothing.
 */
function toastText(): string {
  return screen.getByRole('status').textContent ?? '';
}

describe('share sheet', () => {
  it('shows the payload and six targets without a system share function', () => {
    const sheet = openSheet();
    expect(sheet.textContent).toContain('새벽순대국 밥터 오픈');
    expect(sheet.textContent).toContain(link);
    const labels = within(sheet)
      .getAllByRole('listitem')
      .map((item) => within(item).getByRole('button').textContent);
    // Each entry is the badge followed directly by the label, so "XX" is badge "X" plus label "X".
    // The badge is aria-hidden and stays out of the button's name, which is why pick takes the
    // label alone.
    expect(labels).toEqual([
      'TALK카카오톡',
      'IG인스타그램',
      'f페이스북',
      'XX',
      'SMS문자',
      'URL링크 복사',
    ]);
    expect(within(sheet).queryByRole('button', { name: '더보기' })).toBeNull();
    expect(sheet.textContent).toContain(
      '링크를 받은 사람은 같은 밥터 오픈 화면으로 바로 들어와 예약할 수 있어요.',
    );
  });

  it('offers "더보기" when the browser has a system share function', async () => {
    const share = vi.fn((_data: ShareData) => Promise.resolve());
    setSystemShare(share);
    openSheet('같이 가요');
    await pick('더보기');
    expect(share).toHaveBeenCalledWith({
      title: '새벽순대국 밥터 오픈',
      text: '같이 가요',
      url: link,
    });
  });

  it('copies the link for KakaoTalk without a system share and says where to paste it', async () => {
    openSheet();
    await pick('카카오톡');
    expect(clipboardWrite).toHaveBeenCalledWith(link);
    expect(toastText()).toBe('링크를 복사했어요. 카카오톡 대화방에 붙여넣어 보내세요');
  });

  // This target does not look at the result of copyLink, so its hint follows the prompt as well as
  // a clipboard write.
  it('shows the KakaoTalk hint also when the copy fell back to the prompt', async () => {
    setClipboard(false);
    const prompt = vi.fn();
    vi.stubGlobal('prompt', prompt);
    openSheet();
    await pick('카카오톡');
    expect(prompt).toHaveBeenCalledWith('아래 링크를 복사해 주세요', link);
    expect(toastText()).toBe('링크를 복사했어요. 카카오톡 대화방에 붙여넣어 보내세요');
  });

  it('copies the link for Instagram and opens its message inbox', async () => {
    openSheet();
    await pick('인스타그램');
    expect(clipboardWrite).toHaveBeenCalledWith(link);
    expect(outside.openWindow).toHaveBeenCalledWith('https://www.instagram.com/direct/inbox/');
    expect(toastText()).toBe(
      '링크를 복사했어요. 인스타그램 DM이나 스토리 링크 스티커에 붙여넣으세요',
    );
  });

  it('hands KakaoTalk to the system share when there is one, without copying', async () => {
    const share = vi.fn((_data: ShareData) => Promise.resolve());
    setSystemShare(share);
    openSheet();
    await pick('카카오톡');
    expect(share).toHaveBeenCalledTimes(1);
    expect(clipboardWrite).not.toHaveBeenCalled();
  });

  it('counts a dismissed system share as done', async () => {
    // Only the error's name decides whether a rejection counts as a dismissal, so a plain Error
    // renamed to AbortError is enough here.
    setSystemShare(() =>
      Promise.reject(Object.assign(new Error('cancel'), { name: 'AbortError' })),
    );
    openSheet();
    await pick('인스타그램');
    expect(clipboardWrite).not.toHaveBeenCalled();
    expect(outside.openWindow).not.toHaveBeenCalled();
  });

  it('falls back to copying when the system share fails otherwise', async () => {
    // The name here is the default "Error", so systemShare resolves to false and the target goes
    // on to copy.
    setSystemShare(() => Promise.reject(new Error('not allowed')));
    openSheet();
    await pick('카카오톡');
    expect(clipboardWrite).toHaveBeenCalledWith(link);
  });

  it('opens the Facebook and X share pages with the encoded link', async () => {
    openSheet('토요일 아침 같이 가요');
    await pick('페이스북');
    expect(outside.openWindow).toHaveBeenLastCalledWith(
      `https://www.facebook.com/sharer/sharer.php?u=${encodeURIComponent(link)}`,
    );
    // The first pick closed the sheet but left the host mounted and registered, so a second
    // shareLink opens it again without a new render.
    act(() => {
      void shareLink('새벽순대국 밥터 오픈', link, { text: '토요일 아침 같이 가요' });
    });
    await pick('X');
    expect(outside.openWindow).toHaveBeenLastCalledWith(
      `https://x.com/intent/tweet?text=${encodeURIComponent('토요일 아침 같이 가요')}&url=${encodeURIComponent(link)}`,
    );
  });

  it('writes a text message with the title and the whole link in its body', async () => {
    openSheet();
    await pick('문자');
    expect(outside.visit).toHaveBeenCalledWith(
      `sms:?&body=${encodeURIComponent(`새벽순대국 밥터 오픈 ${link}`)}`,
    );
    // Reading the body back through a URL parser shows that it survives as one parameter. With a
    // raw link it would end at "shop=s1" and lose "o" and "inv".
    const body = new URL(vi.mocked(outside.visit).mock.calls[0]?.[0] ?? '').searchParams.get(
      'body',
    );
    expect(body).toBe(`새벽순대국 밥터 오픈 ${link}`);
  });

  it('copies the link and says so, or offers the prompt when the clipboard fails', async () => {
    openSheet();
    await pick('링크 복사');
    expect(toastText()).toBe('링크를 복사했어요');
    // Removes the first sheet and toast region before the second render; two status regions would
    // make getByRole throw.
    cleanup();

    setClipboard(false);
    const prompt = vi.fn();
    vi.stubGlobal('prompt', prompt);
    openSheet();
    await pick('링크 복사');
    expect(prompt).toHaveBeenCalledWith('아래 링크를 복사해 주세요', link);
    expect(toastText()).toBe('');
  });

  it('closes on Escape', () => {
    openSheet();
    // ShareSheet has no key handling of its own; it relies on BottomSheet to turn Escape into
    // onClose.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

// No host is mounted in these tests, so shareLink takes its own path: the system share first, then
// the clipboard.
describe('shareLink without the sheet', () => {
  it('goes straight to the system share', async () => {
    const share = vi.fn((_data: ShareData) => Promise.resolve());
    setSystemShare(share);
    await shareLink('밥터', link);
    expect(share).toHaveBeenCalledWith({ title: '밥터', text: '밥터', url: link });
  });

  it('copies the link when there is no system share either', async () => {
    render(<ToastHost />);
    // The async act waits for the copy and flushes the toast's render before the text is read.
    await act(async () => {
      await shareLink('밥터', link);
    });
    expect(clipboardWrite).toHaveBeenCalledWith(link);
    expect(toastText()).toBe('링크를 복사했어요');
  });
});

describe('copyText', () => {
  beforeEach(() => {
    render(<ToastHost />);
  });

  it('copies and shows the done message', async () => {
    await act(() => copyText('강원 철원군 갈말읍 1', '주소를 복사했어요'));
    expect(clipboardWrite).toHaveBeenCalledWith('강원 철원군 갈말읍 1');
    expect(toastText()).toBe('주소를 복사했어요');
    await act(() => copyText('BT-0412-1234'));
    expect(toastText()).toBe('복사했어요');
  });

  it('offers the text in a prompt when the clipboard fails', async () => {
    setClipboard(false);
    const prompt = vi.fn();
    vi.stubGlobal('prompt', prompt);
    await act(() => copyText('BT-0412-1234'));
    expect(prompt).toHaveBeenCalledWith('아래 내용을 복사해 주세요', 'BT-0412-1234');
    expect(toastText()).toBe('');
  });

  // The two rows cover both ways promptCopy gives up: a prompt that throws is caught, and a
  // missing one fails the type check.
  it.each([
    [
      'a failing prompt',
      () => {
        throw new Error('blocked');
      },
    ],
    ['no prompt', undefined],
  ])('asks to copy by hand with %s', async (_case, prompt) => {
    setClipboard(false);
    vi.stubGlobal('prompt', prompt);
    await act(() => copyText('BT-0412-1234'));
    expect(toastText()).toBe('복사하지 못했어요. 주소를 길게 눌러 복사해 주세요');
  });
});

describe('inside the installed app', () => {
  // The global is assigned directly and not through vi.stubGlobal, so vi.unstubAllGlobals would
  // leave it in place for later tests.
  afterEach(() => {
    delete (globalThis as { Capacitor?: unknown }).Capacitor;
  });

  // The browser's share function is still undefined here, so the extra target can only come from
  // the native app check. The dialogTitle field also marks the native path, as the browser call
  // does not send it.
  it('shares through the native share sheet and offers "더보기"', async () => {
    const nativeShare = vi.fn((_options: unknown) => Promise.resolve());
    (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
    nativeShareFake.share = nativeShare;
    openSheet();
    await pick('더보기');
    expect(nativeShare).toHaveBeenCalledWith({
      title: '새벽순대국 밥터 오픈',
      text: '새벽순대국 밥터 오픈',
      url: link,
      dialogTitle: '밥터 공유하기',
    });
  });
});
