// The service behind the protocol: the one world, the accounts and sessions, and every operation
// the endpoints answer, independent of HTTP. Every change of the world and of the stored sessions
// is a step of one ordered pipeline (pipeline.ts): steps run strictly one after another on
// the world the steps before them left, those that come together are committed in one
// transaction, and each is answered, and pushed to the sockets, only once that transaction is
// stored. Where other processes share the database, a transaction that finds the world moved
// first takes in what they committed and runs its steps again on it. Only the password work waits
// outside the pipeline (on the thread pool), and whatever it leads to is checked again in its step.

import {
  diffWorlds,
  type Account,
  type AccountConfig,
  type ChangeSet,
  type CommandContext,
  type EngineConfig,
  type EpochMs,
  type Role,
  type World,
} from '../../src/engine';
import { needsReseed, reseedWorld, seedAccounts } from '../../src/demo';
import {
  DEFAULT_ATTEMPT_LIMITS,
  createAttemptGate,
  type AttemptLimits,
  createHasher,
  createSessionTable,
  type SessionTable,
  createDeviceProofs,
} from '../access';
import type { WorldStorage, SessionRow } from '../storage';
import { serverEngineConfig } from './engine-config';
import { joinCluster, toldGate, type Cluster, type ClusterSettings } from './cluster';
import {
  createHub,
  type FrameStream,
  type Hub,
  type SocketTokens,
  createViewCutter,
  type Viewer,
  createViewPatches,
} from '../views';
import { createPipeline, NotStoredError, type Pipeline, type Step, type Turn } from './pipeline';
import type { WebSocket } from 'ws';
import { answer, patchAnswer, refused, NOT_STORED, type Answer, type Outcome } from './answers';
import type { Tokens } from './requests';
import { cryptoRandom } from './random';
import { openWorld } from './start-up';
import { startTimers } from './day-timers';
import { createSessionKeeping, SESSION_IDLE_MS, SESSION_TOUCH_MS } from './session-keeping';
import { createAccountEndpoints } from './account-endpoints';
import { createInvitations, LOOKS_MAX } from './invitations';
import { createCommandEndpoint } from './commands';
import { keepProbe } from './probes';

export { DEMO_ACCOUNT_FIXED, DEMO_ONLY, TOO_MANY_ATTEMPTS, type Answer } from './answers';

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

const NO_LOOKS: ReadonlySet<string> = new Set();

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

  const { loaded, secret } = await openWorld(
    {
      storage,
      demo,
      now,
      accounts: options.accounts,
      passwordIterations: options.passwordIterations,
    },
    demoIds,
  );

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
    outcome: Outcome,
    fields: Record<string, unknown>,
    tokens: Tokens,
    since: number | undefined,
  ): Answer {
    const changes = since === undefined ? undefined : patchChanges(tokens, since);
    if (since === undefined || changes === undefined)
      return answer(outcome, fields, viewBytes(tokens));
    return patchAnswer(outcome, fields, since, pipeline.version(), changes);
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
      return refused('not-stored', NOT_STORED, 1);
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

  const stopTimers = await startTimers({
    storage,
    now,
    sessions,
    hub,
    forgetBefore: () => patches.forgetBefore(),
    reseedIfDue,
    quietly,
  });
  const devices = createDeviceProofs(storage, now, limits);
  const keeping = createSessionKeeping(now, sessions, hub, demoIds);
  const { signup, login, logout, changePassword, deleteAccount } = createAccountEndpoints({
    demo,
    accounts: options.accounts,
    storage,
    hasher,
    gate,
    now,
    random,
    demoIds,
    sessions,
    hub,
    devices,
    keeping,
    committed,
    follow: () => pipeline.follow(),
    sessionOf,
    touchDue,
    used,
    findAccount,
    context,
    reseedIfDue,
    commit,
    ordered,
    orderedFor,
    quietly,
    caughtUp,
    viewBytes,
  });
  const invite = createInvitations({ now, looks, sessions, hub, accountOf, orderedFor });

  const action = createCommandEndpoint({
    demo,
    demoIds,
    context,
    reseedIfDue,
    used,
    accountOf,
    commit,
    orderedFor,
    answerWithView,
  });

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

  const service: Service = {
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
    settled: () => pipeline.idle(),
    follow: (version) =>
      version !== undefined && version <= pipeline.version()
        ? Promise.resolve()
        : pipeline.follow(),
    close() {
      stopTimers();
      void cluster?.close();
      hub.close(1001, 'server closing');
    },
  };
  keepProbe(service, {
    world: committed,
    version: () => pipeline.version(),
    sockets: () => hub.size(),
  });
  return service;
}
