// A storage area for the entry flows' flags, in memory.

import type { FlagArea } from '../app-gate-rules';

/** A storage area in memory; `refuse` makes reads or writes throw as a locked-down browser does. */
export function area(
  entries: Record<string, string> = {},
  refuse: { read?: boolean; write?: boolean } = {},
) {
  const stored = { ...entries };
  const value: FlagArea = {
    getItem: (key) => {
      if (refuse.read) throw new DOMException('denied', 'SecurityError');
      return stored[key] ?? null;
    },
    setItem: (key, text) => {
      if (refuse.write) throw new DOMException('full', 'QuotaExceededError');
      stored[key] = text;
    },
  };
  return { stored, get: () => value };
}
