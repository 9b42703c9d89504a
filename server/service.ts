// The service behind the protocol: the one world, the accounts and sessions, and every operation
// the endpoints answer, independent of HTTP. Each change of the world runs the shared engine and
// is committed in one transaction before it is answered; between reading the world and committing
// nothing waits, so commands are applied strictly one after another. Only the password work waits
// (on the thread pool), and whatever it leads to is checked again on the world as it is afterwards.

import { createHash, randomBytes, randomFillSync } from 'node:crypto';
import {
  BAD_REQUEST,
  LOGIN_NEEDED,
  PASSWORD_MIN,
  WORLD_VERSION,
  WRONG_CREDENTIALS,
  addDays,
  applyCommand,
  dayStart,
  deletionBlocker,
  diffWorlds,
  failure,
  freeSeats,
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
import {
  BLANK_WORLD,
  type DeviceRow,
  type SessionRow,
  type Storage,
  type Writer,
} from './database';
import { visitorReset } from './demo-reset';
import { serverEngineConfig } from './engine-config';
import { BUSY, createHasher, type Claim, type Credential } from './passwords';
import { createHub, type Hub, type SocketTokens } from './pushes';
import {
  createSessionTable,
  isTokenText,
  newToken,
  tokenHash,
  type SessionTable,
} from './sessions';
import { createViewCutter, publicAccount, type Viewer } from './views';
import { createViewPatches } from './view-patches';
import type { WebSocket } from 'ws';

export interface ServiceOptions {
  readonly storage: Storage;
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
  action(body: unknown, bearer: string | undefined): Answer;
  /** `device` is the device cookie the request carried, if any */
  signup(body: unknown, address: string, device?: string): Promise<Answer>;
  login(body: unknown, address: string, device?: string): Promise<Answer>;
  logout(bearer: string | undefined): Answer;
  changePassword(
    body: unknown,
    bearer: string | undefined,
    address: string,
    device?: string,
  ): Promise<Answer>;
  deleteAccount(body: unknown, bearer: string | undefined, address: string): Promise<Answer>;
  invite(body: unknown): Answer;
  /** a view socket with the tokens of its address; `patches` when its client applies patches */
  openSocket(socket: WebSocket, tokens: SocketTokens, patches?: boolean): void;
  /** the view for the tokens, as UTF-8 JSON */
  viewBytes(tokens: SocketTokens): Buffer;
  /** the same view as text */
  viewText(tokens: SocketTokens): string;
  world(): World;
  version(): number;
  sockets(): number;
  /** stops the timers and closes the sockets; the storage stays open for the caller to close */
  close(): void;
}

export const DEMO_ONLY = '시연 모드에서만 할 수 있어요.';
export const DEMO_ACCOUNT_FIXED = '시연 계정은 비밀번호를 바꾸거나 탈퇴할 수 없어요.';
export const TOO_MANY_ATTEMPTS = '로그인 시도가 너무 많아요. 잠시 뒤 다시 해 주세요.';
export const BUSY_NOW = '요청이 많아요. 잠시 뒤 다시 해 주세요.';
const NEW_PASSWORD_SHORT = '새 비밀번호는 8자 이상이에요.';
const CURRENT_PASSWORD_WRONG = '지금 비밀번호가 맞지 않아요.';
const PASSWORD_WRONG = '비밀번호가 맞지 않아요.';

const DEMO_COMMANDS = new Set([
  'approveOwnerDemo',
  'addDemoParticipation',
  'closeDemo',
  'resetDemo',
]);
/** Commands that add a record under an id the sender made, and the list the record joins. */
const NEW_RECORD_LISTS: Readonly<
  Record<string, 'participations' | 'requests' | 'waits' | 'openings'>
> = {
  joinOpening: 'participations',
  addRequest: 'requests',
  joinWait: 'waits',
  addWalkIn: 'waits',
  createOpening: 'openings',
};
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

function emptyWorld(now: EpochMs): World {
  return {
    state: {
      version: WORLD_VERSION,
      seedDay: todayKey(now),
      seedRev: demoSeedRev,
      shops: [],
      openings: [],
      participations: [],
      requests: [],
      waits: [],
      signals: { terms: {}, views: {} },
    },
    accounts: [],
    profiles: {},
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
  const gate = createAttemptGate(limits);
  const demoIds = new Set(demo ? seedAccounts(options.accounts).map((account) => account.id) : []);

  // ---- the stored world, made on the first start
  const mode = demo ? 'demo' : 'live';
  let loaded = storage.load();
  if (loaded !== undefined && storage.readMeta('mode') !== mode) {
    throw new Error(
      `${storage.path} holds a ${storage.readMeta('mode') ?? 'unknown'} world; this server runs ` +
        `${demo ? 'with' : 'without'} demo mode (set DEMO_MODE or DATABASE_PATH)`,
    );
  }
  if (loaded === undefined) {
    const at = now();
    const first = withoutHashes(demo ? freshDemoWorld(at, options.accounts) : emptyWorld(at));
    const secret = randomBytes(32).toString('hex');
    const credentials = demo ? await demoCredentials(first.accounts) : [];
    storage.write((w) => {
      w.world(BLANK_WORLD, first);
      w.version(1);
      w.meta('mode', mode);
      w.meta('secret', secret);
      if (demo) w.meta('demo-password', demoPasswordTag(secret, options.accounts.demoPassword));
      for (const [id, credential] of credentials) w.putCredential(id, credential, at);
    });
    loaded = { world: first, version: 1 };
  }
  const secret = storage.readMeta('secret') ?? '';
  if (demo) {
    // The demo password is a setting: when it changed since the demo accounts were made, their
    // credentials follow it.
    const tag = demoPasswordTag(secret, options.accounts.demoPassword);
    if (storage.readMeta('demo-password') !== tag) {
      const present = loaded.world.accounts.filter((account) => demoIds.has(account.id));
      const credentials = await demoCredentials(present);
      storage.write((w) => {
        for (const [id, credential] of credentials) w.putCredential(id, credential, now());
        w.meta('demo-password', tag);
      });
    }
  }

  let world = loaded.world;
  let version = loaded.version;
  const sessions: SessionTable = createSessionTable(storage.sessions());
  const looks = new Map<string, string[]>();
  for (const look of storage.looks())
    looks.set(look.accountId, [...(looks.get(look.accountId) ?? []), look.partId]);
  const cutter = createViewCutter(Buffer.from(secret, 'hex'), { demo, mock: demo });
  const patches = createViewPatches(cutter, now);
  patches.note(world, version);
  const hub: Hub = createHub({
    viewFor: viewBytes,
    // A socket whose viewer changed is sent the whole view by the hub itself.
    patchFor: (tokens, from) => {
      patches.note(world, version);
      const changes = patches.changes(viewerOf(tokens), from, now(), tokens.k === true);
      return changes === undefined ? undefined : { version, changes };
    },
    version: () => version,
    ...(options.pushIntervalMs === undefined ? {} : { intervalMs: options.pushIntervalMs }),
    ...(options.pingMs === undefined ? {} : { pingMs: options.pingMs }),
  });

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
  function findAccount(id: string): Account | undefined {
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
  function used(token: string | null | undefined): void {
    const session = sessionOf(token);
    const at = now();
    if (session === undefined || at - session.usedAt < SESSION_TOUCH_MS) return;
    storage.write((w) => w.touchSession(session.tokenHash, at));
    sessions.touch(session.tokenHash, at);
  }

  function accountOf(token: string | null, role: Role): Account | null {
    const session = sessionOf(token);
    if (session === undefined || session.role !== role) return null;
    const account = findAccount(session.accountId);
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
    return cutter.view(world, version, viewerOf(tokens), now(), tokens.k === true);
  }

  /** The `changes` of the patch from the version to the current one, when one can be made. */
  function patchChanges(tokens: Tokens, from: number): Buffer | undefined {
    patches.note(world, version);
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
    const start = `${body.slice(0, -1)}${body === '{}' ? '' : ','}"patch":{"from":${since},"version":${version},"changes":`;
    return { status, body: Buffer.concat([Buffer.from(start), changes, PATCH_END]) };
  }

  function context(): CommandContext {
    return { now: now(), rand: random, config };
  }

  // ---- changing the world

  /** Commits the next world with the writes given; the accounts it lost take their sessions along. */
  function commit(next: World, extra?: (writer: Writer) => void, known?: ChangeSet): void {
    const before = world;
    // A command's outcome brings its change set; for any other world what the engine's lists
    // record of their making finds the change at its own cost, and a world made otherwise (a
    // reseed, a removal) is compared list by list.
    const changes = known ?? diffWorlds(before, next);
    const removed = changes.accounts.removed;
    const nextVersion = version + 1;
    storage.write((w) => {
      w.world(before, next, changes);
      w.version(nextVersion);
      for (const id of removed) {
        w.dropCredential(id);
        w.dropSessionsOf(id);
        w.dropDevicesOf(id);
        w.dropLooksOf(id);
      }
      extra?.(w);
    });
    world = next;
    version = nextVersion;
    for (const id of removed) {
      sessions.removeAccount(id);
      looks.delete(id);
    }
    hub.changed();
  }

  function reseedIfDue(at: EpochMs): void {
    if (demo && needsReseed(world, at)) commit(reseedWorld(world, at));
  }

  let midnight: ReturnType<typeof setTimeout> | undefined;
  function armMidnight(): void {
    const at = now();
    const next = dayStart(addDays(todayKey(at), 1));
    midnight = setTimeout(
      () => {
        try {
          reseedIfDue(now());
        } catch (error) {
          console.error('re-seeding the demo world failed:', error);
        }
        // Views leave out old history by the day, so every socket is due a whole view on a new day.
        patches.forgetBefore();
        hub.refresh();
        armMidnight();
      },
      next - at + 1_000,
    );
    midnight.unref();
  }
  armMidnight();

  /** Ends the sessions unused for too long, and forgets devices not seen for too long. */
  function sweep(): void {
    const at = now();
    const ended = sessions.all().filter((session) => session.usedAt <= at - SESSION_IDLE_MS);
    storage.write((w) => {
      w.dropSessionsBefore(at - SESSION_IDLE_MS);
      w.dropDevicesBefore(at - DEVICE_IDLE_MS);
    });
    for (const session of ended) sessions.remove(session.tokenHash);
    if (ended.length > 0) hub.changedFor(new Set(ended.map((session) => session.tokenHash)));
  }
  sweep();
  const sweeper = setInterval(() => {
    try {
      sweep();
    } catch (error) {
      console.error('ending old sessions failed:', error);
    }
  }, SWEEP_MS);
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

  function devicesOf(device: string | undefined): { hash: string; rows: DeviceRow[] } | undefined {
    if (!isTokenText(device)) return undefined;
    const hash = tokenHash(device);
    const at = now();
    return { hash, rows: storage.device(hash).filter((row) => row.usedAt > at - DEVICE_IDLE_MS) };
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
    used(token);
    const account = findAccount(session.accountId);
    return account !== undefined && account.role === session.role
      ? { account, hash: session.tokenHash }
      : undefined;
  }

  function attemptKey(account: Account | { role: Role; email: string }): string {
    return `${account.role}\n${account.email}`;
  }

  // ---- the endpoints

  function action(body: unknown, bearer: string | undefined): Answer {
    if (!isRecord(body)) return bad();
    const role = roleOf(body['role']);
    const command = body['action'];
    const also = readAlso(body['also']);
    if (role === undefined || !isRecord(command) || typeof command['type'] !== 'string')
      return bad();
    if (command['input'] !== undefined && !isRecord(command['input'])) return bad();
    if (also === undefined) return bad();
    // The role's token comes as the bearer and again in the echo; two different ones mean the
    // request speaks for two people at once.
    const given = bearer ?? null;
    if (body['also'] !== undefined && (role === 'customer' ? also.c : also.o) !== given)
      return bad();
    const tokens = withToken(also, role, given);
    const since = readSince(body['since']);
    const type = command['type'];
    if (!demo && DEMO_COMMANDS.has(type)) {
      return answerWithView(409, { result: failure(DEMO_ONLY) }, tokens, since);
    }
    const list = NEW_RECORD_LISTS[type];
    if (list !== undefined) {
      const id = isRecord(command['input']) ? command['input']['id'] : undefined;
      if (
        typeof id === 'string' &&
        (id.length > RECORD_ID_MAX || (world.state[list] ?? []).some((r) => r.id === id))
      ) {
        return bad();
      }
    }

    const ctx = context();
    reseedIfDue(ctx.now);
    // Steps made by other means since the last command (a sign-up, a deletion) are followed first.
    patches.note(world, version);
    used(given);
    const me: Me = {
      customer: accountOf(tokens.c, 'customer'),
      owner: accountOf(tokens.o, 'owner'),
    };
    let outcome: { world: World; result: Result; changes: ChangeSet };
    try {
      outcome = applyCommand(world, me, command as unknown as Command, ctx);
    } catch (error) {
      console.error(`command ${type} failed:`, error);
      return bad();
    }
    if (!outcome.result.ok) {
      return answerWithView(409, { result: outcome.result }, tokens, since);
    }
    // The engine's reset starts the whole world anew; on a shared server only the asker's part.
    const result =
      type === 'resetDemo' ? visitorReset(world, outcome.world, me, demoIds) : outcome.world;
    const next = withoutHashes(result);
    if (next !== world) {
      const before = world;
      // The command's own change set, where the world kept is the engine's.
      const changes = next === outcome.world ? outcome.changes : undefined;
      commit(next, undefined, changes);
      patches.note(world, version, changes === undefined ? undefined : { from: before, changes });
    }
    return answerWithView(200, { result: outcome.result }, tokens, since);
  }

  async function signup(body: unknown, address: string, device?: string): Promise<Answer> {
    if (!isRecord(body) || !isRecord(body['input'])) return bad();
    const also = readAlso(body['also']);
    if (also === undefined) return bad();
    const input = body['input'] as unknown as SignupInput;
    if (!signupTextsFit(body['input'])) return bad();
    const role = roleOf(body['input']['role']) ?? 'customer';
    reseedIfDue(now());
    // The rules first, so that a refused sign-up costs no password work.
    const trial = signUpAccount(world, input, context());
    if (!trial.result.ok) return answer(409, { result: trial.result });
    const credential = await hasher.make(input.password, { client: clientOf(address) });
    if (credential === BUSY) return refused(429, BUSY_NOW, 5);
    // The world may have changed while the password was worked on: the rules run again on it.
    const outcome = signUpAccount(world, input, context());
    if (!outcome.result.ok) return answer(409, { result: outcome.result });
    const account: Account = { ...outcome.result.value, pwHash: '' };
    const next: World = {
      ...outcome.world,
      accounts: outcome.world.accounts.map((a) => (a.id === account.id ? account : a)),
    };
    const session = newSession(account);
    const proof = renewDevice(devicesOf(device), account.id);
    commit(next, (w) => {
      w.putCredential(account.id, credential, now());
      writeSession(w, session);
      proof.write(w);
    });
    keepSession(session);
    return signedInAnswer(account, role, also, session.token, proof.token);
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
    const key = attemptKey({ role, email });
    const found = world.accounts.find((a) => a.role === role && a.email === email);
    const known = devicesOf(device);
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
      verdict = await hasher.verify(password, found && storage.credential(found.id), claim);
    } finally {
      checked();
    }
    if (verdict === BUSY) return refused(429, BUSY_NOW, 5);
    // The account may have gone while the password was checked.
    const account = found && findAccount(found.id);
    if (!verdict || account === undefined) {
      if (proven === undefined) gate.failed(key, address, now());
      // Its own run of failures ends a device's standing: a stolen cookie buys few guesses.
      else storage.write((w) => w.failedDevice(proven.tokenHash, proven.accountId));
      return refused(401, WRONG_CREDENTIALS);
    }
    const session = newSession(account);
    const proof = renewDevice(known, account.id);
    storage.write((w) => {
      writeSession(w, session);
      proof.write(w);
    });
    keepSession(session);
    return signedInAnswer(account, role, also, session.token, proof.token);
  }

  function logout(bearer: string | undefined): Answer {
    const session = sessionOf(bearer);
    if (session !== undefined) {
      storage.write((w) => w.dropSession(session.tokenHash));
      sessions.remove(session.tokenHash);
      hub.changedFor(new Set([session.tokenHash]));
    }
    return answer(200, { result: success() });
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
      verdict = await hasher.verify(password, storage.credential(account.id), {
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
    const asked = accountFor(body, bearer);
    if ('status' in asked) return asked;
    const { account, hash, input } = asked;
    const current = input['current'];
    const next = input['next'];
    if (!text(current) || !text(next)) return bad();
    if ([...next].length < PASSWORD_MIN) return refused(409, NEW_PASSWORD_SHORT);
    if (demoIds.has(account.id)) return refused(409, DEMO_ACCOUNT_FIXED);
    const checked = await checkPassword(account, hash, current, address);
    if (checked === false) return refused(409, CURRENT_PASSWORD_WRONG);
    if (checked !== true) return checked;
    const credential = await hasher.make(next, { client: clientOf(address), proven: true });
    if (credential === BUSY) return refused(429, BUSY_NOW, 5);
    if (findAccount(account.id) === undefined) return refused(401, LOGIN_NEEDED);
    // A new password signs every other device out; this one stays signed in.
    const others = new Set(sessions.hashesOf(account.id).filter((other) => other !== hash));
    // Devices that knew the old password are proven no longer, nor are they signed in; the one
    // that changed it stays both.
    const here = provenFor(devicesOf(device), account.id);
    storage.write((w) => {
      w.putCredential(account.id, credential, now());
      w.dropSessionsOf(account.id, hash);
      w.dropDevicesOf(account.id, here?.tokenHash);
    });
    sessions.removeAccount(account.id, hash);
    hub.changedFor(others);
    return answer(200, { result: success() });
  }

  async function deleteAccount(
    body: unknown,
    bearer: string | undefined,
    address: string,
  ): Promise<Answer> {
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
    const at = now();
    const blocker = deletionBlocker(world, account.id, at);
    if (blocker !== undefined) return refused(409, blocker);
    commit(removeAccount(world, account.id, at, random));
    const tokens = withToken(also, account.role, null);
    return answer(200, { result: success() }, viewBytes(tokens));
  }

  function invite(body: unknown): Answer {
    if (!isRecord(body)) return bad();
    const id = body['id'];
    const also = readAlso(body['also']);
    if (!text(id, RECORD_ID_MAX) || also === undefined) return bad();
    const part = world.state.participations.find((p) => p.id === id && p.status === 'active');
    if (part === undefined) return answer(200, { invite: null });
    const customer = accountOf(also.c, 'customer');
    if (customer !== null && !isMember(part, customer.id)) {
      const list = looks.get(customer.id) ?? [];
      if (!list.includes(part.id)) {
        const kept = [...list, part.id].slice(-LOOKS_MAX);
        const dropped = list.filter((old) => !kept.includes(old));
        storage.write((w) => {
          w.putLook({ accountId: customer.id, partId: part.id, at: now() });
          if (dropped.length > 0) {
            w.dropLooksOf(customer.id);
            for (const keptId of kept)
              w.putLook({ accountId: customer.id, partId: keptId, at: now() });
          }
        });
        looks.set(customer.id, kept);
        // The customer's views now hold the reservation, so that the invitation can be accepted.
        hub.changedFor(new Set(sessions.hashesOf(customer.id)));
      }
    }
    return answer(200, {
      invite: {
        name: part.name,
        entry: part.entry,
        party: part.party,
        openingId: part.openingId,
        seats: freeSeats(part),
      },
    });
  }

  return {
    action,
    signup,
    login,
    logout,
    changePassword,
    deleteAccount,
    invite,
    // A token that names no session shows the same view as none. Dropped, it no longer makes its
    // socket's view a message of its own: sockets opened with made-up tokens share the one
    // anonymous message of each push instead of each costing a view.
    openSocket: (socket, tokens, understandsPatches = false) => {
      used(tokens.c);
      used(tokens.o);
      hub.add(
        socket,
        {
          c: accountOf(tokens.c, 'customer') === null ? null : tokens.c,
          o: accountOf(tokens.o, 'owner') === null ? null : tokens.o,
          ...(tokens.k === true ? { k: true } : {}),
        },
        understandsPatches,
      );
    },
    viewBytes,
    viewText: (tokens) => viewBytes(tokens).toString('utf8'),
    world: () => world,
    version: () => version,
    sockets: () => hub.size(),
    close() {
      if (midnight !== undefined) clearTimeout(midnight);
      clearInterval(sweeper);
      hub.close(1001, 'server closing');
    },
  };
}
