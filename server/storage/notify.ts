// What one instance of the service tells the others sharing its PostgreSQL database, through the
// database's LISTEN/NOTIFY: a commit's new version (each instance then follows the change log and
// pushes patches to its own sockets), the sessions a sign-out, a new password, a deletion or the
// session cap ended (each drops them from its cache), the invitations a customer looked up, and
// failed sign-ins (so that the delays count every instance's failures).
//
// The notices of a commit are sent inside its transaction (`announcingWriter`), so PostgreSQL
// delivers them exactly when the commit lands and never for a transaction that rolled back. A
// listener that loses its connection misses what was said meanwhile: it connects again, and its
// `connected` handler reads what it may have missed (the change log, the sessions, the look-ups).
//
// Payloads are short texts of space-separated fields, the first naming the instance that sent
// them (an instance hears its own notices too, and most of them it has applied already).

import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { SessionRow, Writer } from './database';

/** The channel every instance of one database listens on. */
export const CHANNEL = 'bapteo';

/** PostgreSQL refuses payloads of 8,000 bytes and more. */
const PAYLOAD_MAX = 7_900;
/** Session hashes one notice names; beyond them the listeners read the sessions again. */
const HASHES_MAX = 100;

export type Notice =
  /** a commit moved the world to this version */
  | { readonly kind: 'commit'; readonly version: number }
  /** a session began */
  | { readonly kind: 'session'; readonly session: SessionRow }
  /** these sessions ended */
  | { readonly kind: 'ended'; readonly hashes: readonly string[] }
  /** every session of the account ended, except the one whose hash is given */
  | { readonly kind: 'account'; readonly accountId: string; readonly except: string | null }
  /** sessions ended that are not listed: read them all again */
  | { readonly kind: 'sessions' }
  /** the customer looked up an invitation to the reservation */
  | { readonly kind: 'look'; readonly accountId: string; readonly partId: string }
  /** the customer's look-ups were dropped (a deletion, or the oldest beyond the most kept) */
  | { readonly kind: 'looks'; readonly accountId: string }
  /** a failed sign-in on the attempt key, from the address when one counts */
  | {
      readonly kind: 'failed';
      readonly key: string;
      readonly address: string | null;
      readonly at: number;
    };

/** An instance's name in the notices it sends: random, new at every start. */
export function newOrigin(): string {
  return randomBytes(6).toString('hex');
}

const FIELD = /^[\x21-\x7e]{1,200}$/;
const HASH = /^[0-9a-f]{64}$/;

/** A field that can travel between spaces: printable ASCII without spaces, else percent-coded. */
function field(value: string): string {
  return FIELD.test(value) && !value.includes('%') ? value : `%${encodeURIComponent(value)}`;
}

function unfield(value: string): string | undefined {
  if (!value.startsWith('%')) return value;
  try {
    return decodeURIComponent(value.slice(1));
  } catch {
    return undefined;
  }
}

/**
 * The payloads of a notice from the origin; more than one when a list of ended sessions would not
 * fit one, or a single one naming no hashes when the list is long.
 */
export function noticeTexts(origin: string, notice: Notice): string[] {
  const head = `${origin} `;
  switch (notice.kind) {
    case 'commit':
      return [`${head}v ${notice.version}`];
    case 'session': {
      const { tokenHash, role, createdAt, usedAt, accountId } = notice.session;
      return [`${head}n ${tokenHash} ${role} ${createdAt} ${usedAt} ${field(accountId)}`];
    }
    case 'ended':
      if (notice.hashes.length === 0) return [];
      if (notice.hashes.length > HASHES_MAX) return [`${head}s`];
      return [`${head}e ${notice.hashes.join(' ')}`];
    case 'account':
      return [
        `${head}a ${field(notice.accountId)}${notice.except === null ? '' : ` ${notice.except}`}`,
      ];
    case 'sessions':
      return [`${head}s`];
    case 'look':
      return [`${head}l ${field(notice.accountId)} ${field(notice.partId)}`];
    case 'looks':
      return [`${head}L ${field(notice.accountId)}`];
    case 'failed': {
      const text = `${head}f ${notice.at} ${field(notice.key)}${notice.address === null ? '' : ` ${field(notice.address)}`}`;
      return text.length <= PAYLOAD_MAX ? [text] : [];
    }
  }
}

/** The origin and notice of a payload, or undefined for one this service does not send. */
export function readNotice(text: string): { origin: string; notice: Notice } | undefined {
  if (text.length > PAYLOAD_MAX) return undefined;
  const [origin = '', kind, ...rest] = text.split(' ');
  if (!/^[0-9a-f]{12}$/.test(origin)) return undefined;
  const notice = ((): Notice | undefined => {
    switch (kind) {
      case 'v': {
        const version = Number(rest[0]);
        return rest.length === 1 && Number.isSafeInteger(version) && version > 0
          ? { kind: 'commit', version }
          : undefined;
      }
      case 'n': {
        const [tokenHash = '', role, created, used, account = ''] = rest;
        const accountId = unfield(account);
        const createdAt = Number(created);
        const usedAt = Number(used);
        if (rest.length !== 5 || !HASH.test(tokenHash) || accountId === undefined) return undefined;
        if (role !== 'customer' && role !== 'owner') return undefined;
        if (!Number.isSafeInteger(createdAt) || !Number.isSafeInteger(usedAt)) return undefined;
        return { kind: 'session', session: { tokenHash, accountId, role, createdAt, usedAt } };
      }
      case 'e':
        return rest.length > 0 && rest.length <= HASHES_MAX && rest.every((h) => HASH.test(h))
          ? { kind: 'ended', hashes: rest }
          : undefined;
      case 'a': {
        const accountId = unfield(rest[0] ?? '');
        const except = rest[1] ?? null;
        if (accountId === undefined || rest.length > 2) return undefined;
        if (except !== null && !HASH.test(except)) return undefined;
        return { kind: 'account', accountId, except };
      }
      case 's':
        return rest.length === 0 ? { kind: 'sessions' } : undefined;
      case 'l': {
        const accountId = unfield(rest[0] ?? '');
        const partId = unfield(rest[1] ?? '');
        return rest.length === 2 && accountId !== undefined && partId !== undefined
          ? { kind: 'look', accountId, partId }
          : undefined;
      }
      case 'L': {
        const accountId = unfield(rest[0] ?? '');
        return rest.length === 1 && accountId !== undefined
          ? { kind: 'looks', accountId }
          : undefined;
      }
      case 'f': {
        const at = Number(rest[0]);
        const key = unfield(rest[1] ?? '');
        const address = rest[2] === undefined ? null : unfield(rest[2]);
        if (rest.length < 2 || rest.length > 3 || !Number.isSafeInteger(at)) return undefined;
        if (key === undefined || address === undefined) return undefined;
        return { kind: 'failed', key, address, at };
      }
      default:
        return undefined;
    }
  })();
  return notice === undefined ? undefined : { origin, notice };
}

/**
 * The writer with the notices of what it writes: `tell` is given each payload, to send inside the
 * same transaction. A new version, sessions begun and ended, and look-ups are told; sessions unused
 * for too long each instance ends by the clock itself, and what the others read from the
 * database when they need it (credentials, devices) is not told.
 */
export function announcingWriter(
  writer: Writer,
  origin: string,
  tell: (payload: string) => void,
): Writer {
  const say = (notice: Notice) => {
    for (const text of noticeTexts(origin, notice)) tell(text);
  };
  return {
    ...writer,
    version(version) {
      writer.version(version);
      say({ kind: 'commit', version });
    },
    putSession(session) {
      writer.putSession(session);
      say({ kind: 'session', session });
    },
    dropSession(tokenHash) {
      writer.dropSession(tokenHash);
      say({ kind: 'ended', hashes: [tokenHash] });
    },
    dropSessionsOf(accountId, except) {
      writer.dropSessionsOf(accountId, except);
      say({ kind: 'account', accountId, except: except ?? null });
    },
    putLook(look) {
      writer.putLook(look);
      say({ kind: 'look', accountId: look.accountId, partId: look.partId });
    },
    dropLooksOf(accountId) {
      writer.dropLooksOf(accountId);
      say({ kind: 'looks', accountId });
    },
  };
}

/** The statement that sends one payload on the channel. */
export const NOTIFY_STATEMENT = 'SELECT pg_notify($1, $2)';

export interface NoticeListenerOptions {
  /** this instance's origin: `onNotice` hears its own notices with `own` set */
  readonly origin: string;
  readonly onNotice: (notice: Notice, own: boolean) => void;
  /**
   * after every (re)connection, once listening: whatever was said while no connection listened
   * is lost, so this reads it from the database instead. Not awaited by the listener.
   */
  readonly onConnected?: (again: boolean) => void;
  /** the first wait before connecting again; it doubles up to `retryMaxMs` */
  readonly retryMs?: number;
  readonly retryMaxMs?: number;
}

export interface NoticeListener {
  /** whether the connection is up and listening */
  listening(): boolean;
  /**
   * sends a notice outside any transaction, over the listening connection; dropped while it is
   * down (what it says is a help, not a record)
   */
  tell(notice: Notice): void;
  close(): Promise<void>;
}

/**
 * Listens on the channel over a connection of its own, connecting again with growing waits
 * whenever it drops. Resolves once the first connection listens; rejects when that fails.
 */
export async function listenForNotices(
  url: string,
  options: NoticeListenerOptions,
): Promise<NoticeListener> {
  const { origin } = options;
  const retryMs = options.retryMs ?? 100;
  const retryMaxMs = options.retryMaxMs ?? 5_000;
  let client: pg.Client | undefined;
  let up = false;
  let closed = false;
  let wait = retryMs;
  let timer: ReturnType<typeof setTimeout> | undefined;

  function heard(message: pg.Notification): void {
    if (message.channel !== CHANNEL || message.payload === undefined) return;
    const read = readNotice(message.payload);
    if (read === undefined) return;
    try {
      options.onNotice(read.notice, read.origin === origin);
    } catch (error) {
      console.error('following a notice failed:', error);
    }
  }

  async function connect(): Promise<void> {
    const next = new pg.Client({
      connectionString: url,
      keepAlive: true,
      application_name: 'bapteo-notices',
    });
    // Only the connection that listens is followed: one failing while it connects is refused
    // by the promise instead.
    const lost = () => {
      if (client !== next) return;
      client = undefined;
      up = false;
      next.end().catch(() => {});
      again();
    };
    next.on('error', lost);
    next.on('end', lost);
    next.on('notification', heard);
    try {
      await next.connect();
      await next.query(`LISTEN ${CHANNEL}`);
    } catch (error) {
      await next.end().catch(() => {});
      throw error;
    }
    if (closed) {
      await next.end().catch(() => {});
      return;
    }
    client = next;
    up = true;
    wait = retryMs;
  }

  function again(): void {
    if (closed || timer !== undefined) return;
    timer = setTimeout(() => {
      timer = undefined;
      connect().then(
        () => {
          if (up) options.onConnected?.(true);
        },
        () => {
          wait = Math.min(retryMaxMs, wait * 2);
          again();
        },
      );
    }, wait);
    timer.unref();
  }

  await connect();
  options.onConnected?.(false);

  return {
    listening: () => up,
    tell(notice) {
      if (!up || client === undefined) return;
      for (const text of noticeTexts(origin, notice)) {
        client.query(NOTIFY_STATEMENT, [CHANNEL, text]).catch(() => {});
      }
    },
    async close() {
      closed = true;
      if (timer !== undefined) clearTimeout(timer);
      const last = client;
      client = undefined;
      up = false;
      if (last !== undefined) await last.end().catch(() => {});
    },
  };
}
