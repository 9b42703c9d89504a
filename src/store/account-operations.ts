// The account operations: each waits for the engine's rules first (one fetch per operation), so
// that a command right after a sign-in runs, and is then answered by the backend of the mode.

import {
  LOGIN_NEEDED,
  failure,
  newPasswordProblem,
  type Account,
  type Result,
  type Role,
  type SignupInput,
} from '../engine';
import { signedOutKey } from './persistence';
import type { KeyValueStorage } from './storage';
import type { CommandRunner } from './store-commands';
import type { StoreRecord } from './store-record';
import type { InviteSummary } from './store-types';

export interface AccountOperations {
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
}

export function accountOperations(
  record: StoreRecord,
  { prepareRules }: Pick<CommandRunner, 'prepareRules'>,
  tabStorage: KeyValueStorage,
): AccountOperations {
  const { backend, signedInAccount } = record;
  return {
    async signup(input) {
      await prepareRules();
      return backend().signup(input);
    },
    async login(role, id, password) {
      await prepareRules();
      return backend().login(role, id, password);
    },
    logout: (role) => backend().logout(role),
    signedOutElsewhere: (role) => tabStorage.get(signedOutKey(role)) === '1',
    async changePassword(role, current, next) {
      const problem = newPasswordProblem(next);
      if (problem !== undefined) return failure(problem);
      await prepareRules();
      return backend().changePassword(role, current, next);
    },
    async deleteAccount(role, password) {
      await prepareRules();
      // The account is read after the wait: a sign-out meanwhile leaves nothing to remove.
      const account = signedInAccount(role);
      if (account === undefined) return failure(LOGIN_NEEDED);
      return backend().deleteAccount(role, account, password);
    },
    lookupInvite: (participationId) => backend().lookupInvite(participationId),
  };
}
