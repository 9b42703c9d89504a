// The service behind the protocol: the one world, the accounts and sessions, and every operation
// the endpoints answer, independent of HTTP. Every change of the world and of the stored sessions
// is a step of one ordered pipeline (server/pipeline.ts): steps run strictly one after another on
// the world the steps before them left, those that come together are committed in one
// transaction, and each is answered, and pushed to the sockets, only once that transaction is
// stored. Where other processes share the database, a transaction that finds the world moved
// first takes in what they committed and runs its steps again on it. Only the password work waits
// outside the pipeline (on the thread pool), and whatever it leads to is checked again in its step.

import { createHash, randomBytes, randomFillSync } from 'node:crypto';
import {
  BAD_REQUEST,
  LOGIN_NEEDED,
  newPasswordProblem,
  emptyWorld,
  WRONG_CREDENTIALS,
  addDays,
  applyCommand,
  dayStart,
  deletionBlocker,
  diffWorlds,
  failure,
  invitedReservation,
  inviteSummary,
  isMember,
  loginEmail,
  normalizeEmail,
  removeAccount,
  signUpAccount,
  success,
  todayKey,
  type Account,
  type AccountConfig,
  type ChangeSet,
  type Command,
  type CommandContext,
  type EngineConfig,
  type EpochMs,
  type Me,
  type Result,
  type Role,
  type SignupInput,
  type World,
  DOCUMENT_IMAGE_MAX,
  EMAIL_MAX,
  RECORD_ID_MAX,
} from '../src/engine';
import { demoSeedRev, freshDemoWorld, needsReseed, reseedWorld, seedAccounts } from '../src/demo';
import {
  DEFAULT_ATTEMPT_LIMITS,
  clientOf,
  createAttemptGate,
  type AttemptLimits,
} from './attempts';
import { VersionConflictError, type WorldStorage } from './async-storage';
import { BLANK_WORLD, type DeviceRow, type SessionRow, type Writer } from './database';
import { visitorReset } from './demo-reset';
import { serverEngineConfig } from './engine-config';
import { BUSY, createHasher, type Claim, type Credential } from './passwords';
import { joinCluster, toldGate, type Cluster, type ClusterSettings } from './cluster';
import { createHub, type FrameStream, type Hub, type SocketTokens } from './pushes';
import {
  createSessionTable,
  isTokenText,
  newToken,
  tokenHash,
  type SessionTable,
} from './sessions';
import { createViewCutter, publicAccount, type Viewer } from './views';
import { createViewPatches } from './view-patches';
import { createPipeline, NotStoredError, type Pipeline, type Step, type Turn } from './pipeline';
import type { WebSocket } from 'ws';

export interface ServiceOptions {
  readonly storage: WorldStorage;
  readonly accounts: AccountConfig;
  readonly demo: boolean;
  readonly now?: (() => EpochMs) | undefined;
  /** uniform numbers in [0, 1); a cryptographic source unless given */
  readonly random?: (() => number) | undefined;
  /** PBKDF2 iterations of new credentials (tests use fewer) */
  readonly passwordIterations?: number | undefined;
  readonly pushIntervalMs?: number | undefined;
  readonly pingMs?: number | undefined;
  readonly attemptLimits?: AttemptLimits | undefined;
  /** the other instances of a shared database, heard and told through its notices */
  readonly cluster?: ClusterSettings | undefined;
}

/** How long a session lasts unused; every use extends it. */
export const SESSION_IDLE_MS = 30 * 86_400_000;
/** Sessions one account may hold; a new one ends the least recently used beyond it. */
export const SESSIONS_MAX = 20;
/** The shared demo accounts are signed in to by every visitor of the demo at once. */
const DEMO_SESSIONS_MAX = 5_000;
/** A session's time of last use is written at most this often. */
const SESSION_TOUCH_MS = 3_600_000;
/** How long a device stays proven to an account without signing in to it. */
export const DEVICE_IDLE_MS = 180 * 86_400_000;
/** Proven devices kept per account; the least recently used go first. */
const DEVICES_MAX = 20;
const SWEEP_MS = 3_600_000;
/** Sign-up texts beyond which no rule need be asked (the rules count names in letters). */
const NAME_MAX = 100;

/** An answer of an endpoint: its status and its JSON body. */
export interface Answer {
  readonly status: number;
  readonly body: string | Buffer;
  /** seconds, for the Retry-After header */
  readonly retryAfter?: number;
  /** the device token to hand the client as its device cookie */
  readonly device?: string;
}

export interface Service {
  action(body: unknown, bearer: string | undefined): Promise<Answer>;
  /** `device` is the device cookie the request carried, if any */
  signup(body: unknown, address: string, device?: string): Promise<Answer>;
  login(body: unknown, address: string, device?: string): Promise<Answer>;
  logout(bearer: string | undefined): Promise<Answer>;
  changePassword(
    body: unknown,
    bearer: string | undefined,
    address: string,
    device?: string,
  ): Promise<Answer>;
  deleteAccount(body: unknown, bearer: string | undefined, address: string): Promise<Answer>;
  invite(body: unknown): Promise<Answer>;
  /**
   * a view socket with the tokens of its address; `patches` when its client applies patches;
   * `stream` is the connection under the socket, where pushes are written as prepared frames
   */
  openSocket(
    socket: WebSocket,
    tokens: SocketTokens,
    patches?: boolean,
    stream?: FrameStream,
  ): void;
  /** the view for the tokens, as UTF-8 JSON */
  viewBytes(tokens: SocketTokens): Buffer;
  /** the same view as text */
  viewText(tokens: SocketTokens): string;
  world(): World;
  version(): number;
  sockets(): number;
  /** resolves when every change asked for so far is stored and answered */
  settled(): Promise<void>;
  /**
   * Takes in, in order, what other processes sharing the database committed since this one's
   * version (up to at least `version` when given), and pushes it to this process's sockets.
   */
  follow(version?: number): Promise<void>;
  /** stops the timers and closes the sockets; the storage stays open for the caller to close */
  close(): void;
}

export const DEMO_ONLY = '시연 모드에서만 할 수 있어요.';
export const DEMO_ACCOUNT_FIXED = '시연 계정은 비밀번호를 바꾸거나 탈퇴할 수 없어요.';
export const TOO_MANY_ATTEMPTS = '로그인 시도가 너무 많아요. 잠시 뒤 다시 해 주세요.';
export const BUSY_NOW = '요청이 많아요. 잠시 뒤 다시 해 주세요.';
const CURRENT_PASSWORD_WRONG = '지금 비밀번호가 맞지 않아요.';
const PASSWORD_WRONG = '비밀번호가 맞지 않아요.';
/** A batch of commands could not be stored: none of them happened. */
export const NOT_STORED = '저장하지 못했어요. 잠시 뒤 다시 해 주세요.';

/** Commands a server outside the demo refuses; typed by the engine's commands, so a rename shows. */
const DEMO_COMMANDS: ReadonlySet<string> = new Set<Command['type']>([
  'approveOwnerDemo',
  'addDemoParticipation',
  'closeDemo',
  'resetDemo',
]);
type NewRecordList = 'participations' | 'requests' | 'waits' | 'openings';
/** Commands that add a record under an id the sender made, and the list the record joins. */
const NEW_RECORD_LISTS: Readonly<Partial<Record<string, NewRecordList>>> = {
  joinOpening: 'participations',
  addRequest: 'requests',
  joinWait: 'waits',
  addWalkIn: 'waits',
  createOpening: 'openings',
} satisfies Partial<Record<Command['type'], NewRecordList>>;
/** Looked-up invitations kept per customer; the oldest go first. */
const LOOKS_MAX = 100;
const NO_LOOKS: ReadonlySet<string> = new Set();

type Tokens = SocketTokens;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown, max = 1_000): value is string {
  return typeof value === 'string' && value.length <= max;
}

function roleOf(value: unknown): Role | undefined {
  return value === 'customer' || value === 'owner' ? value : undefined;
}

/**
 * Whether the texts of a sign-up are of lengths a rule need look at. The rules' own limits are
 * tighter; these keep a reader from ever working through megabytes of a single field. A
 * sign-in reads passwords up to the same length, so a longer one would make an account that could
 * never be opened again.
 */
function signupTextsFit(input: Record<string, unknown>): boolean {
  const fits = (value: unknown, max: number) => value === undefined || text(value, max);
  const business = input['business'];
  return (
    fits(input['email'], EMAIL_MAX) &&
    fits(input['password'], 1_000) &&
    fits(input['name'], NAME_MAX) &&
    fits(input['phone'], NAME_MAX) &&
    (!isRecord(business) ||
      (fits(business['certImage'], DOCUMENT_IMAGE_MAX) &&
        fits(business['permitImage'], DOCUMENT_IMAGE_MAX) &&
        Object.entries(business).every(
          ([key, value]) =>
            key === 'certImage' ||
            key === 'permitImage' ||
            typeof value !== 'string' ||
            text(value, NAME_MAX),
        )))
  );
}

const VIEW_END = Buffer.from('}');
const PATCH_END = Buffer.from('}}');

/** The version a request says its client holds, or undefined when it names none usable. */
function readSince(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : undefined;
}

/** The JSON answer with the view spliced in as its last field. */
function answer(status: number, fields: Record<string, unknown>, view?: Buffer): Answer {
  const body = JSON.stringify(fields);
  if (view === undefined) return { status, body };
  const start = Buffer.from(`${body.slice(0, -1)}${body === '{}' ? '' : ','}"view":`);
  return { status, body: Buffer.concat([start, view, VIEW_END]) };
}

function bad(): Answer {
  return answer(400, { result: failure(BAD_REQUEST) });
}

function refused(status: number, message: string, retryAfter?: number): Answer {
  const reply = answer(status, { result: failure(message) });
  return retryAfter === undefined ? reply : { ...reply, retryAfter };
}

/** The echoed tokens, or undefined when `also` is not of the echo's form. */
function readAlso(value: unknown): Tokens | undefined {
  if (value === undefined || value === null) return { c: null, o: null };
  if (!isRecord(value)) return undefined;
  const read = (token: unknown): string | null | undefined =>
    token === undefined || token === null || token === ''
      ? null
      : text(token, 200)
        ? token
        : undefined;
  const c = read(value['c']);
  const o = read(value['o']);
  if (c === undefined || o === undefined) return undefined;
  // The client reads compact views.
  return value['k'] === 1 ? { c, o, k: true } : { c, o };
}

function withToken(tokens: Tokens, role: Role, token: string | null): Tokens {
  return role === 'customer' ? { ...tokens, c: token } : { ...tokens, o: token };
}

/** Uniform numbers in [0, 1) with 53 random bits each, from the operating system's source. */
export function cryptoRandom(): () => number {
  const pool = new Uint32Array(256);
  let at = pool.length;
  return () => {
    if (at + 2 > pool.length) {
      randomFillSync(pool);
      at = 0;
    }
    const high = (pool[at] ?? 0) >>> 5;
    const low = (pool[at + 1] ?? 0) >>> 6;
    at += 2;
    return (high * 67_108_864 + low) / 9_007_199_254_740_992;
  };
}

/** The accounts as stored: the engine's client-side password hash is never kept here. */
function withoutHashes(world: World): World {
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

export async function createService(options: ServiceOptions): Promise<Service> {
  const { storage, demo } = options;
  const now = options.now ?? Date.now;
  const random = options.random ?? cryptoRandom();
  const config: EngineConfig = serverEngineConfig(options.accounts);
  const hasher = createHasher(
    options.passwordIterations === undefined ? {} : { iterations: options.passwordIterations },
  );
  const limits = options.attemptLimits ?? DEFAULT_ATTEMPT_LIMITS;
  const counted = createAttemptGate(limits);
  let cluster: Cluster | undefined;
  // Failures are told to the other instances, whose own are counted here as they are heard.
  const gate =
    options.cluster === undefined ? counted : toldGate(counted, (notice) => cluster?.tell(notice));
  const demoIds = new Set(demo ? seedAccounts(options.accounts).map((account) => account.id) : []);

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

  const sessions: SessionTable = createSessionTable(await storage.sessions());
  const looks = new Map<string, string[]>();
  for (const look of await storage.looks())
    looks.set(look.accountId, [...(looks.get(look.accountId) ?? []), look.partId]);
  const cutter = createViewCutter(Buffer.from(secret, 'hex'), { demo, mock: demo });
  const patches = createViewPatches(cutter, now);
  patches.note(loaded.world, loaded.version);
  // Every change of the world and of the stored sessions goes through this one ordered path; the
  // views, the pushes and the answers see only what it committed.
  const pipeline: Pipeline = createPipeline({
    storage,
    world: loaded.world,
    version: loaded.version,
    onWorld(steps) {
      for (const step of steps) {
        const changes = step.changes ?? diffWorlds(step.from, step.to);
        patches.note(step.to, step.version, { from: step.from, changes });
        // Accounts another process removed take their sessions here too.
        for (const id of changes.accounts.removed) {
          sessions.removeAccount(id);
          looks.delete(id);
        }
      }
      hub.changed();
    },
  });
  const committed = (): World => pipeline.world();
  const hub: Hub = createHub({
    viewFor: viewBytes,
    // A socket whose viewer changed is sent the whole view by the hub itself.
    patchFor: (tokens, from) => {
      const version = pipeline.version();
      patches.note(committed(), version);
      const changes = patches.changes(viewerOf(tokens), from, now(), tokens.k === true);
      return changes === undefined ? undefined : { version, changes };
    },
    version: () => pipeline.version(),
    hashOf: (token) => sessions.hashOf(token),
    ...(options.pushIntervalMs === undefined ? {} : { intervalMs: options.pushIntervalMs }),
    ...(options.pingMs === undefined ? {} : { pingMs: options.pingMs }),
  });

  const { sessionsNamed } = storage;
  if (options.cluster !== undefined && sessionsNamed !== undefined) {
    cluster = await joinCluster(
      options.cluster,
      {
        sessions,
        looks,
        gate: counted,
        viewersChanged: (hashes) => hub.changedFor(hashes),
        follow: (version) => {
          if (version === undefined || version > pipeline.version()) {
            pipeline.follow().catch((error: unknown) => {
              console.error("following other instances' commits failed:", error);
            });
          }
        },
        now,
        looksMax: LOOKS_MAX,
      },
      {
        sessions: () => storage.sessions(),
        sessionsNamed: (hashes) => sessionsNamed.call(storage, hashes),
        looks: () => storage.looks(),
      },
    );
  }
  /** Reads the sessions of the tokens from a shared database, before they are looked at. */
  const sessionsRead = (tokens: readonly (string | null | undefined)[]): Promise<void> =>
    cluster === undefined ? Promise.resolve() : cluster.check(tokens);
  /**
   * On a shared database, a request sees what any instance committed before it arrived: its
   * sessions are read and, at the same time, what others committed is taken in (the notices of
   * their commits may still be on their way).
   */
  async function caughtUp(tokens: readonly (string | null | undefined)[]): Promise<void> {
    if (cluster === undefined) return;
    await Promise.all([sessionsRead(tokens), pipeline.follow()]);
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

  // ---- who is asking

  let accountIndex: { list: readonly Account[]; byId: Map<string, Account> } | undefined;
  function findAccount(id: string, world: World): Account | undefined {
    if (accountIndex?.list !== world.accounts) {
      accountIndex = { list: world.accounts, byId: new Map(world.accounts.map((a) => [a.id, a])) };
    }
    return accountIndex.byId.get(id);
  }

  /** The session of a token while it lasts. */
  function sessionOf(token: string | null | undefined): SessionRow | undefined {
    const session = token === null || token === undefined ? undefined : sessions.find(token);
    return session !== undefined && session.usedAt > now() - SESSION_IDLE_MS ? session : undefined;
  }

  /**
   * Notes that the token's session was used, which extends it. Written to the hour, so that a
   * busy session costs one write an hour, not one a request.
   */
  /** Whether the token's session is due a new time of last use. */
  function touchDue(token: string | null | undefined): boolean {
    const session = sessionOf(token);
    return session !== undefined && now() - session.usedAt >= SESSION_TOUCH_MS;
  }

  function used(token: string | null | undefined, turn: Turn): void {
    const session = sessionOf(token);
    const at = now();
    if (session === undefined || at - session.usedAt < SESSION_TOUCH_MS) return;
    turn.write((w) => w.touchSession(session.tokenHash, at));
    turn.committed(() => sessions.touch(session.tokenHash, at));
  }

  /** The signed-in account of the token in the world given (the committed one unless told). */
  function accountOf(token: string | null, role: Role, world = committed()): Account | null {
    const session = sessionOf(token);
    if (session === undefined || session.role !== role) return null;
    const account = findAccount(session.accountId, world);
    return account !== undefined && account.role === role ? account : null;
  }

  function viewerOf(tokens: Tokens): Viewer {
    const customer = accountOf(tokens.c, 'customer');
    const looked = customer === null ? undefined : looks.get(customer.id);
    return {
      customer,
      owner: accountOf(tokens.o, 'owner'),
      looked: looked === undefined ? NO_LOOKS : new Set(looked),
    };
  }

  function viewBytes(tokens: Tokens): Buffer {
    return cutter.view(committed(), pipeline.version(), viewerOf(tokens), now(), tokens.k === true);
  }

  /** The `changes` of the patch from the version to the current one, when one can be made. */
  function patchChanges(tokens: Tokens, from: number): Buffer | undefined {
    patches.note(committed(), pipeline.version());
    if (hub.viewerChangedSince(tokens, from)) return undefined;
    return patches.changes(viewerOf(tokens), from, now(), tokens.k === true);
  }

  /**
   * The answer with the patch from the version the client holds, or with the whole view where the
   * client names none or no patch can be made.
   */
  function answerWithView(
    status: number,
    fields: Record<string, unknown>,
    tokens: Tokens,
    since: number | undefined,
  ): Answer {
    const changes = since === undefined ? undefined : patchChanges(tokens, since);
    if (since === undefined || changes === undefined)
      return answer(status, fields, viewBytes(tokens));
    const body = JSON.stringify(fields);
    const start = `${body.slice(0, -1)}${body === '{}' ? '' : ','}"patch":{"from":${since},"version":${pipeline.version()},"changes":`;
    return { status, body: Buffer.concat([Buffer.from(start), changes, PATCH_END]) };
  }

  function context(): CommandContext {
    return { now: now(), rand: random, config };
  }

  // ---- changing the world

  /**
   * Makes the next world the turn's; the accounts it lost take their credentials, sessions,
   * devices and look-ups along.
   */
  function commit(turn: Turn, next: World, known?: ChangeSet): void {
    // A command's outcome brings its change set; for any other world what the engine's lists
    // record of their making finds the change at its own cost, and a world made otherwise (a
    // reseed, a removal) is compared list by list.
    const changes = known ?? diffWorlds(turn.world, next);
    const removed = changes.accounts.removed;
    turn.change(next, changes);
    if (removed.length === 0) return;
    turn.write((w) => {
      for (const id of removed) {
        w.dropCredential(id);
        w.dropSessionsOf(id);
        w.dropDevicesOf(id);
        w.dropLooksOf(id);
      }
    });
    turn.committed(() => {
      for (const id of removed) {
        sessions.removeAccount(id);
        looks.delete(id);
      }
    });
  }

  function reseedIfDue(turn: Turn, at: EpochMs): void {
    if (demo && needsReseed(turn.world, at)) commit(turn, reseedWorld(turn.world, at));
  }

  let lastNotStored: NotStoredError | undefined;
  /** The step's answer once stored; a batch that could not be stored answers with a failure. */
  async function ordered(step: Step<Answer>): Promise<Answer> {
    try {
      return await pipeline.run(step);
    } catch (error) {
      if (!(error instanceof NotStoredError)) throw error;
      // Every command of the batch gets the same error; it is logged once.
      if (error !== lastNotStored)
        console.error('a batch of commands was not stored:', error.reason);
      lastNotStored = error;
      return refused(503, NOT_STORED, 1);
    }
  }

  /** The same for a request naming sessions, read first where the database is shared. */
  async function orderedFor(
    tokens: readonly (string | null | undefined)[],
    step: Step<Answer>,
  ): Promise<Answer> {
    // What others committed the step's batch takes in itself, writing or not.
    await sessionsRead(tokens);
    return ordered(step);
  }

  /** Writes that answer nobody (a session's last use, a sweep); a failure is only logged. */
  function quietly(what: string, step: Step<void>): Promise<void> {
    return pipeline.run(step).catch((error: unknown) => {
      console.error(`${what} failed:`, error);
    });
  }

  let midnight: ReturnType<typeof setTimeout> | undefined;
  let closed = false;
  function armMidnight(): void {
    const at = now();
    const next = dayStart(addDays(todayKey(at), 1));
    midnight = setTimeout(
      () => {
        void quietly('re-seeding the demo world', (turn) => {
          reseedIfDue(turn, now());
          return () => undefined;
        }).then(() => {
          // Views leave out old history by the day, so every socket is due a whole view on a new
          // day.
          patches.forgetBefore();
          hub.refresh();
          if (!closed) armMidnight();
        });
      },
      next - at + 1_000,
    );
    midnight.unref();
  }
  armMidnight();

  /** Ends the sessions unused for too long, and forgets devices not seen for too long. */
  async function sweep(): Promise<void> {
    // Another process sharing the database may have seen a session used since this one did.
    try {
      for (const row of await storage.sessions()) sessions.touch(row.tokenHash, row.usedAt);
    } catch (error) {
      console.error('reading the sessions failed:', error);
      return;
    }
    return quietly('ending old sessions', (turn) => {
      const at = now();
      const ended = sessions.all().filter((session) => session.usedAt <= at - SESSION_IDLE_MS);
      turn.write((w) => {
        w.dropSessionsBefore(at - SESSION_IDLE_MS);
        w.dropDevicesBefore(at - DEVICE_IDLE_MS);
      });
      turn.committed(() => {
        for (const session of ended) sessions.remove(session.tokenHash);
        if (ended.length > 0) hub.changedFor(new Set(ended.map((session) => session.tokenHash)));
      });
      return () => undefined;
    });
  }
  await sweep();
  const sweeper = setInterval(() => void sweep(), SWEEP_MS);
  sweeper.unref();

  interface NewSession {
    readonly token: string;
    readonly row: SessionRow;
    /** the account's sessions this one ends, beyond the most an account may hold */
    readonly ends: readonly string[];
  }

  function newSession(account: Account): NewSession {
    const token = newToken();
    const at = now();
    const held = sessions.rowsOf(account.id);
    return {
      token,
      row: {
        tokenHash: tokenHash(token),
        accountId: account.id,
        role: account.role,
        createdAt: at,
        usedAt: at,
      },
      ends: held
        .slice(
          0,
          Math.max(
            0,
            held.length - (demoIds.has(account.id) ? DEMO_SESSIONS_MAX : SESSIONS_MAX) + 1,
          ),
        )
        .map((row) => row.tokenHash),
    };
  }

  function writeSession(w: Writer, session: NewSession): void {
    w.putSession(session.row);
    for (const hash of session.ends) w.dropSession(hash);
  }

  function keepSession(session: NewSession): void {
    for (const hash of session.ends) sessions.remove(hash);
    sessions.add(session.row);
    if (session.ends.length > 0) hub.changedFor(new Set(session.ends));
  }

  // ---- devices that proved themselves
  //
  // A browser that signs in gets a device cookie: a random token, kept here only as its hash,
  // beside each account it signed in to. Sign-ins from it to those accounts skip the delays that
  // strangers' failures put on the account and on the address, so a customer is never held out of
  // their account from their own phone, whatever others try. The token is new after every
  // sign-in, so a cookie planted in a browser before it signs in never becomes a proven one.

  async function devicesOf(
    device: string | undefined,
  ): Promise<{ hash: string; rows: DeviceRow[] } | undefined> {
    if (!isTokenText(device)) return undefined;
    const hash = tokenHash(device);
    const rows = await storage.device(hash);
    const at = now();
    return { hash, rows: rows.filter((row) => row.usedAt > at - DEVICE_IDLE_MS) };
  }

  // Sign-ins of a proven device still being checked count as failures, so that a burst sent at
  // once with a stolen cookie gets no more guesses than one after another.
  const deviceChecks = new Map<string, number>();
  const deviceKey = (row: DeviceRow) => `${row.tokenHash}\n${row.accountId}`;

  /** The device's entry for the account, while it counts as proven. */
  function provenFor(
    device: { rows: readonly DeviceRow[] } | undefined,
    accountId: string | undefined,
  ): DeviceRow | undefined {
    return device?.rows.find(
      (row) =>
        row.accountId === accountId &&
        row.failures + (deviceChecks.get(deviceKey(row)) ?? 0) < limits.deviceFailures,
    );
  }

  /** Marks a proven device's sign-in as being checked, until the returned function is called. */
  function checkingDevice(row: DeviceRow): () => void {
    const key = deviceKey(row);
    deviceChecks.set(key, (deviceChecks.get(key) ?? 0) + 1);
    return () => {
      const left = (deviceChecks.get(key) ?? 1) - 1;
      if (left > 0) deviceChecks.set(key, left);
      else deviceChecks.delete(key);
    };
  }

  /** The writes that give the device a new token proven to the account, and the token. */
  function renewDevice(
    device: { hash: string; rows: readonly DeviceRow[] } | undefined,
    accountId: string,
  ): { token: string; write: (w: Writer) => void } {
    const token = newToken();
    const hash = tokenHash(token);
    const at = now();
    const others = (device?.rows ?? []).filter((row) => row.accountId !== accountId);
    const before = device?.rows.find((row) => row.accountId === accountId);
    return {
      token,
      write: (w) => {
        if (device !== undefined) w.dropDevice(device.hash);
        for (const row of others) w.putDevice({ ...row, tokenHash: hash });
        w.putDevice({
          tokenHash: hash,
          accountId,
          createdAt: before?.createdAt ?? at,
          usedAt: at,
          failures: 0,
        });
        w.trimDevices(accountId, DEVICES_MAX);
      },
    };
  }

  function signedIn(token: string | undefined): { account: Account; hash: string } | undefined {
    const session = sessionOf(token);
    if (session === undefined) return undefined;
    if (touchDue(token)) {
      void quietly("noting a session's use", (turn) => {
        used(token, turn);
        return () => undefined;
      });
    }
    const account = findAccount(session.accountId, committed());
    return account !== undefined && account.role === session.role
      ? { account, hash: session.tokenHash }
      : undefined;
  }

  function attemptKey(account: Account | { role: Role; email: string }): string {
    return `${account.role}\n${account.email}`;
  }

  // ---- the endpoints

  function action(body: unknown, bearer: string | undefined): Promise<Answer> {
    if (!isRecord(body)) return Promise.resolve(bad());
    const role = roleOf(body['role']);
    const command = body['action'];
    const also = readAlso(body['also']);
    if (role === undefined || !isRecord(command) || typeof command['type'] !== 'string')
      return Promise.resolve(bad());
    if (command['input'] !== undefined && !isRecord(command['input']))
      return Promise.resolve(bad());
    if (also === undefined) return Promise.resolve(bad());
    // The role's token comes as the bearer and again in the echo; two different ones mean the
    // request speaks for two people at once.
    const given = bearer ?? null;
    if (body['also'] !== undefined && (role === 'customer' ? also.c : also.o) !== given)
      return Promise.resolve(bad());
    const tokens = withToken(also, role, given);
    const since = readSince(body['since']);
    const type = command['type'];
    if (!demo && DEMO_COMMANDS.has(type)) {
      return Promise.resolve(answerWithView(409, { result: failure(DEMO_ONLY) }, tokens, since));
    }
    const list = NEW_RECORD_LISTS[type];
    const newId =
      list !== undefined && isRecord(command['input']) ? command['input']['id'] : undefined;
    if (typeof newId === 'string' && newId.length > RECORD_ID_MAX) return Promise.resolve(bad());

    return orderedFor([tokens.c, tokens.o], (turn) => {
      if (
        list !== undefined &&
        typeof newId === 'string' &&
        (turn.world.state[list] ?? []).some((r) => r.id === newId)
      ) {
        return bad;
      }
      const ctx = context();
      let outcome: { world: World; result: Result; changes: ChangeSet };
      let me: Me;
      try {
        reseedIfDue(turn, ctx.now);
        used(given, turn);
        me = {
          customer: accountOf(tokens.c, 'customer', turn.world),
          owner: accountOf(tokens.o, 'owner', turn.world),
        };
        outcome = applyCommand(turn.world, me, command as unknown as Command, ctx);
      } catch (error) {
        console.error(`command ${type} failed:`, error);
        return bad;
      }
      const { result } = outcome;
      if (!result.ok) return () => answerWithView(409, { result }, tokens, since);
      // The engine's reset starts the whole world anew; on a shared server only the asker's part.
      const made =
        type === 'resetDemo' ? visitorReset(turn.world, outcome.world, me, demoIds) : outcome.world;
      const next = withoutHashes(made);
      // The command's own change set, where the world kept is the engine's.
      if (next !== turn.world)
        commit(turn, next, next === outcome.world ? outcome.changes : undefined);
      return () => answerWithView(200, { result }, tokens, since);
    });
  }

  async function signup(body: unknown, address: string, device?: string): Promise<Answer> {
    if (!isRecord(body) || !isRecord(body['input'])) return bad();
    const also = readAlso(body['also']);
    if (also === undefined) return bad();
    const input = body['input'] as unknown as SignupInput;
    if (!signupTextsFit(body['input'])) return bad();
    const role = roleOf(body['input']['role']) ?? 'customer';
    // The rules first, so that a refused sign-up costs no password work.
    const trial = signUpAccount(committed(), input, context());
    if (!trial.result.ok) return answer(409, { result: trial.result });
    const credential = await hasher.make(input.password, { client: clientOf(address) });
    if (credential === BUSY) return refused(429, BUSY_NOW, 5);
    const known = await devicesOf(device);
    return ordered((turn) => {
      reseedIfDue(turn, now());
      // The world may have changed while the password was worked on: the rules run again on it.
      const outcome = signUpAccount(turn.world, input, context());
      if (!outcome.result.ok) {
        const { result } = outcome;
        return () => answer(409, { result });
      }
      const account: Account = { ...outcome.result.value, pwHash: '' };
      const next: World = {
        ...outcome.world,
        accounts: outcome.world.accounts.map((a) => (a.id === account.id ? account : a)),
      };
      const session = newSession(account);
      const proof = renewDevice(known, account.id);
      commit(turn, next);
      turn.write((w) => {
        w.putCredential(account.id, credential, now());
        writeSession(w, session);
        proof.write(w);
      });
      turn.committed(() => keepSession(session));
      return () => signedInAnswer(account, role, also, session.token, proof.token);
    });
  }

  /** The answer of a sign-up or sign-in: the account, its new token and the view it opens. */
  function signedInAnswer(
    account: Account,
    role: Role,
    also: Tokens,
    token: string,
    device: string,
  ): Answer {
    const tokens = withToken(also, role, token);
    return {
      ...answer(200, { result: success(publicAccount(account)), token }, viewBytes(tokens)),
      device,
    };
  }

  async function login(body: unknown, address: string, device?: string): Promise<Answer> {
    if (!isRecord(body) || !isRecord(body['input'])) return bad();
    const also = readAlso(body['also']);
    const input = body['input'];
    const role = roleOf(input['role']);
    const typed = input['email'];
    const password = input['password'];
    if (also === undefined || role === undefined || !text(typed, EMAIL_MAX) || !text(password)) {
      return bad();
    }
    const email = demo ? loginEmail(role, typed, options.accounts) : normalizeEmail(typed);
    // An account made a moment ago by another process sharing the database is known here first.
    await pipeline.follow();
    const key = attemptKey({ role, email });
    const found = committed().accounts.find((a) => a.role === role && a.email === email);
    const known = await devicesOf(device);
    const proven = provenFor(known, found?.id);
    // A proven device is held by nothing strangers did; a stranger waits out the delays.
    if (proven === undefined) {
      const wait = gate.wait(key, address, now());
      if (wait > 0) return refused(429, TOO_MANY_ATTEMPTS, Math.ceil(wait / 1_000));
    }
    const claim: Claim = { client: clientOf(address), proven: proven !== undefined };
    const checked = proven === undefined ? gate.begin(key, address) : checkingDevice(proven);
    let verdict: boolean | typeof BUSY;
    try {
      const credential = found && (await storage.credential(found.id));
      verdict = await hasher.verify(password, credential, claim);
    } catch (error) {
      checked();
      throw error;
    }
    if (verdict === true && found !== undefined) checked();
    else if (proven === undefined || verdict === BUSY) {
      checked();
      if (verdict === BUSY) return refused(429, BUSY_NOW, 5);
      gate.failed(key, address, now());
      return refused(401, WRONG_CREDENTIALS);
    } else {
      // Its own run of failures ends a device's standing: a stolen cookie buys few guesses. The
      // sign-in counts as one being checked until its failure is stored.
      await quietly("counting a device's failure", (turn) => {
        turn.write((w) => w.failedDevice(proven.tokenHash, proven.accountId));
        return () => undefined;
      }).finally(checked);
      return refused(401, WRONG_CREDENTIALS);
    }
    return ordered((turn) => {
      // The account may have gone while the password was checked.
      const account = findAccount(found.id, turn.world);
      if (account === undefined) return () => refused(401, WRONG_CREDENTIALS);
      const session = newSession(account);
      const proof = renewDevice(known, account.id);
      turn.write((w) => {
        writeSession(w, session);
        proof.write(w);
      });
      turn.committed(() => keepSession(session));
      return () => signedInAnswer(account, role, also, session.token, proof.token);
    });
  }

  function logout(bearer: string | undefined): Promise<Answer> {
    return orderedFor([bearer], (turn) => {
      const session = sessionOf(bearer);
      if (session !== undefined) {
        turn.write((w) => w.dropSession(session.tokenHash));
        turn.committed(() => {
          sessions.remove(session.tokenHash);
          hub.changedFor(new Set([session.tokenHash]));
        });
      }
      return () => answer(200, { result: success() });
    });
  }

  /** The signed-in account of a password or deletion request, or the answer refusing it. */
  function accountFor(
    body: unknown,
    bearer: string | undefined,
  ): { account: Account; hash: string; input: Record<string, unknown> } | Answer {
    if (!isRecord(body) || !isRecord(body['input'])) return bad();
    const input = body['input'];
    const found = signedIn(bearer);
    if (found === undefined || found.account.role !== roleOf(input['role'])) {
      return refused(401, LOGIN_NEEDED);
    }
    return { ...found, input };
  }

  /**
   * Whether the password is the signed-in account's, under the same attempt limits as a sign-in:
   * a stolen token must not become a way to try passwords quickly. An answer refuses the attempt.
   */
  async function checkPassword(
    account: Account,
    hash: string,
    password: string,
    address: string,
  ): Promise<boolean | Answer> {
    // Counted per session, not per account: what strangers try on the account never holds up
    // the signed-in customer, and a stolen token is slowed down on its own.
    const key = `session\n${hash}`;
    const wait = gate.wait(key, undefined, now());
    if (wait > 0) return refused(429, TOO_MANY_ATTEMPTS, Math.ceil(wait / 1_000));
    const checked = gate.begin(key, undefined);
    let verdict: boolean | typeof BUSY;
    try {
      const credential = await storage.credential(account.id);
      verdict = await hasher.verify(password, credential, {
        client: clientOf(address),
        proven: true,
      });
    } finally {
      checked();
    }
    if (verdict === BUSY) return refused(429, BUSY_NOW, 5);
    if (!verdict) gate.failed(key, undefined, now());
    return verdict;
  }

  async function changePassword(
    body: unknown,
    bearer: string | undefined,
    address: string,
    device?: string,
  ): Promise<Answer> {
    await caughtUp([bearer]);
    const asked = accountFor(body, bearer);
    if ('status' in asked) return asked;
    const { account, hash, input } = asked;
    const current = input['current'];
    const next = input['next'];
    if (!text(current) || !text(next)) return bad();
    const problem = newPasswordProblem(next);
    if (problem !== undefined) return refused(409, problem);
    if (demoIds.has(account.id)) return refused(409, DEMO_ACCOUNT_FIXED);
    const checked = await checkPassword(account, hash, current, address);
    if (checked === false) return refused(409, CURRENT_PASSWORD_WRONG);
    if (checked !== true) return checked;
    const credential = await hasher.make(next, { client: clientOf(address), proven: true });
    if (credential === BUSY) return refused(429, BUSY_NOW, 5);
    // Devices that knew the old password are proven no longer, nor are they signed in; the one
    // that changed it stays both.
    const here = provenFor(await devicesOf(device), account.id);
    return ordered((turn) => {
      if (findAccount(account.id, turn.world) === undefined)
        return () => refused(401, LOGIN_NEEDED);
      turn.write((w) => {
        w.putCredential(account.id, credential, now());
        w.dropSessionsOf(account.id, hash);
        w.dropDevicesOf(account.id, here?.tokenHash);
      });
      turn.committed(() => {
        // A new password signs every other device out; this one stays signed in.
        const others = new Set(sessions.hashesOf(account.id).filter((other) => other !== hash));
        sessions.removeAccount(account.id, hash);
        hub.changedFor(others);
      });
      return () => answer(200, { result: success() });
    });
  }

  async function deleteAccount(
    body: unknown,
    bearer: string | undefined,
    address: string,
  ): Promise<Answer> {
    await caughtUp([bearer]);
    const asked = accountFor(body, bearer);
    if ('status' in asked) return asked;
    const { account, hash, input } = asked;
    const password = input['password'];
    const also = readAlso(isRecord(body) ? body['also'] : undefined);
    if (!text(password) || also === undefined) return bad();
    if (demoIds.has(account.id)) return refused(409, DEMO_ACCOUNT_FIXED);
    const checked = await checkPassword(account, hash, password, address);
    if (checked === false) return refused(409, PASSWORD_WRONG);
    if (checked !== true) return checked;
    const tokens = withToken(also, account.role, null);
    return ordered((turn) => {
      if (findAccount(account.id, turn.world) === undefined)
        return () => refused(401, LOGIN_NEEDED);
      const at = now();
      const blocker = deletionBlocker(turn.world, account.id, at);
      if (blocker !== undefined) return () => refused(409, blocker);
      commit(turn, removeAccount(turn.world, account.id, at, random));
      return () => answer(200, { result: success() }, viewBytes(tokens));
    });
  }

  function invite(body: unknown): Promise<Answer> {
    if (!isRecord(body)) return Promise.resolve(bad());
    const id = body['id'];
    const also = readAlso(body['also']);
    if (!text(id, RECORD_ID_MAX) || also === undefined) return Promise.resolve(bad());
    return orderedFor([also.c], (turn) => {
      const part = invitedReservation(turn.world.state, id);
      if (part === undefined) return () => answer(200, { invite: null });
      const customer = accountOf(also.c, 'customer', turn.world);
      if (customer !== null && !isMember(part, customer.id)) {
        const list = looks.get(customer.id) ?? [];
        if (!list.includes(part.id)) {
          const kept = [...list, part.id].slice(-LOOKS_MAX);
          const dropped = list.filter((old) => !kept.includes(old));
          const at = now();
          turn.write((w) => {
            w.putLook({ accountId: customer.id, partId: part.id, at });
            if (dropped.length > 0) {
              w.dropLooksOf(customer.id);
              for (const keptId of kept) w.putLook({ accountId: customer.id, partId: keptId, at });
            }
          });
          turn.committed(() => {
            looks.set(customer.id, kept);
            // The customer's views now hold the reservation, so that the invitation can be
            // accepted.
            hub.changedFor(new Set(sessions.hashesOf(customer.id)));
          });
        }
      }
      const found = inviteSummary(part);
      return () => answer(200, { invite: found });
    });
  }

  // A token that names no session shows the same view as none. Dropped, it no longer makes its
  // socket's view a message of its own: sockets opened with made-up tokens share the one
  // anonymous message of each push instead of each costing a view.
  function addSocket(
    socket: WebSocket,
    tokens: Tokens,
    understandsPatches: boolean,
    stream: FrameStream | undefined,
  ): void {
    if (touchDue(tokens.c) || touchDue(tokens.o)) {
      void quietly("noting a session's use", (turn) => {
        used(tokens.c, turn);
        used(tokens.o, turn);
        return () => undefined;
      });
    }
    hub.add(
      socket,
      {
        c: accountOf(tokens.c, 'customer') === null ? null : tokens.c,
        o: accountOf(tokens.o, 'owner') === null ? null : tokens.o,
        ...(tokens.k === true ? { k: true } : {}),
      },
      understandsPatches,
      stream,
    );
  }

  return {
    action,
    signup,
    login,
    logout,
    changePassword,
    deleteAccount,
    invite,
    openSocket: (socket, tokens, understandsPatches = false, stream = undefined) => {
      if (cluster === undefined) addSocket(socket, tokens, understandsPatches, stream);
      else {
        void sessionsRead([tokens.c, tokens.o]).then(() => {
          if (socket.readyState === socket.OPEN)
            addSocket(socket, tokens, understandsPatches, stream);
        });
      }
    },
    viewBytes,
    viewText: (tokens) => viewBytes(tokens).toString('utf8'),
    world: committed,
    version: () => pipeline.version(),
    sockets: () => hub.size(),
    settled: () => pipeline.idle(),
    follow: (version) =>
      version !== undefined && version <= pipeline.version()
        ? Promise.resolve()
        : pipeline.follow(),
    close() {
      closed = true;
      void cluster?.close();
      if (midnight !== undefined) clearTimeout(midnight);
      clearInterval(sweeper);
      hub.close(1001, 'server closing');
    },
  };
}
