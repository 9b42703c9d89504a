import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { ServerView } from '../../src/store';
import { applyViewPatch, parseViewPatch } from '../../src/store/testing/view-patch';
import { parsedView, streamViews, viewerOf, type Place } from '../testing/view-stream';

// A fixed seed, so that every run checks the same sequences; replay a failure with the seed and
// path that fast-check prints: PATCHES_PROPERTY_SEED=123 PATCHES_PROPERTY_PATH="4:2" npx vitest run server/views/view-patches.test.ts
const SEED = Number(process.env['PATCHES_PROPERTY_SEED'] ?? 20_270_103);
const PATH = process.env['PATCHES_PROPERTY_PATH'];

interface Watcher extends Place {
  /** the view this watcher holds, built from patches since its first whole view */
  view: ServerView;
  /** how many patches and whole views the watcher took after the first view */
  patched: number;
  whole: number;
}

/**
 * Runs the steps, bringing each watcher up to date now and then (so that patches span one or
 * several versions), and checks after every update that the view built from patches is the view
 * cut from scratch, record for record and in order.
 */
function run(scenario: 'demo' | 'small', seeds: readonly number[], offset: number): Watcher[] {
  let watchers: Watcher[] = [];
  streamViews(
    { scenario, seeds, offset, secret: 7, looked: 3 },
    ({ cutter, places, world, version, now }) => {
      watchers = places.map((place) => ({
        ...place,
        view: parsedView(cutter.view(world, version, viewerOf(world, place), now)),
        patched: 0,
        whole: 0,
      }));
    },
    ({ cutter, patches, world, version, now }, { index, rng, step, last }) => {
      for (const watcher of watchers) {
        if (!rng.chance(0.4) && !last) continue;
        const viewer = viewerOf(world, watcher);
        const fresh = parsedView(cutter.view(world, version, viewer, now));
        const changes = patches.changes(viewer, watcher.view.version, now);
        const named =
          watcher.customerId === (viewer.customer?.id ?? null) &&
          watcher.ownerId === (viewer.owner?.id ?? null);
        if (changes === undefined || !named) {
          watcher.view = fresh;
          watcher.whole += 1;
          continue;
        }
        const patch = parseViewPatch({
          from: watcher.view.version,
          version,
          changes: JSON.parse(changes.toString('utf8')) as unknown,
        });
        expect(patch).toBeDefined();
        const next = patch && applyViewPatch(watcher.view, patch);
        expect(next, `step ${index}: ${JSON.stringify(step).slice(0, 300)}`).toEqual(fresh);
        watcher.view = fresh;
        watcher.patched += 1;
      }
    },
  );
  return watchers;
}

describe('views kept up to date from change sets', () => {
  it('equal the views cut from scratch for several viewers after random commands', () => {
    let patched = 0;
    let whole = 0;
    fc.assert(
      fc.property(
        fc.constantFrom('demo' as const, 'small' as const),
        fc.array(fc.integer({ min: 0, max: 0xffffffff }), { minLength: 20, maxLength: 60 }),
        fc.integer({ min: 0, max: 16 * 60 }),
        (scenario, seeds, offset) => {
          for (const watcher of run(scenario, seeds, offset)) {
            patched += watcher.patched;
            whole += watcher.whole;
          }
        },
      ),
      { numRuns: 25, seed: SEED, ...(PATH ? { path: PATH } : {}) },
    );
    // Whole views stand in only where no patch can be made (a new day, an account gone …).
    expect(patched).toBeGreaterThan(whole * 3);
  }, 120_000);
});
