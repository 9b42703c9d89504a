// A built server bundle run as a process of its own, for the tests that kill it or stop it.

import { spawn, type ChildProcess } from 'node:child_process';

export interface ServerProcess {
  readonly child: ChildProcess;
  /** the address of its API once it listens; refused when it ends before, with what it said */
  readonly listening: Promise<{ child: ChildProcess; api: string }>;
}

/** Starts the bundle in `cwd` on a free port, without the site or request limits, beside `env`. */
export function spawnServer(
  bundle: string,
  cwd: string,
  env: Record<string, string>,
): ServerProcess {
  const child = spawn(process.execPath, [bundle], {
    cwd,
    env: { ...process.env, PORT: '0', SITE_DIR: '', RATE_LIMIT_PER_MINUTE: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const listening = new Promise<{ child: ChildProcess; api: string }>((resolve, reject) => {
    let out = '';
    let errors = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const address = /http:\/\/[^\s/]+/.exec(out)?.[0];
      if (address) resolve({ child, api: `${address}/api` });
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      errors += chunk.toString();
    });
    child.once('exit', (code) =>
      reject(new Error(`server ended (${code}) before listening: ${errors}`)),
    );
  });
  return { child, listening };
}

/** Kills the process at once and resolves when it has ended. */
export function killed(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else {
      child.once('exit', () => resolve());
      child.kill('SIGKILL');
    }
  });
}
