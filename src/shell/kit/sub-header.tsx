import type { ComponentChildren } from 'preact';
import { Icon } from './icons';

export interface SubHeaderProps {
  readonly title: string;
  readonly onBack: () => void;
  readonly right?: ComponentChildren;
}

/** The sticky header of an inner screen: back, centred title, optional right-hand content. */
export function SubHeader({ title, onBack, right }: SubHeaderProps) {
  return (
    <header class="kit-sub-header">
      <button type="button" class="kit-icon-button" aria-label="뒤로" onClick={onBack}>
        <Icon name="back" />
      </button>
      <h1 class="kit-sub-header-title">{title}</h1>
      <div class="kit-sub-header-right">{right}</div>
    </header>
  );
}
