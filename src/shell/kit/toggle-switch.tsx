/**
 * Renders a switch without state of its own: a click reports the opposite of the current value,
 * and the look and aria-checked follow once the parent passes it back.
 */
export interface ToggleSwitchProps {
  readonly on: boolean;
  readonly onChange: (on: boolean) => void;
  readonly label: string;
}

/** An on/off switch. */
export function ToggleSwitch({ on, onChange, label }: ToggleSwitchProps) {
  return (
    <button
      type="button"
      class={on ? 'kit-switch kit-switch-on' : 'kit-switch'}
      role="switch"
      aria-checked={on}
      aria-label={label}
      onClick={() => onChange(!on)}
    >
      <span class="kit-switch-knob" aria-hidden="true" />
    </button>
  );
}
