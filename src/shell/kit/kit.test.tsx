// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BottomNav } from '../navigation';
import { Icon } from './icons';
import { PercentFigure } from './percent-figure';
import { photoSource, PhotoBlock } from './photo-block';
import { ProgressBar, progressWidth } from './progress-bar';
import { Splash } from './splash';
import { Stepper } from './stepper';
import { SubHeader } from './sub-header';
import { ToggleSwitch } from './toggle-switch';

/**
 * Covers the basic pieces of the kit and the bottom navigation, from pure calculations such as the
 * bar width to roles, names and callbacks in the DOM. The tests share two things, this settings
 * object and the page address, and both are put back before each test. `vi.mock` is moved above
 * the imports, so an object its factory uses has to be created through `vi.hoisted`. Tests change
 * `apiBase` on this one object, and `photoSource` sees the new value on its next call.
 */
const mockSettings = vi.hoisted(() => ({ apiBase: '/api' }));
vi.mock('../../settings', () => ({ settings: mockSettings }));

beforeEach(() => {
  mockSettings.apiBase = '/api';
  // `BottomNav` is tested through the address it leaves behind, so each test starts from a known
  // hash. `replaceState` sets it without adding a history entry.
  window.history.replaceState(null, '', '/#/c');
});

afterEach(cleanup);

describe('Stepper', () => {
  // The default `vi.fn()` is created anew on each call, so calls recorded for one stepper never
  // show up in another.
  function renderStepper(value: number, onChange = vi.fn()) {
    render(<Stepper value={value} min={1} max={4} onChange={onChange} label="인원" />);
    return {
      onChange,
      minus: screen.getByRole('button', { name: '인원 줄이기' }) as HTMLButtonElement,
      plus: screen.getByRole('button', { name: '인원 늘리기' }) as HTMLButtonElement,
    };
  }

  it('disables plus at the maximum and minus at the minimum', () => {
    const top = renderStepper(4);
    expect(top.plus.disabled).toBe(true);
    expect(top.minus.disabled).toBe(false);
    // Both steppers carry the same label; with the first still mounted, `getByRole` would find two
    // buttons of each name.
    cleanup();
    const bottom = renderStepper(1);
    expect(bottom.minus.disabled).toBe(true);
    expect(bottom.plus.disabled).toBe(false);
  });

  it('steps by one within the bounds', () => {
    const { minus, plus, onChange } = renderStepper(2);
    fireEvent.click(plus);
    fireEvent.click(minus);
    // The test never passes a new `value`, so both taps count from 2: 2 + 1 = 3, then 2 - 1 = 1. A
    // stepper that kept its own count would report 2 the second time.
    expect(onChange.mock.calls).toEqual([[3], [1]]);
  });

  it('announces the value politely', () => {
    renderStepper(3);
    expect(
      screen.getByRole('group', { name: '인원' }).querySelector('[aria-live="polite"]')
        ?.textContent,
    ).toBe('3');
  });
});

describe('progress', () => {
  // The edges of the fill: a tiny share such as 0.4 is raised to 2 so that it can be seen, while
  // exactly 0 stays empty. Values outside 0 to 100 are clamped, and NaN counts as 0.
  it.each([
    [0.4, 2],
    [0, 0],
    [-5, 0],
    [57, 57],
    [100, 100],
    [130, 100],
    [Number.NaN, 0],
  ])('fills %s percent of the bar as %s percent', (pct, width) => {
    expect(progressWidth(pct)).toBe(width);
  });

  it('draws the fill width and is hidden from assistive technology without a label', () => {
    const { container } = render(<ProgressBar pct={0.4} />);
    const bar = container.firstElementChild as HTMLElement;
    expect(bar.getAttribute('aria-hidden')).toBe('true');
    // The width is an inline style on the bar's first child, and it shows the raised 2, not the
    // 0.4 passed in.
    expect((bar.firstElementChild as HTMLElement).style.width).toBe('2%');
  });

  it('is a named progress bar with a label', () => {
    render(<ProgressBar pct={130} done label="모인 예약" />);
    const bar = screen.getByRole('progressbar', { name: '모인 예약' });
    // The announced value is clamped like the drawn one, so 130 reads as 100.
    expect(bar.getAttribute('aria-valuenow')).toBe('100');
  });

  it('draws the percent sign at 56% of the figure size', () => {
    const { container } = render(<PercentFigure value={88} size={34} />);
    expect(container.textContent).toBe('88%');
    const sign = container.querySelector('.kit-percent-sign') as HTMLElement;
    // 34 × 0.56 = 19.04, rounded to whole pixels.
    expect(sign.style.fontSize).toBe('19px');
  });
});

describe('photos', () => {
  // Complete sources and API paths pass through unchanged; other paths become relative to the
  // page. The last row loses both leading slashes, because a browser would read `//` as the start
  // of another host's address.
  it.each([
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['https://cdn.example/p.jpg', 'https://cdn.example/p.jpg'],
    ['/api/uploads/p1.jpg', '/api/uploads/p1.jpg'],
    ['photos/gukbap-0.jpg', './photos/gukbap-0.jpg'],
    ['./photos/gukbap-0.jpg', './photos/gukbap-0.jpg'],
    ['//other.host/p.jpg', './other.host/p.jpg'],
  ])('loads %j from %j with a relative API base', (path, source) => {
    expect(photoSource(path)).toBe(source);
  });

  it('loads uploads from the API origin when the API base is absolute', () => {
    mockSettings.apiBase = 'https://api.bapteo.kr/v1';
    // Just the origin of the base is used, so its `/v1` does not end up in the path.
    expect(photoSource('/api/uploads/p1.jpg')).toBe('https://api.bapteo.kr/api/uploads/p1.jpg');
    mockSettings.apiBase = 'ftp://files.bapteo.kr';
    // A base that is not a web address contributes no origin, and the path stays as it was.
    expect(photoSource('/api/uploads/p1.jpg')).toBe('/api/uploads/p1.jpg');
  });

  it('shows the photo lazily without text, or the label when there is none', () => {
    const { container, rerender } = render(
      <PhotoBlock tone="#DDD8D0" src="photos/cafe-0.jpg" label="카페" />,
    );
    const image = container.querySelector('img') as HTMLImageElement;
    expect(image.getAttribute('src')).toBe('./photos/cafe-0.jpg');
    // The empty `alt` makes the image decorative, so screen readers pass over it.
    expect(image.getAttribute('alt')).toBe('');
    expect(image.getAttribute('loading')).toBe('lazy');
    expect(container.textContent).toBe('');
    // Rerenders the same instance without `src`, so the picture has to give way to the label
    // instead of lingering.
    rerender(<PhotoBlock tone="#DDD8D0" label="카페" />);
    expect(container.querySelector('img')).toBeNull();
    expect(container.textContent).toBe('카페');
  });
});

describe('BottomNav', () => {
  it('marks the active tab as the current page and navigates on a tap', () => {
    render(<BottomNav active="res" dot />);
    const nav = screen.getByRole('navigation', { name: '하단 메뉴' });
    const labels = Array.from(nav.querySelectorAll('button'), (button) => button.textContent);
    // The exact match covers the order of the tabs, and also that `dot` adds no text to a button's
    // label.
    expect(labels).toEqual(['홈', '지도', '찜', '내 예약', '마이']);
    expect(screen.getByRole('button', { name: '내 예약' }).getAttribute('aria-current')).toBe(
      'page',
    );
    // Other tabs carry no `aria-current` at all, so a single tab is announced as the current page.
    expect(screen.getByRole('button', { name: '홈' }).getAttribute('aria-current')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '지도' }));
    expect(window.location.hash).toBe('#/c/map');
  });
});

describe('small controls', () => {
  it('switches to the opposite value', () => {
    const onChange = vi.fn();
    render(<ToggleSwitch on label="예약 알림" onChange={onChange} />);
    const toggle = screen.getByRole('switch', { name: '예약 알림' });
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(toggle);
    // The switch reports the opposite of its `on` prop and leaves it to the owner to pass the new
    // value back.
    expect(onChange).toHaveBeenCalledWith(false);
  });

  it('goes back from the sub-header', () => {
    const onBack = vi.fn();
    render(<SubHeader title="예약 상세" onBack={onBack} />);
    expect(screen.getByRole('heading', { name: '예약 상세' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '뒤로' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('hides icons from assistive technology and draws a liked heart solid', () => {
    const { container } = render(<Icon name="heart" filled />);
    const svg = container.querySelector('svg') as SVGElement;
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(svg.getAttribute('fill')).toBe('#D03D0C');
  });

  it('announces the splash as one image named 밥터', () => {
    render(<Splash />);
    const splash = screen.getByRole('img', { name: '밥터' });
    expect(splash.textContent).toContain('문 열기 전, 모이면 열려요');
    // `queryAllByRole` returns an empty list where `getAllByRole` would throw, which lets the test
    // state that the splash offers nothing to press.
    expect(screen.queryAllByRole('button')).toEqual([]);
  });
});
