// The store's record and the shapes its operations take and give.

import type { ClockTime, Preorder, World } from '../engine';
import type { Sessions, Tokens } from './persistence';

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

export type { InviteSummary } from '../engine';

export type ErrorReporter = (message: string) => void;
export type StoreListener = () => void;
