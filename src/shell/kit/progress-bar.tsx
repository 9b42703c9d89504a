export interface ProgressBarProps {
  /** Percentage; may exceed 100. */
  readonly pct: number;
  readonly done?: boolean;
  readonly height?: number;
  /** Makes the bar a named progress bar for assistive technology; without it, decorative. */
  readonly label?: string;
}

/** The filled share of the bar: any progress shows at least a 2% sliver, never more than 100%. */
export function progressWidth(pct: number): number {
  if (!Number.isFinite(pct) || pct <= 0) return 0;
  return Math.min(100, Math.max(2, pct));
}

export function ProgressBar({ pct, done = false, height = 6, label }: ProgressBarProps) {
  const width = progressWidth(pct);
  return (
    <div
      class="kit-progress"
      style={{ height: `${height}px` }}
      aria-hidden={label === undefined ? true : undefined}
      role={label === undefined ? undefined : 'progressbar'}
      aria-label={label}
      aria-valuemin={label === undefined ? undefined : 0}
      aria-valuemax={label === undefined ? undefined : 100}
      aria-valuenow={label === undefined ? undefined : Math.round(width)}
    >
      <div
        class={done ? 'kit-progress-fill kit-done' : 'kit-progress-fill'}
        style={{ width: `${width}%` }}
      />
    </div>
  );
}
