import { describe, expect, it } from 'vitest';
import { reachedWithoutIndexes } from './first-screen-chunk.mjs';

// home → card → shell index → (toast, sheet); home → texts; the shell's index is reached but not
// passed through, and a module imported directly is reached whatever stands behind an index.
const graph: Record<string, readonly string[]> = {
  '/app/src/discovery/home-screen.tsx': [
    '/app/src/discovery/card.tsx',
    '/app/src/discovery/texts.ts',
  ],
  '/app/src/discovery/card.tsx': ['/app/src/shell/index.ts', '/app/src/shell/photo-block.tsx'],
  '/app/src/shell/index.ts': ['/app/src/shell/toast.tsx', '/app/src/shell/sheet.tsx'],
  '/app/src/shell/photo-block.tsx': [],
  '/app/src/discovery/texts.ts': ['/app/src/discovery/texts.ts'],
};

describe('reachedWithoutIndexes', () => {
  it('follows static imports, stops at a folder index, and ends on cycles', () => {
    const reached = reachedWithoutIndexes('/app/src/discovery/home-screen.tsx', (id) => graph[id]);
    expect([...reached].sort()).toEqual([
      '/app/src/discovery/card.tsx',
      '/app/src/discovery/home-screen.tsx',
      '/app/src/discovery/texts.ts',
      '/app/src/shell/index.ts',
      '/app/src/shell/photo-block.tsx',
    ]);
  });

  it('passes through the index it starts from', () => {
    const reached = reachedWithoutIndexes('/app/src/shell/index.ts', (id) => graph[id]);
    expect(reached.has('/app/src/shell/toast.tsx')).toBe(true);
  });
});
