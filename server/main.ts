// The server as a program: settings from the environment, the address printed once it listens,
// and a graceful end on SIGINT or SIGTERM.

import { buildValues, readSettings, type ServerSettings } from './settings';
import { startServer, type RunningServer } from './server';

async function listen(settings: ServerSettings): Promise<RunningServer> {
  try {
    return await startServer(settings);
  } catch (error) {
    // `npm start` beside another program on the usual port still starts, on a free one.
    if ((error as { code?: string }).code !== 'EADDRINUSE' || settings.port === 0) throw error;
    return startServer({ ...settings, port: 0 });
  }
}

/** Starts the server from the environment and prints where it listens. */
export async function main(env: NodeJS.ProcessEnv = process.env): Promise<RunningServer> {
  const root = process.cwd();
  const settings = readSettings({ ...buildValues(root), ...env }, root);
  const server = await listen(settings);
  const mode = settings.demo ? '시연 모드' : '운영 모드';
  process.stdout.write(
    `밥터 앱이 실행 중이에요: ${server.url}/\n` +
      `(클라우드 ${mode} · 데이터 ${settings.databasePath} · 끝내려면 Ctrl+C)\n`,
  );
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    // A stuck request must not keep the process from ending.
    setTimeout(() => process.exit(1), 10_000).unref();
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('closing the server failed:', error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return server;
}
