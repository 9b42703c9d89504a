// The last searches of this device, most recent first. The stored list may have been written by
// an older version or by hand, so a read keeps only texts, drops repeats and empty ones, cuts each
// to the field's length and keeps ten.

import type { KeyValueStorage } from '../store';
import { readJson, writeJson } from '../store';
import { capSentence } from './sentence-reading';

export const RECENT_KEY = 'bapteo:recent:v1';
export const RECENT_MAX = 10;

/** A list of searches as it may be shown: texts only, trimmed, capped, without repeats. */
export function cleanRecent(list: unknown, limit = RECENT_MAX): string[] {
  if (!Array.isArray(list)) return [];
  const kept: string[] = [];
  // Only the first entries can survive, so a stored list of any length is read only as far as needed.
  for (const item of list.slice(0, limit * 4)) {
    if (typeof item !== 'string') continue;
    const text = capSentence(item.trim()).trim();
    if (text === '' || kept.includes(text)) continue;
    kept.push(text);
    if (kept.length >= limit) break;
  }
  return kept;
}

/** The stored recent searches; an unreadable or malformed value reads as none. */
export function readRecent(storage: KeyValueStorage): string[] {
  return cleanRecent(readJson(storage, RECENT_KEY));
}

/** The list with the search put first and an earlier copy of it removed (not cut). */
export function withRecent(list: readonly string[], search: string): string[] {
  const text = capSentence(search.trim()).trim();
  if (text === '') return [...list];
  return [text, ...list.filter((item) => item !== text)];
}

/** Stores the first ten of the list; a refused write is ignored. */
export function storeRecent(storage: KeyValueStorage, list: readonly string[]): void {
  writeJson(storage, RECENT_KEY, list.slice(0, RECENT_MAX));
}

/** Empties the stored list. */
export function clearRecent(storage: KeyValueStorage): void {
  storage.remove(RECENT_KEY);
}
