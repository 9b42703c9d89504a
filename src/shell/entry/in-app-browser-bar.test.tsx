// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InAppNotice } from './in-app-browser-bar';
import { outside } from '../device';

const agents = {
  kakaoIPhone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) Mobile/15E148 KAKAOTALK 10.7.5',
  kakaoAndroid: 'Mozilla/5.0 (Linux; Android 14; wv) Chrome/124.0 Mobile KAKAOTALK 10.8.1',
  instagramIPhone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) Instagram 330.0',
  instagramAndroid: 'Mozilla/5.0 (Linux; Android 13; wv) Chrome/124.0 Instagram 330.0 Android',
  safari: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) Version/17.4 Safari/604.1',
};

beforeEach(() => {
  // The open button takes its link from the current route, so each test starts from the same shop
  // route.
  window.location.hash = '#/c/shop/gukbap?o=op-1';
});
// Unmounting also runs the bar's layout-effect cleanup, which takes the sticky offset off the root
// element. If it stayed there, the last test would read a value left by an earlier one.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The query form returns null when there is no bar, which the tests for ordinary browsers rely on.
 */
const bar = () => screen.queryByRole('complementary', { name: '브라우저 안내' });
/**
 * This reads the visible text, so the close button appears as "✕" although its accessible name is
 * "닫기".
 */
const buttons = () => screen.queryAllByRole('button').map((button) => button.textContent);

describe('InAppNotice', () => {
  // Whether the open button appears depends only on the host having a way out, so Instagram on an
  // iPhone gets instructions and a lone close button. An earlier attempt changes the text but
  // keeps the button, in case the hand-over did not work.
  it.each([
    [
      'KakaoTalk on an iPhone',
      agents.kakaoIPhone,
      false,
      '카카오톡 안에서는 로그인이 이어지지 않아요.',
      ['Safari로 열기', '✕'],
    ],
    [
      'KakaoTalk on Android',
      agents.kakaoAndroid,
      false,
      '카카오톡 안에서는 로그인이 이어지지 않아요.',
      ['브라우저로 열기', '✕'],
    ],
    [
      'Instagram on Android',
      agents.instagramAndroid,
      false,
      '이 앱 안에서는 로그인이 이어지지 않아요.',
      ['브라우저로 열기', '✕'],
    ],
    [
      'Instagram on an iPhone',
      agents.instagramIPhone,
      false,
      '이 앱 안에서는 로그인이 이어지지 않아요. 오른쪽 위 ⋯ 메뉴에서 ‘Safari로 열기’를 눌러 주세요.',
      ['✕'],
    ],
    [
      'KakaoTalk after the hand-over was tried',
      agents.kakaoAndroid,
      true,
      '기본 브라우저로 열었어요. 안 열렸다면 오른쪽 버튼을 눌러 주세요.',
      ['브라우저로 열기', '✕'],
    ],
  ])('in %s says what to do', (_, agent, tried, text, shown) => {
    render(<InAppNotice escapeTried={tried} userAgent={agent} />);
    expect(bar()?.querySelector('p')?.textContent).toBe(text);
    expect(buttons()).toEqual(shown);
  });

  it('shows nothing in an ordinary browser', () => {
    render(<InAppNotice escapeTried={false} userAgent={agents.safari} />);
    expect(bar()).toBeNull();
  });

  it('reopens the current route through its share link', () => {
    const visit = vi.spyOn(outside, 'visit').mockImplementation(() => undefined);
    render(<InAppNotice escapeTried={false} userAgent={agents.kakaoIPhone} />);
    fireEvent.click(screen.getByRole('button', { name: 'Safari로 열기' }));
    const site = `${window.location.origin}/`;
    // The shop moves from the fragment into the query: "#/c/shop/gukbap?o=op-1" becomes
    // "?shop=gukbap&o=op-1". It is then encoded whole, so that its "&" does not split the outer
    // address.
    expect(visit).toHaveBeenCalledWith(
      `kakaotalk://web/openExternal?url=${encodeURIComponent(`${site}?shop=gukbap&o=op-1`)}`,
    );
  });

  it('hides itself with "닫기", and the sticky headers go back to the top', () => {
    const stickyTop = () => document.documentElement.style.getPropertyValue('--kit-sticky-top');
    render(<InAppNotice escapeTried={false} userAgent={agents.instagramIPhone} />);
    // The bar's own height (nothing is laid out here, so 0 px) holds the headers below it.
    expect(stickyTop()).toMatch(/^\d+px$/);
    fireEvent.click(screen.getByRole('button', { name: '닫기' }));
    // The component stays mounted and renders null. The offset goes away because the effect
    // depends on shown, which has just turned false.
    expect(bar()).toBeNull();
    expect(stickyTop()).toBe('');
  });

  it('leaves the sticky headers alone in an ordinary browser', () => {
    render(<InAppNotice escapeTried={false} userAgent={agents.safari} />);
    expect(document.documentElement.style.getPropertyValue('--kit-sticky-top')).toBe('');
  });
});
