// The server's settings, read from the environment once at start. The account values use the same
// variable names as the app's build settings, so that one setting serves the site and the server.

import { readFileSync } from 'node:fs';
import { isAbsolute, join, resolve } from 'node:path';
import { parseEnv } from 'node:util';
import type { AccountConfig } from '../src/engine';

export interface ServerSettings {
  readonly port: number;
  /** the address to listen on; 127.0.0.1 keeps the server to this machine */
  readonly host: string;
  /** the SQLite file; its folder is made when missing */
  readonly databasePath: string;
  /** the generated demo world with its accounts and demo commands */
  readonly demo: boolean;
  /** origins besides the server's own that may open the view socket and call the API */
  readonly allowedOrigins: readonly string[];
  /** take the client address from X-Forwarded-For (only behind a reverse proxy you run) */
  readonly trustProxy: boolean;
  /** API requests per minute per address; 0 turns the limit off */
  readonly rateLimitPerMinute: number;
  /** the built site served beside the API; empty serves the API alone */
  readonly siteDir: string;
  /** the path the API lives under, the app's API base when that is a path */
  readonly apiPath: string;
  readonly accounts: AccountConfig;
}

export type Environment = Readonly<Record<string, string | undefined>>;

function text(env: Environment, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function flag(env: Environment, name: string, fallback: boolean): boolean {
  const value = text(env, name, '').toLowerCase();
  if (['1', 'true', 'on', 'yes'].includes(value)) return true;
  if (['0', 'false', 'off', 'no'].includes(value)) return false;
  return fallback;
}

function whole(env: Environment, name: string, fallback: number, max: number): number {
  const value = Number(text(env, name, String(fallback)));
  return Number.isInteger(value) && value >= 0 && value <= max ? value : fallback;
}

/** An origin as browsers send it: scheme, host and port, without a path or trailing slash. */
export function normalizeOrigin(value: string): string {
  return value.trim().replace(/\/+$/, '').toLowerCase();
}

/** The API's path: the app's API base when it is a path on this host, else "/api". */
function apiPathOf(apiBase: string): string {
  const path = apiBase.replace(/\/+$/, '');
  return path.startsWith('/') && !path.startsWith('//') && path !== '' ? path : '/api';
}

/** The settings of an environment; `root` anchors the relative paths. */
export function readSettings(env: Environment, root: string): ServerSettings {
  const database = text(env, 'DATABASE_PATH', 'data/bapteo.db');
  const site = env['SITE_DIR'] === undefined ? 'dist' : env['SITE_DIR'].trim();
  return {
    port: whole(env, 'PORT', 4173, 65_535),
    host: text(env, 'HOST', '127.0.0.1'),
    databasePath: isAbsolute(database) ? database : resolve(root, database),
    demo: flag(env, 'DEMO_MODE', true),
    allowedOrigins: text(env, 'ALLOWED_ORIGINS', '')
      .split(',')
      .map(normalizeOrigin)
      .filter((origin) => origin !== ''),
    trustProxy: flag(env, 'TRUST_PROXY', false),
    rateLimitPerMinute: whole(env, 'RATE_LIMIT_PER_MINUTE', 600, 1_000_000),
    siteDir: site === '' ? '' : isAbsolute(site) ? site : resolve(root, site),
    apiPath: apiPathOf(text(env, 'VITE_API_BASE', '/api')),
    accounts: {
      saltPrefix: text(env, 'VITE_PASSWORD_SALT_PREFIX', 'mudlarks:'),
      demoPassword: text(env, 'VITE_DEMO_PASSWORD', 'pine5790'),
      demoMailDomain: text(env, 'VITE_DEMO_MAIL_DOMAIN', 'bapteo.demo'),
    },
  };
}

/**
 * The app's build values (the `VITE_` names) from `.env` and `.env.local` in the folder, later
 * files over earlier ones, as the build reads them; the environment itself wins over both.
 */
export function buildValues(root: string): Environment {
  const values: Record<string, string> = {};
  for (const name of ['.env', '.env.local']) {
    let text: string;
    try {
      text = readFileSync(join(root, name), 'utf8');
    } catch {
      continue;
    }
    for (const [key, value] of Object.entries(parseEnv(text))) {
      if (key.startsWith('VITE_') && typeof value === 'string') values[key] = value;
    }
  }
  return values;
}
