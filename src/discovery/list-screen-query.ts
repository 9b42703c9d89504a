// The list screen's starting state from its route, and the rule for when its conditions are
// narrowed. The query arrives in the address, so only the listed values are taken; anything else
// reads as the default.

import type { Route } from '../shell';
import { queryValue } from '../shell';
import { chosenDate, chosenParty } from './date-party-choice';
import type { DatePartyChoice } from './date-party-choice';
import type { SortKey } from './categories';
import { ALL_CATEGORIES, isSortKey } from './categories';
import type { QuickChips } from './opening-cards';
import { isCategory } from './sentence-reading';

export type ChipKey = keyof QuickChips;

export interface QuickChip {
  readonly key: ChipKey;
  readonly label: string;
}

/** The quick filters in their order. */
export const QUICK_CHIPS: readonly QuickChip[] = Object.freeze([
  { key: 'wkd', label: '이번 주말' },
  { key: 'soon', label: '마감 임박' },
  { key: 'group', label: '단체 가능' },
]);

export function isChipKey(value: unknown): value is ChipKey {
  return QUICK_CHIPS.some((chip) => chip.key === value);
}

export interface ListStart {
  /** one of the six categories, or "전체" */
  readonly category: string;
  readonly sort: SortKey;
  readonly chips: QuickChips;
}

/** The category, sort and quick filter a list route starts with. */
export function listStart(route: Route): ListStart {
  const cat = queryValue(route, 'cat');
  const sort = queryValue(route, 'sort');
  const chip = queryValue(route, 'chip');
  return {
    category: isCategory(cat) ? cat : ALL_CATEGORIES,
    sort: isSortKey(sort) ? sort : 'pct',
    chips: isChipKey(chip) ? { [chip]: true } : {},
  };
}

/** The conditions are narrowed by a chosen day, a party size, an area or any quick filter. */
export function isNarrowed(
  prefs: DatePartyChoice & { readonly area: string },
  chips: QuickChips,
): boolean {
  return (
    chosenDate(prefs) !== null ||
    chosenParty(prefs) > 0 ||
    prefs.area !== '' ||
    QUICK_CHIPS.some((chip) => chips[chip.key] === true)
  );
}
