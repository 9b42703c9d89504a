import { noteMapStep } from './changes';
import { findById } from './indexes';
import type {
  Account,
  ClockTime,
  Opening,
  Participation,
  Profile,
  Shop,
  World,
  WorldState,
} from './records';
import { DEFAULT_PROFILE } from './records';

export function findOpening(state: WorldState, id: unknown): Opening | undefined {
  return findById(state.openings, id);
}

export function findShop(state: WorldState, id: unknown): Shop | undefined {
  return findById(state.shops, id);
}

export function findParticipation(state: WorldState, id: unknown): Participation | undefined {
  return findById(state.participations, id);
}

export function findAccount(world: World, id: unknown): Account | undefined {
  return findById(world.accounts, id);
}

const visibleCache = new WeakMap<readonly Shop[], Shop[]>();

/** The shops a customer may be shown, in state order; lookups by id still find hidden ones. */
export function visibleShops(state: WorldState): Shop[] {
  let visible = visibleCache.get(state.shops);
  if (!visible) {
    visible = state.shops.filter((shop) => shop.hidden !== true);
    visibleCache.set(state.shops, visible);
  }
  return visible;
}

/** The user has accepted the invitation into the participation. */
export function isCompanion(part: Participation, userId: string | null | undefined): boolean {
  if (!userId) return false;
  return (part.companions ?? []).some((c) => c.userId === userId);
}

/** The user is the booker or a companion of the participation. */
export function isMember(part: Participation, userId: string | null | undefined): boolean {
  if (!userId) return false;
  return part.userId === userId || isCompanion(part, userId);
}

/** Seats still open to companions: the booker holds one of the party's seats. */
export function freeSeats(part: Participation): number {
  return Math.max(0, part.party - 1 - (part.companions?.length ?? 0));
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

/** The reservation an invitation link names, while it is active. */
export function invitedReservation(state: WorldState, id: unknown): Participation | undefined {
  const part = findParticipation(state, id);
  return part?.status === 'active' ? part : undefined;
}

/** What the invitation to a reservation shows: the booker's name, the visit and the free seats. */
export function inviteSummary(part: Participation): InviteSummary {
  return {
    name: part.name,
    entry: part.entry,
    party: part.party,
    openingId: part.openingId,
    seats: freeSeats(part),
  };
}

/** The customer's stored profile, or the default one. */
export function profileOf(world: World, customerId: string): Profile {
  return (
    (Object.hasOwn(world.profiles, customerId) ? world.profiles[customerId] : undefined) ??
    DEFAULT_PROFILE
  );
}

/** The world with the fields laid over the customer's profile (or over the default one). */
export function putProfile(world: World, customerId: string, fields: Partial<Profile>): World {
  const profile: Profile = { ...profileOf(world, customerId), ...fields };
  const profiles = { ...world.profiles, [customerId]: profile };
  noteMapStep(profiles, world.profiles, [customerId]);
  return { ...world, profiles };
}
