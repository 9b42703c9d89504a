// The service's server: the shared engine behind the HTTP and socket protocol, on SQLite (the
// storage on PostgreSQL is there for a service on several machines).

/** Starts the server from the environment, prints its address and ends on SIGINT or SIGTERM. */
export { main } from './main';
/** Starts one server with the given settings; `close()` ends it gracefully. */
export { startServer, type RunningServer, type ServerTuning } from './server';
/** The settings read from the environment (port, database path, demo mode, allowed origins …). */
export { readSettings, type ServerSettings, type Environment } from './settings';
export { createService, type Service, type ServiceOptions, type Answer } from './service';
export { buildApp, type AppOptions } from './app';
export { openStorage, type Storage } from './storage';
/** The storage as a promise-returning interface: SQLite behind an adapter, or PostgreSQL. */
export {
  sqliteWorldStorage,
  VersionConflictError,
  type WorldStorage,
  type WriteOptions,
} from './storage';
export { openPostgresStorage, type PostgresOptions } from './storage';
export { listenForNotices, newOrigin, type Notice, type NoticeListener } from './storage';
/** The view of the world cut for one viewer, and the account as its owner receives it. */
export { createViewCutter, publicAccount, type Viewer, type ViewCutter } from './views';
export { BUSY, createHasher, PASSWORD_ITERATIONS, type PasswordHasher } from './access';
export type { Credential } from './storage';
export { createAttemptGate, DEFAULT_ATTEMPT_LIMITS, type AttemptLimits } from './access';
export { newToken, tokenHash } from './access';
