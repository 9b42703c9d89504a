// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PermissionAnswer } from '../../store';
import { Onboarding, type OnboardingRequests, type SignUpFormProps } from './onboarding';
import {
  FIRST_STEP,
  ONBOARDED_KEY,
  nextStep,
  onboardingDue,
  permissionNote,
  permissionPause,
  type OnboardingEvent,
  type OnboardingStep,
} from './onboarding-rules';
import { slides } from './onboarding-slides';
import { area } from './testing/flag-area';

// Some cases below fake the clock, so it is restored after every test, whether or not the test got
// to its end.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Slides count from zero here: intro(5) is the sixth and last slide, shown on screen as 6 / 6.
 */
const intro = (slide: number): OnboardingStep => ({ step: 'intro', slide });

describe('nextStep', () => {
  it.each<[string, OnboardingStep, OnboardingEvent, OnboardingStep]>([
    ['next on a slide', intro(2), 'next', intro(3)],
    ['next on the last slide', intro(5), 'next', { step: 'location' }],
    ['previous on a slide', intro(3), 'previous', intro(2)],
    ['the bar ending on a slide', intro(0), 'barEnded', intro(1)],
    ['skip on any slide', intro(1), 'skip', { step: 'location' }],
    ['the location step ending', { step: 'location' }, 'next', { step: 'notify' }],
    ['the notification step ending', { step: 'notify' }, 'next', { step: 'signup' }],
  ])('%s', (_, from, event, to) => {
    // With a count of 6 the last index is 5, so next on intro(2) gives intro(3), while next on
    // intro(5) leaves the intro for the location step.
    expect(nextStep(from, event, 6)).toEqual(to);
  });

  it.each<[string, OnboardingStep, OnboardingEvent]>([
    ['previous on the first slide', FIRST_STEP, 'previous'],
    ['the bar ending on the last slide', intro(5), 'barEnded'],
    ['a slide event during the location step', { step: 'location' }, 'previous'],
    ['anything during the sign-up', { step: 'signup' }, 'next'],
  ])('keeps the same step for %s', (_, from, event) => {
    // Checks identity, not equality: handing back the same object lets the state setter skip a
    // needless render.
    expect(nextStep(from, event, 6)).toBe(from);
  });
});

describe('onboardingDue', () => {
  // Only the exact string "1" counts as finished, so any other stored text shows the onboarding
  // again.
  it.each([
    ['never finished', {}, true],
    ['finished', { [ONBOARDED_KEY]: '1' }, false],
    ['a stored value other than "1"', { [ONBOARDED_KEY]: 'yes' }, true],
  ])('%s → %s', (_, entries, due) => {
    expect(onboardingDue(area(entries).get)).toBe(due);
  });

  it('is not due when the storage cannot be read', () => {
    // An unreadable storage could never record the end either, so the onboarding would return at
    // every start if it were due here.
    expect(onboardingDue(area({}, { read: true }).get)).toBe(false);
  });
});

describe('permission answers', () => {
  it.each<[PermissionAnswer, string, boolean, number]>([
    ['granted', '허용됐어요', true, 500],
    ['denied', '나중에 설정에서 바꿀 수 있어요', false, 900],
    ['unavailable', '이 기기에서는 쓸 수 없어요', false, 900],
  ])('%s shows "%s"', (answer, text, granted, pause) => {
    expect(permissionNote(answer)).toEqual({ text, granted });
    expect(permissionPause(answer)).toBe(pause);
  });
});

/**
 * A minimal form in the sign-up slot: it prints the title and lead it was given, so tests can find
 * them, and its button reports completion.
 */
function SignUpProbe({ title, lead, onDone }: SignUpFormProps) {
  return (
    <section>
      <h2>{title}</h2>
      <p>{lead}</p>
      <button type="button" onClick={onDone}>
        가입 완료
      </button>
    </section>
  );
}

/**
 * Gives the test control over when a permission request answers. The promise executor runs
 * synchronously, so the placeholder function has been replaced by the real resolver before this
 * returns.
 */
function deferred() {
  let resolve: (answer: PermissionAnswer) => void = () => undefined;
  const promise = new Promise<PermissionAnswer>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/**
 * Renders the onboarding with recorded collaborators and returns them for assertions. By default
 * location answers granted and notify denied; requests passed in are spread last and replace those
 * defaults one by one.
 */
function renderOnboarding(
  options: {
    requests?: Partial<OnboardingRequests>;
    reducedMotion?: boolean;
    local?: ReturnType<typeof area>;
  } = {},
) {
  const local = options.local ?? area();
  const onDone = vi.fn();
  const requests: OnboardingRequests = {
    location: vi.fn(async () => 'granted' as const),
    notify: vi.fn(async () => 'denied' as const),
    ...options.requests,
  };
  // Reduced motion is passed as an explicit false, so the component never consults the media query
  // and the bars run unless a test says otherwise.
  render(
    <Onboarding
      onDone={onDone}
      requests={requests}
      signUp={SignUpProbe}
      area={local.get}
      reducedMotion={options.reducedMotion ?? false}
    />,
  );
  return { local, onDone, requests };
}

/**
 * Throws when there is no match, so a lookup is also an assertion. A string has to equal the whole
 * accessible name: '다음' finds the main button and not the '다음 설명' zone.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * A line break adds no text, so the two title lines come back joined without a space; expected
 * titles are built with join('') to match.
 */
const title = () => screen.getByRole('heading', { level: 1 }).textContent;
const runningBar = () => document.querySelector('.onb-bar-running');

describe('Onboarding intro', () => {
  it('walks through the six slides with the main button and the counter', () => {
    renderOnboarding();
    const seen: string[] = [];
    // The counter is one-based while i is zero-based. The sixth click, on the button with the
    // other label, already leaves the intro, so the heading checked at the end belongs to the
    // location step.
    for (let i = 0; i < slides.length; i += 1) {
      expect(screen.getByText(`${i + 1} / 6`)).toBeTruthy();
      seen.push(title() ?? '');
      fireEvent.click(button(i === slides.length - 1 ? '밥터 시작하기' : '다음'));
    }
    expect(seen).toEqual(slides.map((slide) => slide.title.join('')));
    expect(title()).toBe('내 주변 가게를 찾으려면 위치가 필요해요');
  });

  it('steps back with "이전 설명", which is disabled on the first slide', () => {
    renderOnboarding();
    expect((button('이전 설명') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(button('다음 설명'));
    fireEvent.click(button('다음 설명'));
    expect(screen.getByText('3 / 6')).toBeTruthy();
    fireEvent.click(button('이전 설명'));
    expect(screen.getByText('2 / 6')).toBeTruthy();
  });

  it('moves on when the running bar fills, but not on the last slide', () => {
    renderOnboarding();
    // The event is dispatched by hand, so the test does not depend on a stylesheet animation
    // running.
    fireEvent.animationEnd(runningBar() as Element);
    expect(screen.getByText('2 / 6')).toBeTruthy();
    // Starting from 2 / 6, i runs from 2 to 5: four clicks, which end on 6 / 6.
    for (let i = 2; i < slides.length; i += 1) fireEvent.click(button('다음'));
    expect(screen.getByText('6 / 6')).toBeTruthy();
    fireEvent.animationEnd(runningBar() as Element);
    expect(screen.getByText('6 / 6')).toBeTruthy();
    expect(button('밥터 시작하기')).toBeTruthy();
  });

  it('shows the bars before the slide full and, with reduced motion, the current one full and still', () => {
    renderOnboarding({ reducedMotion: true });
    fireEvent.click(button('다음'));
    fireEvent.click(button('다음'));
    expect(runningBar()).toBeNull();
    // Two clicks lead to the third slide: two bars before it are full, and the current one is full
    // as well instead of running, which makes three.
    expect(document.querySelectorAll('.onb-bar-full')).toHaveLength(3);
  });

  it('skips to the location step, not to the end', () => {
    const { onDone, local } = renderOnboarding();
    fireEvent.click(button('건너뛰기'));
    expect(screen.getByText('권한 1/2')).toBeTruthy();
    expect(onDone).not.toHaveBeenCalled();
    // Nothing is stored yet, so someone who leaves during the permission steps sees the intro
    // again next time.
    expect(local.stored).toEqual({});
  });
});

describe('Onboarding permission steps', () => {
  it('reads "확인 중…" while asking, keeps both buttons disabled while the answer shows, then moves on', async () => {
    vi.useFakeTimers();
    // Holding the answer back keeps the step in its asking state long enough to inspect it.
    const asked = deferred();
    const { requests } = renderOnboarding({ requests: { location: () => asked.promise } });
    fireEvent.click(button('건너뛰기'));
    fireEvent.click(button('위치 허용하기'));
    const ask = button('확인 중…') as HTMLButtonElement;
    expect(ask.disabled).toBe(true);
    expect((button('나중에 할게요') as HTMLButtonElement).disabled).toBe(true);

    // Awaiting the same promise inside act lets the component's continuation run and its state
    // render before the checks.
    await act(async () => {
      asked.resolve('granted');
      await asked.promise;
    });
    expect(screen.getByRole('status').textContent).toBe('허용됐어요');
    // The label is back to its normal text because the request has ended, yet the button stays
    // disabled while the answer is on screen.
    expect((button('위치 허용하기') as HTMLButtonElement).disabled).toBe(true);
    expect((button('나중에 할게요') as HTMLButtonElement).disabled).toBe(true);

    act(() => {
      // 499 ms is one short of the 500 ms pause for a granted answer, so the step must still be
      // there; one more millisecond moves it on.
      vi.advanceTimersByTime(499);
    });
    expect(screen.getByText('권한 1/2')).toBeTruthy();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.getByText('권한 2/2')).toBeTruthy();
    // The second step starts with an empty status line, so the first step's answer has not been
    // carried over.
    expect(screen.getByRole('status').textContent).toBe('');
    // Arriving at the notification step does not ask by itself; that takes a press.
    expect(requests.notify).not.toHaveBeenCalled();
  });

  it.each<[PermissionAnswer, string]>([
    ['denied', '나중에 설정에서 바꿀 수 있어요'],
    ['unavailable', '이 기기에서는 쓸 수 없어요'],
  ])('shows %s for 900 ms before the sign-up', async (answer, text) => {
    vi.useFakeTimers();
    renderOnboarding({ requests: { notify: async () => answer } });
    fireEvent.click(button('건너뛰기'));
    fireEvent.click(button('나중에 할게요'));
    // The async act waits for the request's promise, so the answer is rendered and its pause has
    // begun before the clock is advanced.
    await act(async () => {
      fireEvent.click(button('알림 허용하기'));
    });
    expect(screen.getByRole('status').textContent).toBe(text);
    act(() => {
      // 899 + 1 ms reaches the 900 ms pause that both unfavourable answers share.
      vi.advanceTimersByTime(899);
    });
    expect(screen.getByText('권한 2/2')).toBeTruthy();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.getByRole('heading', { name: '마지막으로, 회원가입' })).toBeTruthy();
  });

  it('treats a request that throws as unavailable', async () => {
    renderOnboarding({
      requests: {
        // A rejected request must end like an answer; otherwise the step would stay busy with both
        // buttons disabled.
        location: async () => {
          throw new Error('bridge gone');
        },
      },
    });
    fireEvent.click(button('건너뛰기'));
    await act(async () => {
      fireEvent.click(button('위치 허용하기'));
    });
    expect(screen.getByRole('status').textContent).toBe('이 기기에서는 쓸 수 없어요');
  });

  it('"나중에 할게요" moves on at once without asking', () => {
    const { requests } = renderOnboarding();
    fireEvent.click(button('건너뛰기'));
    fireEvent.click(button('나중에 할게요'));
    // The second press comes straight after the first with no clock advanced, which shows that
    // declining has no pause.
    fireEvent.click(button('나중에 할게요'));
    expect(requests.location).not.toHaveBeenCalled();
    expect(requests.notify).not.toHaveBeenCalled();
    expect(
      screen.getByText('예약하기·내 예약·열어주세요에 쓰여요. 지금 안 해도 둘러볼 수 있어요.'),
    ).toBeTruthy();
  });
});

describe('Onboarding sign-up step', () => {
  // Shortest way to the last step: skip the intro, then decline both permissions.
  function toSignUp() {
    fireEvent.click(button('건너뛰기'));
    fireEvent.click(button('나중에 할게요'));
    fireEvent.click(button('나중에 할게요'));
  }

  it.each([
    ['"둘러보기 먼저"', '둘러보기 먼저'],
    ['a completed sign-up', '가입 완료'],
  ])('finishes with %s: the flag is written, then done', (_, name) => {
    const { local, onDone } = renderOnboarding();
    toSignUp();
    // Reaching the sign-up is not enough; the flag appears only with the click that finishes.
    expect(local.stored).toEqual({});
    fireEvent.click(button(name));
    expect(local.stored).toEqual({ [ONBOARDED_KEY]: '1' });
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('finishes even when the flag cannot be written', () => {
    // The refused write is swallowed, so the person still gets into the app, though the onboarding
    // will be due again at the next start.
    const { onDone } = renderOnboarding({ local: area({}, { write: true }) });
    toSignUp();
    fireEvent.click(button('둘러보기 먼저'));
    expect(onDone).toHaveBeenCalledTimes(1);
  });
});
