// A world that arrives from outside (a server view, another tab's storage) is parsed afresh from
// JSON, so every record in it is a new object even where nothing changed. Screens and selectors
// compare by identity; laying the new value over the one held keeps every part that is equal to
// the part before, so that a push changing one reservation re-renders only what shows it.

function isPlainRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function idOf(value: unknown): string | undefined {
  if (!isPlainRecord(value) || !Object.hasOwn(value, 'id')) return undefined;
  const id = value['id'];
  return typeof id === 'string' ? id : undefined;
}

function byId(items: readonly unknown[]): Map<string, unknown> {
  const found = new Map<string, unknown>();
  for (const item of items) {
    const id = idOf(item);
    if (id !== undefined && !found.has(id)) found.set(id, item);
  }
  return found;
}

function keepList(held: readonly unknown[], next: readonly unknown[]): readonly unknown[] {
  // Records are matched by id, so that one record added or removed does not make every record
  // after it look changed; elements without an id are matched by position.
  let heldById: Map<string, unknown> | undefined;
  let same = held.length === next.length;
  const kept = next.map((item, index) => {
    const id = idOf(item);
    let counterpart = held[index];
    if (id !== undefined && idOf(counterpart) !== id) {
      heldById ??= byId(held);
      counterpart = heldById.get(id);
    }
    const result = keepIdentity(counterpart, item);
    if (result !== held[index]) same = false;
    return result;
  });
  return same ? held : kept;
}

function keepRecord(
  held: Readonly<Record<string, unknown>>,
  next: Readonly<Record<string, unknown>>,
): Readonly<Record<string, unknown>> {
  const keys = Object.keys(next);
  let same = keys.length === Object.keys(held).length;
  const entries = keys.map((key): [string, unknown] => {
    const value = next[key];
    // Read as an own entry only: a profile map may hold an id "__proto__".
    if (!Object.hasOwn(held, key)) {
      same = false;
      return [key, value];
    }
    const result = keepIdentity(held[key], value);
    if (result !== held[key]) same = false;
    return [key, result];
  });
  // Built from entries, so that a "__proto__" key stays an entry instead of becoming the prototype.
  return same ? held : Object.fromEntries(entries);
}

/**
 * `next`, with every part that is deep-equal to the corresponding part of `held` replaced by
 * that part: equal records keep the held object, a list whose elements all kept theirs keeps the
 * held list, and a wholly equal value gives `held` itself. Neither argument is changed.
 */
export function keepIdentity<T>(held: unknown, next: T): T {
  if (Object.is(held, next)) return next;
  if (Array.isArray(next)) {
    return Array.isArray(held) ? (keepList(held, next) as T) : next;
  }
  if (isPlainRecord(next)) {
    return isPlainRecord(held) ? (keepRecord(held, next) as T) : next;
  }
  return next;
}
