// A record list stored in pages: each page a JSON array of a few thousand characters under a key
// of its own, and an index key naming the pages in order. A change rewrites only the pages that
// hold changed records (an append, the last page), so that the cost of a save follows the change,
// not the list.
//
// Pages are never rewritten in place: changed records go to pages under fresh numbers, then the
// index is written, and only then are the pages it no longer names removed. Whenever the writing
// stops (a refused write, a closed page), the index in storage names pages that are all there, so
// the list read back is either the one before the save or the one after it.

import { readJson, type KeyValueStorage } from './storage';

/** A page holds records up to this many characters of JSON (a single larger record fills a page alone). */
export const PAGE_CHARS = 4_000;

/** The keys of one paged list. */
export interface PagedKeys {
  /** the index: a JSON array of page numbers, in the list's order */
  readonly index: string;
  page(id: number): string;
}

/**
 * Where the records of a list are stored, as this page last wrote or read them. `list` is the list
 * whose records the pages hold, in order and by identity (page i holds the next `counts[i]` of
 * them); undefined when that is not known, so that the next write puts every record anew.
 */
export interface PageLayout {
  readonly ids: readonly number[];
  readonly counts: readonly number[];
  /** the characters of each page's text */
  readonly chars: readonly number[];
  readonly list: readonly unknown[] | undefined;
}

/** The layout of pages whose contents are not known (only which keys they occupy). */
export function unknownLayout(ids: readonly number[]): PageLayout {
  return { ids, counts: [], chars: [], list: undefined };
}

/** The page numbers of a stored index; undefined when there is none or it is unreadable. */
export function readIndex(storage: KeyValueStorage, keys: PagedKeys): number[] | undefined {
  const value = readJson(storage, keys.index);
  if (!Array.isArray(value)) return undefined;
  const seen = new Set<number>();
  for (const id of value) {
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0 || seen.has(id)) {
      return undefined;
    }
    seen.add(id);
  }
  return value as number[];
}

export interface ReadList {
  readonly list: unknown[];
  /** `list` is set only when every page named by the index was there and readable */
  readonly layout: PageLayout;
}

/**
 * The list its index and pages hold, one read per page; undefined without a readable index. A
 * page that is missing or unreadable leaves its records out (the records read are checked by the
 * caller like any stored ones) and the layout unknown, so the next save writes the list whole.
 */
export function readPagedList(storage: KeyValueStorage, keys: PagedKeys): ReadList | undefined {
  const ids = readIndex(storage, keys);
  if (ids === undefined) return undefined;
  const list: unknown[] = [];
  const counts: number[] = [];
  const chars: number[] = [];
  let whole = true;
  for (const id of ids) {
    const text = storage.get(keys.page(id));
    let page: unknown;
    try {
      page = text === null ? undefined : JSON.parse(text);
    } catch {
      page = undefined;
    }
    if (!Array.isArray(page) || text === null) {
      whole = false;
      continue;
    }
    for (const record of page) list.push(record);
    counts.push(page.length);
    chars.push(text.length);
  }
  return { list, layout: whole ? { ids, counts, chars, list } : unknownLayout(ids) };
}

interface Page {
  /** undefined for a page still to be written */
  readonly id: number | undefined;
  /** where the page's records start in the new list */
  readonly start: number;
  readonly count: number;
  readonly chars: number;
  readonly text?: string;
}

/**
 * The pages of the earlier layout whose records all stand, unchanged and together, in the new list,
 * with the positions they now start at (in order and not overlapping).
 */
function keptPages(layout: PageLayout, list: readonly unknown[]): Page[] {
  const old = layout.list;
  if (old === undefined) return [];
  let prefix = 0;
  const shortest = Math.min(old.length, list.length);
  while (prefix < shortest && old[prefix] === list[prefix]) prefix += 1;
  let suffix = 0;
  while (
    suffix < shortest - prefix &&
    old[old.length - 1 - suffix] === list[list.length - 1 - suffix]
  ) {
    suffix += 1;
  }
  const shift = list.length - old.length;
  // Positions in the new list of the records between the common start and end, looked up only for
  // pages that lie (partly) between them.
  let positions: Map<unknown, number> | undefined;
  const positionOf = (record: unknown): number | undefined => {
    if (positions === undefined) {
      positions = new Map();
      for (let at = prefix; at < list.length - suffix; at += 1) positions.set(list[at], at);
    }
    return positions.get(record);
  };

  const kept: Page[] = [];
  let cursor = 0;
  let start = 0;
  layout.ids.forEach((id, index) => {
    const count = layout.counts[index] ?? 0;
    const chars = layout.chars[index] ?? 0;
    const end = start + count;
    let at: number | undefined;
    if (end <= prefix) at = start;
    else if (start >= old.length - suffix) at = start + shift;
    else if (count > 0) {
      at = positionOf(old[start]);
      for (let i = 1; at !== undefined && i < count; i += 1) {
        if (list[at + i] !== old[start + i]) at = undefined;
      }
    }
    if (at !== undefined && count > 0 && at >= cursor) {
      kept.push({ id, start: at, count, chars });
      cursor = at + count;
    }
    start = end;
  });
  return kept;
}

/** The records from `from` to `to` in pages of at most `pageChars` characters, each still to be written. */
function newPages(list: readonly unknown[], from: number, to: number, pageChars: number): Page[] {
  const pages: Page[] = [];
  let texts: string[] = [];
  let chars = 2;
  let start = from;
  const close = (at: number) => {
    if (texts.length === 0) return;
    pages.push({ id: undefined, start, count: texts.length, chars, text: `[${texts.join(',')}]` });
    texts = [];
    chars = 2;
    start = at;
  };
  for (let at = from; at < to; at += 1) {
    const text = JSON.stringify(list[at]) ?? 'null';
    const added = text.length + (texts.length > 0 ? 1 : 0);
    if (texts.length > 0 && chars + added > pageChars) close(at);
    chars += text.length + (texts.length > 0 ? 1 : 0);
    texts.push(text);
  }
  close(to);
  return pages;
}

/** The new list's pages: the kept ones, and new ones for the records between them. */
function plan(layout: PageLayout, list: readonly unknown[], pageChars: number): Page[] {
  const pages: Page[] = [];
  let cursor = 0;
  const fill = (to: number) => {
    if (cursor >= to) return;
    // Records that follow a kept page with room for them join it, so that appending one record at a
    // time does not leave a page per record.
    const last = pages[pages.length - 1];
    const first = JSON.stringify(list[cursor]) ?? 'null';
    if (last?.id !== undefined && last.chars + first.length + 1 <= pageChars) {
      pages.pop();
      cursor = last.start;
    }
    pages.push(...newPages(list, cursor, to, pageChars));
    cursor = to;
  };
  for (const page of keptPages(layout, list)) {
    fill(page.start);
    pages.push(page);
    cursor = page.start + page.count;
  }
  fill(list.length);
  return pages;
}

/**
 * Writes the list over the layout its pages had (undefined: read the index to learn which keys it
 * occupies) and answers the new layout, or undefined when the storage refused a write: then the
 * stored list is the earlier one and nothing written for this list stays.
 */
export function writePagedList(
  storage: KeyValueStorage,
  keys: PagedKeys,
  list: readonly unknown[],
  earlier: PageLayout | undefined,
  pageChars: number = PAGE_CHARS,
): PageLayout | undefined {
  const layout = earlier ?? unknownLayout(readIndex(storage, keys) ?? []);
  if (layout.list === list) return layout;
  const pages = plan(layout, list, pageChars);
  const taken = new Set(layout.ids);
  let free = 0;
  const written: number[] = [];
  const ids: number[] = [];
  const undo = () => {
    for (const id of written) storage.remove(keys.page(id));
  };
  for (const page of pages) {
    if (page.id !== undefined) {
      ids.push(page.id);
      continue;
    }
    while (taken.has(free)) free += 1;
    const id = free;
    taken.add(id);
    if (!storage.set(keys.page(id), page.text ?? '[]')) {
      undo();
      return undefined;
    }
    written.push(id);
    ids.push(id);
  }
  const unchanged =
    ids.length === layout.ids.length && ids.every((id, index) => id === layout.ids[index]);
  if (!unchanged || readIndex(storage, keys) === undefined) {
    if (!storage.set(keys.index, JSON.stringify(ids))) {
      undo();
      return undefined;
    }
  }
  const named = new Set(ids);
  for (const id of layout.ids) if (!named.has(id)) storage.remove(keys.page(id));
  return {
    ids,
    counts: pages.map((page) => page.count),
    chars: pages.map((page) => page.chars),
    list,
  };
}

/**
 * The layout of `read` for `list`, a list equal to the one read record for record (the same list,
 * or one that kept identities held before), so that the next write compares with its records.
 */
export function layoutFor(read: PageLayout, list: readonly unknown[]): PageLayout {
  if (read.list === undefined || read.list === list) return read;
  return read.list.length === list.length ? { ...read, list } : unknownLayout(read.ids);
}
