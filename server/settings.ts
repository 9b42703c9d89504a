// The server's settings, read from the environment once at start. The account values use the same
// variable names as the app's build settings, so that one setting serves the site and the server.

import { readFileSync } from 'node:fs';
import { hostname, networkInterfaces } from 'node:os';
import { isAbsolute, join, resolve } from 'node:path';
import { parseEnv } from 'node:util';
import type { AccountConfig } from '../src/engine';

export interface ServerSettings {
  readonly port: number;
  /** the address to listen on; 127.0.0.1 keeps the server to this machine */
  readonly host: string;
  /** the SQLite file; its folder is made when missing */
  readonly databasePath: string;
  /** the PostgreSQL database (a postgres:// address) in place of the SQLite file; empty for none */
  readonly databaseUrl: string;
  /** the generated demo world with its accounts and demo commands */
  readonly demo: boolean;
  /** origins besides the server's own that may open the view socket and call the API */
  readonly allowedOrigins: readonly string[];
  /**
   * the host names the server answers for, lower case and without port (IPv6 addresses in
   * brackets); "*" answers for any. A page on another name that resolves to this server (DNS
   * rebinding) is refused so.
   */
  readonly allowedHosts: readonly string[] | '*';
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

/** The text without the slashes it ends in, in one pass (a pattern would retry every start). */
export function withoutTrailingSlashes(value: string): string {
  let end = value.length;
  while (end > 0 && value.charAt(end - 1) === '/') end -= 1;
  return value.slice(0, end);
}

/** An origin as browsers send it: scheme, host and port, without a path or trailing slash. */
export function normalizeOrigin(value: string): string {
  return withoutTrailingSlashes(value.trim()).toLowerCase();
}

/** The host name of a Host header or of an origin's host: lower case, without port or final dot. */
export function hostName(value: string): string {
  const text = value.trim().toLowerCase();
  let name = text;
  if (text.startsWith('[')) {
    const end = text.indexOf(']');
    name = end === -1 ? text : text.slice(0, end + 1);
  } else {
    const colon = text.indexOf(':');
    if (colon !== -1) name = text.slice(0, colon);
  }
  return name.endsWith('.') ? name.slice(0, -1) : name;
}

/** Names only pages of this machine send: always answered, whatever the setting. */
const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];

function bracketed(address: string): string {
  return address.includes(':') ? `[${address}]` : address;
}

/**
 * The names a server listening on the host answers for by default: its own name and the
 * loopback names, every address of the machine when it listens on all of them, and the hosts of
 * the allowed origins.
 */
function defaultHosts(host: string, origins: readonly string[]): string[] {
  const names = new Set([...LOOPBACK_NAMES, hostName(bracketed(host))]);
  if (host === '0.0.0.0' || host === '::') {
    names.add(hostname().toLowerCase());
    for (const entries of Object.values(networkInterfaces())) {
      for (const entry of entries ?? []) names.add(bracketed(entry.address.toLowerCase()));
    }
  }
  for (const origin of origins) {
    try {
      names.add(hostName(new URL(origin).host));
    } catch {
      // An origin that is no address names no host.
    }
  }
  names.delete('');
  return [...names];
}

/** The API's path: the app's API base when it is a path on this host, else "/api". */
function apiPathOf(apiBase: string): string {
  const path = withoutTrailingSlashes(apiBase);
  return path.startsWith('/') && !path.startsWith('//') && path !== '' ? path : '/api';
}

/** The settings of an environment; `root` anchors the relative paths. */
export function readSettings(env: Environment, root: string): ServerSettings {
  const database = text(env, 'DATABASE_PATH', 'data/bapteo.db');
  const site = env['SITE_DIR'] === undefined ? 'dist' : env['SITE_DIR'].trim();
  const host = text(env, 'HOST', '127.0.0.1');
  const allowedOrigins = text(env, 'ALLOWED_ORIGINS', '')
    .split(',')
    .map(normalizeOrigin)
    .filter((origin) => origin !== '');
  const hosts = text(env, 'ALLOWED_HOSTS', '')
    .split(',')
    .map(hostName)
    .filter((name) => name !== '');
  return {
    port: whole(env, 'PORT', 4173, 65_535),
    host,
    databasePath: isAbsolute(database) ? database : resolve(root, database),
    databaseUrl: text(env, 'DATABASE_URL', ''),
    demo: flag(env, 'DEMO_MODE', true),
    allowedOrigins,
    allowedHosts: hosts.includes('*')
      ? '*'
      : hosts.length > 0
        ? [...new Set([...LOOPBACK_NAMES, ...hosts])]
        : defaultHosts(host, allowedOrigins),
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
