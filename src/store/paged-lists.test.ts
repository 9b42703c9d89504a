/*
 * Checks that a list stored in pages reads back as it was saved, that a save touches few keys, and
 * that a save cut short or refused leaves a complete list behind. The cases hand the writer the
 * layout of the save or read before and compare the storage with the lists held here. The writer
 * finds unchanged records by identity, so the edits keep untouched objects and replace changed
 * ones. Some cases swap the storage's set and remove after the first save, to record, cut off or
 * refuse what the next one does.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { readPagedList, writePagedList, type PagedKeys, type PageLayout } from './paged-lists';
import { testStorage, type TestStorage } from './testing/memory-storage';

const KEYS: PagedKeys = { index: 'list:index', page: (id) => `list:page:${id}` };
/**
 * Small enough that a few records fill a page: one with an empty note and a one-digit number takes
 * 21 characters, so five make 2 + 5 × 21 + 4 = 111 and a sixth would make 133.
 */
const PAGE_CHARS = 120;

interface Item {
  readonly id: string;
  readonly note: string;
}

let made = 0;
const item = (note: string): Item => {
  made += 1;
  return { id: `i${made}`, note };
};

/** The storage's writes and removals from now on. */
function track(storage: TestStorage): { set: string[]; removed: string[] } {
  const seen = { set: [] as string[], removed: [] as string[] };
  const { set, remove } = storage;
  storage.set = (key, value) => {
    seen.set.push(key);
    return set(key, value);
  };
  storage.remove = (key) => {
    seen.removed.push(key);
    remove(key);
  };
  return seen;
}

/** The page keys that hold the records from `from` to `to` (exclusive) in the layout. */
function pagesHolding(layout: PageLayout, from: number, to: number): string[] {
  const keys: string[] = [];
  let start = 0;
  layout.ids.forEach((id, index) => {
    const end = start + (layout.counts[index] ?? 0);
    // The ranges are half-open: with counts 5 and 4, from 4 to 6 overlaps both pages (0 to 5 and 5
    // to 9), while from 5 to 6 finds only the second.
    if (start < to && end > from) keys.push(KEYS.page(id));
    start = end;
  });
  return keys;
}

type Edit =
  | { readonly kind: 'append'; readonly notes: readonly string[] }
  | { readonly kind: 'update'; readonly at: number; readonly note: string }
  | { readonly kind: 'insert'; readonly at: number; readonly note: string }
  | { readonly kind: 'remove'; readonly at: number }
  | { readonly kind: 'scatter'; readonly every: number; readonly note: string }
  | { readonly kind: 'same' };

const note = fc.string({ maxLength: 60 });
const edit: fc.Arbitrary<Edit> = fc.oneof(
  fc.record({ kind: fc.constant('append' as const), notes: fc.array(note, { maxLength: 12 }) }),
  fc.record({ kind: fc.constant('update' as const), at: fc.nat(), note }),
  fc.record({ kind: fc.constant('insert' as const), at: fc.nat(), note }),
  fc.record({ kind: fc.constant('remove' as const), at: fc.nat() }),
  fc.record({ kind: fc.constant('scatter' as const), every: fc.integer({ min: 2, max: 9 }), note }),
  fc.constant({ kind: 'same' as const }),
);

/** The list after the edit, and the range of the old list's positions it touched. */
function applyEdit(list: readonly Item[], change: Edit): readonly Item[] {
  // The generated number wraps into the list, so 17 in a list of five is position 2; an empty list
  // takes 0, as a remainder by zero is NaN.
  const at = 'at' in change && list.length > 0 ? change.at % list.length : 0;
  switch (change.kind) {
    case 'append':
      return [...list, ...change.notes.map(item)];
    case 'update':
      return list.map((old, index) => (index === at ? { ...old, note: change.note } : old));
    case 'insert':
      return [...list.slice(0, at), item(change.note), ...list.slice(at)];
    case 'remove':
      return list.filter((_, index) => index !== at);
    case 'scatter':
      // Position 0 changes every time, so the old and new lists share no beginning, and pages
      // between two changed records are kept only if the writer finds them by looking their
      // records up.
      return list.map((old, index) =>
        index % change.every === 0 ? { ...old, note: change.note } : old,
      );
    case 'same':
      // A new array of the same records gets past the writer's check for the same array, so it
      // must find the pages to keep by comparing records.
      return [...list];
  }
}

describe('a list stored in pages', () => {
  it('reads back every list a run of edits makes, with no key left that the index does not name', () => {
    fc.assert(
      fc.property(
        fc.array(note, { maxLength: 40 }),
        fc.array(edit, { maxLength: 25 }),
        (first, edits) => {
          const storage = testStorage();
          let list: readonly Item[] = first.map(item);
          // An empty first list gets an index as well: its pages match the empty layout, but the
          // storage has no readable index yet, so "[]" is written and the read below finds a list.
          let layout = writePagedList(storage, KEYS, list, undefined, PAGE_CHARS);
          for (const change of [undefined, ...edits]) {
            if (change !== undefined) {
              list = applyEdit(list, change);
              layout = writePagedList(storage, KEYS, list, layout, PAGE_CHARS);
            }
            const read = readPagedList(storage, KEYS);
            expect(read?.list).toEqual(list);
            expect(read?.layout.ids).toEqual(layout?.ids);
            const named = new Set([KEYS.index, ...(layout?.ids ?? []).map(KEYS.page)]);
            expect(new Set(Object.keys(storage.entries()))).toEqual(named);
            for (const id of layout?.ids ?? []) {
              const text = storage.get(KEYS.page(id)) ?? '';
              // A page is over the bound only when it holds one record.
              if (text.length > PAGE_CHARS) expect(JSON.parse(text)).toHaveLength(1);
            }
          }
        },
      ),
      { numRuns: 150 },
    );
  });

  it('writes only the pages holding a changed record, and for an append the last page or a new one', () => {
    fc.assert(
      fc.property(
        fc.array(note, { minLength: 1, maxLength: 40 }),
        fc.oneof(
          fc.record({ kind: fc.constant('update' as const), at: fc.nat(), note }),
          fc.record({ kind: fc.constant('insert' as const), at: fc.nat(), note }),
          fc.record({ kind: fc.constant('remove' as const), at: fc.nat() }),
          fc.record({
            kind: fc.constant('append' as const),
            notes: fc.array(note, { minLength: 1, maxLength: 1 }),
          }),
        ),
        (first, change) => {
          const storage = testStorage();
          const list = first.map(item);
          const layout = writePagedList(storage, KEYS, list, undefined, PAGE_CHARS);
          if (layout === undefined) throw new Error('refused');
          // An append counts as a change at the last record, since the new one joins the last page
          // when it has room.
          const at = 'at' in change ? change.at % list.length : list.length - 1;
          const seen = track(storage);
          const next = writePagedList(storage, KEYS, applyEdit(list, change), layout, PAGE_CHARS);

          // The page of the change, and the one before for an insert at a page's start.
          const touched = pagesHolding(layout, Math.max(0, at - 1), at + 1);
          // A first save closes a page only when the next record does not fit, so this save can
          // pull in the page before only when the record that follows that page differs.
          for (const key of seen.removed) expect(touched).toContain(key);
          const pages = seen.set.filter((key) => key !== KEYS.index);
          // A page may split in two when its changed record grows.
          expect(pages.length).toBeLessThanOrEqual(2);
          // The index is written once, when the pages it names changed.
          const sameIds = JSON.stringify(next?.ids) === JSON.stringify(layout.ids);
          expect(seen.set.filter((key) => key === KEYS.index)).toHaveLength(sameIds ? 0 : 1);
          const kept = (next?.ids ?? []).map(KEYS.page).filter((key) => !pages.includes(key));
          expect(kept.every((key) => layout.ids.map(KEYS.page).includes(key))).toBe(true);
        },
      ),
      { numRuns: 200 },
    );
  });

  it('leaves the earlier list or the new one when the page closes at any point of a save', () => {
    fc.assert(
      fc.property(
        fc.array(note, { maxLength: 40 }),
        fc.array(edit, { minLength: 1, maxLength: 4 }),
        fc.nat({ max: 12 }),
        (first, edits, stopAfter) => {
          const storage = testStorage();
          const list = first.map(item);
          const layout = writePagedList(storage, KEYS, list, undefined, PAGE_CHARS);
          const next = edits.reduce(applyEdit, list);
          // The page closes after `stopAfter` operations: nothing after them reaches the storage.
          let left = stopAfter;
          const { set, remove } = storage;
          // Sets and removals share the count, in the writer's order of pages, index, removals.
          // Past it a set answers true though nothing is stored, so the writer runs on without its
          // undo: with stopAfter 2 and three new pages, two are stored, the old index still stands
          // and the earlier list is read.
          storage.set = (key, value) => (left-- > 0 ? set(key, value) : true);
          storage.remove = (key) => {
            if (left-- > 0) remove(key);
          };
          writePagedList(storage, KEYS, next, layout, PAGE_CHARS);
          const read = readPagedList(storage, KEYS)?.list;
          // Compared as text, since toContain matches array items by identity and the list read
          // back holds new objects.
          expect([JSON.stringify(list), JSON.stringify(next)]).toContain(JSON.stringify(read));
        },
      ),
      { numRuns: 300 },
    );
  });

  it('writes nothing for the same list, and one page and the index for an update in a long list', () => {
    const storage = testStorage();
    const list = Array.from({ length: 200 }, (_, index) => item(`기록 ${index}`));
    const layout = writePagedList(storage, KEYS, list, undefined, PAGE_CHARS);
    const seen = track(storage);
    expect(writePagedList(storage, KEYS, list, layout, PAGE_CHARS)).toBe(layout);
    expect(seen.set).toEqual([]);

    // The new note is four characters shorter than the old '기록 120', so the page rewritten cannot
    // spill into a second one.
    const changed = list.map((old, index) => (index === 120 ? { ...old, note: '바뀜' } : old));
    writePagedList(storage, KEYS, changed, layout, PAGE_CHARS);
    expect(seen.set).toHaveLength(2);
    expect(seen.removed).toHaveLength(1);
  });

  it.each([
    ['a page', (key: string) => key.startsWith('list:page:')],
    ['the index', (key: string) => key === KEYS.index],
  ])(
    'keeps the earlier list, and no key of the refused save, when %s is refused',
    (_case, refuse) => {
      const storage = testStorage();
      const list = Array.from({ length: 30 }, (_, index) => item(`기록 ${index}`));
      const layout = writePagedList(storage, KEYS, list, undefined, PAGE_CHARS);
      const before = storage.entries();
      const set = storage.set;
      // With pages refused the first write already fails and nothing needs undoing; with the index
      // refused the new pages are all stored by then and have to be removed again.
      storage.set = (key, value) => !refuse(key) && set(key, value);

      const longer = [...list.slice(0, 10), item('x'.repeat(300)), ...list.slice(10), item('끝')];
      expect(writePagedList(storage, KEYS, longer, layout, PAGE_CHARS)).toBeUndefined();
      expect(storage.entries()).toEqual(before);

      storage.set = set;
      const next = writePagedList(storage, KEYS, longer, layout, PAGE_CHARS);
      expect(next?.list).toBe(longer);
      expect(readPagedList(storage, KEYS)?.list).toEqual(longer);
    },
  );

  it('leaves out the records of a missing page and forgets what the pages hold', () => {
    const storage = testStorage();
    const list = Array.from({ length: 30 }, (_, index) => item(`기록 ${index}`));
    const layout = writePagedList(storage, KEYS, list, undefined, PAGE_CHARS);
    const [, second] = layout?.ids ?? [];
    storage.remove(KEYS.page(second ?? -1));
    const read = readPagedList(storage, KEYS);
    const count = layout?.counts[1] ?? 0;
    // Without records in the removed page the comparison below would hold even if nothing were
    // left out.
    expect(count).toBeGreaterThan(0);
    const from = layout?.counts[0] ?? 0;
    expect(read?.list).toEqual([...list.slice(0, from), ...list.slice(from + count)]);
    expect(read?.layout.list).toBeUndefined();
    // The next write puts every record anew and removes every page it knew of.
    const next = writePagedList(storage, KEYS, list, read?.layout, PAGE_CHARS);
    expect(readPagedList(storage, KEYS)?.list).toEqual(list);
    // The old numbers count as taken though their contents are unknown, the missing page's among
    // them, so the new pages are all numbered apart from them.
    expect(next?.ids.some((id) => layout?.ids.includes(id))).toBe(false);
  });
});
