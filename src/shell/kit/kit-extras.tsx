// Small pieces several screens share beyond the basic kit: chips, badges and tags, segmented tabs,
// option rows, term lists, the state tones and the button styles (the messenger-yellow one among
// them), so that screens do not each invent their own.

import type { ComponentChildren, JSX } from 'preact';
import type { IconName } from './icons';
import { Icon } from './icons';
import './kit-extras.css';

function classes(...names: (string | false | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}

/**
 * The tones that tell states apart: a confirmed opening, one still collecting, one that is over,
 * plain muted text, and the four tones of notices.
 */
export type StateTone = 'confirmed' | 'open' | 'past' | 'muted' | 'good' | 'bad' | 'new' | 'info';

/** The style class of a tone, for elements of a screen's own. */
export function toneClass(tone: StateTone): string {
  return `kit-tone-${tone}`;
}

/** Text in one of the state tones. */
export function ToneText({
  tone,
  strong = false,
  children,
}: {
  readonly tone: StateTone;
  readonly strong?: boolean;
  readonly children?: ComponentChildren;
}) {
  return <span class={classes(toneClass(tone), strong && 'kit-strong')}>{children}</span>;
}

export type ButtonVariant = 'primary' | 'secondary' | 'kakao' | 'ghost';

export interface KitButtonProps extends Omit<
  JSX.HTMLAttributes<HTMLButtonElement>,
  'class' | 'className' | 'size'
> {
  /** `primary` dark, `secondary` grey, `kakao` the messenger yellow, `ghost` an outline */
  readonly variant?: ButtonVariant;
  /** take the whole width of the column */
  readonly block?: boolean;
  readonly small?: boolean;
  readonly class?: string;
  readonly disabled?: boolean;
  readonly type?: 'button' | 'submit' | 'reset';
}

/** A real button in one of the kit's styles. */
export function KitButton({
  variant = 'primary',
  block = false,
  small = false,
  class: className,
  type = 'button',
  children,
  ...rest
}: KitButtonProps) {
  return (
    <button
      {...rest}
      type={type}
      class={classes(
        'kit-button',
        'kit-button-flex',
        `kit-button-${variant}`,
        block && 'kit-button-block',
        small && 'kit-button-small',
        className,
      )}
    >
      {children}
    </button>
  );
}

export interface ChipProps {
  readonly children?: ComponentChildren;
  readonly onClick?: () => void;
  /** a toggle chip: announced as pressed or not; leave it out for a chip that only acts */
  readonly pressed?: boolean;
  readonly icon?: IconName;
  /** a small chevron after the label, for chips that open a picker */
  readonly chevron?: boolean;
  readonly label?: string;
  readonly class?: string;
  readonly disabled?: boolean;
}

/** A rounded button in a row of choices or filters; dark when pressed. */
export function Chip({
  children,
  onClick,
  pressed,
  icon,
  chevron = false,
  label,
  class: className,
  disabled,
}: ChipProps) {
  return (
    <button
      type="button"
      class={classes('kit-chip', pressed === true && 'kit-chip-on', className)}
      aria-pressed={pressed === undefined ? undefined : pressed}
      aria-label={label}
      disabled={disabled}
      onClick={onClick}
    >
      {icon && <Icon name={icon} size={16} />}
      <span class="kit-chip-text">{children}</span>
      {chevron && <Icon name="chevronDown" size={14} />}
    </button>
  );
}

export type BadgeTone = 'dark' | 'orange' | 'green' | 'muted' | 'ai';

/** A small label: dark over photos, orange and green for progress, muted, or the "AI" mark. */
export function Badge({
  tone = 'dark',
  children,
  class: className,
}: {
  readonly tone?: BadgeTone;
  readonly children?: ComponentChildren;
  readonly class?: string;
}) {
  return <span class={classes('kit-badge', `kit-badge-${tone}`, className)}>{children}</span>;
}

/** A light pill for facts about a shop or a reservation ("재방문 40%"). */
export function Tag({
  tone,
  children,
}: {
  readonly tone?: StateTone;
  readonly children?: ComponentChildren;
}) {
  return <span class={classes('kit-tag', tone && toneClass(tone))}>{children}</span>;
}

export interface SegmentOption<K extends string> {
  readonly key: K;
  readonly label: ComponentChildren;
}

export interface SegmentedTabsProps<K extends string> {
  readonly options: readonly SegmentOption<K>[];
  readonly value: K;
  readonly onChange: (key: K) => void;
  /** names the group for assistive technology */
  readonly label: string;
  /** evenly split boxes (the default) or a scrolling row of underlined words */
  readonly look?: 'boxed' | 'underline';
}

/** A row of tabs of which one is selected; the arrow keys move between them. */
export function SegmentedTabs<K extends string>({
  options,
  value,
  onChange,
  label,
  look = 'boxed',
}: SegmentedTabsProps<K>) {
  const handleKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'ArrowRight' && event.key !== 'ArrowLeft') return;
    const at = options.findIndex((option) => option.key === value);
    const step = event.key === 'ArrowRight' ? 1 : -1;
    const next = options[(at + step + options.length) % options.length];
    if (!next) return;
    event.preventDefault();
    onChange(next.key);
    const row = event.currentTarget as HTMLElement | null;
    const buttons = row?.querySelectorAll<HTMLButtonElement>('[role="tab"]');
    buttons?.[options.indexOf(next)]?.focus();
  };
  return (
    <div
      class={classes('kit-segments', `kit-segments-${look}`)}
      role="tablist"
      aria-label={label}
      onKeyDown={handleKeyDown}
    >
      {options.map((option) => {
        const selected = option.key === value;
        return (
          <button
            key={option.key}
            type="button"
            role="tab"
            class={classes('kit-segment', selected && 'kit-segment-on')}
            aria-selected={selected}
            tabIndex={selected ? 0 : -1}
            onClick={() => onChange(option.key)}
          >
            {option.label}
          </button>
        );
      })}
    </div>
  );
}

export interface OptionRowProps {
  readonly title: ComponentChildren;
  /** the value or a short hint, on the right */
  readonly detail?: ComponentChildren;
  readonly onClick: () => void;
  /** a row that removes or cancels something */
  readonly danger?: boolean;
  readonly chevron?: boolean;
  readonly disabled?: boolean;
}

/** A full-width row button with a title, a detail on the right and a chevron. */
export function OptionRow({
  title,
  detail,
  onClick,
  danger = false,
  chevron = true,
  disabled,
}: OptionRowProps) {
  return (
    <button
      type="button"
      class={classes('kit-option-row', danger && 'kit-option-row-danger')}
      disabled={disabled}
      onClick={onClick}
    >
      <span class="kit-option-title">{title}</span>
      {detail !== undefined && <span class="kit-option-detail">{detail}</span>}
      {chevron && <Icon name="chevronRight" size={18} />}
    </button>
  );
}

export interface Term {
  readonly term: ComponentChildren;
  readonly value: ComponentChildren;
  /** a stable key when terms repeat */
  readonly key?: string;
}

/** Terms and their values in two columns ("예약번호 · BT-1121-0001"). */
export function TermList({
  rows,
  class: className,
}: {
  readonly rows: readonly Term[];
  readonly class?: string;
}) {
  return (
    <dl class={classes('kit-terms', className)}>
      {rows.map((row, i) => (
        <div class="kit-term" key={row.key ?? i}>
          <dt>{row.term}</dt>
          <dd>{row.value}</dd>
        </div>
      ))}
    </dl>
  );
}
