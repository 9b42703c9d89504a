// The stored world as a service starts: made on the first start, its mode checked on every
// other, and the demo accounts' credentials kept in step with the demo password.

import { createHash, randomBytes } from 'node:crypto';
import {
  emptyWorld,
  todayKey,
  type Account,
  type AccountConfig,
  type EpochMs,
  type World,
} from '../../src/engine';
import { demoSeedRev, freshDemoWorld } from '../../src/demo';
import { VersionConflictError, type WorldStorage, BLANK_WORLD, type Credential } from '../storage';
import { BUSY, createHasher } from '../access';

/** The accounts as stored: the engine's client-side password hash is never kept here. */
export function withoutHashes(world: World): World {
  if (world.accounts.every((account) => account.pwHash === '')) return world;
  return {
    ...world,
    accounts: world.accounts.map((account) =>
      account.pwHash === '' ? account : { ...account, pwHash: '' },
    ),
  };
}

/** The first world of a service without the demo: nothing in it yet, seeded today. */
function firstWorld(now: EpochMs): World {
  const world = emptyWorld(todayKey(now));
  return {
    ...world,
    state: { ...world.state, seedRev: demoSeedRev, signals: { terms: {}, views: {} } },
  };
}

function demoPasswordTag(secret: string, password: string): string {
  return createHash('sha256').update(`${secret}\n${password}`).digest('hex');
}

export interface StartOptions {
  readonly storage: WorldStorage;
  readonly accounts: AccountConfig;
  readonly demo: boolean;
  readonly now: () => EpochMs;
  readonly passwordIterations?: number | undefined;
}

/** The stored world and version, made when there is none yet, and the service's secret. */
export async function openWorld(
  options: StartOptions,
  demoIds: ReadonlySet<string>,
): Promise<{ loaded: { world: World; version: number }; secret: string }> {
  const { storage, demo, now } = options;
  // ---- the stored world, made on the first start
  const mode = demo ? 'demo' : 'live';
  let loaded = await storage.load();
  const storedMode = await storage.readMeta('mode');
  if (loaded !== undefined && storedMode !== mode) {
    throw new Error(
      `${storage.where} holds a ${storedMode ?? 'unknown'} world; this server runs ` +
        `${demo ? 'with' : 'without'} demo mode (set DEMO_MODE or DATABASE_PATH)`,
    );
  }
  if (loaded === undefined) {
    const at = now();
    const first = withoutHashes(demo ? freshDemoWorld(at, options.accounts) : firstWorld(at));
    const secret = randomBytes(32).toString('hex');
    const credentials = demo ? await demoCredentials(first.accounts) : [];
    try {
      await storage.write(
        (w) => {
          w.world(BLANK_WORLD, first);
          w.version(1);
          w.meta('mode', mode);
          w.meta('secret', secret);
          if (demo) w.meta('demo-password', demoPasswordTag(secret, options.accounts.demoPassword));
          for (const [id, credential] of credentials) w.putCredential(id, credential, at);
        },
        { expect: 0 },
      );
      loaded = { world: first, version: 1 };
    } catch (error) {
      // Another process sharing the database made the first world at the same moment.
      if (!(error instanceof VersionConflictError)) throw error;
      loaded = await storage.load();
      if (loaded === undefined) throw error;
    }
  }
  const secret = (await storage.readMeta('secret')) ?? '';
  if (demo) {
    // The demo password is a setting: when it changed since the demo accounts were made, their
    // credentials follow it.
    const tag = demoPasswordTag(secret, options.accounts.demoPassword);
    if ((await storage.readMeta('demo-password')) !== tag) {
      const present = loaded.world.accounts.filter((account) => demoIds.has(account.id));
      const credentials = await demoCredentials(present);
      await storage.write((w) => {
        for (const [id, credential] of credentials) w.putCredential(id, credential, now());
        w.meta('demo-password', tag);
      });
    }
  }
  async function demoCredentials(accounts: readonly Account[]): Promise<[string, Credential][]> {
    // A burst at start-up only, so it may use the whole thread pool.
    const burst = createHasher({
      running: 4,
      waiting: accounts.length,
      perClient: accounts.length,
      ...(options.passwordIterations === undefined
        ? {}
        : { iterations: options.passwordIterations }),
    });
    const made = await Promise.all(accounts.map(() => burst.make(options.accounts.demoPassword)));
    return accounts.flatMap((account, i) => {
      const credential = made[i];
      return credential === undefined || credential === BUSY ? [] : [[account.id, credential]];
    });
  }
  return { loaded, secret };
}
