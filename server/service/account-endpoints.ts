// The account endpoints: sign-up, sign-in, sign-out, a new password and the account's deletion.
// The password work waits outside the pipeline; whatever it leads to is checked again in its step.

import {
  LOGIN_NEEDED,
  WRONG_CREDENTIALS,
  deletionBlocker,
  loginEmail,
  newPasswordProblem,
  normalizeEmail,
  removeAccount,
  signUpAccount,
  success,
  EMAIL_MAX,
  type Account,
  type AccountConfig,
  type CommandContext,
  type EpochMs,
  type Role,
  type SignupInput,
  type World,
} from '../../src/engine';
import {
  clientOf,
  type AttemptGate,
  BUSY,
  type Claim,
  type PasswordHasher,
  type SessionTable,
  type DeviceProofs,
} from '../access';
import type { WorldStorage, SessionRow } from '../storage';
import { type Hub, publicAccount } from '../views';
import type { Step, Turn } from './pipeline';
import {
  answer,
  bad,
  refused,
  BUSY_NOW,
  CURRENT_PASSWORD_WRONG,
  DEMO_ACCOUNT_FIXED,
  PASSWORD_WRONG,
  TOO_MANY_ATTEMPTS,
  type Answer,
} from './answers';
import {
  isRecord,
  readAlso,
  roleOf,
  signupTextsFit,
  text,
  withToken,
  type Tokens,
} from './requests';
import type { SessionKeeping } from './session-keeping';

/** What the account endpoints use of the service. */
export interface AccountParts {
  /**
   * Decides how a typed sign-in name is read: through loginEmail and the configured accounts when
   * true, through normalizeEmail alone when false.
   */
  readonly demo: boolean;
  readonly accounts: AccountConfig;
  readonly storage: WorldStorage;
  readonly hasher: PasswordHasher;
  readonly gate: AttemptGate;
  readonly now: () => EpochMs;
  readonly random: () => number;
  /**
   * Accounts in this set can neither change their password nor be deleted here; both endpoints
   * look the id up before spending any password work.
   */
  readonly demoIds: ReadonlySet<string>;
  readonly sessions: SessionTable;
  readonly hub: Hub;
  readonly devices: DeviceProofs;
  readonly keeping: SessionKeeping;
  /**
   * Read by the work outside a step. Inside a step the code takes turn.world instead, which may
   * have moved on since.
   */
  committed(): World;
  follow(): Promise<void>;
  sessionOf(token: string | null | undefined): SessionRow | undefined;
  touchDue(token: string | null | undefined): boolean;
  used(token: string | null | undefined, turn: Turn): void;
  findAccount(id: string, world: World): Account | undefined;
  context(): CommandContext;
  reseedIfDue(turn: Turn, at: EpochMs): void;
  commit(turn: Turn, next: World): void;
  /**
   * The step returns a function and not an Answer, so that the answer can be built after the
   * turn's committed callbacks have put a new session in place.
   */
  ordered(step: Step<Answer>): Promise<Answer>;
  orderedFor(tokens: readonly (string | null | undefined)[], step: Step<Answer>): Promise<Answer>;
  quietly(what: string, step: Step<void>): Promise<void>;
  caughtUp(tokens: readonly (string | null | undefined)[]): Promise<void>;
  viewBytes(tokens: Tokens): Buffer;
}

export interface AccountEndpoints {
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
}

export function createAccountEndpoints(parts: AccountParts): AccountEndpoints {
  const { demo, storage, hasher, gate, now, random, demoIds, sessions, hub } = parts;
  // These functions are taken off the object and called bare, so whatever supplies the parts must
  // not rely on `this` inside them.
  const { committed, sessionOf, touchDue, used, findAccount, context, reseedIfDue, commit } = parts;
  const { ordered, orderedFor, quietly, caughtUp, viewBytes } = parts;
  const { devicesOf, provenFor, checkingDevice, renewDevice } = parts.devices;
  const { newSession, writeSession, keepSession } = parts.keeping;
  const options = { accounts: parts.accounts };
  const pipeline = { follow: parts.follow };

  // Resolves a token to its account and the hash its session is stored under. A session whose
  // account has gone, or now has another role, counts as not signed in.
  function signedIn(token: string | undefined): { account: Account; hash: string } | undefined {
    const session = sessionOf(token);
    if (session === undefined) return undefined;
    if (touchDue(token)) {
      // Not awaited: the request goes on while the note of its use waits for its own step. The
      // step has no answer to give, hence the empty function.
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

  // Role and email together, split by a line break, so one email used under two roles has two
  // separate counts. It needs no existing account, only the pair that was typed.
  function attemptKey(account: Account | { role: Role; email: string }): string {
    return `${account.role}\n${account.email}`;
  }

  // ---- the endpoints

  async function signup(body: unknown, address: string, device?: string): Promise<Answer> {
    if (!isRecord(body) || !isRecord(body['input'])) return bad();
    const also = readAlso(body['also']);
    if (also === undefined) return bad();
    // The cast checks nothing at run time. The text check that follows must pass before any of
    // these fields reach the engine or the hasher.
    const input = body['input'] as unknown as SignupInput;
    if (!signupTextsFit(body['input'])) return bad();
    // Only picks which token slot the new session takes in the answer, with customer as the
    // fallback. The account itself is made by signUpAccount from the input.
    const role = roleOf(body['input']['role']) ?? 'customer';
    // The rules first, so that a refused sign-up costs no password work.
    const trial = signUpAccount(committed(), input, context());
    if (!trial.result.ok) return answer('refused', { result: trial.result });
    const credential = await hasher.make(input.password, { client: clientOf(address) });
    // The last argument is a wait in seconds, as in the attempt delays, where milliseconds are
    // divided by 1,000. Here it is a fixed 5.
    if (credential === BUSY) return refused('throttled', BUSY_NOW, 5);
    const known = await devicesOf(device);
    return ordered((turn) => {
      // Comes before turn.world is read, so that the sign-up rules see whatever this call puts
      // into the turn.
      reseedIfDue(turn, now());
      // The world may have changed while the password was worked on: the rules run again on it.
      const outcome = signUpAccount(turn.world, input, context());
      if (!outcome.result.ok) {
        const { result } = outcome;
        return () => answer('refused', { result });
      }
      // The hash goes to storage as a credential, apart from the world. The account's pwHash is
      // therefore replaced here, and the map below swaps this copy in, by id, for the one
      // signUpAccount produced.
      const account: Account = { ...outcome.result.value, pwHash: '' };
      const next: World = {
        ...outcome.world,
        accounts: outcome.world.accounts.map((a) => (a.id === account.id ? account : a)),
      };
      const session = newSession(account);
      const proof = renewDevice(known, account.id);
      commit(turn, next);
      // Credential, session and device proof are handed over as one write, beside the world that
      // holds the account they belong to.
      turn.write((w) => {
        w.putCredential(account.id, credential, now());
        writeSession(w, session);
        proof.write(w);
      });
      // The session joins the ones in memory only through the committed callback, so a turn that
      // fails leaves no token working that storage has never seen.
      turn.committed(() => keepSession(session));
      // Built late on purpose: the view is rendered for the new token, which opens nothing until
      // keepSession has run.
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
    // The new token takes the slot of its role while the other slot keeps what the request sent,
    // so someone signed in under both roles gets a view showing both.
    const tokens = withToken(also, role, token);
    return {
      ...answer('done', { result: success(publicAccount(account)), token }, viewBytes(tokens)),
      device,
    };
  }

  // Looks the account up, lets the gate or a proven device decide whether the password may be
  // tried, verifies it, and opens the session in an ordered step. An unknown email and a wrong
  // password end in the same words.
  async function login(body: unknown, address: string, device?: string): Promise<Answer> {
    if (!isRecord(body) || !isRecord(body['input'])) return bad();
    const also = readAlso(body['also']);
    const input = body['input'];
    const role = roleOf(input['role']);
    const typed = input['email'];
    const password = input['password'];
    // Unlike sign-up, there is no fallback role: the role is part of the account lookup and of the
    // attempt key.
    if (also === undefined || role === undefined || !text(typed, EMAIL_MAX) || !text(password)) {
      return bad();
    }
    const email = demo ? loginEmail(role, typed, options.accounts) : normalizeEmail(typed);
    // An account made a moment ago by another process sharing the database is known here first.
    await pipeline.follow();
    // Made from the typed email before it is known whether an account has it, so guesses at an
    // unknown email are counted and delayed in the same way.
    const key = attemptKey({ role, email });
    const found = committed().accounts.find((a) => a.role === role && a.email === email);
    const known = await devicesOf(device);
    const proven = provenFor(known, found?.id);
    // A proven device is held by nothing strangers did; a stranger waits out the delays.
    if (proven === undefined) {
      // Rounded up, so that nobody is told to come back early: 1,200 ms left is answered as 2
      // seconds.
      const wait = gate.wait(key, address, now());
      if (wait > 0) return refused('throttled', TOO_MANY_ATTEMPTS, Math.ceil(wait / 1_000));
    }
    const claim: Claim = { client: clientOf(address), proven: proven !== undefined };
    // Marks the attempt as under way, and the function it returns ends that mark; every path below
    // calls it once. No await stands between the wait or device lookup above and this line, so
    // requests arriving together cannot all pass before one of them is counted.
    const checked = proven === undefined ? gate.begin(key, address) : checkingDevice(proven);
    let verdict: boolean | typeof BUSY;
    try {
      // Without an account the credential is undefined and the hasher is still asked, so an
      // unknown email takes the same path through its queue and its BUSY answer.
      const credential = found && (await storage.credential(found.id));
      verdict = await hasher.verify(password, credential, claim);
    } catch (error) {
      checked();
      throw error;
    }
    if (verdict === true && found !== undefined) checked();
    else if (proven === undefined || verdict === BUSY) {
      checked();
      // BUSY says nothing about the password, so it returns before gate.failed and costs the
      // caller no attempt.
      if (verdict === BUSY) return refused('throttled', BUSY_NOW, 5);
      gate.failed(key, address, now());
      return refused('unauthorised', WRONG_CREDENTIALS);
    } else {
      // Its own run of failures ends a device's standing: a stolen cookie buys few guesses. The
      // sign-in counts as one being checked until its failure is stored.
      await quietly("counting a device's failure", (turn) => {
        // Counted against the device's own row and not through gate.failed, so these failures add
        // no delay to the account's key or to the address.
        turn.write((w) => w.failedDevice(proven.tokenHash, proven.accountId));
        return () => undefined;
      }).finally(checked);
      return refused('unauthorised', WRONG_CREDENTIALS);
    }
    return ordered((turn) => {
      // The account may have gone while the password was checked.
      const account = findAccount(found.id, turn.world);
      if (account === undefined) return () => refused('unauthorised', WRONG_CREDENTIALS);
      const session = newSession(account);
      // Each sign-in replaces the device's proof with a fresh one, built from the devices read
      // before the step.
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
    // The session is looked up inside the step, in order with other work on this token. A token
    // with no session still gets `done`, so signing out twice does no harm.
    return orderedFor([bearer], (turn) => {
      const session = sessionOf(bearer);
      if (session !== undefined) {
        turn.write((w) => w.dropSession(session.tokenHash));
        turn.committed(() => {
          // Removed before the hub is told, so that the view sent to that session's sockets is
          // already the signed-out one.
          sessions.remove(session.tokenHash);
          hub.changedFor(new Set([session.tokenHash]));
        });
      }
      return () => answer('done', { result: success() });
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
    // A valid token for the other role is refused just like a missing one, as is a request whose
    // role cannot be read.
    if (found === undefined || found.account.role !== roleOf(input['role'])) {
      return refused('unauthorised', LOGIN_NEEDED);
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
    // The undefined address keeps this check out of the per-address counts; only failures within
    // this session can delay it.
    const wait = gate.wait(key, undefined, now());
    if (wait > 0) return refused('throttled', TOO_MANY_ATTEMPTS, Math.ceil(wait / 1_000));
    const checked = gate.begin(key, undefined);
    let verdict: boolean | typeof BUSY;
    try {
      const credential = await storage.credential(account.id);
      // Claimed as proven because the request already holds a working session, whatever device
      // cookie it sent.
      verdict = await hasher.verify(password, credential, {
        client: clientOf(address),
        proven: true,
      });
    } finally {
      // In a finally, so the mark ends on a match, a mismatch, BUSY and a thrown storage error
      // alike.
      checked();
    }
    if (verdict === BUSY) return refused('throttled', BUSY_NOW, 5);
    if (!verdict) gate.failed(key, undefined, now());
    return verdict;
  }

  async function changePassword(
    body: unknown,
    bearer: string | undefined,
    address: string,
    device?: string,
  ): Promise<Answer> {
    // Must finish before accountFor, which reads the sessions and the committed world as they
    // stand, without waiting for anything.
    await caughtUp([bearer]);
    const asked = accountFor(body, bearer);
    // Only an Answer has an outcome field, so its presence tells a refusal from the account found.
    if ('outcome' in asked) return asked;
    const { account, hash, input } = asked;
    const current = input['current'];
    const next = input['next'];
    if (!text(current) || !text(next)) return bad();
    // Checked before the current password, so a new one that breaks the rules costs neither
    // hashing nor an attempt.
    const problem = newPasswordProblem(next);
    if (problem !== undefined) return refused('refused', problem);
    if (demoIds.has(account.id)) return refused('refused', DEMO_ACCOUNT_FIXED);
    const checked = await checkPassword(account, hash, current, address);
    // Compared with false and true exactly: checkPassword may also return an Answer, which is
    // truthy and would pass a plain test as a match.
    if (checked === false) return refused('refused', CURRENT_PASSWORD_WRONG);
    if (checked !== true) return checked;
    const credential = await hasher.make(next, { client: clientOf(address), proven: true });
    if (credential === BUSY) return refused('throttled', BUSY_NOW, 5);
    // Devices that knew the old password are proven no longer, nor are they signed in; the one
    // that changed it stays both.
    const here = provenFor(await devicesOf(device), account.id);
    return ordered((turn) => {
      if (findAccount(account.id, turn.world) === undefined)
        return () => refused('unauthorised', LOGIN_NEEDED);
      turn.write((w) => {
        w.putCredential(account.id, credential, now());
        w.dropSessionsOf(account.id, hash);
        w.dropDevicesOf(account.id, here?.tokenHash);
      });
      turn.committed(() => {
        // A new password signs every other device out; this one stays signed in.
        const others = new Set(sessions.hashesOf(account.id).filter((other) => other !== hash));
        // The other hashes are collected just above, before this call, because afterwards the
        // table could no longer name the sessions whose viewers must be told.
        sessions.removeAccount(account.id, hash);
        hub.changedFor(others);
      });
      return () => answer('done', { result: success() });
    });
  }

  async function deleteAccount(
    body: unknown,
    bearer: string | undefined,
    address: string,
  ): Promise<Answer> {
    await caughtUp([bearer]);
    const asked = accountFor(body, bearer);
    if ('outcome' in asked) return asked;
    const { account, hash, input } = asked;
    const password = input['password'];
    const also = readAlso(isRecord(body) ? body['also'] : undefined);
    if (!text(password) || also === undefined) return bad();
    if (demoIds.has(account.id)) return refused('refused', DEMO_ACCOUNT_FIXED);
    const checked = await checkPassword(account, hash, password, address);
    if (checked === false) return refused('refused', PASSWORD_WRONG);
    if (checked !== true) return checked;
    // Null empties the slot of the deleted account's role, so the view sent back is signed out
    // there but still shows the other role, if any.
    const tokens = withToken(also, account.role, null);
    return ordered((turn) => {
      if (findAccount(account.id, turn.world) === undefined)
        return () => refused('unauthorised', LOGIN_NEEDED);
      const at = now();
      // Asked on the turn's world, since a reason against deletion may have arisen during the
      // password check. The same `at` serves the removal, so both judge by one moment.
      const blocker = deletionBlocker(turn.world, account.id, at);
      if (blocker !== undefined) return () => refused('refused', blocker);
      commit(turn, removeAccount(turn.world, account.id, at, random));
      return () => answer('done', { result: success() }, viewBytes(tokens));
    });
  }

  return { signup, login, logout, changePassword, deleteAccount };
}
