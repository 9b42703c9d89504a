// The rows and writes both storages share: sessions, devices, invitation look-ups, the writes of
// one transaction and the storage's interface.

import { emptyState, emptyWorld, type ChangeSet, type Role, type World } from '../../src/engine';

/** A password as stored: the derived key, its salt and the derivation's iterations. */
export interface Credential {
  readonly salt: Buffer;
  readonly hash: Buffer;
  readonly iterations: number;
}

export interface SessionRow {
  readonly tokenHash: string;
  readonly accountId: string;
  readonly role: Role;
  readonly createdAt: number;
  /** when the session was last used, to the hour: sessions end after a time unused */
  readonly usedAt: number;
}

/** A device that signed in to an account: its cookie, kept as a hash, and its run of failures. */
export interface DeviceRow {
  readonly tokenHash: string;
  readonly accountId: string;
  readonly createdAt: number;
  readonly usedAt: number;
  /** failed sign-ins in a row from this device to this account */
  readonly failures: number;
}

export interface InviteLook {
  readonly accountId: string;
  readonly partId: string;
  readonly at: number;
}

/** The writes of one transaction. */
export interface Writer {
  /**
   * The rows of the records that differ between the two worlds, as the change set names them
   * (worked out from the worlds when not given). `before` is the world last written.
   */
  world(before: World, after: World, changes?: ChangeSet): void;
  version(version: number): void;
  meta(key: string, value: string | null): void;
  putCredential(accountId: string, credential: Credential, at: number): void;
  dropCredential(accountId: string): void;
  putSession(session: SessionRow): void;
  dropSession(tokenHash: string): void;
  /** every session of the account, except the one whose hash is given */
  dropSessionsOf(accountId: string, except?: string): void;
  touchSession(tokenHash: string, usedAt: number): void;
  /** sessions last used before the time */
  dropSessionsBefore(usedAt: number): void;
  putDevice(device: DeviceRow): void;
  /** one more failure in the device's run for the account */
  failedDevice(tokenHash: string, accountId: string): void;
  /** every account's entry of the device */
  dropDevice(tokenHash: string): void;
  /** the account's devices, except the one whose hash is given */
  dropDevicesOf(accountId: string, except?: string): void;
  /** the account's devices beyond the most recently used `keep` */
  trimDevices(accountId: string, keep: number): void;
  /** devices last used before the time */
  dropDevicesBefore(usedAt: number): void;
  putLook(look: InviteLook): void;
  dropLooksOf(accountId: string): void;
}

export interface Storage {
  readonly path: string;
  /** the stored world and view version; undefined before the first world was written */
  load(): { world: World; version: number } | undefined;
  readMeta(key: string): string | undefined;
  credential(accountId: string): Credential | undefined;
  sessions(): SessionRow[];
  /** the accounts' entries of a device */
  device(tokenHash: string): DeviceRow[];
  looks(): InviteLook[];
  /** runs the writes in one transaction; nothing is written when `write` throws */
  write(write: (writer: Writer) => void): void;
  close(): void;
}

/** A world with nothing in it, for writing a first world against: every part of it differs. */
export const BLANK_WORLD: World = Object.freeze({
  ...emptyWorld(),
  state: { ...emptyState(), version: 0 },
}) as World;
