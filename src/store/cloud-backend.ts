// Cloud mode: the server is the authority. Every accepted command is also posted to the server,
// account operations are answered by its endpoints, and the views it pushes on the socket (or
// sends with an answer) replace the world. Views computed for other tokens, or older than the last
// one accepted, are dropped.
//
// Between whole views the server sends patches: on the socket, and in the answer to a command
// that names the version held (`since`). A patch is applied only on top of exactly the view it
// starts from, held for the same tokens; any other newer patch on the socket means a gap, and the
// whole view is asked for on the socket.

import { failure, success, type Account, type Command, type Result, type Role } from '../engine';
import { withRole, type Backend, type StoreCore } from './backend';
import { keepIdentity } from './keep-identity';
import {
  CLOUD_VIEW_KEY,
  readTokens,
  signedOutKey,
  tokenKey,
  writeStored,
  writeTokens,
  type Tokens,
} from './persistence';
import { ROLES, parseAccount } from './records-check';
import type { StoreSeams } from './seams';
import { fetchPatchCode, onDemand, type PatchCode } from './on-demand';
import {
  parseResult,
  parseServerView,
  postToServer,
  socketAddress,
  timedRequest,
  viewSessions,
  viewToWorld,
  type ServerAnswer,
  type ServerView,
} from './server-protocol';
import { createViewSocket } from './socket';
import { asRecord } from './storage';
import type { InviteSummary } from './store-types';

export const HEALTH_TIMEOUT_MS = 3_500;
export const PARSE_TIMEOUT_MS = 12_000;

export const SEND_FAILED = '서버에 보내지 못했어요. 인터넷 연결을 확인해 주세요.';
export const CONNECT_FAILED = '서버에 연결하지 못했어요. 잠시 뒤 다시 해 주세요.';
export const NO_TOKEN = '로그인하지 못했어요.';

/** Whether the server answers its health check with a success status within 3,500 ms. */
export async function probeServer(seams: StoreSeams): Promise<boolean> {
  const answer = await timedRequest(
    `${seams.apiBase}/health`,
    { method: 'GET' },
    { fetch: seams.fetch, timers: seams.timers, ms: HEALTH_TIMEOUT_MS, readBody: false },
  );
  return answer !== undefined && answer.ok;
}

function sameTokens(a: Tokens, b: Tokens): boolean {
  return a.customer === b.customer && a.owner === b.owner;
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

/** The server's side of the store, with the view socket it opens on `start`. */
export interface CloudBackend extends Backend {
  /** opens the view socket and starts listening for the page coming back to the foreground */
  start(): void;
}

export function cloudBackend(core: StoreCore): CloudBackend {
  const { seams } = core;
  const { storage } = seams;
  // The last view accepted and the tokens it was cut for: the base of the next patch.
  let held: { view: ServerView; tokens: Tokens } | undefined;
  // Patches wait, in order, for the code that applies them.
  const patchCode = onDemand(fetchPatchCode);
  const waiting: ((code: PatchCode) => void)[] = [];

  function withPatchCode(run: (code: PatchCode) => void): void {
    const code = patchCode.loaded();
    if (code !== undefined) {
      run(code);
      return;
    }
    waiting.push(run);
    if (waiting.length > 1) return;
    patchCode.load().then(
      (loaded) => {
        for (const next of waiting.splice(0)) next(loaded);
      },
      () => {
        // Without the code the patches cannot be read; the whole view stands in for them.
        waiting.length = 0;
        socket.askForView();
      },
    );
  }

  function currentTokens(): Tokens {
    return core.getState().tokens;
  }

  function post(
    path: string,
    body: Readonly<Record<string, unknown>>,
    bearer?: string | null,
    tokens: Tokens = currentTokens(),
  ): Promise<ServerAnswer | undefined> {
    return postToServer(path, body, {
      fetch: seams.fetch,
      apiBase: seams.apiBase,
      tokens,
      ...(bearer === undefined ? {} : { bearer }),
    });
  }

  /** Accepts a view unless it was asked for with other tokens or is older than the last one. */
  function applyView(value: unknown, requestTokens: Tokens, fromSocket = false, force = false) {
    const view = parseServerView(value);
    if (view === undefined) return;
    const current = core.getState();
    if (!sameTokens(requestTokens, current.tokens)) return;
    if (!force && view.version < (held?.view.version ?? 0)) return;
    accept(view, fromSocket);
  }

  /** Applies a patch to the view held, once the code that reads patches is at hand. */
  function applyPatch(value: unknown, requestTokens: Tokens, fromSocket = false) {
    withPatchCode((code) =>
      code.receivePatch(value, requestTokens, fromSocket, {
        held: () => held,
        tokens: currentTokens,
        accept,
        connected: socket.connected,
        askForView: socket.askForView,
      }),
    );
  }

  /** Whether a request may name the version held: the view held is for the tokens it carries. */
  function sinceFor(tokens: Tokens): number | undefined {
    return held !== undefined && sameTokens(held.tokens, tokens) ? held.view.version : undefined;
  }

  function accept(view: ServerView, fromSocket: boolean) {
    const current = core.getState();
    held = { view, tokens: current.tokens };
    // Kept compact where the code that writes it is at hand (after the first view); either form
    // reads back into the same view.
    const code = patchCode.loaded();
    writeStored(storage, CLOUD_VIEW_KEY, code === undefined ? view : code.compactForStorage(view));
    // Fetched now, so that it is at hand when the first patch comes; a failure is tried again then.
    patchCode.load().catch(() => {});
    let tokens = current.tokens;
    if (fromSocket) {
      for (const role of ROLES) {
        if (tokens[role] !== null && (view.me[role] ?? null) === null) {
          tokens = withRole(tokens, role, null);
          core.tabStorage.set(signedOutKey(role), '1');
        }
      }
      if (tokens !== current.tokens) writeTokens(storage, tokens);
    }
    const demo = view.demo !== false;
    core.applyPatch({
      demo,
      mock: view.mock === true || demo,
      mode: 'cloud',
      // Every record of a view is parsed afresh; the ones equal to those held stay the held ones.
      world: keepIdentity(current.world, viewToWorld(view)),
      sessions: keepIdentity(current.sessions, viewSessions(view)),
      tokens,
    });
  }

  const socket = createViewSocket({
    openSocket: seams.openSocket,
    timers: seams.timers,
    address: () => socketAddress(seams.apiBase, seams.page(), currentTokens(), true),
    tokens: currentTokens,
    onView: (view, tokens, first) => applyView(view, tokens, true, first),
    onPatch: (patch, tokens) => applyPatch(patch, tokens, true),
  });

  async function sendCommand(command: Command, role: Role, answered = false): Promise<Result> {
    const tokens = currentTokens();
    const since = sinceFor(tokens);
    const body = since === undefined ? { action: command, role } : { action: command, role, since };
    const answer = await post('/action', body, tokens[role], tokens);
    const result = answer === undefined ? undefined : parseResult(answer['result']);
    if (answer === undefined || result === undefined) {
      if (!answered) core.report(SEND_FAILED);
      return failure(SEND_FAILED);
    }
    if (answer['view'] !== undefined) applyView(answer['view'], tokens);
    else if (answer['patch'] !== undefined) applyPatch(answer['patch'], tokens);
    if (!result.ok && !answered) core.report(result.message);
    return result;
  }

  /** Sign-up and sign-in: the token of the answer becomes the role's token. */
  async function exchangeCredentials(
    path: string,
    input: unknown,
    role: Role,
  ): Promise<Result<Account>> {
    const requestTokens = currentTokens();
    const answer = await post(path, { input }, undefined, requestTokens);
    const result = answer === undefined ? undefined : parseResult(answer['result']);
    if (answer === undefined || result === undefined) return failure(CONNECT_FAILED);
    if (!result.ok) return result;
    const token = answer['token'];
    if (typeof token !== 'string' || token === '') return failure(NO_TOKEN);
    // The screens greet the account by name; a success that names none is not a sign-in.
    const account = parseAccount(result.value);
    if (account === undefined || account.role !== role) return failure(NO_TOKEN);
    core.replaceQuietly({ tokens: withRole(currentTokens(), role, token) });
    writeStored(storage, tokenKey(role), token);
    core.tabStorage.remove(signedOutKey(role));
    // The view was computed for the tokens echoed with the request plus the new one; a sign-out
    // of the other role while the answer was on its way makes it stale.
    if (answer['view'] !== undefined) {
      applyView(answer['view'], withRole(requestTokens, role, token));
    }
    socket.connect();
    return success(account);
  }

  /** Forgets the role's token and signs the role out at once. */
  function dropToken(role: Role): void {
    storage.remove(tokenKey(role));
    const current = core.getState();
    core.applyPatch({
      tokens: withRole(current.tokens, role, null),
      sessions: withRole(current.sessions, role, null),
    });
  }

  return {
    start() {
      socket.connect();
      seams.visibility.subscribe(() => {
        if (seams.visibility.visible() && !socket.connected()) socket.connect();
      });
    },

    persist() {
      // The server keeps the world; only views and tokens are stored, where they arrive.
    },

    commandApplied: sendCommand,

    otherTabChanged(key) {
      if (key !== tokenKey('customer') && key !== tokenKey('owner')) return false;
      // Announced by the next view, which the new socket brings for the new tokens.
      core.replaceQuietly({ tokens: readTokens(storage) });
      socket.connect();
      return false;
    },

    signup: (input) => exchangeCredentials('/auth/signup', input, input.role),

    login: (role, id, password) =>
      exchangeCredentials('/auth/login', { role, email: id, password }, role),

    logout(role) {
      const token = currentTokens()[role];
      if (token !== null) void post('/auth/logout', {}, token);
      dropToken(role);
      socket.connect();
    },

    async changePassword(role, current, next) {
      const answer = await post(
        '/auth/password',
        { input: { role, current, next } },
        currentTokens()[role],
      );
      return (answer && parseResult(answer['result'])) ?? failure(CONNECT_FAILED);
    },

    async deleteAccount(role, _account, password) {
      const requestTokens = currentTokens();
      const answer = await post(
        '/auth/delete',
        { input: { role, password } },
        requestTokens[role],
        requestTokens,
      );
      const result = answer === undefined ? undefined : parseResult(answer['result']);
      if (answer === undefined || result === undefined) return failure(CONNECT_FAILED);
      if (!result.ok) return result;
      // Signed out at once: a view may not come with the answer, and the deleted account must not
      // stay shown as signed in until the socket brings one.
      dropToken(role);
      // The view was computed without the deleted role's token; a sign-out of the other role while
      // the answer was on its way makes it stale.
      if (answer['view'] !== undefined) {
        applyView(answer['view'], withRole(requestTokens, role, null));
      }
      socket.connect();
      return result;
    },

    async lookupInvite(participationId) {
      const answer = await post('/invite', { id: participationId });
      return answer === undefined ? undefined : parseInvite(answer['invite']);
    },

    resetDemoWorld() {
      return core.dispatch(
        { type: 'resetDemo' },
        currentTokens().owner !== null ? 'owner' : 'customer',
      );
    },

    async parseWithServer(kind, text) {
      const answer = await timedRequest(
        `${seams.apiBase}/ai/parse`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ kind, text }),
        },
        { fetch: seams.fetch, timers: seams.timers, ms: PARSE_TIMEOUT_MS, readBody: true },
      );
      if (answer === undefined || answer.status >= 500 || answer.body === undefined) {
        return undefined;
      }
      const { ok, value } = answer.body;
      return ok === true && value !== undefined ? value : undefined;
    },
  };
}
