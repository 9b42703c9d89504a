// The stored world: SQLite in one file or PostgreSQL shared by several instances, behind one
// promise-returning interface (the SQLite file held by a writer thread of its own), with the change log and the notices instances send each other.
export {
  type Caught,
  sqliteWorldStorage,
  VersionConflictError,
  type WorldStorage,
  type WriteOptions,
} from './async-storage';
export { mergeChanges } from './change-log';
export {
  BLANK_WORLD,
  type DeviceRow,
  type InviteLook,
  openStorage,
  type SessionRow,
  type Storage,
  type Writer,
} from './database';
export { listenForNotices, newOrigin, type Notice, type NoticeListener } from './notify';
export { openPostgresStorage, type PostgresOptions, shownAddress } from './postgres';
export { openSqliteThread } from './sqlite-thread';
export type { Credential } from './storage-rows';
