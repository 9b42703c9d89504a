// Where the store's world comes from and where its changes go: the device's storage (local mode)
// or the service's server (cloud mode). The store runs every command through the engine itself
// and keeps the record; the backend chosen at start-up decides what is stored, what is sent and
// how the account operations are answered. Until the start-up probe has settled, the store works
// on the world it shows and neither stores nor sends anything.

import type { Account, AccountConfig, Command, Result, Role, SignupInput } from '../engine';
import type { DemoCode, OnDemand, RuleCode } from './on-demand';
import type { KeyValueStorage } from './storage';
import type { CommandRunner } from './store-commands';
import type { StoreRecord } from './store-record';
import type { ClientStore, InviteSummary, StorePatch } from './store-types';

/** The answer to an action whose code is still on its way. */
export const STILL_LOADING = '아직 준비 중이에요. 잠시 뒤 다시 해 주세요.';

/** What a backend may use of the store that holds it. */
export interface StoreCore
  extends
    Pick<
      StoreRecord,
      'seams' | 'getState' | 'applyPatch' | 'replaceQuietly' | 'report' | 'signedInAccount'
    >,
    Pick<CommandRunner, 'commandContext' | 'accountContext' | 'dispatch'> {
  /** this tab's storage (the seam's, or one in memory for the store's life) */
  readonly tabStorage: KeyValueStorage;
  readonly accounts: AccountConfig;
  /** the demo world's generator, catalogue and password digest, fetched on first need */
  readonly demoCode: OnDemand<DemoCode>;
  /** the engine's command registry and account rules, fetched on first need */
  readonly rules: OnDemand<RuleCode>;
}

/**
 * The store calls the account operations once the rules have arrived or failed to come (one fetch
 * per operation), so that a command right after a sign-in runs; the backend reads them with
 * `rules.loaded()`.
 */
export interface Backend {
  /** stores what the patch carried, once the record took it */
  persist(next: ClientStore, patch: StorePatch): void;
  /**
   * The engine accepted the command and the record shows its world. Resolves with the answer of
   * whoever keeps the world: at once on the device, the server's once it has answered. A refusal
   * is reported to the person unless `answered` is set, whose caller shows it itself.
   */
  commandApplied(command: Command, role: Role, answered?: boolean): Promise<Result>;
  /**
   * Another tab changed a key of the device's storage (null: it cleared the whole storage). True
   * when the record was replaced quietly and the change still has to be announced.
   */
  otherTabChanged(key: string | null): boolean;
  signup(input: SignupInput): Promise<Result<Account>>;
  login(role: Role, id: string, password: string): Promise<Result<Account>>;
  logout(role: Role): void;
  /** called once the new password is known to be long enough */
  changePassword(role: Role, current: string, next: string): Promise<Result>;
  /** called with the role's signed-in account */
  deleteAccount(role: Role, account: Account, password: string): Promise<Result>;
  lookupInvite(participationId: string): Promise<InviteSummary | undefined>;
  resetDemoWorld(): Result;
  parseWithServer(kind: string, text: string): Promise<unknown>;
}

export function withRole<T>(
  pair: { readonly customer: T; readonly owner: T },
  role: Role,
  value: T,
): { customer: T; owner: T } {
  return role === 'customer' ? { ...pair, customer: value } : { ...pair, owner: value };
}
