import { useId, useRef, useState } from 'preact/hooks';
import {
  charCount,
  cutText,
  dateLabel,
  REVIEW_TEXT_MAX,
  REVIEW_TEXT_MIN,
  type Opening,
  type Participation,
  type Shop,
} from '../../engine';
import { BottomSheet, KitButton, toast } from '../../shell';
import { useAppStore } from '../../store';
import './review-sheet.css';
import { FormError } from '../forms';

const RATING_WORDS = ['별로였어요', '아쉬웠어요', '괜찮았어요', '좋았어요', '또 갈래요'] as const;
const STARS = [1, 2, 3, 4, 5] as const;

/**
 * The text cut to the review's limit in letters. Letters are counted as the engine counts them
 * (by code point), so an emoji counts once although it takes two UTF-16 units.
 */
export function reviewTextWithin(text: string): string {
  return cutText(text, REVIEW_TEXT_MAX);
}

/** Whether the text, trimmed, is long enough to send. */
export function reviewTextReady(text: string): boolean {
  return charCount(text.trim()) >= REVIEW_TEXT_MIN;
}

export interface ReviewSheetProps {
  readonly shop: Shop;
  readonly opening: Opening;
  readonly part: Participation;
  readonly onClose: () => void;
}

/** "리뷰 쓰기": one rating and a text about a visit. */
export function ReviewSheet({ shop, opening, part, onClose }: ReviewSheetProps) {
  const store = useAppStore();
  const [rating, setRating] = useState(5);
  const [text, setText] = useState('');
  const [error, setError] = useState('');
  const starsRef = useRef<HTMLDivElement>(null);
  const wordId = useId();
  const fieldId = useId();

  function choose(n: number, focus: boolean) {
    setRating(n);
    if (focus) starsRef.current?.querySelectorAll<HTMLButtonElement>('button')[n - 1]?.focus();
  }

  // The stars are one choice: Tab reaches the chosen star, the arrow keys move the choice.
  function handleStarKey(event: KeyboardEvent) {
    const moves: Record<string, number> = {
      ArrowRight: rating + 1,
      ArrowUp: rating + 1,
      ArrowLeft: rating - 1,
      ArrowDown: rating - 1,
      Home: 1,
      End: 5,
    };
    const next = moves[event.key];
    if (next === undefined) return;
    event.preventDefault();
    choose(Math.min(5, Math.max(1, next)), true);
  }

  function handleInput(event: Event) {
    const field = event.currentTarget as HTMLTextAreaElement;
    const within = reviewTextWithin(field.value);
    // The field refuses letters beyond the limit; it is set back at once so none show.
    if (within !== field.value) field.value = within;
    setText(within);
  }

  function handleSubmit(event: Event) {
    event.preventDefault();
    if (!reviewTextReady(text)) return;
    setError('');
    const result = store.review(part.id, rating, text);
    if (!result.ok) {
      setError(result.message);
      return;
    }
    toast('리뷰를 남겼어요. 고마워요!');
    onClose();
  }

  return (
    <BottomSheet title="리뷰 쓰기" onClose={onClose}>
      <form class="review" onSubmit={handleSubmit}>
        <p class="review-sub">
          {shop.name} · {dateLabel(opening.date)} {part.entry} 방문 · {part.party}명
        </p>
        <div class="review-rating">
          <div
            ref={starsRef}
            class="review-stars"
            role="radiogroup"
            aria-label="별점"
            aria-describedby={wordId}
            onKeyDown={handleStarKey}
          >
            {STARS.map((n) => (
              <button
                key={n}
                type="button"
                role="radio"
                class={n <= rating ? 'review-star review-star-on' : 'review-star'}
                aria-label={`별 ${n}개`}
                aria-checked={n === rating}
                tabIndex={n === rating ? 0 : -1}
                onClick={() => choose(n, false)}
              >
                ★
              </button>
            ))}
          </div>
          <span id={wordId} class="review-word">
            {RATING_WORDS[rating - 1]}
          </span>
        </div>
        <label class="review-label" for={fieldId}>
          어땠나요? (5자 이상)
        </label>
        <textarea
          id={fieldId}
          class="review-text"
          rows={5}
          value={text}
          placeholder="문 닫힌 시간에 먹은 밥터, 다른 손님과 사장님께 알려 주세요."
          onInput={handleInput}
        />
        <FormError class="review-error" message={error} />
        <KitButton type="submit" block disabled={!reviewTextReady(text)}>
          리뷰 남기기
        </KitButton>
        <p class="review-small">
          이름은 가운데 글자를 가려서 보여요. 방문한 예약 한 건에 리뷰 한 번만 쓸 수 있어요.
        </p>
      </form>
    </BottomSheet>
  );
}
