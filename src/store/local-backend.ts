// Local mode: the whole world lives in the device's storage and the engine's result is final.
// Accounts are checked and changed on the world's own account list; another tab's change of any
// app key reloads the world and the sessions.

import {
  failure,
  invitedReservation,
  inviteSummary,
  success,
  type CommandContext,
  type Result,
  type Role,
  type World,
} from '../engine';
import { STILL_LOADING, withRole, type Backend, type StoreCore } from './backend';
import { keepIdentity } from './keep-identity';
import type { LocalWorldCode, RuleCode } from './on-demand';
import type { WorldMaker, WorldWrites } from './local-world';
import { APP_KEY_PREFIX, readSessions, sessionKey, writeSessions } from './persistence';

export const CURRENT_PASSWORD_WRONG = '지금 비밀번호가 맞지 않아요.';
export const PASSWORD_WRONG = '비밀번호가 맞지 않아요.';
/** Told once a run when a change could be kept neither in local storage nor apart from it. */
export const STORAGE_REFUSED = '기기에 저장하지 못했어요. 저장 공간을 확인해 주세요.';

/** The answer of the device, which keeps the world itself: the engine's acceptance is final. */
const FINAL: Promise<Result> = Promise.resolve(success(undefined));

export interface LocalBackendOptions {
  /**
   * The code that keeps the world and the sessions in storage. Without it (before the start-up
   * probe settles) the store follows the local rules on the world it shows, but stores nothing:
   * that world is only a placeholder for the one start-up will choose.
   */
  readonly stored?: LocalWorldCode;
}

export interface LocalBackend extends Backend {
  /** the stored world (generated where none is stored), remembered as what its keys hold */
  loadWorld(demo: WorldMaker): World;
}

/** The world in device storage, written with every change. */
export function localBackend(core: StoreCore, { stored }: LocalBackendOptions): LocalBackend {
  const { seams, accounts, demoCode } = core;
  const { storage } = seams;
  // An unchanged part of the world is not written again; a refused or lost write leaves its part
  // forgotten, so the next save retries it.
  const written: WorldWrites = { values: new Map(), lists: new Map() };
  // The world stays in memory when the storage keeps none of it; the person hears of it once.
  let told = false;
  const refused = () => {
    if (!told) told = core.report(STORAGE_REFUSED);
  };
  // Sessions are written with every patch that carries them; one lost is written with the next save.
  let sessionsLost = false;
  if (stored !== undefined) {
    seams.storageLosses?.((key) => {
      if (!key.startsWith(APP_KEY_PREFIX)) return;
      if (key === sessionKey('customer') || key === sessionKey('owner')) sessionsLost = true;
      else stored.forgetWrite(written, key);
      refused();
    });
  }

  function setSession(role: Role, id: string | null): void {
    core.applyPatch({ sessions: withRole(core.getState().sessions, role, id) });
  }

  /**
   * The account context with the rules, or undefined when the rules failed to come: the store has
   * waited for them before calling an account operation.
   */
  async function accountRules(): Promise<
    { readonly context: CommandContext; readonly rules: RuleCode } | undefined
  > {
    const context = await core.accountContext();
    const rules = core.rules.loaded();
    return rules === undefined ? undefined : { context, rules };
  }

  return {
    loadWorld(demo) {
      // Nothing is stored without the code that stores it: the world shown stays.
      if (stored === undefined) return core.getState().world;
      return stored.loadLocalWorld(storage, seams.now(), accounts, demo, written);
    },

    persist(next, patch) {
      if (stored === undefined) return;
      if (patch.world !== undefined && !stored.saveLocalWorld(storage, next.world, written)) {
        refused();
      }
      if (patch.sessions !== undefined || sessionsLost) {
        sessionsLost = !writeSessions(storage, next.sessions);
        if (sessionsLost) refused();
      }
    },

    commandApplied() {
      // The engine's result is final here; `persist` has stored it.
      return FINAL;
    },

    otherTabChanged(key) {
      if (stored === undefined) return false;
      if (key === null) {
        // The other tab cleared everything; the next save must write every key again.
        written.values.clear();
        written.lists.clear();
        return false;
      }
      if (!key.startsWith(APP_KEY_PREFIX)) return false;
      // A list's new pages are written before its index and its old ones removed after it: the
      // index's change tells of them. A page this tab holds is another matter (two tabs saving at
      // once): what the keys hold is read again.
      if (stored.pageOfKey(key) !== undefined && !stored.heldPage(written, key)) return false;
      // What this tab wrote under the key is gone; a reload that keeps the held part (equal to
      // what the other tab wrote, or to a world generated afresh for a removed key) must not
      // leave the key unwritten.
      stored.forgetWrite(written, key);
      const current = core.getState();
      // Local mode started with the demo code in hand.
      const demo = demoCode.loaded();
      if (demo === undefined) return false;
      // Not written back: the other tab has just stored this world (apart from a re-seed on a
      // new day, which loading writes itself).
      const loaded = stored.loadLocalWorld(storage, seams.now(), accounts, demo, written);
      const world = keepIdentity(current.world, loaded);
      stored.keptWrites(written, loaded, world);
      core.replaceQuietly({
        world,
        sessions: keepIdentity(current.sessions, readSessions(storage)),
      });
      return true;
    },

    async signup(input) {
      const ready = await accountRules();
      if (ready === undefined) return failure(STILL_LOADING);
      const current = core.getState();
      const { world, result } = ready.rules.signUpAccount(current.world, input, ready.context);
      if (result.ok) {
        core.applyPatch({
          world,
          sessions: withRole(current.sessions, input.role, result.value.id),
        });
      }
      return result;
    },

    async login(role, id, password) {
      const ready = await accountRules();
      if (ready === undefined) return failure(STILL_LOADING);
      const { config } = ready.context;
      const { checkCredentials } = ready.rules;
      const result = checkCredentials(core.getState().world, role, id, password, { config });
      if (result.ok) setSession(role, result.value.id);
      return result;
    },

    logout(role) {
      setSession(role, null);
    },

    async changePassword(role, current, next) {
      const ready = await accountRules();
      if (ready === undefined) return failure(STILL_LOADING);
      const { config } = ready.context;
      const { checkCredentials, passwordHash, HASH_UNAVAILABLE } = ready.rules;
      if (config.digest === undefined) return failure(HASH_UNAVAILABLE);
      const account = core.signedInAccount(role);
      const { world } = core.getState();
      if (
        account === undefined ||
        !checkCredentials(world, role, account.email, current, { config }).ok
      ) {
        return failure(CURRENT_PASSWORD_WRONG);
      }
      const pwHash = passwordHash(next, config.accounts.saltPrefix, config.digest);
      const accounts = world.accounts.map((item) =>
        item === account ? { ...item, pwHash } : item,
      );
      core.applyPatch({ world: { ...world, accounts } });
      return success();
    },

    async deleteAccount(role, account, password) {
      const ready = await accountRules();
      if (ready === undefined) return failure(STILL_LOADING);
      const { config } = ready.context;
      const { checkCredentials, deletionBlocker, removeAccount, HASH_UNAVAILABLE } = ready.rules;
      if (config.digest === undefined) return failure(HASH_UNAVAILABLE);
      const { world } = core.getState();
      if (!checkCredentials(world, role, account.email, password, { config }).ok) {
        return failure(PASSWORD_WRONG);
      }
      const { now, rand } = core.commandContext();
      const blocker = deletionBlocker(world, account.id, now);
      if (blocker !== undefined) return failure(blocker);
      core.applyPatch({
        world: removeAccount(world, account.id, now, rand),
        sessions: withRole(core.getState().sessions, role, null),
      });
      return success();
    },

    async lookupInvite(participationId) {
      const part = invitedReservation(core.getState().world.state, participationId);
      return part === undefined ? undefined : inviteSummary(part);
    },

    resetDemoWorld() {
      const demo = demoCode.loaded();
      if (demo === undefined) {
        void demoCode.load().catch(() => undefined);
        return failure(STILL_LOADING);
      }
      const current = core.getState();
      const world = demo.freshDemoWorld(core.commandContext().now, accounts);
      const keep = (id: string | null) =>
        id !== null && world.accounts.some((account) => account.id === id) ? id : null;
      core.applyPatch({
        world,
        sessions: {
          customer: keep(current.sessions.customer),
          owner: keep(current.sessions.owner),
        },
      });
      return success();
    },

    async parseWithServer() {
      return undefined;
    },
  };
}
