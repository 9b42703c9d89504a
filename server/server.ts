// One running server: the storage opened, the service on it, the app listening, and an orderly
// way down that closes the sockets, lets the requests in flight finish and closes the database.

import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import {
  type WorldStorage,
  openSqliteThread,
  newOrigin,
  openPostgresStorage,
  shownAddress,
} from './storage';
import type { AttemptLimits } from './access';
import { createService, type Service } from './service';
import type { ServerSettings } from './settings';

/** What tests and tools may change beyond the settings. */
export interface ServerTuning {
  readonly now?: (() => number) | undefined;
  /** undefined keeps the real count */
  readonly passwordIterations?: number | undefined;
  readonly pushIntervalMs?: number | undefined;
  readonly pingMs?: number | undefined;
  readonly attemptLimits?: AttemptLimits | undefined;
}

const CLOSE_GRACE_MS = 3_000;

export interface RunningServer {
  /** "http://host:port", without a trailing slash */
  readonly url: string;
  readonly port: number;
  readonly service: Service;
  readonly app: FastifyInstance;
  close(): Promise<void>;
}

export async function startServer(
  settings: ServerSettings,
  tuning: ServerTuning = {},
): Promise<RunningServer> {
  // PostgreSQL when an address is given (several instances may share it), else the SQLite file.
  // Each instance on a shared database names itself in the notices its commits send the others.
  const cluster =
    settings.databaseUrl === '' ? undefined : { url: settings.databaseUrl, origin: newOrigin() };
  const storage: WorldStorage =
    cluster === undefined
      ? await openSqliteThread(settings.databasePath)
      : await openPostgresStorage(cluster.url, { origin: cluster.origin }).catch(
          (error: unknown) => {
            const reason = error instanceof Error ? error.message : String(error);
            throw new Error(
              `cannot open the database at ${shownAddress(settings.databaseUrl)}: ${reason}`,
            );
          },
        );
  let service: Service;
  let app: FastifyInstance;
  try {
    service = await createService({
      storage,
      accounts: settings.accounts,
      demo: settings.demo,
      cluster,
      ...tuning,
    });
    app = await buildApp({
      service,
      apiPath: settings.apiPath,
      siteDir: settings.siteDir,
      allowedOrigins: settings.allowedOrigins,
      allowedHosts: settings.allowedHosts,
      trustProxy: settings.trustProxy,
      rateLimitPerMinute: settings.rateLimitPerMinute,
    });
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    await storage.close();
    throw error;
  }
  const { port } = app.server.address() as AddressInfo;
  const host = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  let closing: Promise<void> | undefined;
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    port,
    service,
    app,
    close() {
      closing ??= (async () => {
        service.close();
        // Requests in flight get a grace period to finish; connections still open after it are
        // cut, so that a client keeping one open cannot hold the server up.
        const grace = setTimeout(() => app.server.closeAllConnections(), CLOSE_GRACE_MS);
        try {
          await app.close();
        } finally {
          clearTimeout(grace);
          // Changes asked for before the close are stored before the storage closes.
          await service.settled();
          await storage.close();
        }
      })();
      return closing;
    },
  };
}
