/*
 * Runs the first-start sequence from the intro slides through two permission questions to the
 * sign-up. Onboarding holds the current step, and the screens report events upwards; nextStep in
 * the rules module decides where each event leads. A permission step keeps its own asking and
 * answer state and reports once its answer has been shown, or at once when declined. Either exit
 * of the last step goes through the same finish, which writes the flag before telling the owner.
 */
import type { ComponentType } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { PermissionAnswer } from '../../store';
import { localArea, type FlagArea } from './app-gate-rules';
import { Icon, LogoMark, Wordmark } from '../kit';
import { SlideCardView } from './onboarding-cards';
import {
  FIRST_STEP,
  finishOnboarding,
  nextStep,
  permissionNote,
  permissionPause,
  type OnboardingEvent,
  type OnboardingStep,
} from './onboarding-rules';
import { slides } from './onboarding-slides';
import { photoSource } from '../kit';
import './onboarding.css';

/** What the onboarding's last step hands to the sign-up form the entry module provides. */
export interface SignUpFormProps {
  readonly title: string;
  readonly lead: string;
  /** called after a completed sign-up or sign-in */
  readonly onDone: () => void;
}

/** The two permission requests the onboarding offers; each records its answer itself. */
export interface OnboardingRequests {
  /**
   * May reject: the permission step treats a rejection as the answer 'unavailable'.
   */
  readonly location: () => Promise<PermissionAnswer>;
  readonly notify: () => Promise<PermissionAnswer>;
}

export interface OnboardingProps {
  /** called when the onboarding is finished (its flag is written just before) */
  readonly onDone: () => void;
  readonly requests: OnboardingRequests;
  /** the sign-up form; without one the last step offers only "둘러보기 먼저" */
  readonly signUp?: ComponentType<SignUpFormProps> | undefined;
  /** where the flag is written (local storage by default) */
  readonly area?: () => FlagArea;
  /** the person prefers reduced motion (read from the media query by default) */
  readonly reducedMotion?: boolean;
}

/** Whether the person asked their device for less motion. */
export function prefersReducedMotion(): boolean {
  // Where matchMedia is missing the call throws, and the intro then runs with its normal motion.
  try {
    return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  } catch {
    return false;
  }
}

/** The first-run onboarding: the intro slides, two permission steps and the sign-up. */
export function Onboarding({
  onDone,
  requests,
  signUp,
  area = localArea,
  reducedMotion,
}: OnboardingProps) {
  // The step lives only in memory, so a remount starts from the first slide.
  const [step, setStep] = useState<OnboardingStep>(FIRST_STEP);
  // Decided once at mount; a later change of the prop or of the device setting does not alter a
  // running onboarding.
  const [calm] = useState(() => reducedMotion ?? prefersReducedMotion());

  function move(event: OnboardingEvent) {
    // Works from the latest state rather than the rendered one, so a press and a bar ending close
    // together are applied one after the other. An event that changes nothing returns the same
    // object and causes no new render.
    setStep((current) => nextStep(current, event, slides.length));
  }

  function finish() {
    // The flag goes first, so an owner that checks onboardingDue inside onDone already finds it
    // written. A refused write does not stop onDone.
    finishOnboarding(area);
    onDone();
  }

  switch (step.step) {
    case 'intro':
      return <Intro slide={step.slide} calm={calm} onMove={move} />;
    // This step and the next use the same component in the same place. Their different keys force
    // a fresh mount, so the busy state, the answer and the timer of the location step do not leak
    // into the notification step.
    case 'location':
      return (
        <PermissionStep
          key="location"
          kind="location"
          request={requests.location}
          onNext={() => move('next')}
        />
      );
    case 'notify':
      return (
        <PermissionStep
          key="notify"
          kind="notify"
          request={requests.notify}
          onNext={() => move('next')}
        />
      );
    // Browsing first and completing the form both end in finish, so both count as having done the
    // onboarding.
    case 'signup':
      return <SignUpStep form={signUp} onFinish={finish} />;
  }
}

interface IntroProps {
  readonly slide: number;
  /** reduced motion: the running bar shows full and never moves on by itself */
  readonly calm: boolean;
  readonly onMove: (event: OnboardingEvent) => void;
}

function Intro({ slide, calm, onMove }: IntroProps) {
  // The fallback covers an index outside the list; nextStep keeps it between 0 and slides.length -
  // 1.
  const current = slides[slide] ?? slides[0];
  // Changes only the main button's label; that next leaves the intro from here is decided in
  // nextStep.
  const last = slide === slides.length - 1;
  if (current === undefined) return null;
  // All photos stay mounted and only a class marks the current one, whereas the text block is
  // keyed by slide and is rebuilt on each move. The bars are hidden from screen readers, which get
  // the position from the counter below. In calm mode the current bar has no end handler, so the
  // slides advance only by a press.
  return (
    <main class={calm ? 'onb onb-intro onb-calm' : 'onb onb-intro'}>
      <div class="onb-photos" aria-hidden="true">
        {slides.map((item, index) => (
          <img
            key={item.photo}
            class={index === slide ? 'onb-photo onb-photo-on' : 'onb-photo'}
            src={photoSource(item.photo)}
            alt=""
          />
        ))}
      </div>
      <div class="onb-shade" aria-hidden="true" />
      <div class="onb-top">
        <div class="onb-bars" aria-hidden="true">
          {slides.map((item, index) => (
            <span key={item.photo} class="onb-bar">
              {index < slide && <span class="onb-bar-fill onb-bar-full" />}
              {index === slide && (
                <span
                  // A new key restarts the fill for every slide.
                  key={`run-${slide}`}
                  class={calm ? 'onb-bar-fill onb-bar-full' : 'onb-bar-fill onb-bar-running'}
                  onAnimationEnd={calm ? undefined : () => onMove('barEnded')}
                />
              )}
            </span>
          ))}
        </div>
        <div class="onb-head">
          <span class="onb-logo">
            <Wordmark height={24} white />
          </span>
          <button type="button" class="onb-skip" onClick={() => onMove('skip')}>
            건너뛰기
          </button>
        </div>
      </div>
      <div class="onb-middle">
        <div class="onb-copy" key={slide}>
          <SlideCardView card={current.card} />
          <p class="onb-eyebrow">{current.eyebrow}</p>
          <h1 class="onb-title">
            {current.title[0]}
            <br />
            {current.title[1]}
          </h1>
          <p class="onb-body">{current.body}</p>
        </div>
        <button
          type="button"
          class="onb-zone onb-zone-back"
          aria-label="이전 설명"
          disabled={slide === 0}
          onClick={() => onMove('previous')}
        />
        <button
          type="button"
          class="onb-zone onb-zone-next"
          aria-label="다음 설명"
          onClick={() => onMove('next')}
        />
      </div>
      <div class="onb-bottom">
        <button type="button" class="onb-main" onClick={() => onMove('next')}>
          {last ? '밥터 시작하기' : '다음'}
        </button>
        <p class="onb-count">
          {slide + 1} / {slides.length}
        </p>
      </div>
    </main>
  );
}

/**
 * The keys are the permitted kinds of a permission step. The const assertion keeps the icon names
 * as literals, so they can be checked against what Icon accepts.
 */
const permissionTexts = {
  location: {
    label: '권한 1/2',
    icon: 'mapPin',
    heading: '내 주변 가게를 찾으려면 위치가 필요해요',
    lines: [
      '부대·숙소 근처 밥터 오픈을 가까운 순으로 보여 드려요',
      '위치는 거리 계산에만 쓰고 저장하지 않아요',
    ],
    ask: '위치 허용하기',
  },
  notify: {
    label: '권한 2/2',
    icon: 'bell',
    heading: '가게가 문을 열면 바로 알려드릴게요',
    lines: [
      '예약한 가게가 열기로 하면 바로 알려 드려요',
      '같은 시간대 다른 예약이 자동 취소될 때도 알려 드려요',
      '‘열어주세요’ 한 시간에 예약이 열리면 알려 드려요',
    ],
    ask: '알림 허용하기',
  },
} as const;

interface PermissionStepProps {
  readonly kind: keyof typeof permissionTexts;
  readonly request: () => Promise<PermissionAnswer>;
  /**
   * Called after an answer's pause, or directly by the decline button without any request.
   */
  readonly onNext: () => void;
}

/**
 * Goes from idle to busy to showing an answer, then calls onNext. Both buttons are locked from the
 * press until the step is left, so declining cannot overlap with a pending request or its pause.
 */
function PermissionStep({ kind, request, onNext }: PermissionStepProps) {
  const texts = permissionTexts[kind];
  const [busy, setBusy] = useState(false);
  const [answer, setAnswer] = useState<PermissionAnswer | undefined>();
  // A ref, because the code after the awaited request has to see the current value and not the one
  // captured at render time.
  const alive = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // On unmount this stops a pending pause and marks the step as gone, so neither a late answer nor
  // the timer can move a later step forward.
  useEffect(
    () => () => {
      alive.current = false;
      clearTimeout(timer.current);
    },
    [],
  );

  async function handleAsk() {
    // Asking is possible only when no request is running and no answer is showing, the same
    // condition that disables the buttons.
    if (busy || answer !== undefined) return;
    setBusy(true);
    let given: PermissionAnswer;
    try {
      given = await request();
    } catch {
      given = 'unavailable';
    }
    // The system's question can outlast this step; an answer arriving after the unmount is dropped
    // here.
    if (!alive.current) return;
    setBusy(false);
    setAnswer(given);
    // The answer stays readable for 500 ms when granted and 900 ms otherwise. It is cleared before
    // onNext, which also unlocks the buttons should the owner keep this step on screen.
    timer.current = setTimeout(() => {
      if (!alive.current) return;
      setAnswer(undefined);
      onNext();
    }, permissionPause(given));
  }

  // Covers the pause as well as the request: busy is already false while the answer is showing.
  const locked = busy || answer !== undefined;
  // The status paragraph is rendered even without a note, because screen readers announce changes
  // to a live region more reliably when it already exists.
  const note = answer === undefined ? undefined : permissionNote(answer);
  return (
    <main class="onb onb-permission">
      <p class="onb-step-label">{texts.label}</p>
      <span class="onb-permission-icon">
        <Icon name={texts.icon} size={44} />
      </span>
      <h1 class="onb-permission-heading">{texts.heading}</h1>
      <ul class="onb-permission-lines">
        {texts.lines.map((line) => (
          <li key={line}>{line}</li>
        ))}
      </ul>
      <p class={note?.granted ? 'onb-answer onb-answer-granted' : 'onb-answer'} role="status">
        {note?.text}
      </p>
      <div class="onb-permission-actions">
        <button
          type="button"
          class="kit-button kit-button-primary"
          disabled={locked}
          onClick={() => void handleAsk()}
        >
          {busy ? '확인 중…' : texts.ask}
        </button>
        <button type="button" class="onb-later" disabled={locked} onClick={onNext}>
          나중에 할게요
        </button>
      </div>
    </main>
  );
}

interface SignUpStepProps {
  readonly form: ComponentType<SignUpFormProps> | undefined;
  readonly onFinish: () => void;
}

/**
 * The prop is renamed to a capitalised Form because JSX treats a lower-case tag as an HTML
 * element. Without a form, only the browse button remains to finish with.
 */
function SignUpStep({ form: Form, onFinish }: SignUpStepProps) {
  return (
    <main class="onb onb-signup">
      <div class="onb-signup-head">
        <LogoMark size={40} />
        <button type="button" class="onb-browse" onClick={onFinish}>
          둘러보기 먼저
        </button>
      </div>
      {Form && (
        <Form
          title="마지막으로, 회원가입"
          lead="예약하기·내 예약·열어주세요에 쓰여요. 지금 안 해도 둘러볼 수 있어요."
          onDone={onFinish}
        />
      )}
    </main>
  );
}
