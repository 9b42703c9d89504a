// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Shop } from '../engine';
import {
  at,
  deepFreeze,
  makeOpening,
  makeParticipation,
  makeShop,
  makeState,
} from '../engine/testing/test-world';
import type { OpeningCard, OpeningPick } from './index';
import {
  cardDeadlineLine,
  MiniCard,
  openingCards,
  PickCard,
  ShopCard,
  shopCardBadge,
} from './index';

// Thursday noon: the Saturday 2026-11-21 closes for booking on Friday 23:59.
const NOW = at('2026-11-19', '12:00');
/**
 * The point every distance is measured from. Shops are placed relative to it, so a test can work
 * out the distance its card should show.
 */
const HERE = { lat: 38.1, lng: 127.7 };

/**
 * Builds the card with the real openingCards over a one-shop world, so the views are tested with
 * computed figures, not hand-written ones. An argument passed as undefined falls back to its
 * default, which lets a test change only the shop and the time.
 */
function cardFor(
  shop: Partial<Shop> = {},
  openings = [makeOpening()],
  parts = [makeParticipation({ party: 10 })],
  now = NOW,
): OpeningCard {
  const state = deepFreeze(makeState({ shops: [makeShop(shop)], openings, participations: parts }));
  // Empty area, null date and party 0 switch every preference off, so only the opening itself
  // decides whether there is a card.
  const [card] = openingCards({
    state,
    prefs: { area: '', date: null, party: 0 },
    location: HERE,
    now,
  });
  // No card comes back when the shop has no live opening at the given time; throwing here makes a
  // bad setup fail by name, before any view is rendered.
  if (!card) throw new Error('no card');
  return card;
}

// The hash belongs to the shared window and survives a test, so it is reset to prove that the
// click itself made the change.
beforeEach(() => {
  window.location.hash = '#/c';
});
// getByRole throws on several matches, so the card of the previous test must be gone from the page
// first.
afterEach(cleanup);

describe('MiniCard', () => {
  it('shows the deadline, the place and the progress, and opens the shop on its opening', () => {
    // 0.0108 degrees of latitude is about 1.2 km, which is the distance expected below.
    render(<MiniCard card={cardFor({ lat: HERE.lat + 0.0108 })} now={NOW} />);
    const button = screen.getByRole('button', { name: /화천국밥/ });
    expect(button.textContent).toContain('내일 23:59 마감');
    expect(button.textContent).toContain('★ 4.5 · 화천읍 · 1.2km');
    expect(button.textContent).toContain('모레 07:00~10:00');
    expect(button.textContent).toContain('10/40명');
    expect(button.textContent).toContain('25%');
    fireEvent.click(button);
    expect(window.location.hash).toBe('#/c/shop/gukbap?o=op-gukbap-1');
  });

  it('says "오픈 확정" for a confirmed opening and leaves out a distance that cannot be measured', () => {
    // A latitude of NaN makes the distance NaN as well; the line must then end at the area, with
    // no dangling separator.
    render(
      <MiniCard
        card={cardFor({ lat: Number.NaN }, [makeOpening({ status: 'confirmed' })])}
        now={NOW}
      />,
    );
    const button = screen.getByRole('button', { name: /화천국밥/ });
    expect(button.textContent).toContain('오픈 확정');
    expect(button.textContent).toContain('★ 4.5 · 화천읍');
    expect(button.textContent).not.toContain('NaN');
  });

  it('shows a name typed by someone else as text', () => {
    // The selector asks for src "x" because the button may also hold an img for its own photo.
    render(<MiniCard card={cardFor({ name: '<img src=x onerror=alert(1)>' })} now={NOW} />);
    expect(
      screen.getByRole('button', { name: /<img src=x/ }).querySelector('img[src="x"]'),
    ).toBeNull();
  });
});

describe('ShopCard', () => {
  // The rows sit on both sides of each limit (80 and 79, 40 and 39). The first two rows also
  // satisfy the later conditions, which pins the order in which they are tried.
  it.each([
    ['a confirmed opening', { done: true, minPct: 90, revisit: 60 }, '오픈 확정'],
    ['80% sure', { done: false, minPct: 80, revisit: 60 }, '곧 열려요'],
    ['a shop with regulars', { done: false, minPct: 79, revisit: 40 }, '단골 많은 집'],
    ['anything else', { done: false, minPct: 79, revisit: 39 }, '모집 중'],
  ])('badges %s', (_, { done, minPct, revisit }, badge) => {
    expect(shopCardBadge({ done, minPct, shop: makeShop({ revisit }) })).toBe(badge);
  });

  it('shows the rating, the tags and the deadline line', () => {
    // One shop with three openings still gives one card: the earliest, "a", is shown and the other
    // two become "일정 +2". The party of 10 joins "a" alone, so 30 of 40 are left.
    const card = cardFor(
      { revisit: 35, reviewCount: 12 },
      [
        makeOpening({ id: 'a', date: '2026-11-21' }),
        makeOpening({ id: 'b', date: '2026-11-22' }),
        makeOpening({ id: 'c', date: '2026-11-23' }),
      ],
      [makeParticipation({ openingId: 'a', party: 10 })],
    );
    render(<ShopCard card={card} now={NOW} visitors={7} />);
    const button = screen.getByRole('button', { name: /화천국밥/ });
    expect(button.textContent).toContain('4.5(12)');
    expect(button.textContent).toContain('재방문 35%');
    expect(button.textContent).toContain('30일 밥터 방문 7명');
    expect(button.textContent).toContain('일정 +2');
    expect(button.textContent).toContain('모레 07:00~10:00 밥터 오픈');
    expect(button.textContent).toContain('정규 10:00 · 10/40명');
    expect(button.textContent).toContain('모집 중');
    expect(button.textContent).toContain('내일 23:59 마감 · 30명 남음');
    // 36 hours to the deadline: not yet urgent.
    expect(button.querySelector('.shop-card-deadline-urgent')).toBeNull();
  });

  it('leaves out the revisit tag at 0 and the review count without reviews, and marks a near deadline', () => {
    // Friday 09:00 is just under 15 hours before the 23:59 deadline, inside the 24 hours that
    // count as urgent.
    const friday = at('2026-11-20', '09:00');
    const card = cardFor({ revisit: 0, reviewCount: 0 }, undefined, undefined, friday);
    render(<ShopCard card={card} now={friday} visitors={0} />);
    const button = screen.getByRole('button', { name: /화천국밥/ });
    expect(button.textContent).not.toContain('재방문');
    expect(button.textContent).toContain('신규');
    expect(button.textContent).not.toContain('(0)');
    expect(button.textContent).toContain('30일 밥터 방문 0명');
    expect(button.querySelector('.shop-card-deadline-urgent')?.textContent).toBe(
      '오늘 23:59 마감 · 30명 남음',
    );
  });

  // The confirmed row also reaches its goal with 40 of 40, so it shows that confirmation is
  // checked before the met goal.
  it.each([
    [
      'a confirmed opening',
      { status: 'confirmed' as const },
      40,
      '내일 23:59 마감 · 마감 전까지 더 예약할 수 있어요',
    ],
    ['a met goal', {}, 40, '내일 23:59 마감 · 목표 달성'],
    [
      'a money goal',
      { goalType: 'amount' as const, goal: 300_000 },
      3,
      '내일 23:59 마감 · 27만원 남음',
    ],
  ])('ends the deadline line for %s', (_, opening, party, line) => {
    const card = cardFor({}, [makeOpening(opening)], [makeParticipation({ party })]);
    expect(cardDeadlineLine(card, NOW)).toBe(line);
  });
});

describe('PickCard', () => {
  const shop = makeShop({ photos: ['photos/a.jpg'] });
  // Made by hand, without the recommender, so the level and the percentage can be set
  // independently.
  const pick = (level: '확정' | '보통', pct: number): OpeningPick => ({
    shop,
    opening: makeOpening({ id: 'o9' }),
    score: 5,
    reason: '찜해 둔 가게예요',
    chance: { pct, level, reasons: [] },
  });

  it('shows the chance on the photo, the reason and the opening, and opens the shop', () => {
    render(<PickCard pick={pick('보통', 55)} now={NOW} />);
    const button = screen.getByRole('button', { name: /화천국밥/ });
    expect(button.textContent).toContain('열릴 가능성 55%');
    expect(button.textContent).toContain('찜해 둔 가게예요');
    expect(button.textContent).toContain('모레 07:00~10:00');
    expect(button.textContent).toContain('★ 4.5 · 국밥 · 화천읍');
    expect(button.querySelector('img')?.getAttribute('src')).toBe('./photos/a.jpg');
    fireEvent.click(button);
    expect(window.location.hash).toBe('#/c/shop/gukbap?o=o9');
  });

  // The badge follows the level, not the percentage: "확정" replaces the chance text altogether.
  it('says "오픈 확정" for a confirmed pick', () => {
    render(<PickCard pick={pick('확정', 100)} now={NOW} />);
    expect(screen.getByRole('button', { name: /화천국밥/ }).textContent).toContain('오픈 확정');
  });
});
