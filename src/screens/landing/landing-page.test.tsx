// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { areaTable } from '../../demo';
import { ToastHost } from '../../shell';
import { LandingScreen } from './landing-entry';
import { areaChips, previewScale, storeToast } from './landing-model';
import { LandingPage } from './landing-page';
import { QR_OPTIONS, qrImage } from './landing-qr';

// The QR encoder package, answering as the current test says.
const encoder = vi.hoisted(() => ({
  toDataURL: (async () => 'data:image/png;base64,QR') as (
    text: string,
    options: unknown,
  ) => Promise<string>,
}));
// Vitest moves this call above the imports, so the factory may only use what vi.hoisted has
// already created; an ordinary constant would not be initialised yet.
vi.mock('qrcode', () => ({
  // Looks up encoder.toDataURL at call time instead of passing the function along, so a
  // replacement assigned inside a test takes effect.
  toDataURL: (text: string, options: unknown) => encoder.toDataURL(text, options),
}));

describe('previewScale', () => {
  // Each row makes a different limit win. At 1280 by 700 the height gives 550 / 740 and the width
  // 1232 / 360, so height decides. At 1920 by 1200 both exceed 1. At 400 by 300 the height gives
  // about 0.2 and is raised to 0.5. Size 0 is finite, so it takes the same floor, while NaN
  // returns 1 before any arithmetic.
  it.each([
    ['a window 700 px tall with room to spare', 1280, 700, (700 - 150) / 740],
    ['a large window, capped at 1', 1920, 1200, 1],
    ['a narrow window, limited by its width', 348, 1200, (348 - 48) / 360],
    ['a tiny window, never below 0.5', 400, 300, 0.5],
    ['a window of no size', 0, 0, 0.5],
    ['a window that reports no number', Number.NaN, 800, 1],
  ])('gives %s', (_, width, height, scale) => {
    expect(previewScale(width, height)).toBeCloseTo(scale, 10);
  });

  // 550 / 740 is 0.74324…, which rounds to 0.743.
  it('is 0.743 for 700 px, as the page shows it', () => {
    expect(previewScale(1280, 700).toFixed(3)).toBe('0.743');
  });
});

describe('areaChips', () => {
  it('writes border areas with their county first and highlights them, others by county', () => {
    // Compares against the real demo table, order included, so adding, renaming or moving an area
    // there means updating this list.
    expect(areaChips(areaTable)).toEqual([
      { text: '화천군 화천읍', border: true },
      { text: '화천군 사창리', border: true },
      { text: '양구군 양구읍', border: true },
      { text: '인제군 원통리', border: true },
      { text: '철원군 동송읍', border: true },
      { text: '춘천시', border: false },
      { text: '원주시', border: false },
      { text: '강릉시', border: false },
      { text: '속초시', border: false },
    ]);
  });
});

describe('qrImage', () => {
  // The encoder object is shared by the tests of this module, so a replaced function would
  // otherwise leak into the next one.
  afterEach(() => {
    encoder.toDataURL = async () => 'data:image/png;base64,QR';
  });

  it('asks for a PNG with a margin of one module, 240 px wide, in the page colours', async () => {
    const calls: unknown[][] = [];
    encoder.toDataURL = async (...args) => {
      calls.push(args);
      return 'data:image/png;base64,QR';
    };
    await expect(qrImage('https://bapteo.kr/')).resolves.toBe('data:image/png;base64,QR');
    // Comparing the whole list also proves that the encoder was called exactly once.
    expect(calls).toEqual([
      [
        'https://bapteo.kr/',
        { margin: 1, width: 240, color: { dark: '#1e1b17', light: '#ffffff' } },
      ],
    ]);
    expect(QR_OPTIONS.width).toBe(240);
  });

  // Covers both ways to fail: a rejected promise and a resolved value that is not a PNG image.
  // Either must resolve to undefined, because the page's QR hook attaches no rejection handler.
  it.each([
    ['a failing encoder', async () => Promise.reject(new Error('too long'))],
    ['an answer that is no PNG', async () => 'javascript:alert(1)'],
  ])('gives nothing for %s', async (_, encode) => {
    encoder.toDataURL = encode;
    await expect(qrImage('https://bapteo.kr/')).resolves.toBeUndefined();
  });
});

/**
 * ToastHost is rendered next to the page because the store buttons' messages appear there, not
 * inside LandingPage. The returned spy lets a test check that browsing was requested.
 */
function renderPage(onBrowse = vi.fn()) {
  render(
    <>
      <LandingPage onBrowse={onBrowse} />
      <ToastHost />
    </>,
  );
  return onBrowse;
}

/**
 * A function, so that each call queries the current DOM; queryAll gives an empty list where getAll
 * would throw, which the test for a missing code needs. The name must match the alt text in the
 * page.
 */
const qrImages = () => screen.queryAllByRole('img', { name: '휴대폰으로 밥터 열기 QR 코드' });

// Tests share one window, and the legal links leave a fragment behind that later checks for an
// empty hash would trip over.
beforeEach(() => {
  window.location.hash = '';
  window.history.replaceState(null, '', '/');
});
afterEach(() => {
  cleanup();
  encoder.toDataURL = async () => 'data:image/png;base64,QR';
});

describe('LandingPage', () => {
  it('shows the QR code in both places once it is made', async () => {
    renderPage();
    // The image arrives through a promise started in an effect, so it is absent right after the
    // render. One made image fills both places.
    await waitFor(() => expect(qrImages()).toHaveLength(2));
    expect(qrImages()[0]?.getAttribute('src')).toBe('data:image/png;base64,QR');
  });

  it('leaves both QR places out when the code cannot be made, and keeps the rest', async () => {
    let failed = false;
    encoder.toDataURL = async () => {
      failed = true;
      throw new Error('no canvas');
    };
    renderPage();
    // The flag only proves that the encoder was called; the rejection still has to travel through
    // qrImage to the page.
    await waitFor(() => expect(failed).toBe(true));
    // Lets pending promise callbacks and the state update they cause finish, so that the zero
    // below describes the settled page and not one still waiting.
    await act(async () => undefined);
    expect(qrImages()).toHaveLength(0);
    expect(screen.getByText('휴대폰 카메라로 찍으면 바로 열려요')).toBeTruthy();
    expect(screen.getByRole('heading', { name: '밥터 앱으로 예약하세요' })).toBeTruthy();
  });

  it('shows the live preview of the embedded app', () => {
    renderPage();
    const frame = screen.getByTitle('밥터 앱 미리보기');
    expect(frame.getAttribute('src')).toBe('./?embed=1#/c');
    expect(frame.getAttribute('loading')).toBe('lazy');
  });

  it('marks the body while shown', () => {
    renderPage();
    expect(document.body.classList.contains('landing-body')).toBe(true);
    // Unmounts in the middle of the test to run the effect's cleanup, which takes the class off
    // again.
    cleanup();
    expect(document.body.classList.contains('landing-body')).toBe(false);
  });

  it('answers each store button with its toast', () => {
    renderPage();
    // The name is matched from its start only, because the button's text goes on with the "coming
    // soon" label. The buttons appear in the hero and in the download section, hence getAll and
    // taking the first.
    const [play] = screen.getAllByRole('button', { name: /^Google Play/ });
    fireEvent.click(play as HTMLElement);
    expect(screen.getByRole('status').textContent).toBe(storeToast('Google Play'));
    expect(storeToast('App Store')).toBe(
      'App Store 출시를 준비하고 있어요. 지금은 QR로 모바일 웹을 열어 보세요',
    );
  });

  it('browses the phone screens from the hero', () => {
    const onBrowse = renderPage();
    fireEvent.click(screen.getByRole('button', { name: 'PC에서 바로 둘러보기 →' }));
    expect(onBrowse).toHaveBeenCalledTimes(1);
  });

  // Checks both halves of a legal link: the route is set and the phone screens are asked for.
  it.each([
    ['이용약관', '#/c/legal/terms'],
    ['개인정보 처리방침', '#/c/legal/privacy'],
  ])('opens "%s" in the app and browses', (name, fragment) => {
    const onBrowse = renderPage();
    fireEvent.click(screen.getByRole('link', { name }));
    expect(window.location.hash).toBe(fragment);
    expect(onBrowse).toHaveBeenCalledTimes(1);
  });

  it('scrolls to a section in place instead of changing the route', () => {
    const scrolled = vi.fn();
    renderPage();
    const section = document.getElementById('owner') as HTMLElement;
    // The spy sits on this one element, so a call proves that the link found its own section. The
    // hash must stay empty, since a changed fragment would count as a route.
    section.scrollIntoView = scrolled;
    const menu = screen.getByRole('navigation', { name: '사이트 메뉴' });
    fireEvent.click(within(menu).getByRole('link', { name: '사장님' }));
    expect(scrolled).toHaveBeenCalledTimes(1);
    expect(window.location.hash).toBe('');
  });

  it('links the owner app and the static pages', () => {
    renderPage();
    const owner = screen.getAllByRole('link', { name: '매장 등록하기' });
    // One link is in the header and one in the footer.
    expect(owner.map((link) => link.getAttribute('href'))).toEqual([
      `${window.location.origin}/owner/`,
      `${window.location.origin}/owner/`,
    ]);
    expect(screen.getByRole('link', { name: '입점 신청하기' }).getAttribute('href')).toBe(
      `${window.location.origin}/owner/`,
    );
    // The search is limited to the footer because the header menu has a link with the same
    // download label, which scrolls instead of leaving the page.
    const footer = within(screen.getByRole('navigation', { name: '사이트 정보' }));
    expect(footer.getByRole('link', { name: '서비스 소개' }).getAttribute('href')).toBe('./intro/');
    expect(footer.getByRole('link', { name: '앱 다운로드' }).getAttribute('href')).toBe(
      './download/',
    );
  });
});

describe('LandingScreen', () => {
  it('loads the page on first show', async () => {
    render(<LandingScreen onBrowse={() => undefined} />);
    // The page's code comes from a dynamic import, so there is no heading at first: getByRole
    // throws and waitFor retries until it is there. The expected text has no space after the comma
    // because the line break element adds nothing to textContent.
    await waitFor(() =>
      expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(
        '문 닫힌 시간에도,모이면 열려요',
      ),
    );
  });
});
