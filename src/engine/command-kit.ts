// What every command family shares: the engine's records around a command,
// the result values, and careful readers for inputs that come from the network.

import { findShop } from './lookups';
import type { Account, EpochMs, Shop, World, WorldState } from './records';

/** The accounts signed in on the sending device; both roles may be signed in at once. */
export interface Me {
  customer?: Account | null | undefined;
  owner?: Account | null | undefined;
}

/** What the password rules need: the engine keeps no secret or address of its own. */
export interface AccountConfig {
  /** The text hashed in front of every password. */
  readonly saltPrefix: string;
  /** Typed as the sign-in id, it selects the role's demo account. */
  readonly demoPassword: string;
  readonly demoMailDomain: string;
}

/** A demo area a new owner's shop without a county is placed in. */
export interface PlacingArea {
  readonly area: string;
  readonly sido: string;
  readonly county: string;
  readonly dong: string;
  readonly lat: number;
  readonly lng: number;
}

/** A province as the owner sign-up checks a shop's place against it. */
export interface PlacingProvince {
  readonly short: string;
  readonly sigungu: readonly {
    readonly name: string;
    readonly short: string;
    readonly dongs: readonly string[];
    readonly lat: number;
    readonly lng: number;
  }[];
}

/** SHA-256 of a text's UTF-8 bytes, as 64 lower-case hex digits. */
export type TextDigest = (text: string) => string;

/**
 * SHA-256 (the given digest) of the salt prefix immediately followed by the password, as 64
 * lower-case hex digits. The password is hashed exactly as typed: surrounding spaces are part of it.
 * It lives here rather than with the account rules because the demo world hashes its accounts'
 * passwords without them.
 */
export function passwordHash(password: string, saltPrefix: string, digest: TextDigest): string {
  return digest(saltPrefix + password);
}

/**
 * What commands need from outside the engine. The engine imports no other folder of the app,
 * so the caller assembles this from its settings, the demo world and the region catalogue.
 */
export interface EngineConfig {
  readonly accounts: AccountConfig;
  /**
   * The hash behind every password hash. The engine carries no hash library of its own, so that
   * an app that has no password to hash yet need not load one; the rules that hash (sign-up,
   * the credential check) refuse while it is absent.
   */
  readonly digest?: TextDigest;
  /** resetDemo's fresh world and addDemoParticipation's guest names. */
  readonly demo: {
    readonly freshWorld: (now: EpochMs) => World;
    readonly guestNames: readonly string[];
  };
  /**
   * Where a new owner's shop is placed: the province lookup (full or short name), the default
   * province's short name, the demo areas and the shop tones.
   */
  readonly places: {
    readonly province: (text: string) => PlacingProvince | undefined;
    readonly defaultProvince: string;
    readonly areas: readonly PlacingArea[];
    readonly tones: readonly string[];
  };
}

/** The time of the command, the random source and the configuration; the engine reads none of its own. */
export interface CommandContext {
  now: EpochMs;
  /** Uniform numbers in [0, 1). */
  rand: () => number;
  config: EngineConfig;
}

export interface Success<V> {
  ok: true;
  value: V;
}

export interface Failure {
  ok: false;
  /** One Korean sentence, ready to show. */
  message: string;
}

export type Result<V = unknown> = Success<V> | Failure;

export function success(): Success<undefined>;
export function success<V>(value: V): Success<V>;
export function success<V>(value?: V): Success<V | undefined> {
  return { ok: true, value };
}

export function failure(message: string): Failure {
  return { ok: false, message };
}

export interface CommandOutcome<V = unknown> {
  world: World;
  result: Result<V>;
}

/** The world given, unchanged, with the refusal. */
export function refuse(world: World, message: string): CommandOutcome<never> {
  return { world, result: failure(message) };
}

/** The world with its next state, or the same world when the state did not change. */
export function accept<V>(world: World, state: WorldState, value: V): CommandOutcome<V> {
  return { world: state === world.state ? world : { ...world, state }, result: success(value) };
}

export const UNKNOWN_COMMAND = '알 수 없는 요청이에요.';
/** A known command whose input has a field of the wrong kind or size. */
export const BAD_REQUEST = '잘못된 요청이에요.';
export const LOGIN_NEEDED = '로그인이 필요해요.';

/** The signed-in customer; an account of another role in that place counts as nobody. */
export function signedInCustomer(me: Me): Account | undefined {
  const account = me.customer;
  return account && account.role === 'customer' ? account : undefined;
}

/** The signed-in owner; an account of another role in that place counts as nobody. */
export function signedInOwner(me: Me): Account | undefined {
  const account = me.owner;
  return account && account.role === 'owner' ? account : undefined;
}

/** The shop of the signed-in owner, the only shop owner commands work on. */
export function ownerShop(state: WorldState, me: Me): Shop | undefined {
  const owner = signedInOwner(me);
  const shop = owner?.shopId ? findShop(state, owner.shopId) : undefined;
  // The shop must name the owner back: a session whose shopId points at another owner's shop
  // gets nothing.
  return shop && shop.ownerId === owner?.id ? shop : undefined;
}

// The input readers are re-exported so that a command family finds what it shares in one module.
export type { InputRecord } from './input-readers';
export {
  field,
  inputFields,
  isClockTime,
  isNonEmptyText,
  isWholeInRange,
  isWholeNumber,
} from './input-readers';
