/**
 * Draws a number with a percent sign at 56% of its font size, so the default 24 gives a 13px sign.
 * The value is printed as given, neither rounded nor clamped.
 */
export interface PercentFigureProps {
  readonly value: number;
  readonly size?: number;
  readonly done?: boolean;
}

/** A big percentage figure with a smaller "%" sign. */
export function PercentFigure({ value, size = 24, done = false }: PercentFigureProps) {
  return (
    <span class={done ? 'kit-percent kit-done' : 'kit-percent'} style={{ fontSize: `${size}px` }}>
      {value}
      <span class="kit-percent-sign" style={{ fontSize: `${Math.round(size * 0.56)}px` }}>
        %
      </span>
    </span>
  );
}
