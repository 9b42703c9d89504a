// The one client-side holder of the world, the sessions and the server tokens. Every change goes
// through `applyPatch`, which replaces the record as a whole, persists it in local mode and tells the
// listeners. Commands run through the shared engine at once; in cloud mode they are also sent to the
// server, whose accepted views replace the world afterwards.

import {
  DEFAULT_PROFILE,
  applyCommand,
  checkCredentials,
  conflictPreview as previewConflicts,
  deletionBlocker,
  failure,
  freeSeats,
  newId,
  passwordHash,
  removeAccount,
  reservationCode,
  signUpAccount,
  success,
  type Account,
  type ClockTime,
  type Command,
  type ConflictPreview,
  type Me,
  type Preorder,
  type Profile,
  type Result,
  type Role,
  type SignupInput,
  type World,
} from '../engine';
import { freshDemoWorld, generateDemoState, seedAccounts } from '../demo';
import { appEngineConfig } from './engine-config';
import {
  ACCOUNTS_KEY,
  APP_KEY_PREFIX,
  CLOUD_VIEW_KEY,
  PROFILES_KEY,
  STATE_KEY,
  dataSharingOn as readDataSharing,
  loadLocalWorld,
  readSessions,
  readStored,
  readTokens,
  setDataSharing as writeDataSharing,
  tokenKey,
  writeSessions,
  writeStored,
  writeTokens,
  type Sessions,
  type Tokens,
} from './persistence';
import { ROLES, parseAccount } from './records-check';
import type { StoreSeams } from './seams';
import {
  parseResult,
  parseServerView,
  postToServer,
  socketAddress as addressFor,
  timedRequest,
  viewSessions,
  viewToWorld,
  type ServerAnswer,
  type ServerView,
} from './server-protocol';
import { createViewSocket } from './socket';
import { asRecord, writeJson } from './storage';

export type StoreMode = 'connecting' | 'local' | 'cloud';

/** The store's record; replaced as a whole on every change, never changed in place. */
export interface ClientStore {
  /** a demonstration world: the demo notices and the demo accounts are offered */
  readonly demo: boolean;
  /** shops, reservations and reviews are examples and no payment takes place */
  readonly mock: boolean;
  readonly mode: StoreMode;
  readonly world: World;
  /** the signed-in account id per role */
  readonly sessions: Sessions;
  /** the cloud-mode bearer token per role */
  readonly tokens: Tokens;
}

export type StorePatch = Partial<ClientStore>;

/** What a customer picks in the reservation sheet; the store adds the id and the reservation code. */
export interface Booking {
  readonly openingId: string;
  readonly party: number;
  readonly entry: ClockTime;
  readonly preorders: readonly Preorder[];
  readonly pay: string;
  readonly viaInvite: boolean;
}

/** An open-request as a customer makes it; the store adds the id. */
export interface RequestInput {
  readonly shopId: string;
  readonly weekday: number;
  readonly hour: number;
  readonly party: number;
}

/** What an invitation link shows before the companion accepts. */
export interface InviteSummary {
  /** the inviter's display name */
  readonly name: string;
  readonly entry: ClockTime;
  readonly party: number;
  readonly openingId: string;
  /** places still free for companions */
  readonly seats: number;
}

export type ErrorReporter = (message: string) => void;
export type StoreListener = () => void;

export const HEALTH_TIMEOUT_MS = 3_500;
export const PARSE_TIMEOUT_MS = 12_000;
const NEW_PASSWORD_MIN = 8;
const SEARCH_TERM_MIN = 2;

export const SEND_FAILED = '서버에 보내지 못했어요. 인터넷 연결을 확인해 주세요.';
export const CONNECT_FAILED = '서버에 연결하지 못했어요. 잠시 뒤 다시 해 주세요.';
export const NO_TOKEN = '로그인하지 못했어요.';
export const LOGIN_NEEDED = '로그인이 필요해요.';
export const NEW_PASSWORD_SHORT = '새 비밀번호는 8자 이상이에요.';
export const CURRENT_PASSWORD_WRONG = '지금 비밀번호가 맞지 않아요.';
export const PASSWORD_WRONG = '비밀번호가 맞지 않아요.';

export interface Store {
  // ---- reading
  /** the current record */
  getState(): ClientStore;
  /** calls the listener after every change; the same listener twice counts once */
  subscribe(listener: StoreListener): () => void;
  mode(): StoreMode;
  apiBase(): string;
  /** the signed-in account of the role, if it is still in the world */
  signedInAccount(role: Role): Account | undefined;
  currentMe(): Me;
  /** the signed-in customer's profile, or the default profile */
  myProfile(): Profile;
  /** the demo accounts of the role while the world is a demonstration; otherwise none */
  demoAccounts(role: Role): Account[];
  dataSharingOn(): boolean;
  conflictPreview(openingId: string, entry: ClockTime, userId: string): ConflictPreview;

  // ---- changing
  /** the only writer of the record */
  applyPatch(patch: StorePatch): void;
  setSession(role: Role, id: string | null): void;
  /** runs the command at once and returns its result; in cloud mode it is also sent */
  dispatch(command: Command, role: Role): Result;
  /** the probe of the server, then local or cloud mode; runs once */
  startUp(): Promise<void>;
  setErrorReporter(report: ErrorReporter | undefined): void;
  setDataSharing(on: boolean): void;

  // ---- accounts
  signup(input: SignupInput): Promise<Result<Account>>;
  login(role: Role, id: string, password: string): Promise<Result<Account>>;
  logout(role: Role): void;
  changePassword(role: Role, current: string, next: string): Promise<Result>;
  deleteAccount(role: Role, password: string): Promise<Result>;
  lookupInvite(participationId: string): Promise<InviteSummary | undefined>;

  // ---- customer actions
  reserve(booking: Booking): Result;
  acceptInvite(participationId: string): Result;
  leaveInvite(participationId: string): Result;
  changeReservation(id: string, party: number, entry: ClockTime): Result;
  cancelReservation(id: string): Result;
  askToOpen(request: RequestInput): Result;
  review(participationId: string, rating: number, text: string): Result;
  like(shopId: string): void;
  alert(shopId: string): void;
  joinWait(shopId: string, party: number): Result;
  leaveWait(waitId: string, role?: Role): Result;
  rename(role: Role, name: string): Result;
  updateProfile(patch: Partial<Profile>): void;
  logSearch(term: string, shopIds: readonly string[]): void;
  logView(shopId: string): void;
  resetDemoWorld(): Result;

  // ---- cloud side
  /** POSTs to the server with the token echo; undefined when the request failed */
  postToServer(
    path: string,
    body: Readonly<Record<string, unknown>>,
    bearer?: string | null,
    tokens?: Tokens,
  ): Promise<ServerAnswer | undefined>;
  exchangeCredentials(path: string, input: unknown, role: Role): Promise<Result<Account>>;
  /** accepts a view unless it was asked for with other tokens or is older than the last one */
  applyView(view: unknown, requestTokens: Tokens, fromSocket?: boolean, force?: boolean): boolean;
  connectSocket(): void;
  socketAddress(): string;
  parseWithServer(kind: string, text: string): Promise<unknown>;
}

function sameTokens(a: Tokens, b: Tokens): boolean {
  return a.customer === b.customer && a.owner === b.owner;
}

function withRole<T>(
  pair: { customer: T; owner: T },
  role: Role,
  value: T,
): { customer: T; owner: T } {
  return role === 'customer' ? { ...pair, customer: value } : { ...pair, owner: value };
}

function hasOwn(record: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

function parseInvite(value: unknown): InviteSummary | undefined {
  const record = asRecord(value);
  if (record === undefined) return undefined;
  const { name, entry, party, openingId, seats } = record;
  if (typeof name !== 'string' || typeof entry !== 'string' || typeof openingId !== 'string') {
    return undefined;
  }
  if (typeof party !== 'number' || typeof seats !== 'number') return undefined;
  return { name, entry, party, openingId, seats };
}

function characters(text: string): number {
  return [...text].length;
}

export function createStore(seams: StoreSeams): Store {
  const { storage } = seams;
  const config = appEngineConfig();
  let record: ClientStore | undefined;
  const listeners = new Set<StoreListener>();
  let reportError: ErrorReporter | undefined;
  let started = false;
  let lastVersion = 0;
  const loggedViews = new Set<string>();
  // What the world keys hold after this store's last successful write. An unchanged part of the
  // world is not written again; a refused write leaves the entry stale, so the next save retries.
  const written = new Map<string, unknown>();

  function initialRecord(): ClientStore {
    const cached = parseServerView(readStored(storage, CLOUD_VIEW_KEY));
    const world: World =
      cached === undefined
        ? { state: generateDemoState(seams.now()), accounts: [], profiles: {} }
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
    let failure: { readonly error: unknown } | undefined;
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch (error) {
        failure ??= { error };
      }
    }
    // A failing listener must stop neither the other listeners nor the operation that changed the
    // record (a command still has to reach the server); its error is raised on its own afterwards.
    if (failure !== undefined) {
      const { error } = failure;
      seams.timers.set(() => {
        throw error;
      }, 0);
    }
  }

  function saveWorld(world: World): void {
    const parts: [string, unknown][] = [
      [STATE_KEY, world.state],
      [ACCOUNTS_KEY, world.accounts],
      [PROFILES_KEY, world.profiles],
    ];
    for (const [key, value] of parts) {
      if (written.get(key) === value) continue;
      if (writeJson(storage, key, value)) written.set(key, value);
      else written.delete(key);
    }
  }

  function applyPatch(patch: StorePatch): void {
    const next: ClientStore = { ...getState(), ...patch };
    record = next;
    if (next.mode === 'local') {
      if (patch.world !== undefined) saveWorld(next.world);
      if (patch.sessions !== undefined) writeSessions(storage, next.sessions);
    }
    notify();
  }

  /** Changes the record without telling the listeners: the change is announced by what follows. */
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
    if (customer === undefined) return DEFAULT_PROFILE;
    const { profiles } = getState().world;
    return hasOwn(profiles, customer.id)
      ? (profiles[customer.id] ?? DEFAULT_PROFILE)
      : DEFAULT_PROFILE;
  }

  function isCloud(): boolean {
    return getState().mode === 'cloud';
  }

  function post(
    path: string,
    body: Readonly<Record<string, unknown>>,
    bearer?: string | null,
    tokens: Tokens = getState().tokens,
  ): Promise<ServerAnswer | undefined> {
    return postToServer(path, body, {
      fetch: seams.fetch,
      apiBase: seams.apiBase,
      tokens,
      ...(bearer === undefined ? {} : { bearer }),
    });
  }

  // ---- views and the socket

  function applyView(
    value: unknown,
    requestTokens: Tokens,
    fromSocket = false,
    force = false,
  ): boolean {
    const view: ServerView | undefined = parseServerView(value);
    if (view === undefined) return false;
    const current = getState();
    if (!sameTokens(requestTokens, current.tokens)) return false;
    if (!force && view.version < lastVersion) return false;
    lastVersion = view.version;
    writeStored(storage, CLOUD_VIEW_KEY, view);
    let tokens = current.tokens;
    if (fromSocket) {
      for (const role of ROLES) {
        if (tokens[role] !== null && (view.me[role] ?? null) === null)
          tokens = withRole(tokens, role, null);
      }
      if (tokens !== current.tokens) writeTokens(storage, tokens);
    }
    const demo = view.demo !== false;
    applyPatch({
      demo,
      mock: view.mock === true || demo,
      mode: 'cloud',
      world: viewToWorld(view),
      sessions: viewSessions(view),
      tokens,
    });
    return true;
  }

  function socketAddress(): string {
    return addressFor(seams.apiBase, seams.page(), getState().tokens);
  }

  const socket = createViewSocket({
    openSocket: seams.openSocket,
    timers: seams.timers,
    address: socketAddress,
    tokens: () => getState().tokens,
    onView: (view, tokens, first) => {
      applyView(view, tokens, true, first);
    },
  });

  // ---- commands

  function sendCommand(command: Command, role: Role): void {
    const tokens = getState().tokens;
    void post('/action', { action: command, role }, tokens[role], tokens).then((answer) => {
      const result = answer === undefined ? undefined : parseResult(answer['result']);
      if (answer === undefined || result === undefined) {
        report(SEND_FAILED);
        return;
      }
      if (answer['view'] !== undefined) applyView(answer['view'], tokens);
      if (!result.ok) report(result.message);
    });
  }

  function dispatch(command: Command, role: Role): Result {
    const current = getState();
    const { world, result } = applyCommand(current.world, currentMe(), command, {
      now: seams.now(),
      rand: seams.random,
      config,
    });
    if (!result.ok) return result;
    if (world !== current.world) applyPatch({ world });
    if (current.mode === 'cloud') sendCommand(command, role);
    return result;
  }

  function setSession(role: Role, id: string | null): void {
    applyPatch({ sessions: withRole(getState().sessions, role, id) });
  }

  // ---- start-up and the listeners

  function reloadFromOtherTab(key: string | null): void {
    if (key === null) {
      // The other tab cleared everything; the next save must write every key again.
      written.clear();
      return;
    }
    if (getState().mode !== 'local' || !key.startsWith(APP_KEY_PREFIX)) return;
    record = {
      ...getState(),
      world: loadLocalWorld(storage, seams.now(), config.accounts),
      sessions: readSessions(storage),
    };
    notify();
  }

  function installCloudListeners(): void {
    storage.subscribe((key) => {
      if (key !== tokenKey('customer') && key !== tokenKey('owner')) return;
      replaceQuietly({ tokens: readTokens(storage) });
      socket.connect();
    });
    seams.visibility.subscribe(() => {
      if (seams.visibility.visible() && !socket.connected()) socket.connect();
    });
  }

  async function startUp(): Promise<void> {
    if (started) return;
    started = true;
    getState();
    storage.subscribe(reloadFromOtherTab);
    const answer = await timedRequest(
      `${seams.apiBase}/health`,
      { method: 'GET' },
      { fetch: seams.fetch, timers: seams.timers, ms: HEALTH_TIMEOUT_MS, readBody: false },
    );
    if (answer !== undefined && answer.ok) {
      socket.connect();
      installCloudListeners();
      return;
    }
    applyPatch({
      demo: true,
      mock: true,
      mode: 'local',
      world: loadLocalWorld(storage, seams.now(), config.accounts),
      sessions: readSessions(storage),
    });
  }

  // ---- accounts

  async function exchangeCredentials(
    path: string,
    input: unknown,
    role: Role,
  ): Promise<Result<Account>> {
    const requestTokens = getState().tokens;
    const answer = await post(path, { input }, undefined, requestTokens);
    const result = answer === undefined ? undefined : parseResult(answer['result']);
    if (answer === undefined || result === undefined) return failure(CONNECT_FAILED);
    if (!result.ok) return result;
    const token = answer['token'];
    if (typeof token !== 'string' || token === '') return failure(NO_TOKEN);
    // The screens greet the account by name; a success that names none is not a sign-in.
    const account = parseAccount(result.value);
    if (account === undefined || account.role !== role) return failure(NO_TOKEN);
    replaceQuietly({ tokens: withRole(getState().tokens, role, token) });
    writeStored(storage, tokenKey(role), token);
    // The view was computed for the tokens echoed with the request plus the new one; a sign-out
    // of the other role while the answer was on its way makes it stale.
    if (answer['view'] !== undefined)
      applyView(answer['view'], withRole(requestTokens, role, token));
    socket.connect();
    return success(account);
  }

  async function signup(input: SignupInput): Promise<Result<Account>> {
    if (isCloud()) return exchangeCredentials('/auth/signup', input, input.role);
    const current = getState();
    const { world, result } = signUpAccount(current.world, input, {
      now: seams.now(),
      rand: seams.random,
      config,
    });
    if (result.ok) {
      applyPatch({ world, sessions: withRole(current.sessions, input.role, result.value.id) });
    }
    return result;
  }

  async function login(role: Role, id: string, password: string): Promise<Result<Account>> {
    if (isCloud()) return exchangeCredentials('/auth/login', { role, email: id, password }, role);
    const result = checkCredentials(getState().world, role, id, password, { config });
    if (result.ok) setSession(role, result.value.id);
    return result;
  }

  function logout(role: Role): void {
    const current = getState();
    if (current.mode !== 'cloud') {
      setSession(role, null);
      return;
    }
    const token = current.tokens[role];
    if (token !== null) void post('/auth/logout', {}, token);
    storage.remove(tokenKey(role));
    applyPatch({
      tokens: withRole(current.tokens, role, null),
      sessions: withRole(current.sessions, role, null),
    });
    socket.connect();
  }

  async function changePassword(role: Role, current: string, next: string): Promise<Result> {
    if (characters(next) < NEW_PASSWORD_MIN) return failure(NEW_PASSWORD_SHORT);
    if (isCloud()) {
      const answer = await post(
        '/auth/password',
        { input: { role, current, next } },
        getState().tokens[role],
      );
      return (answer && parseResult(answer['result'])) ?? failure(CONNECT_FAILED);
    }
    const account = signedInAccount(role);
    const { world } = getState();
    if (
      account === undefined ||
      !checkCredentials(world, role, account.email, current, { config }).ok
    ) {
      return failure(CURRENT_PASSWORD_WRONG);
    }
    const pwHash = passwordHash(next, config.accounts.saltPrefix);
    const accounts = world.accounts.map((item) => (item === account ? { ...item, pwHash } : item));
    applyPatch({ world: { ...world, accounts } });
    return success();
  }

  async function deleteAccount(role: Role, password: string): Promise<Result> {
    const account = signedInAccount(role);
    if (account === undefined) return failure(LOGIN_NEEDED);
    if (isCloud()) {
      const requestTokens = getState().tokens;
      const answer = await post(
        '/auth/delete',
        { input: { role, password } },
        requestTokens[role],
        requestTokens,
      );
      const result = answer === undefined ? undefined : parseResult(answer['result']);
      if (answer === undefined || result === undefined) return failure(CONNECT_FAILED);
      if (!result.ok) return result;
      storage.remove(tokenKey(role));
      // Signed out at once: a view may not come with the answer, and the deleted account must not
      // stay shown as signed in until the socket brings one.
      const current = getState();
      applyPatch({
        tokens: withRole(current.tokens, role, null),
        sessions: withRole(current.sessions, role, null),
      });
      // The view was computed without the deleted role's token; a sign-out of the other role while
      // the answer was on its way makes it stale.
      if (answer['view'] !== undefined)
        applyView(answer['view'], withRole(requestTokens, role, null));
      socket.connect();
      return result;
    }
    const { world } = getState();
    if (!checkCredentials(world, role, account.email, password, { config }).ok)
      return failure(PASSWORD_WRONG);
    const now = seams.now();
    const blocker = deletionBlocker(world, account.id, now);
    if (blocker !== undefined) return failure(blocker);
    applyPatch({
      world: removeAccount(world, account.id, now, seams.random),
      sessions: withRole(getState().sessions, role, null),
    });
    return success();
  }

  async function lookupInvite(participationId: string): Promise<InviteSummary | undefined> {
    if (isCloud()) {
      const answer = await post('/invite', { id: participationId });
      return answer === undefined ? undefined : parseInvite(answer['invite']);
    }
    const part = getState().world.state.participations.find(
      (item) => item.id === participationId && item.status === 'active',
    );
    if (part === undefined) return undefined;
    return {
      name: part.name,
      entry: part.entry,
      party: part.party,
      openingId: part.openingId,
      seats: freeSeats(part),
    };
  }

  // ---- customer actions

  function asCustomer(command: Command): Result {
    return dispatch(command, 'customer');
  }

  function dataSharingOn(): boolean {
    return readDataSharing(storage, seams.storageReadable());
  }

  function reserve(booking: Booking): Result {
    const { state } = getState().world;
    return asCustomer({
      type: 'joinOpening',
      input: {
        ...booking,
        preorders: [...booking.preorders],
        id: newId('pt', seams.random),
        code: reservationCode(state, booking.openingId, seams.random),
      },
    });
  }

  function resetDemoWorld(): Result {
    const current = getState();
    if (current.mode === 'cloud') {
      return dispatch({ type: 'resetDemo' }, current.tokens.owner !== null ? 'owner' : 'customer');
    }
    const world = freshDemoWorld(seams.now(), config.accounts);
    const keep = (id: string | null) =>
      id !== null && world.accounts.some((account) => account.id === id) ? id : null;
    applyPatch({
      world,
      sessions: { customer: keep(current.sessions.customer), owner: keep(current.sessions.owner) },
    });
    return success();
  }

  async function parseWithServer(kind: string, text: string): Promise<unknown> {
    if (!isCloud()) return undefined;
    const answer = await timedRequest(
      `${seams.apiBase}/ai/parse`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ kind, text }),
      },
      { fetch: seams.fetch, timers: seams.timers, ms: PARSE_TIMEOUT_MS, readBody: true },
    );
    if (answer === undefined || answer.status >= 500 || answer.body === undefined) return undefined;
    const { ok, value } = answer.body;
    return ok === true && value !== undefined ? value : undefined;
  }

  return {
    getState,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    mode: () => getState().mode,
    apiBase: () => seams.apiBase,
    signedInAccount,
    currentMe,
    myProfile,
    demoAccounts: (role) =>
      getState().demo
        ? seedAccounts(config.accounts).filter((account) => account.role === role)
        : [],
    dataSharingOn,
    conflictPreview: (openingId, entry, userId) =>
      previewConflicts(getState().world.state, openingId, entry, userId, seams.now()),

    applyPatch,
    setSession,
    dispatch,
    startUp,
    setErrorReporter(next) {
      reportError = next;
    },
    setDataSharing: (on) => writeDataSharing(storage, on),

    signup,
    login,
    logout,
    changePassword,
    deleteAccount,
    lookupInvite,

    reserve,
    acceptInvite: (partId) => asCustomer({ type: 'acceptInvite', input: { partId } }),
    leaveInvite: (partId) => asCustomer({ type: 'leaveInvite', input: { partId } }),
    changeReservation: (id, party, entry) =>
      asCustomer({ type: 'updateParticipation', input: { id, party, entry } }),
    cancelReservation: (id) => asCustomer({ type: 'cancelParticipation', input: { id } }),
    askToOpen: (request) =>
      asCustomer({ type: 'addRequest', input: { ...request, id: newId('rq', seams.random) } }),
    review: (partId, rating, text) =>
      asCustomer({ type: 'addReview', input: { partId, rating, text } }),
    like(shopId) {
      asCustomer({ type: 'toggleLike', input: { shopId } });
    },
    alert(shopId) {
      asCustomer({ type: 'toggleAlert', input: { shopId } });
    },
    joinWait: (shopId, party) =>
      asCustomer({ type: 'joinWait', input: { id: newId('wt', seams.random), shopId, party } }),
    leaveWait: (id, role = 'customer') => dispatch({ type: 'cancelWait', input: { id } }, role),
    rename: (role, name) => dispatch({ type: 'renameAccount', input: { role, name } }, role),
    updateProfile(patch) {
      if (signedInAccount('customer') !== undefined)
        asCustomer({ type: 'setProfile', input: patch });
    },
    logSearch(term, shopIds) {
      if (!dataSharingOn() || characters(term.trim()) < SEARCH_TERM_MIN) return;
      asCustomer({ type: 'logSignal', input: { kind: 'search', term, shopIds: [...shopIds] } });
    },
    logView(shopId) {
      if (!dataSharingOn() || loggedViews.has(shopId)) return;
      loggedViews.add(shopId);
      asCustomer({ type: 'logSignal', input: { kind: 'view', shopId } });
    },
    resetDemoWorld,

    postToServer: post,
    exchangeCredentials,
    applyView,
    connectSocket: () => socket.connect(),
    socketAddress,
    parseWithServer,
  };
}
