/**
 * Renders a counter that holds no value of its own: a press hands the next number to onChange, and
 * the display changes once the parent passes that number back in. Steps are by one, and the button
 * whose bound is reached is disabled. With min 1 and max 4, a value of 4 disables plus, while
 * minus reports 3.
 */
export interface StepperProps {
  readonly value: number;
  readonly min: number;
  readonly max: number;
  readonly onChange: (value: number) => void;
  /** What is counted, e.g. "인원"; names the buttons. */
  readonly label: string;
  readonly small?: boolean;
}

/** Minus, value and plus, kept within the bounds. */
export function Stepper({ value, min, max, onChange, label, small = false }: StepperProps) {
  return (
    <div
      class={small ? 'kit-stepper kit-stepper-small' : 'kit-stepper'}
      role="group"
      aria-label={label}
    >
      <button
        type="button"
        class="kit-stepper-button"
        aria-label={`${label} 줄이기`}
        disabled={value <= min}
        onClick={() => onChange(Math.max(min, value - 1))}
      >
        −
      </button>
      <span class="kit-stepper-value" aria-live="polite">
        {value}
      </span>
      <button
        type="button"
        class="kit-stepper-button"
        aria-label={`${label} 늘리기`}
        disabled={value >= max}
        onClick={() => onChange(Math.min(max, value + 1))}
      >
        +
      </button>
    </div>
  );
}
