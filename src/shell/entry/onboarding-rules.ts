// The first-run onboarding's flag and its small state machine: six intro slides, two permission
// steps and the sign-up, strictly forward except that the intro moves back and forth between
// slides. The flag is written only at the very end, so a person who leaves during the permission
// steps starts again from the first slide next time.
import type { PermissionAnswer } from '../../store';
import { localArea, readEntryFlag, writeEntryFlag, type FlagArea } from './app-gate-rules';

/** "1" once the onboarding was finished or skipped. */
export const ONBOARDED_KEY = 'bapteo:onboarded:v1';

/** The onboarding is due until it was finished; a storage that cannot be read makes it not due. */
export function onboardingDue(area: () => FlagArea = localArea): boolean {
  const stored = readEntryFlag(area, ONBOARDED_KEY);
  return stored.ok && stored.value !== '1';
}

/** Records that the onboarding was finished; a refused write is ignored. */
export function finishOnboarding(area: () => FlagArea = localArea): void {
  writeEntryFlag(area, ONBOARDED_KEY, '1');
}

export type OnboardingStep =
  | { readonly step: 'intro'; readonly slide: number }
  | { readonly step: 'location' }
  | { readonly step: 'notify' }
  | { readonly step: 'signup' };

/**
 * What moves the onboarding: the main button or the right part of the slide ("next"), the left
 * part ("previous"), "건너뛰기" ("skip"), the running bar filling up ("barEnded"), and a
 * permission step's end, asked or not ("next").
 */
export type OnboardingEvent = 'next' | 'previous' | 'skip' | 'barEnded';

export const FIRST_STEP: OnboardingStep = Object.freeze({ step: 'intro', slide: 0 });

/** The step after `event`; the same object when the event changes nothing. */
export function nextStep(
  current: OnboardingStep,
  event: OnboardingEvent,
  slideCount: number,
): OnboardingStep {
  const last = slideCount - 1;
  switch (current.step) {
    case 'intro': {
      const { slide } = current;
      if (event === 'skip') return { step: 'location' };
      if (event === 'previous') return slide > 0 ? { step: 'intro', slide: slide - 1 } : current;
      // The last slide's bar ends without moving on; only the person leaves it.
      if (event === 'barEnded') return slide < last ? { step: 'intro', slide: slide + 1 } : current;
      return slide < last ? { step: 'intro', slide: slide + 1 } : { step: 'location' };
    }
    case 'location':
      return event === 'next' || event === 'skip' ? { step: 'notify' } : current;
    case 'notify':
      return event === 'next' || event === 'skip' ? { step: 'signup' } : current;
    case 'signup':
      return current;
  }
}

/** The line shown under a permission step for an answer, and whether it is the good news. */
export function permissionNote(answer: PermissionAnswer): {
  readonly text: string;
  readonly granted: boolean;
} {
  if (answer === 'granted') return { text: '허용됐어요', granted: true };
  if (answer === 'denied') return { text: '나중에 설정에서 바꿀 수 있어요', granted: false };
  return { text: '이 기기에서는 쓸 수 없어요', granted: false };
}

/** How long an answer stays on screen before the onboarding moves on. */
export function permissionPause(answer: PermissionAnswer): number {
  return answer === 'granted' ? 500 : 900;
}
