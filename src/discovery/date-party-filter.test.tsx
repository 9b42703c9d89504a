// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { createStore } from '../store';
import { testSeams } from '../store/testing/test-seams';
import { DatePartyFilter, filterDays } from './index';

// The test clock reads 2026-11-20 (a Friday) 09:00 in Korea.
function setup(prefs?: { date?: string | null; party?: number }) {
  const store = createStore(testSeams());
  // Stored before the first render, so the bar starts out with these preferences; keys a test
  // leaves out keep the store's own defaults.
  if (prefs) store.device.setBrowsePrefs(prefs);
  render(<DatePartyFilter store={store} />);
  return store;
}

/**
 * Matches only the fixed start of the label, since the summary after it changes with the
 * preferences. It is a function so that each use queries the current DOM.
 */
const bar = () => screen.getByRole('button', { name: /^방문 날짜와 인원: / });

afterEach(cleanup);

describe('filterDays', () => {
  it('offers tomorrow to a week from today, across a month end', () => {
    // The offsets run from 1 to 7: the 28th plus 1 is the 29th, and plus 7 is December 5. Today
    // itself is left out.
    expect(filterDays('2026-11-28')).toEqual([
      '2026-11-29',
      '2026-11-30',
      '2026-12-01',
      '2026-12-02',
      '2026-12-03',
      '2026-12-04',
      '2026-12-05',
    ]);
  });
});

describe('DatePartyFilter', () => {
  it('names the bar with the summary of the preferences', () => {
    // The 21st is the day after the test clock's today, which is why the summary puts "내일" before
    // the date.
    setup({ date: '2026-11-21', party: 3 });
    expect(bar().getAttribute('aria-label')).toBe('방문 날짜와 인원: 내일 11월 21일 (토) · 3명');
  });

  it('reads a stored day that does not exist as any day', () => {
    // The key has the right shape but February has no 30th, so `chosenDate` returns null; party 0
    // likewise reads as any size.
    setup({ date: '2026-02-30', party: 0 });
    expect(bar().getAttribute('aria-label')).toBe('방문 날짜와 인원: 날짜 전체 · 인원 전체');
  });

  it('offers "전체" and the seven days from tomorrow, never today', () => {
    setup({ date: null });
    fireEvent.click(bar());
    const sheet = screen.getByRole('dialog', { name: '언제, 몇 명이 가나요?' });
    // Day buttons carry the full date as their label, while "전체" and the stepper buttons do not
    // start with digits and "월", so the filter keeps the days alone, in the order shown.
    const days = within(sheet)
      .getAllByRole('button')
      .filter((button) => /^\d+월/.test(button.getAttribute('aria-label') ?? ''))
      .map((button) => button.getAttribute('aria-label'));
    expect(days).toEqual([
      '11월 21일 (토)',
      '11월 22일 (일)',
      '11월 23일 (월)',
      '11월 24일 (화)',
      '11월 25일 (수)',
      '11월 26일 (목)',
      '11월 27일 (금)',
    ]);
    expect(within(sheet).getByRole('button', { name: '전체' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    expect(
      within(sheet).getByText(
        '밥터 오픈은 방문 하루 전 23:59에 마감돼서, 내일부터 고를 수 있어요.',
      ),
    ).toBeTruthy();
  });

  it('applies a chosen day and party size at once and closes with the button', () => {
    const store = setup({ date: null, party: 0 });
    fireEvent.click(bar());
    const sheet = screen.getByRole('dialog', { name: '언제, 몇 명이 가나요?' });
    expect(within(sheet).getByText('인원 상관없이 모두')).toBeTruthy();

    fireEvent.click(within(sheet).getByRole('button', { name: '11월 22일 (일)' }));
    // Read while the sheet is still open: the tap itself writes the preference, without waiting
    // for the closing button.
    expect(store.device.browsePrefs().date).toBe('2026-11-22');
    expect(
      within(sheet).getByRole('button', { name: '11월 22일 (일)' }).getAttribute('aria-pressed'),
    ).toBe('true');
    expect(within(sheet).getByRole('button', { name: '전체' }).getAttribute('aria-pressed')).toBe(
      'false',
    );

    // The stepper moves by one, so two taps take the party from 0 to 2. Any size above 0 also
    // switches the hint text.
    fireEvent.click(within(sheet).getByRole('button', { name: '인원 늘리기' }));
    fireEvent.click(within(sheet).getByRole('button', { name: '인원 늘리기' }));
    expect(store.device.browsePrefs().party).toBe(2);
    expect(within(sheet).getByText('이 인원이 한 팀으로 예약할 수 있는 곳만')).toBeTruthy();
    // The day chosen earlier is still in the summary, so writing only `party` must leave `date`
    // alone.
    expect(bar().getAttribute('aria-label')).toBe('방문 날짜와 인원: 11월 22일 (일) · 2명');

    fireEvent.click(within(sheet).getByRole('button', { name: '전체' }));
    expect(store.device.browsePrefs().date).toBeNull();

    // This button only closes the sheet; the choices were already stored by the taps before it.
    fireEvent.click(within(sheet).getByRole('button', { name: '이 조건으로 보기' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps the party size between any and 12', () => {
    setup({ party: 12 });
    fireEvent.click(bar());
    expect(
      (screen.getByRole('button', { name: '인원 늘리기' }) as HTMLButtonElement).disabled,
    ).toBe(true);
    // The automatic cleanup runs only after the whole test, so the first render is removed here;
    // otherwise two bars would match and `getByRole` would throw.
    cleanup();
    setup({ party: 0 });
    fireEvent.click(bar());
    expect(
      (screen.getByRole('button', { name: '인원 줄이기' }) as HTMLButtonElement).disabled,
    ).toBe(true);
  });
});
