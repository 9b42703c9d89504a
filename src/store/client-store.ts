// The one client-side holder of the world, the sessions, the server tokens and the device state.
// Every change of the record goes through `applyPatch`, which replaces the record as a whole, lets
// the backend store it and tells the listeners; the device state tells the same listeners.
// Commands run through the shared engine at once; the backend chosen at start-up (the device's
// storage or the server) decides where they go afterwards. The engine's rules that change the world
// arrive after the first screen (`prepareRules`): until then the world is read and shown as usual,
// and a command is refused as not ready yet rather than lost.

import {
  DEFAULT_PROFILE,
  LOGIN_NEEDED,
  PASSWORD_MAX,
  todayKey,
  charCount,
  conflictPreview as previewConflicts,
  failure,
  newId,
  profileOf,
  reservationCode,
  type AcceptInviteValue,
  type Account,
  type ClockTime,
  type Command,
  type CommandContext,
  type ConflictPreview,
  type JoinOpeningValue,
  type Me,
  type Profile,
  type Result,
  type Role,
  type SignupInput,
  type WaitTicket,
  type World,
  type WorldState,
} from '../engine';
import type { AreaKey, Point } from '../regions';
import { settings } from '../settings';
import { PARTS_LOADING, withRole, type Backend, type StoreCore } from './backend';
import { cloudBackend, probeServer } from './cloud-backend';
import {
  createDevice,
  LOCATION_KEY,
  PERMISSIONS_KEY,
  type BrowsePrefs,
  type BrowsePrefsPatch,
  type DeviceLocation,
  type PermissionAnswer,
  type PermissionKind,
  type PermissionRecord,
} from './device';
import { accountConfigFrom, engineConfigWith } from './engine-config';
import { localBackend } from './local-backend';
import {
  fetchDemoCustomer,
  fetchDemoParts,
  fetchRules,
  onDemand,
  type DemoCustomerPart,
  type DemoParts,
  type RuleParts,
} from './on-demand';
import {
  CLOUD_VIEW_KEY,
  dataSharingOn as readDataSharing,
  loadLocalWorld,
  readSessions,
  readStored,
  readTokens,
  setDataSharing as writeDataSharing,
  signedOutKey,
} from './persistence';
import type { StoreSeams } from './seams';
import { parseServerView, viewSessions, viewToWorld } from './server-protocol';
import { memoryStorage } from './storage';
import type {
  Booking,
  ClientStore,
  ErrorReporter,
  InviteSummary,
  RequestInput,
  StoreListener,
  StoreMode,
  StorePatch,
} from './store-types';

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

const NEW_PASSWORD_MIN = 8;
const SEARCH_TERM_MIN = 2;

export const NEW_PASSWORD_SHORT = '새 비밀번호는 8자 이상이에요.';
export const NEW_PASSWORD_LONG = `새 비밀번호는 ${PASSWORD_MAX}자까지 쓸 수 있어요.`;

/** What screens use of the store: the record, the selectors, the device state and the operations. */
export interface Store {
  // ---- reading
  /** the current record */
  getState(): ClientStore;
  /** calls the listener after every change of the record or the device state; the same listener twice counts once */
  subscribe(listener: StoreListener): () => void;
  mode(): StoreMode;
  apiBase(): string;
  /** the store's clock, in epoch ms */
  now(): number;
  /** calls `run` every `intervalMs` on the store's timers until the returned function is called */
  every(intervalMs: number, run: () => void): () => void;
  /** the signed-in account of the role, if it is still in the world */
  signedInAccount(role: Role): Account | undefined;
  currentMe(): Me;
  /** the signed-in customer's profile, or the default profile */
  myProfile(): Profile;
  /**
   * the demo accounts of the role while the world is a demonstration; otherwise none (and none
   * before start-up has decided, or in local mode until the demo parts have arrived); in cloud
   * mode the demo customer comes without its password hash, which only the server checks
   */
  demoAccounts(role: Role): Account[];
  /**
   * fetches the demo parts while the world is a local demonstration, for the screens that show
   * the demo accounts or reset the demo; resolves once they are there (or failed to come), at once
   * otherwise (a cloud world never fetches them)
   */
  prepareDemo(): Promise<void>;
  dataSharingOn(): boolean;
  /** the conflicts of the entry with the user's other reservations; needs no rules, answers at once */
  conflictPreview(openingId: string, entry: ClockTime, userId: string): ConflictPreview;

  // ---- device state (announced to the same listeners)
  /** this tab's browsing preferences; the same object until they change */
  browsePrefs(): BrowsePrefs;
  /** lays the patch over the preferences; a patch with `area` (even "") marks the area as picked */
  setBrowsePrefs(patch: BrowsePrefsPatch): void;
  /** sets the area the tab browses by itself, unless the user picked one in this tab */
  applyAutoArea(near: boolean, homeArea: AreaKey): void;
  /** the device location as stored now, or the default point; the same object until it changes */
  myLocation(): DeviceLocation;
  /** stores the point as the device location; a point without finite coordinates is not stored */
  saveLocation(point: Point): void;
  /** distance in metres from the device location (or `here`) to the point */
  distanceFromMe(point: Point, here?: Point): number;
  /** whether the point lies within 30 km of the device location (or `here`) */
  isNear(point: Point, here?: Point): boolean;
  /** the last answers to the permission requests; the same object until they change */
  readPermissions(): PermissionRecord;
  recordPermission(kind: PermissionKind, answer: PermissionAnswer): void;

  // ---- changing
  /**
   * runs the command at once and returns its result; in cloud mode it is also sent. Before the
   * rules have arrived it fetches them and refuses ("아직 준비 중이에요. …"), changing nothing
   */
  dispatch(command: Command, role: Role): Result;
  /** fetches the engine's rules once; resolves once they are there (or failed to come) */
  prepareRules(): Promise<void>;
  /** the probe of the server, then local or cloud mode; runs once */
  startUp(): Promise<void>;
  setErrorReporter(report: ErrorReporter | undefined): void;
  setDataSharing(on: boolean): void;

  // ---- accounts (each waits for the rules first)
  signup(input: SignupInput): Promise<Result<Account>>;
  login(role: Role, id: string, password: string): Promise<Result<Account>>;
  logout(role: Role): void;
  /**
   * whether the role's sign-in in this tab ended without the person signing out (the server no
   * longer names the account for the token, as after a new password set on another device)
   */
  signedOutElsewhere(role: Role): boolean;
  changePassword(role: Role, current: string, next: string): Promise<Result>;
  deleteAccount(role: Role, password: string): Promise<Result>;
  lookupInvite(participationId: string): Promise<InviteSummary | undefined>;

  // ---- customer actions
  /** resolves once the booking is settled: at once in local mode, with the server's answer in cloud mode */
  reserve(booking: Booking): Promise<Result<JoinOpeningValue>>;
  acceptInvite(participationId: string): Result<AcceptInviteValue>;
  leaveInvite(participationId: string): Result;
  changeReservation(id: string, party: number, entry: ClockTime): Result;
  cancelReservation(id: string): Result;
  askToOpen(request: RequestInput): Result;
  review(participationId: string, rating: number, text: string): Result;
  like(shopId: string): void;
  alert(shopId: string): void;
  joinWait(shopId: string, party: number): Result<WaitTicket>;
  leaveWait(waitId: string, role?: Role): Result;
  rename(role: Role, name: string): Result;
  updateProfile(patch: Partial<Profile>): void;
  logSearch(term: string, shopIds: readonly string[]): void;
  logView(shopId: string): void;
  resetDemoWorld(): Result;
  /** the server's reading of a sentence; none outside cloud mode or on any failure */
  parseWithServer(kind: string, text: string): Promise<unknown>;
}

/** What tests reach besides the store's operations: the record's writer. */
export interface StoreInternals {
  /** the only writer of the record */
  applyPatch(patch: StorePatch): void;
  setSession(role: Role, id: string | null): void;
}

function sameRecord(a: ClientStore, b: ClientStore): boolean {
  return (
    a.demo === b.demo &&
    a.mock === b.mock &&
    a.mode === b.mode &&
    a.world === b.world &&
    a.sessions === b.sessions &&
    a.tokens === b.tokens
  );
}

/** Commands that read the demo world or its guest names from the configuration. */
const DEMO_COMMANDS: ReadonlySet<Command['type']> = new Set(['resetDemo', 'addDemoParticipation']);

/** How long local start-up waits before fetching the demo parts again after a failed fetch. */
const DEMO_RETRY_MS = 3_000;

/**
 * The world shown while connecting without a cached view: empty, behind the splash. Local mode
 * loads or generates the real one once the demo parts have arrived; cloud mode takes the server's.
 */
function placeholderState(now: number): WorldState {
  return {
    version: 4,
    seedDay: todayKey(now),
    shops: [],
    openings: [],
    participations: [],
    requests: [],
    waits: [],
  };
}

/** The store and, for tests, its internals. */
export function buildStore(seams: StoreSeams): { store: Store; internals: StoreInternals } {
  const { storage } = seams;
  const accounts = accountConfigFrom(settings);
  // The first screen does without the demo world and the password digest: they are fetched when a
  // world has to be generated or a password hashed, and the configuration takes them once there.
  const demoParts = onDemand<DemoParts>(seams.loadDemo ?? fetchDemoParts);
  // A cloud world's demo sign-in needs only the demo customer, in a file of its own.
  const demoCustomer = onDemand<DemoCustomerPart>(fetchDemoCustomer);
  // The engine's command and account rules likewise: fetched when a command or an account
  // operation first needs them (or `prepareRules` asks), handed in loaded by tests.
  const rules = onDemand<RuleParts>(seams.loadRules ?? fetchRules, seams.rules);
  let configParts: DemoParts | undefined;
  let config = engineConfigWith(accounts, undefined);
  function currentConfig() {
    const parts = demoParts.loaded();
    if (parts !== configParts) {
      configParts = parts;
      config = engineConfigWith(accounts, parts);
    }
    return config;
  }
  let record: ClientStore | undefined;
  const listeners = new Set<StoreListener>();
  let reportError: ErrorReporter | undefined;
  let started = false;
  const loggedViews = new Set<string>();
  const tabStorage = seams.tabStorage ?? memoryStorage();
  const device = createDevice({ local: storage, session: tabStorage }, notify);

  // Whether the first record had the cached view; one kept apart from the storage may come later.
  let startedWithView = false;

  function initialRecord(): ClientStore {
    const cached = parseServerView(readStored(storage, CLOUD_VIEW_KEY));
    startedWithView = cached !== undefined;
    const world: World =
      cached === undefined
        ? { state: placeholderState(seams.now()), accounts: [], profiles: {} }
        : viewToWorld(cached);
    return {
      demo: cached?.demo ?? true,
      mock: cached?.mock ?? false,
      mode: 'connecting',
      world,
      sessions: cached === undefined ? { customer: null, owner: null } : viewSessions(cached),
      tokens: readTokens(storage),
    };
  }

  function getState(): ClientStore {
    record ??= initialRecord();
    return record;
  }

  function notify(): void {
    let failed: { readonly error: unknown } | undefined;
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch (error) {
        failed ??= { error };
      }
    }
    // A failing listener must stop neither the other listeners nor the operation that changed the
    // record (a command still has to reach the server); its error is raised on its own afterwards.
    if (failed !== undefined) {
      const { error } = failed;
      seams.timers.set(() => {
        throw error;
      }, 0);
    }
  }

  function applyPatch(patch: StorePatch): void {
    const current = getState();
    const next: ClientStore = { ...current, ...patch };
    record = sameRecord(current, next) ? current : next;
    backend.persist(record, patch);
    notify();
  }

  function replaceQuietly(patch: StorePatch): void {
    record = { ...getState(), ...patch };
  }

  function report(message: string): void {
    if (reportError === undefined) return;
    try {
      reportError(message);
    } catch {
      // A failing reporter must not break the answer handling that called it.
    }
  }

  function signedInAccount(role: Role): Account | undefined {
    const { sessions, world } = getState();
    const id = sessions[role];
    if (id === null) return undefined;
    return world.accounts.find((account) => account.id === id && account.role === role);
  }

  function currentMe(): Me {
    return { customer: signedInAccount('customer'), owner: signedInAccount('owner') };
  }

  function myProfile(): Profile {
    const customer = signedInAccount('customer');
    return customer === undefined ? DEFAULT_PROFILE : profileOf(getState().world, customer.id);
  }

  /** The context of every command and account rule run here. */
  function commandContext(): CommandContext {
    return { now: seams.now(), rand: seams.random, config: currentConfig() };
  }

  /**
   * The context once the demo parts are there, for the rules that hash a password; a failed fetch
   * leaves the digest out, and those rules then refuse.
   */
  async function accountContext(): Promise<CommandContext> {
    await demoParts.load().catch(() => undefined);
    return commandContext();
  }

  function prepareRules(): Promise<void> {
    return rules.load().then(
      () => undefined,
      () => undefined,
    );
  }

  function dispatch(command: Command, role: Role): Result {
    return run(command, role, false).result;
  }

  /**
   * Runs the command through the engine and hands an accepted one to the backend. `answer` is the
   * backend's answer to it (none when the engine refused it); with `answered` the backend leaves
   * a refusal to the caller instead of reporting it.
   */
  function run(
    command: Command,
    role: Role,
    answered: boolean,
  ): { readonly result: Result; readonly answer?: Promise<Result> } {
    const engine = rules.loaded();
    // A cloud world is the server's to rebuild: the demo's own commands are checked here, sent,
    // and carried out by the view that answers them, without the demo parts on the phone.
    const serverBuilt = getState().mode === 'cloud' && DEMO_COMMANDS.has(command.type);
    const demoMissing =
      !serverBuilt && DEMO_COMMANDS.has(command.type) && demoParts.loaded() === undefined;
    if (engine === undefined || demoMissing) {
      if (engine === undefined) void prepareRules();
      if (demoMissing) void demoParts.load().catch(() => undefined);
      return { result: failure(PARTS_LOADING) };
    }
    const current = getState();
    const { world, result } = engine.applyCommand(
      current.world,
      currentMe(),
      command,
      commandContext(),
    );
    if (!result.ok) return { result };
    if (world !== current.world && !serverBuilt) applyPatch({ world });
    return { result, answer: backend.commandApplied(command, role, answered) };
  }

  /** `dispatch` for a command whose engine handler gives a value of type V. */
  function dispatchFor<V>(command: Command, role: Role): Result<V> {
    // `applyCommand` returns every handler's outcome under one type; the handler of the command's
    // type is what gives V.
    return dispatch(command, role) as Result<V>;
  }

  function setSession(role: Role, id: string | null): void {
    applyPatch({ sessions: withRole(getState().sessions, role, id) });
  }

  const core: StoreCore = {
    seams,
    tabStorage,
    accounts,
    demoParts,
    rules,
    getState,
    applyPatch,
    replaceQuietly,
    report,
    signedInAccount,
    commandContext,
    accountContext,
    dispatch,
  };

  let backend: Backend = localBackend(core, { persistent: false });

  function otherTabChanged(key: string | null): void {
    const replaced = backend.otherTabChanged(key);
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
    void ready.then(() => {
      if (startedWithView || getState().mode !== 'connecting') return;
      const again = initialRecord();
      if (!startedWithView) return;
      record = again;
      notify();
    });
    const [server] = await Promise.all([probeServer(seams), ready]);
    if (server) {
      const cloud = cloudBackend(core);
      backend = cloud;
      cloud.start();
      return;
    }
    // The world is loaded or generated with the demo parts, fetched while the splash shows; the
    // splash stays up (the mode stays "connecting") until they are there.
    // The demo file's evaluation, the world's generation, its first write and the screens'
    // first look at it each take a task of their own on a slow phone.
    const demo = await loadDemoPartsPatiently();
    await seams.nextTask?.();
    const world = loadLocalWorld(storage, seams.now(), accounts, demo);
    await seams.nextTask?.();
    const local = localBackend(core, { persistent: true });
    backend = local;
    const patch: StorePatch = {
      demo: true,
      mock: true,
      mode: 'local',
      world,
      sessions: readSessions(storage),
    };
    replaceQuietly(patch);
    backend.persist(getState(), patch);
    await seams.nextTask?.();
    notify();
  }

  /** The demo parts; a failed fetch is tried again every few seconds. */
  function loadDemoPartsPatiently(): Promise<DemoParts> {
    return new Promise((resolve) => {
      const attempt = () => {
        demoParts.load().then(resolve, () => seams.timers.set(attempt, DEMO_RETRY_MS));
      };
      attempt();
    });
  }

  function every(intervalMs: number, run: () => void): () => void {
    let stopped = false;
    const tick = () => {
      if (stopped) return;
      // Set again before running, so that a failing run does not stop the clock.
      handle = seams.timers.set(tick, intervalMs);
      run();
    };
    let handle = seams.timers.set(tick, intervalMs);
    return () => {
      stopped = true;
      seams.timers.clear(handle);
    };
  }

  // ---- customer actions

  function asCustomer(command: Command): Result {
    return dispatch(command, 'customer');
  }

  /**
   * For the customer's operations that answer nothing (a like, an alert, a profile change, a
   * search signal): at once when the rules are there, otherwise as soon as they arrive, so that a
   * tap made in the meantime is not dropped without a word. When they cannot be fetched, the
   * person is told.
   */
  function asCustomerWhenReady(command: Command): void {
    if (rules.loaded() !== undefined) {
      asCustomer(command);
      return;
    }
    rules.load().then(
      () => asCustomer(command),
      () => report(PARTS_LOADING),
    );
  }

  function dataSharingOn(): boolean {
    return readDataSharing(storage, seams.storageReadable());
  }

  /**
   * Shown at once, but settled only by the answer of whoever keeps the world: in cloud mode a
   * phone whose world is behind may book what the server no longer has.
   */
  async function reserve(booking: Booking): Promise<Result<JoinOpeningValue>> {
    const before = getState().world;
    const { result, answer } = run(
      {
        type: 'joinOpening',
        input: {
          ...booking,
          preorders: [...booking.preorders],
          id: newId('pt', seams.random),
          code: reservationCode(before.state, booking.openingId, seams.random),
        },
      },
      'customer',
      true,
    );
    if (answer === undefined) return result as Result<JoinOpeningValue>;
    const made = getState().world;
    const settled = await answer;
    if (settled.ok) return result as Result<JoinOpeningValue>;
    // A refusal normally brings the server's view; without one (or when the request failed), the
    // reservation the server did not take must not stay shown.
    if (getState().world === made) applyPatch({ world: before });
    return settled;
  }

  const store: Store = {
    getState,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    mode: () => getState().mode,
    apiBase: () => seams.apiBase,
    now: () => seams.now(),
    every,
    signedInAccount,
    currentMe,
    myProfile,
    demoAccounts(role) {
      const { demo: demoWorld, mode } = getState();
      if (!demoWorld) return [];
      // The server keeps the demo accounts and checks their password: the shortcut needs neither
      // the digest nor the demo owners (who sign in on the owners' app).
      if (mode === 'cloud') {
        if (role === 'owner') return [];
        const part = demoCustomer.loaded();
        if (part === undefined) void demoCustomer.load().catch(() => undefined);
        return part === undefined ? [] : [part.demoCustomerAccount(accounts, '')];
      }
      // Before start-up has decided, a local world's parts are on their way anyway.
      if (mode === 'connecting') return [];
      const demo = demoParts.loaded();
      if (demo === undefined) {
        void demoParts.load().catch(() => undefined);
        return [];
      }
      return demo.seedAccounts(accounts).filter((account) => account.role === role);
    },
    async prepareDemo() {
      const { demo, mode } = getState();
      if (!demo) return;
      // A local world has its demo parts from its start; a cloud world needs only its customer.
      if (mode === 'local') await demoParts.load().catch(() => undefined);
      if (mode === 'cloud') await demoCustomer.load().catch(() => undefined);
    },
    dataSharingOn,
    conflictPreview: (openingId, entry, userId) =>
      previewConflicts(getState().world.state, openingId, entry, userId, seams.now()),

    browsePrefs: device.browsePrefs,
    setBrowsePrefs: device.setBrowsePrefs,
    applyAutoArea: device.applyAutoArea,
    myLocation: device.myLocation,
    saveLocation: device.saveLocation,
    distanceFromMe: device.distanceFromMe,
    isNear: device.isNear,
    readPermissions: device.readPermissions,
    recordPermission: device.recordPermission,

    dispatch,
    prepareRules,
    startUp,
    setErrorReporter(next) {
      reportError = next;
    },
    setDataSharing: (on) => writeDataSharing(storage, on),

    async signup(input) {
      await prepareRules();
      return backend.signup(input);
    },
    async login(role, id, password) {
      await prepareRules();
      return backend.login(role, id, password);
    },
    logout: (role) => backend.logout(role),
    signedOutElsewhere: (role) => tabStorage.get(signedOutKey(role)) === '1',
    async changePassword(role, current, next) {
      if (charCount(next) < NEW_PASSWORD_MIN) return failure(NEW_PASSWORD_SHORT);
      if (charCount(next) > PASSWORD_MAX) return failure(NEW_PASSWORD_LONG);
      await prepareRules();
      return backend.changePassword(role, current, next);
    },
    async deleteAccount(role, password) {
      await prepareRules();
      // The account is read after the wait: a sign-out meanwhile leaves nothing to remove.
      const account = signedInAccount(role);
      if (account === undefined) return failure(LOGIN_NEEDED);
      return backend.deleteAccount(role, account, password);
    },
    lookupInvite: (participationId) => backend.lookupInvite(participationId),

    reserve,
    acceptInvite: (partId) =>
      dispatchFor<AcceptInviteValue>({ type: 'acceptInvite', input: { partId } }, 'customer'),
    leaveInvite: (partId) => asCustomer({ type: 'leaveInvite', input: { partId } }),
    changeReservation: (id, party, entry) =>
      asCustomer({ type: 'updateParticipation', input: { id, party, entry } }),
    cancelReservation: (id) => asCustomer({ type: 'cancelParticipation', input: { id } }),
    askToOpen: (request) =>
      asCustomer({ type: 'addRequest', input: { ...request, id: newId('rq', seams.random) } }),
    review: (partId, rating, text) =>
      asCustomer({ type: 'addReview', input: { partId, rating, text } }),
    like(shopId) {
      asCustomerWhenReady({ type: 'toggleLike', input: { shopId } });
    },
    alert(shopId) {
      asCustomerWhenReady({ type: 'toggleAlert', input: { shopId } });
    },
    joinWait: (shopId, party) =>
      dispatchFor<WaitTicket>(
        { type: 'joinWait', input: { id: newId('wt', seams.random), shopId, party } },
        'customer',
      ),
    leaveWait: (id, role = 'customer') => dispatch({ type: 'cancelWait', input: { id } }, role),
    rename: (role, name) => dispatch({ type: 'renameAccount', input: { role, name } }, role),
    updateProfile(patch) {
      if (signedInAccount('customer') !== undefined)
        asCustomerWhenReady({ type: 'setProfile', input: patch });
    },
    logSearch(term, shopIds) {
      if (!dataSharingOn() || charCount(term.trim()) < SEARCH_TERM_MIN) return;
      asCustomerWhenReady({
        type: 'logSignal',
        input: { kind: 'search', term, shopIds: [...shopIds] },
      });
    },
    logView(shopId) {
      if (!dataSharingOn() || loggedViews.has(shopId)) return;
      // Counted as logged only once the engine took it: a view shown before the rules arrived is
      // logged at its next showing.
      if (asCustomer({ type: 'logSignal', input: { kind: 'view', shopId } }).ok) {
        loggedViews.add(shopId);
      }
    },
    resetDemoWorld: () => backend.resetDemoWorld(),
    parseWithServer: (kind, text) => backend.parseWithServer(kind, text),
  };

  return { store, internals: { applyPatch, setSession } };
}

/** A store over the given seams; the app makes one (`store`), tests make their own. */
export function createStore(seams: StoreSeams): Store {
  return buildStore(seams).store;
}
