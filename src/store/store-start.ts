// Start-up and the demo: the probe of the server decides between cloud mode and local mode, local
// mode waits for the demo code and the code that stores the world, and the demo accounts are
// offered once what they need has arrived.

import type { Account, Role } from '../engine';
import type { StoreCore } from './backend';
import { cloudBackend, probeServer } from './cloud-backend';
import { LOCATION_KEY, PERMISSIONS_KEY } from './device';
import { localBackend } from './local-backend';
import { fetchLocalWorld, type DemoCustomerCode, type OnDemand } from './on-demand';
import { readSessions } from './persistence';
import type { LaterCode } from './store-commands';
import type { StoreRecord } from './store-record';
import type { StorePatch } from './store-types';

/** What screens reach of start-up and the demo. */
export interface StartOperations {
  /** the probe of the server, then local or cloud mode; runs once */
  startUp(): Promise<void>;
  /**
   * the demo accounts of the role while the world is a demonstration; otherwise none (and none
   * before start-up has decided, or in local mode until the demo code has arrived); in cloud
   * mode the demo customer comes without its password hash, which only the server checks
   */
  demoAccounts(role: Role): Account[];
  /**
   * fetches the demo code while the world is a local demonstration, for the screens that show
   * the demo accounts or reset the demo; resolves once it is there (or failed to come), at once
   * otherwise (a cloud world never fetches it)
   */
  prepareDemo(): Promise<void>;
}

/** The code of start-up and the demo accounts. */
export interface StartCode extends LaterCode {
  /** the demo customer alone, which is all a cloud world's demo sign-in needs */
  readonly demoCustomer: OnDemand<DemoCustomerCode>;
}

/** How long local start-up waits before fetching the demo code again after a failed fetch. */
const DEMO_RETRY_MS = 3_000;

export function startOperations(
  record: StoreRecord,
  core: StoreCore,
  code: StartCode,
): StartOperations {
  const { seams, getState, notify } = record;
  const { storage } = seams;
  const { accounts } = core;
  const { demo: demoCode, demoCustomer } = code;
  let started = false;

  function otherTabChanged(key: string | null): void {
    const replaced = record.backend().otherTabChanged(key);
    // The location and the permissions are read as stored, so another tab's answer shows at once.
    const deviceChanged = key === null || key === LOCATION_KEY || key === PERMISSIONS_KEY;
    if (replaced || deviceChanged) notify();
  }

  async function startUp(): Promise<void> {
    if (started) return;
    started = true;
    getState();
    storage.subscribe(otherTabChanged);
    const ready = seams.storageReady?.() ?? Promise.resolve();
    // The cached view, when it was too large for the storage, is at hand only once the values
    // kept apart have been read; it is shown if no view of the server came first.
    void ready.then(record.showLateCachedView);
    const [server] = await Promise.all([probeServer(seams), ready]);
    if (server) {
      const cloud = cloudBackend(core);
      record.useBackend(cloud);
      cloud.start();
      return;
    }
    // The world is loaded or generated with the demo code, fetched while the splash shows with
    // the code that stores the world; the splash stays up (the mode stays "connecting") until
    // they are there.
    const [demo, stored] = await Promise.all([
      patiently(() => demoCode.load()),
      patiently(fetchLocalWorld),
    ]);
    // The demo file's evaluation, the world's generation, its first write and the screens'
    // first look at it each take a task of their own on a slow phone.
    await seams.nextTask?.();
    const local = localBackend(core, { stored });
    record.useBackend(local);
    const world = local.loadWorld(demo);
    await seams.nextTask?.();
    const patch: StorePatch = {
      demo: true,
      mock: true,
      mode: 'local',
      world,
      sessions: readSessions(storage),
    };
    record.replaceQuietly(patch);
    local.persist(getState(), patch);
    await seams.nextTask?.();
    notify();
  }

  /** What the fetch brings; a failed fetch is tried again every few seconds. */
  function patiently<T>(fetch: () => Promise<T>): Promise<T> {
    return new Promise((resolve) => {
      const attempt = () => {
        fetch().then(resolve, () => seams.timers.set(attempt, DEMO_RETRY_MS));
      };
      attempt();
    });
  }

  return {
    startUp,
    demoAccounts(role) {
      const { demo: demoWorld, mode } = getState();
      if (!demoWorld) return [];
      // The server keeps the demo accounts and checks their password: the shortcut needs neither
      // the digest nor the demo owners (who sign in on the owners' app).
      if (mode === 'cloud') {
        if (role === 'owner') return [];
        const customer = demoCustomer.loaded();
        if (customer === undefined) void demoCustomer.load().catch(() => undefined);
        return customer === undefined ? [] : [customer.demoCustomerAccount(accounts, '')];
      }
      // Before start-up has decided, a local world's demo code is on its way anyway.
      if (mode === 'connecting') return [];
      const demo = demoCode.loaded();
      if (demo === undefined) {
        void demoCode.load().catch(() => undefined);
        return [];
      }
      return demo.seedAccounts(accounts).filter((account) => account.role === role);
    },
    async prepareDemo() {
      const { demo, mode } = getState();
      if (!demo) return;
      // A local world has its demo code from its start; a cloud world needs only its customer.
      if (mode === 'local') await demoCode.load().catch(() => undefined);
      if (mode === 'cloud') await demoCustomer.load().catch(() => undefined);
    },
  };
}
