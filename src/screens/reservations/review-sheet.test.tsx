// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { findShop, type Opening } from '../../engine';
import { makeOpening, makeParticipation, makeShop } from '../../engine/testing/test-world';
import { ReviewSheet } from './review-sheet';
import { renderWith, shopStore, toastText } from '../testing/shop-fixtures';

afterEach(cleanup);

// Five days before the fixtures' clock: a visit that can be reviewed.
const visited = makeOpening({ date: '2026-11-15', status: 'confirmed' });
/**
 * Shared by all the tests. It refers to its opening by id, so it fits both the visited opening and
 * the upcoming one, which keep the same default id.
 */
const part = makeParticipation();

/**
 * The sheet gets its shop as a prop while the review is written to the shop in the store, so tests
 * look there for the result. onClose is a bare mock: calling it does not remove the sheet, and the
 * tests check the call itself.
 */
async function open(opening: Opening = visited) {
  const { store } = await shopStore({ openings: [opening], participations: [part] });
  const onClose = vi.fn();
  renderWith(
    store,
    <ReviewSheet shop={makeShop()} opening={opening} part={part} onClose={onClose} />,
  );
  return { store, onClose };
}

function field(): HTMLTextAreaElement {
  return screen.getByRole('textbox', { name: '어땠나요? (5자 이상)' }) as HTMLTextAreaElement;
}

/**
 * The value is set before the event is fired because handleInput reads it from the field and may
 * write a shortened text back.
 */
function type(text: string) {
  const box = field();
  box.value = text;
  fireEvent.input(box);
}

function submit(): HTMLButtonElement {
  return screen.getByRole('button', { name: '리뷰 남기기' }) as HTMLButtonElement;
}

function chosenStar(): string | null {
  // getByRole throws unless exactly one radio is checked, so each use also proves that the stars
  // form a single choice.
  return screen.getByRole('radio', { checked: true }).getAttribute('aria-label');
}

describe('ReviewSheet', () => {
  it('opens with five stars marked and the word "또 갈래요"', async () => {
    await open();
    expect(screen.getByRole('dialog', { name: '리뷰 쓰기' })).toBeTruthy();
    expect(screen.getByText('화천국밥 · 11월 15일 (일) 07:30 방문 · 2명')).toBeTruthy();
    const stars = screen.getAllByRole('radio');
    expect(stars.map((star) => star.getAttribute('aria-label'))).toEqual([
      '별 1개',
      '별 2개',
      '별 3개',
      '별 4개',
      '별 5개',
    ]);
    expect(chosenStar()).toBe('별 5개');
    expect(screen.getByRole('radiogroup', { name: '별점' })).toBeTruthy();
    expect(screen.getByText('또 갈래요')).toBeTruthy();
    // Five stars are preselected, but the empty text alone keeps the button disabled.
    expect(submit().disabled).toBe(true);
  });

  it.each([
    [1, '별로였어요'],
    [2, '아쉬웠어요'],
    [3, '괜찮았어요'],
    [4, '좋았어요'],
    [5, '또 갈래요'],
  ])('chooses %i stars with the word %s', async (n, word) => {
    await open();
    fireEvent.click(screen.getByRole('radio', { name: `별 ${n}개` }));
    expect(chosenStar()).toBe(`별 ${n}개`);
    expect(screen.getByText(word)).toBeTruthy();
    // Only the chosen star is reached with Tab; the group is one stop.
    expect(screen.getAllByRole('radio').filter((star) => star.tabIndex === 0)).toHaveLength(1);
  });

  it('moves the rating with the arrow keys, within one to five', async () => {
    await open();
    const group = screen.getByRole('radiogroup', { name: '별점' });
    fireEvent.keyDown(group, { key: 'ArrowRight' });
    // The rating starts at 5, so ArrowRight asks for 6 and is held at 5. Two steps left then give
    // 3.
    expect(chosenStar()).toBe('별 5개');
    fireEvent.keyDown(group, { key: 'ArrowLeft' });
    fireEvent.keyDown(group, { key: 'ArrowLeft' });
    expect(chosenStar()).toBe('별 3개');
    // Focus has to follow the choice, since the star left behind drops out of the Tab order.
    expect(document.activeElement?.getAttribute('aria-label')).toBe('별 3개');
    fireEvent.keyDown(group, { key: 'Home' });
    expect(chosenStar()).toBe('별 1개');
    fireEvent.keyDown(group, { key: 'ArrowDown' });
    // From 1, ArrowDown asks for 0 and is held at 1.
    expect(chosenStar()).toBe('별 1개');
  });

  // The limit of five applies to trimmed code points. The first text is 8 characters long with its
  // spaces but only 4 without them. Four emoji take 8 UTF-16 units, so a check on string length
  // would wrongly accept them, while five emoji count as exactly 5.
  it.each([
    ['four letters between spaces', '  맛있어요  ', true],
    ['spaces only', '          ', true],
    ['five letters', '맛있었어요', false],
    ['five emoji', '😋😋😋😋😋', false],
    ['four emoji', '😋😋😋😋', true],
  ])('keeps the button disabled or not for %s', async (_, text, disabled) => {
    await open();
    type(text);
    expect(submit().disabled).toBe(disabled);
  });

  it('takes 300 letters of emoji and refuses a 301st', async () => {
    const { store, onClose } = await open();
    const emoji = '🍚'.repeat(300);
    // 301 emoji are entered at once and handleInput cuts the field back to 300. Those take 600
    // UTF-16 units, so a limit on string length would have cut the text in half.
    type(`${emoji}🍚`);
    expect(field().value).toBe(emoji);
    fireEvent.click(screen.getByRole('radio', { name: '별 4개' }));
    fireEvent.click(submit());
    const review = findShop(store.getState().world.state, 'gukbap')?.reviews[0];
    expect(review).toMatchObject({
      rating: 4,
      text: emoji,
      userId: 'uc-me',
      openingId: visited.id,
    });
    expect(toastText()).toBe('리뷰를 남겼어요. 고마워요!');
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('keeps markup as plain text', async () => {
    const { store } = await open();
    type('<img src=x onerror=alert(1)> 맛있어요');
    fireEvent.click(submit());
    // The text is stored exactly as typed, with nothing stripped or encoded. Keeping it harmless
    // is left to rendering it as text.
    expect(findShop(store.getState().world.state, 'gukbap')?.reviews[0]?.text).toBe(
      '<img src=x onerror=alert(1)> 맛있어요',
    );
    expect(document.querySelector('img[src="x"]')).toBe(null);
  });

  it('shows the engine’s refusal in the sheet and stores nothing', async () => {
    // Without a date of its own the opening falls on the fixtures' default day, which is after the
    // clock, so the visit has not happened yet.
    const upcoming = makeOpening({ status: 'confirmed' });
    const { store, onClose } = await open(upcoming);
    // Long enough to pass the sheet's own check, so the refusal has to come from store.review. The
    // sheet then stays open with the message and onClose is not called.
    type('아직 안 가 봤어요');
    fireEvent.click(submit());
    expect(screen.getByRole('alert').textContent).toBe('방문한 뒤에 리뷰를 쓸 수 있어요.');
    expect(findShop(store.getState().world.state, 'gukbap')?.reviews).toEqual([]);
    expect(onClose).not.toHaveBeenCalled();
  });
});
