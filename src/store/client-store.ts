// The one client-side holder of the world, the sessions, the server tokens and the device state,
// assembled from one module per concern: the record and its listeners (`store-record`), the command
// runner (`store-commands`), start-up and the demo (`store-start`), the account operations, the
// customer's operations, and the device state (`device`), which tells the record's listeners.

import { settings } from '../settings';
import type { StoreCore } from './backend';
import { createDevice, type Device } from './device';
import { accountConfigFrom } from './engine-config';
import { localBackend } from './local-backend';
import { accountOperations, type AccountOperations } from './account-operations';
import { customerOperations, type CustomerOperations } from './customer-operations';
import {
  fetchDemoCode,
  fetchDemoCustomer,
  fetchRules,
  onDemand,
  type DemoCode,
  type DemoCustomerCode,
  type RuleCode,
} from './on-demand';
import type { StoreSeams } from './seams';
import { memoryStorage } from './storage';
import { commandRunner, type CommandOperations } from './store-commands';
import { storeRecord, type RecordReading, type StoreRecord } from './store-record';
import { startOperations, type StartOperations } from './store-start';

export type {
  Booking,
  ClientStore,
  ErrorReporter,
  InviteSummary,
  RequestInput,
  StoreListener,
  StoreMode,
  StorePatch,
} from './store-types';
export { HEALTH_TIMEOUT_MS, PARSE_TIMEOUT_MS } from './cloud-backend';

/** What screens use of the store: the record, the selectors, the device state and the operations. */
export interface Store
  extends RecordReading, CommandOperations, StartOperations, AccountOperations, CustomerOperations {
  /**
   * this tab's browsing preferences, the device location and the permission answers; their
   * changes are announced to the store's listeners
   */
  readonly device: Device;
}

/** The store over the record, which holds the store's seams. */
export function buildStore(record: StoreRecord): Store {
  const { seams } = record;
  const accounts = accountConfigFrom(settings);
  // The first screen does without the demo world and the password digest: they are fetched when a
  // world has to be generated or a password hashed, and the configuration takes them once there.
  const demoCode = onDemand<DemoCode>(seams.loadDemo ?? fetchDemoCode);
  // A cloud world's demo sign-in needs only the demo customer, in a file of its own.
  const demoCustomer = onDemand<DemoCustomerCode>(fetchDemoCustomer);
  // The engine's command and account rules likewise: fetched when a command or an account
  // operation first needs them (or `prepareRules` asks), handed in loaded by tests.
  const rules = onDemand<RuleCode>(seams.loadRules ?? fetchRules, seams.rules);
  const runner = commandRunner(record, { demo: demoCode, rules }, accounts);
  const tabStorage = seams.tabStorage ?? memoryStorage();
  const device = createDevice({ local: seams.storage, session: tabStorage }, record.notify);

  const core: StoreCore = {
    seams,
    tabStorage,
    accounts,
    demoCode,
    rules,
    getState: record.getState,
    applyPatch: record.applyPatch,
    replaceQuietly: record.replaceQuietly,
    report: record.report,
    signedInAccount: record.signedInAccount,
    commandContext: runner.commandContext,
    accountContext: runner.accountContext,
    dispatch: runner.dispatch,
  };
  record.useBackend(localBackend(core, {}));

  return {
    getState: record.getState,
    subscribe: record.subscribe,
    mode: record.mode,
    now: record.now,
    every: record.every,
    signedInAccount: record.signedInAccount,
    currentMe: record.currentMe,
    myProfile: record.myProfile,
    setErrorReporter: record.setErrorReporter,
    dispatch: runner.dispatch,
    prepareRules: runner.prepareRules,
    ...startOperations(record, core, { demo: demoCode, demoCustomer, rules }),
    ...accountOperations(record, runner, tabStorage),
    ...customerOperations(record, runner, rules),
    device,
  };
}

/** A store over the given seams; the app makes one (`store`), tests make their own. */
export function createStore(seams: StoreSeams): Store {
  return buildStore(storeRecord(seams));
}
