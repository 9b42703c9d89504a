// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Badge, Chip, KitButton, OptionRow, SegmentedTabs, TermList, ToneText } from './kit-extras';

// Renders the small shared pieces and checks them as a visitor or assistive technology meets them:
// by role, accessible name, ARIA state, focus and style class. `screen` searches the whole
// document body, so a test's tree has to be gone before the next test renders, or one role and
// name could match two elements and `getByRole` would throw.
afterEach(cleanup);

describe('Chip', () => {
  it('is a toggle announced as pressed only when it has a pressed state', () => {
    const onClick = vi.fn();
    render(
      <>
        <Chip pressed onClick={onClick}>
          마감 임박
        </Chip>
        <Chip pressed={false}>이번 주말</Chip>
        <Chip chevron>화천군 전체</Chip>
      </>,
    );
    const on = screen.getByRole('button', { name: '마감 임박' });
    expect(on.getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: '이번 주말' }).getAttribute('aria-pressed')).toBe(
      'false',
    );
    // Without `pressed` the attribute is left out entirely, which makes this a plain action
    // button. The value `false` still writes "false", so the two cases are announced differently.
    expect(screen.getByRole('button', { name: '화천군 전체' }).hasAttribute('aria-pressed')).toBe(
      false,
    );
    fireEvent.click(on);
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});

describe('SegmentedTabs', () => {
  // `SegmentedTabs` keeps no selection of its own: it reports a key through `onChange` and draws
  // the `value` it is given. This wrapper holds that value in state; with a fixed one, no tap or
  // key would move the selection.
  function Tabs() {
    const [tab, setTab] = useState<'now' | 'past' | 'waits'>('now');
    return (
      <SegmentedTabs
        label="예약 구분"
        value={tab}
        onChange={setTab}
        options={[
          { key: 'now', label: '진행 중' },
          { key: 'past', label: '지난 내역' },
          { key: 'waits', label: '웨이팅' },
        ]}
      />
    );
  }

  it('marks the selected tab and selects another on a tap', () => {
    render(<Tabs />);
    expect(screen.getByRole('tablist', { name: '예약 구분' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: '진행 중' }).getAttribute('aria-selected')).toBe('true');
    fireEvent.click(screen.getByRole('tab', { name: '지난 내역' }));
    expect(screen.getByRole('tab', { name: '지난 내역' }).getAttribute('aria-selected')).toBe(
      'true',
    );
    expect(screen.getByRole('tab', { name: '진행 중' }).getAttribute('aria-selected')).toBe(
      'false',
    );
  });

  it('moves with the arrow keys, round the ends, and takes the focus along', () => {
    render(<Tabs />);
    const first = screen.getByRole('tab', { name: '진행 중' });
    first.focus();
    // From index 0 of three tabs, a step of -1 gives (0 - 1 + 3) % 3 = 2, the last tab. The length
    // is added because `%` keeps the minus sign in JavaScript, and -1 is no index.
    fireEvent.keyDown(first, { key: 'ArrowLeft' });
    const last = screen.getByRole('tab', { name: '웨이팅' });
    expect(last.getAttribute('aria-selected')).toBe('true');
    // Unselected tabs have `tabIndex` -1, so the handler must move the focus itself along with the
    // selection.
    expect(document.activeElement).toBe(last);
    // The other end: (2 + 1 + 3) % 3 = 0, back to the first tab.
    fireEvent.keyDown(last, { key: 'ArrowRight' });
    expect(screen.getByRole('tab', { name: '진행 중' }).getAttribute('aria-selected')).toBe('true');
  });
});

describe('rows, terms and buttons', () => {
  it('makes an option row one button named by its title and detail', () => {
    const onClick = vi.fn();
    render(<OptionRow title="방문 시간 · 인원 변경" detail="07:30 · 2명" onClick={onClick} />);
    // The row has no `aria-label`, so its name comes from its content, and the chevron adds
    // nothing to it because icons are hidden from assistive technology.
    fireEvent.click(screen.getByRole('button', { name: '방문 시간 · 인원 변경 07:30 · 2명' }));
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('lists terms with their values', () => {
    const { container } = render(
      <TermList
        rows={[
          { term: '예약번호', value: 'BT-1121-0001' },
          { term: '인원', value: '2명' },
        ]}
      />,
    );
    // Reads `dt` and `dd` from the same row, so a value placed beside the wrong term fails as well
    // as a missing one.
    const pairs = [...container.querySelectorAll('.kit-term')].map((row) => [
      row.querySelector('dt')?.textContent,
      row.querySelector('dd')?.textContent,
    ]);
    expect(pairs).toEqual([
      ['예약번호', 'BT-1121-0001'],
      ['인원', '2명'],
    ]);
  });

  it('draws the messenger-yellow button, disabled when told', () => {
    render(
      <KitButton variant="kakao" disabled>
        함께 갈 사람 초대하기
      </KitButton>,
    );
    const button = screen.getByRole('button', {
      name: '함께 갈 사람 초대하기',
    }) as HTMLButtonElement;
    expect(button.classList.contains('kit-button-kakao')).toBe(true);
    expect(button.disabled).toBe(true);
    // An HTML button without a type submits the form around it; the kit's default of `button`
    // prevents that.
    expect(button.type).toBe('button');
  });

  it('paints tones and badges by their names', () => {
    render(
      <>
        <ToneText tone="confirmed">방문 완료</ToneText>
        <Badge tone="ai">AI</Badge>
      </>,
    );
    // The tone becomes part of the class name, so renaming a tone also means renaming its rule in
    // the stylesheet.
    expect(screen.getByText('방문 완료').classList.contains('kit-tone-confirmed')).toBe(true);
    expect(screen.getByText('AI').classList.contains('kit-badge-ai')).toBe(true);
  });
});
