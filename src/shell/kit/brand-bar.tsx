import type { ComponentChildren } from 'preact';
import { Wordmark } from './icons';

export interface BrandBarProps {
  readonly tag?: ComponentChildren;
  readonly right?: ComponentChildren;
}

/** The wordmark row at the top of the main screens. */
export function BrandBar({ tag, right }: BrandBarProps) {
  return (
    <div class="kit-brand-bar">
      <Wordmark height={22} />
      {tag !== undefined && <span class="kit-brand-tag">{tag}</span>}
      <div class="kit-brand-right">{right}</div>
    </div>
  );
}
