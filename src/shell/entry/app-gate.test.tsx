// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppGate } from './app-gate';
import type { InstallFacility } from './app-gate-install';
import { APP_GATE_KEY, GATE_PAUSE_MS, gateDue, gateTime, leaveGate } from './app-gate-rules';
import { area } from './testing/flag-area';

/**
 * Date.UTC counts months from zero, so 11 is December and this is 24 December 2026, 00:00 UTC.
 * Every stamp and age below is worked out from this fixed clock, never from the real one.
 */
const now = Date.UTC(2026, 11, 24, 0, 0);

// Unmounts what a test rendered. Without it the next test would find two gates in the same
// document, and getByRole throws when more than one element matches.
afterEach(cleanup);

describe('gateTime', () => {
  // Spaces around the digits are trimmed, but anything else than plain digits reads as 0. That
  // covers "1e12" and "-5", which Number() would accept. The twenty-digit row is all digits and
  // still reads as 0; it lies far above Number.MAX_SAFE_INTEGER (9007199254740991).
  it.each([
    [null, 0],
    ['', 0],
    ['1766534400000', 1766534400000],
    [' 1766534400000 ', 1766534400000],
    ['soon', 0],
    ['12abc', 0],
    ['1e12', 0],
    ['-5', 0],
    ['NaN', 0],
    ['99999999999999999999', 0],
  ])('reads %j as %d', (text, time) => {
    expect(gateTime(text)).toBe(time);
  });
});

describe('gateDue', () => {
  // The pause has to be exceeded, not just reached: an age of GATE_PAUSE_MS + 1 is due, an age of
  // exactly GATE_PAUSE_MS is not. An unreadable time counts like no time at all. The last row has
  // empty storage, which alone would be due, so it shows that running as an installed app
  // overrides the stamp.
  it.each([
    ['never left', {}, false, true],
    ['left just over a day ago', { [APP_GATE_KEY]: String(now - GATE_PAUSE_MS - 1) }, false, true],
    ['left exactly a day ago', { [APP_GATE_KEY]: String(now - GATE_PAUSE_MS) }, false, false],
    ['left an hour ago', { [APP_GATE_KEY]: String(now - 3_600_000) }, false, false],
    ['a stored time that is not a number', { [APP_GATE_KEY]: 'yesterday' }, false, true],
    ['running as an installed web app', {}, true, false],
  ])('%s → %s', (_, entries, standalone, due) => {
    // The getter itself is passed, not its result, in the same shape as the gate's area prop, so
    // the rule fetches the storage on its own.
    expect(gateDue(now, standalone, area(entries).get)).toBe(due);
  });

  it('is not due when the storage cannot be read', () => {
    // Compare the "never left" row: the clock and the standalone flag are the same, but there
    // empty storage makes the gate due. Storage that fails to read gives the opposite answer.
    expect(gateDue(now, false, area({}, { read: true }).get)).toBe(false);
  });

  it('records the time it was left, and ignores a refused write', () => {
    const local = area();
    leaveGate(now, local.get);
    // The stamp is stored as plain decimal digits, the one form gateTime reads back.
    expect(local.stored[APP_GATE_KEY]).toBe(String(now));
    // AppGate calls leaveGate before onContinue, so an error thrown here would leave the visitor
    // stuck on the gate.
    expect(() => leaveGate(now, area({}, { write: true }).get)).not.toThrow();
  });
});

/**
 * Builds a fake install facility. Its availability stays fixed, even after show has run, and
 * accepted is the answer show resolves to. The spy is also returned by itself so that a test can
 * count its calls.
 */
function install(available: boolean, accepted = false) {
  const show = vi.fn(async () => accepted);
  const facility: InstallFacility = { available: () => available, show };
  return { facility, show };
}

/**
 * Mounts the gate and returns the two things leaving it changes: the stored stamp and the
 * onContinue call. The default user agent is an Android one, so a test that says nothing else gets
 * the browser-menu guide.
 */
function renderGate(facility: InstallFacility, userAgent = 'Mozilla/5.0 (Linux; Android 14)') {
  const local = area();
  const onContinue = vi.fn();
  render(
    <AppGate
      onContinue={onContinue}
      now={() => now}
      install={facility}
      userAgent={userAgent}
      area={local.get}
    />,
  );
  return { local, onContinue };
}

/**
 * A function rather than a stored element, because the button has to be looked up after each
 * render. It throws if the button is missing.
 */
const addButton = () => screen.getByRole('button', { name: '홈 화면에 앱 추가하기' });

describe('AppGate', () => {
  it('shows the invitation, the way on in the browser and the static pages', () => {
    renderGate(install(false).facility);
    // textContent puts nothing in place of the br element, so the two heading lines meet without a
    // space.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(
      '앱으로 열면문 열리는 순간을 놓치지 않아요',
    );
    const links = screen.getByRole('navigation', { name: '바로가기' }).querySelectorAll('a');
    // getAttribute returns the relative path as written; the href property would resolve it
    // against the page's address.
    expect([...links].map((link) => [link.textContent, link.getAttribute('href')])).toEqual([
      ['서비스 소개', './intro/'],
      ['앱 다운로드', './download/'],
      ['매장 등록하기', './owner/'],
    ]);
  });

  it('continues and records the time when the install prompt is accepted', async () => {
    const { facility, show } = install(true, true);
    const { local, onContinue } = renderGate(facility);
    // handleInstall waits for show before it clears its prompting state and leaves. The awaited
    // act lets those later steps finish; with a bare click the expectations would run before
    // onContinue.
    await act(async () => {
      fireEvent.click(addButton());
    });
    expect(show).toHaveBeenCalledTimes(1);
    expect(onContinue).toHaveBeenCalledTimes(1);
    expect(local.stored[APP_GATE_KEY]).toBe(String(now));
  });

  it('stays and records nothing when the install prompt is declined', async () => {
    const { facility } = install(true, false);
    const { local, onContinue } = renderGate(facility);
    await act(async () => {
      fireEvent.click(addButton());
    });
    expect(onContinue).not.toHaveBeenCalled();
    expect(local.stored).toEqual({});
    // The guide is only for browsers without a prompt, so declining one must not open it.
    expect(screen.getByRole('status').textContent).toBe('');
  });

  // The iPhone, iPad and iPod rows share the Safari guide and everything else gets the
  // browser-menu guide. The empty user agent in the last row is still a string, so the prop's
  // default does not replace it.
  it.each([
    [
      'an iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) Safari/604.1',
      '아이폰에서 앱으로 추가하기',
    ],
    [
      'an iPad',
      'Mozilla/5.0 (iPad; CPU OS 17_4 like Mac OS X) Safari/604.1',
      '아이폰에서 앱으로 추가하기',
    ],
    [
      'an iPod',
      'Mozilla/5.0 (iPod touch; CPU iPhone OS 12_5 like Mac OS X)',
      '아이폰에서 앱으로 추가하기',
    ],
    [
      'Android',
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/124.0',
      '홈 화면에 앱으로 추가하기',
    ],
    ['no user agent', '', '홈 화면에 앱으로 추가하기'],
  ])('without a prompt, the first tap on %s only reveals its guide', (_, agent, title) => {
    const { local, onContinue } = renderGate(install(false).facility, agent);
    // The status element is there, empty, before the tap. Screen readers announce changes inside a
    // live region, so it has to exist before its text arrives.
    expect(screen.getByRole('status').textContent).toBe('');
    // Without a prompt, handleInstall sets the guide and returns before its first await, so a
    // plain click is enough here.
    fireEvent.click(addButton());
    expect(screen.getByRole('status').textContent).toContain(title);
    expect(onContinue).not.toHaveBeenCalled();
    expect(local.stored).toEqual({});
  });

  it('spells the guides out with their bold words', () => {
    renderGate(install(false).facility, 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X)');
    fireEvent.click(addButton());
    const guide = screen.getByRole('status');
    // The title and the text are separate paragraphs, which textContent joins without a space. The
    // line break inside the JSX text, before the last word, collapses to a single space.
    expect(guide.textContent).toBe(
      '아이폰에서 앱으로 추가하기① 사파리 아래의 공유 버튼 → ② 홈 화면에 추가 → ③ 추가. 홈 화면에 밥터 아이콘이 생겨요.',
    );
    expect([...guide.querySelectorAll('b')].map((b) => b.textContent)).toEqual([
      '공유',
      '홈 화면에 추가',
    ]);
  });

  it('goes on in the browser and records the time, even when the write is refused', () => {
    // A prompt is available here, yet the continue button leaves directly and does not ask for it.
    const { local, onContinue } = renderGate(install(true).facility);
    fireEvent.click(screen.getByRole('button', { name: '모바일 웹으로 계속하기' }));
    expect(onContinue).toHaveBeenCalledTimes(1);
    expect(local.stored[APP_GATE_KEY]).toBe(String(now));

    // The afterEach hook runs only when the whole test ends, so the first gate is removed by hand;
    // otherwise the next lookup would find two continue buttons.
    cleanup();
    const again = vi.fn();
    render(
      <AppGate
        onContinue={again}
        now={() => now}
        install={install(false).facility}
        area={area({}, { write: true }).get}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: '모바일 웹으로 계속하기' }));
    expect(again).toHaveBeenCalledTimes(1);
  });
});

describe('the install prompt caught at start-up', () => {
  it('keeps the browser event, shows it once and tells whether it was accepted', async () => {
    // captureInstallPrompt and browserInstall share the caught event inside their module, so the
    // steps below build on each other and their order matters.
    const { browserInstall, captureInstallPrompt } = await import('./app-gate-install');
    const target = new EventTarget();
    captureInstallPrompt(target);
    expect(browserInstall.available()).toBe(false);
    // With nothing caught, show answers false instead of rejecting, so a caller needs no check of
    // its own.
    await expect(browserInstall.show()).resolves.toBe(false);

    // preventDefault has no effect on an event that is not cancelable, so without this option
    // defaultPrevented would stay false. prompt and userChoice are added by hand because a plain
    // Event has neither.
    const event = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
      prompt: vi.fn(async () => undefined),
      userChoice: Promise.resolve({ outcome: 'accepted' }),
    });
    target.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(browserInstall.available()).toBe(true);
    await expect(browserInstall.show()).resolves.toBe(true);
    expect(event.prompt).toHaveBeenCalledTimes(1);
    // A prompt is spent once shown.
    expect(browserInstall.available()).toBe(false);

    // A new event makes the spent facility usable again, and a "dismissed" outcome turns into
    // false.
    target.dispatchEvent(
      Object.assign(new Event('beforeinstallprompt'), {
        prompt: async () => undefined,
        userChoice: Promise.resolve({ outcome: 'dismissed' }),
      }),
    );
    await expect(browserInstall.show()).resolves.toBe(false);

    target.dispatchEvent(
      Object.assign(new Event('beforeinstallprompt'), {
        prompt: async () => undefined,
        userChoice: Promise.resolve({ outcome: 'accepted' }),
      }),
    );
    // The third event was caught but never shown, so only the appinstalled event can account for
    // the prompt being gone.
    target.dispatchEvent(new Event('appinstalled'));
    expect(browserInstall.available()).toBe(false);
  });
});
