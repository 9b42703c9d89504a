// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LegalPage } from './legal-page';
import { footerCompanyLine } from '../../discovery';
import { legalContactLine, legalDocument, legalKind } from './legal-texts';
import type { CompanyLines } from '../../settings';

/**
 * The factory of vi.mock runs before the ordinary imports are evaluated, so the object it hands
 * out has to be created in vi.hoisted. The page reads companyLines from this one object at render
 * time, so a test changes the settings by replacing the property and keeps the object.
 */
const mockSettings = vi.hoisted(() => ({
  companyLines: {
    company: '밥터 (모래실 팀)',
    ceo: '',
    bizNo: '',
    contact: '',
    termsDate: '2026-11-20',
  },
}));
vi.mock('../../settings', () => ({ settings: mockSettings }));

/**
 * Overrides are spread last, so a test names just the fields it cares about. The empty strings
 * stand for details that are not set.
 */
function makeLines(overrides: Partial<CompanyLines> = {}): CompanyLines {
  return {
    company: '밥터 (모래실 팀)',
    ceo: '',
    bizNo: '',
    contact: '',
    termsDate: '2026-11-20',
    ...overrides,
  };
}

beforeEach(() => {
  // One test below replaces the lines with a set contact, so each test starts again from the
  // defaults.
  mockSettings.companyLines = makeLines();
  // The address starts on a legal page, so the back test sees the hash really change to "#/c".
  window.history.replaceState(null, '', '/#/c/legal/terms');
});

// Without unmounting, the headings of an earlier render would still be in the document and the
// single-match queries would throw.
afterEach(cleanup);

/**
 * Headings come in document order, which lets the tests check numbering and order in one
 * comparison. The query throws when the page has no level 2 heading.
 */
function sectionHeadings(): string[] {
  return screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.textContent ?? '');
}

describe('LegalPage', () => {
  it('shows the terms with their seven numbered sections, date and contact', () => {
    render(<LegalPage kind="terms" />);
    expect(screen.getByRole('heading', { level: 1, name: '이용약관' })).toBeTruthy();
    expect(screen.getByText('시행일 2026-11-20')).toBeTruthy();
    // The numbers come from the page and not from the texts. The contact heading stands outside
    // the numbered sections, so it comes last without a number.
    expect(sectionHeadings()).toEqual([
      '1. 서비스 내용',
      '2. 회원과 계정',
      '3. 예약과 확정',
      '4. 예약금, 취소와 환불',
      '5. 리뷰',
      '6. 책임의 한계',
      '7. 약관의 변경',
      '문의',
    ]);
  });

  it('shows the privacy policy for "privacy"', () => {
    render(<LegalPage kind="privacy" />);
    expect(screen.getByRole('heading', { level: 1, name: '개인정보처리방침' })).toBeTruthy();
    expect(sectionHeadings()).toEqual([
      '1. 수집하는 정보',
      '2. 이용 목적',
      '3. 가게에 전달하는 정보',
      '4. 보유 기간',
      '5. 처리를 맡기는 곳',
      '6. 이용자의 권리',
      '7. 보호 조치',
      '문의',
    ]);
  });

  // The match is exact: a misspelling, a capital letter, an empty segment and a missing one all
  // fall back to the terms.
  it.each([['privacyy'], ['Privacy'], [''], [undefined], ['<script>alert(1)</script>']])(
    'chooses the terms for the unknown kind %j',
    (kind) => {
      render(<LegalPage kind={kind} />);
      expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('이용약관');
    },
  );

  it('points to the my page for the contact when none is set', () => {
    render(<LegalPage kind="terms" />);
    expect(
      screen.getByText('밥터 (모래실 팀) · 앱의 마이 화면에서 문의처를 확인할 수 있어요.'),
    ).toBeTruthy();
  });

  it('prints the contact when it is set', () => {
    // The lines must be replaced before the render, because the page reads them while rendering
    // and the mock is a plain object that announces no change.
    mockSettings.companyLines = makeLines({ contact: 'help@bapteo.kr' });
    render(<LegalPage kind="privacy" />);
    expect(screen.getByText('밥터 (모래실 팀) · help@bapteo.kr')).toBeTruthy();
  });

  it('goes back, to the home feed when opened directly', () => {
    // A history of one entry is what a directly opened page has, so there is no earlier page to
    // return to.
    vi.spyOn(window.history, 'length', 'get').mockReturnValue(1);
    render(<LegalPage kind="terms" />);
    fireEvent.click(screen.getByRole('button', { name: '뒤로' }));
    expect(window.location.hash).toBe('#/c');
  });
});

describe('legal texts', () => {
  it.each([
    ['privacy', 'privacy'],
    ['terms', 'terms'],
    ['termz', 'terms'],
    [undefined, 'terms'],
  ] as const)('reads the segment %j as %j', (segment, kind) => {
    expect(legalKind(segment)).toBe(kind);
  });

  it('states the commitments the reservation rules keep', () => {
    // Serialising the document joins paragraphs and bullet lists into one string, so a phrase is
    // found in whichever section holds it.
    const text = JSON.stringify(legalDocument('terms'));
    for (const commitment of [
      '전날 23:59',
      '3곳까지',
      '자동으로 취소',
      '전액 돌려',
      '7일 전',
      '30일 전',
    ]) {
      expect(text).toContain(commitment);
    }
    expect(JSON.stringify(legalDocument('privacy'))).toContain('PBKDF2-SHA256');
  });

  // Empty fields drop out together with their separator and label. The footer labels the contact
  // with "문의", which the legal contact line below does not.
  it.each([
    [{}, '밥터 (모래실 팀)'],
    [{ contact: 'help@bapteo.kr' }, '밥터 (모래실 팀) · 문의 help@bapteo.kr'],
    [
      { ceo: '김모래', bizNo: '108-11-23453', contact: '02-000-0000' },
      '밥터 (모래실 팀) · 대표 김모래 · 사업자등록번호 108-11-23453 · 문의 02-000-0000',
    ],
  ])('prints the footer company line for %j', (overrides, line) => {
    expect(footerCompanyLine(makeLines(overrides))).toBe(line);
  });

  it('prints the legal contact line', () => {
    expect(legalContactLine(makeLines({ contact: 'help@bapteo.kr' }))).toBe(
      '밥터 (모래실 팀) · help@bapteo.kr',
    );
  });
});
