// The food categories as filters, with their icons, and the sort options of opening lists.

import type { IconName } from '../shell';
import { CATEGORIES } from '../engine';

/** The pseudo-category that stands for every category. */
export const ALL_CATEGORIES = '전체';

const ICONS: ReadonlyMap<string, IconName> = new Map<string, IconName>([
  ['밥집', 'bowl'],
  ['국·찌개', 'pot'],
  ['고기', 'grill'],
  ['면·분식', 'noodles'],
  ['카페·빵', 'cup'],
  ['술집', 'glass'],
  [ALL_CATEGORIES, 'grid'],
]);

/** The icon of a category; "전체" and any category this app does not know get the four squares. */
export function categoryIcon(category: string): IconName {
  return ICONS.get(category) ?? 'grid';
}

export interface CategoryFilter {
  readonly key: string;
  readonly icon: IconName;
}

/** "전체" first, then every category in its fixed order. */
export const CATEGORY_FILTERS: readonly CategoryFilter[] = Object.freeze([
  { key: ALL_CATEGORIES, icon: 'grid' as const },
  ...CATEGORIES.map((c) => ({ key: c.key, icon: categoryIcon(c.key) })),
]);

export type SortKey = 'pct' | 'deadline' | 'distance' | 'revisit' | 'rating';

export interface SortOption {
  readonly key: SortKey;
  readonly label: string;
  readonly desc: string;
}

export const SORT_OPTIONS: readonly SortOption[] = Object.freeze([
  { key: 'pct', label: '달성률 높은순', desc: '곧 문 열릴 가게부터' },
  { key: 'deadline', label: '마감 임박순', desc: '모집 마감이 가까운 순' },
  { key: 'distance', label: '가까운순', desc: '내 위치(또는 화천읍) 기준' },
  { key: 'revisit', label: '재방문율 높은순', desc: '다시 찾는 손님이 많은 가게' },
  { key: 'rating', label: '평점 높은순', desc: '방문 리뷰 평균' },
]);

/** Whether a text (from a route's query, say) names a sort option. */
export function isSortKey(value: unknown): value is SortKey {
  return SORT_OPTIONS.some((option) => option.key === value);
}

/** The sort option of a key; an unknown key reads as the first one. */
export function sortOption(key: string): SortOption {
  return SORT_OPTIONS.find((option) => option.key === key) ?? (SORT_OPTIONS[0] as SortOption);
}
