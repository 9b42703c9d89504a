// Several instances of the service on one PostgreSQL database. Commands are put in one order by
// the database (each batch holds the world's lock and first follows what the others committed);
// what else an instance keeps in memory is kept in step here:
//
// - Sessions: the database's table is the record. A request's tokens are read from it before the
//   request is served (`createSessionChecks`; the reads of requests arriving together are one
//   query), so that a session made on another instance works here at once and one ended there
//   (a sign-out, a new password, a deletion, the cap on an account's sessions) is refused here at
//   once. The sockets' viewers come from the cache, which the notices of ended sessions keep
//   current; those sockets get a whole view when their session ends.
// - Invitation look-ups and failed sign-ins are told by notices; the look-ups are read again
//   whenever the listener connects again, failures missed meanwhile are not (they only ever slow
//   a guesser down, and a restart forgets them too).
// - Commits: a commit notice makes the instance follow the change log up to its version and push
//   patches to its own sockets; after the listener connected again it follows whatever is stored.

import { type AttemptGate, isTokenText, tokenHash, type SessionTable } from '../access';
import { type InviteLook, type SessionRow, listenForNotices, type Notice } from '../storage';

/** Token hashes one read of the sessions asks for at most. */
const HASHES_PER_READ = 500;

export interface SessionChecks {
  /**
   * reads the sessions of the tokens from the database into the table: a session unknown here
   * is added, one that ended is dropped (its sockets told through `ended`)
   */
  check(tokens: readonly (string | null | undefined)[]): Promise<void>;
}

export interface SessionCheckOptions {
  readonly table: SessionTable;
  readonly read: (hashes: readonly string[]) => Promise<SessionRow[]>;
  /** the sessions that ended: their sockets are due a whole view */
  readonly ended: (hashes: ReadonlySet<string>) => void;
}

export function createSessionChecks(options: SessionCheckOptions): SessionChecks {
  const { table, read, ended } = options;
  let asked = new Set<string>();
  let waiting: (() => void)[] = [];
  let reading = false;

  function apply(hashes: readonly string[], rows: readonly SessionRow[]): void {
    const found = new Map(rows.map((row) => [row.tokenHash, row]));
    const gone = new Set<string>();
    for (const hash of hashes) {
      const row = found.get(hash);
      const held = table.get(hash);
      if (row === undefined) {
        if (held !== undefined) {
          table.remove(hash);
          gone.add(hash);
        }
      } else if (held === undefined) table.add(row);
      else table.touch(hash, row.usedAt);
    }
    if (gone.size > 0) ended(gone);
  }

  // A read that began before a request arrived may miss what was committed just before it: a
  // request waits for a read that begins after it.
  async function run(): Promise<void> {
    reading = true;
    while (waiting.length > 0) {
      const hashes = [...asked];
      const those = waiting;
      asked = new Set();
      waiting = [];
      try {
        for (let at = 0; at < hashes.length; at += HASHES_PER_READ) {
          const part = hashes.slice(at, at + HASHES_PER_READ);
          apply(part, await read(part));
        }
      } catch (error) {
        // The database is out of reach: the cache answers, and no command can commit meanwhile.
        console.error('reading sessions failed:', error);
      }
      for (const resolve of those) resolve();
    }
    reading = false;
  }

  return {
    check(tokens) {
      const hashes = tokens.filter(isTokenText).map(tokenHash);
      if (hashes.length === 0) return Promise.resolve();
      for (const hash of hashes) asked.add(hash);
      return new Promise<void>((resolve) => {
        waiting.push(resolve);
        if (!reading) void run();
      });
    },
  };
}

/** What an instance keeps of other instances' doings, for the notices to reach. */
export interface NoticeTargets {
  readonly sessions: SessionTable;
  /** each customer's looked-up reservations, oldest first */
  readonly looks: Map<string, string[]>;
  /** the failure counts of sign-ins */
  readonly gate: AttemptGate;
  /** the sockets carrying these sessions are due a whole view */
  readonly viewersChanged: (hashes: ReadonlySet<string>) => void;
  /** follows the change log up to the version, or to whatever is stored without one */
  readonly follow: (version?: number) => void;
  /** reads the sessions and look-ups again: more changed than a notice could name */
  readonly readAgain: () => void;
  readonly now: () => number;
  /** the most look-ups kept per customer */
  readonly looksMax: number;
}

/** What to do with each notice heard; an instance's own notices it has applied already. */
export function noticeHandler(targets: NoticeTargets): (notice: Notice, own: boolean) => void {
  const { sessions, looks, viewersChanged } = targets;
  const signedIn = (accountId: string) => new Set(sessions.hashesOf(accountId));
  return (notice, own) => {
    if (own) return;
    switch (notice.kind) {
      case 'commit':
        targets.follow(notice.version);
        return;
      case 'session':
        // Known here before its first request, so that the cap on an account's sessions counts
        // the ones begun elsewhere.
        if (sessions.get(notice.session.tokenHash) === undefined) sessions.add(notice.session);
        return;
      case 'ended': {
        const gone = new Set(notice.hashes.filter((hash) => sessions.get(hash) !== undefined));
        for (const hash of gone) sessions.remove(hash);
        if (gone.size > 0) viewersChanged(gone);
        return;
      }
      case 'account': {
        const gone = signedIn(notice.accountId);
        if (notice.except !== null) gone.delete(notice.except);
        sessions.removeAccount(notice.accountId, notice.except ?? undefined);
        if (gone.size > 0) viewersChanged(gone);
        return;
      }
      case 'sessions':
        targets.readAgain();
        return;
      case 'look': {
        const list = looks.get(notice.accountId) ?? [];
        if (list.includes(notice.partId)) return;
        looks.set(notice.accountId, [...list, notice.partId].slice(-targets.looksMax));
        viewersChanged(signedIn(notice.accountId));
        return;
      }
      case 'looks':
        if (looks.delete(notice.accountId)) viewersChanged(signedIn(notice.accountId));
        return;
      case 'failed':
        targets.gate.failed(
          notice.key,
          notice.address ?? undefined,
          Math.min(notice.at, targets.now()),
        );
        return;
    }
  };
}

/**
 * The gate whose failures are also told to the other instances, so that a guesser spreading
 * attempts over them meets the delays of all of its failures.
 */
export function toldGate(gate: AttemptGate, tell: (notice: Notice) => void): AttemptGate {
  return {
    wait: (account, address, now) => gate.wait(account, address, now),
    begin: (account, address) => gate.begin(account, address),
    failed(account, address, now) {
      gate.failed(account, address, now);
      tell({ kind: 'failed', key: account, address: address ?? null, at: now });
    },
  };
}

/**
 * After the listener connected again: reads the sessions and look-ups it may have missed news of,
 * and follows the change log. The sockets of sessions or look-ups that changed get a whole view.
 */
export async function catchUp(
  targets: NoticeTargets,
  storage: {
    readonly sessions: () => Promise<SessionRow[]>;
    readonly looks: () => Promise<InviteLook[]>;
  },
): Promise<void> {
  targets.follow();
  const [rows, stored] = await Promise.all([storage.sessions(), storage.looks()]);
  const changed = targets.sessions.replace(rows);
  const fresh = new Map<string, string[]>();
  for (const look of stored)
    fresh.set(look.accountId, [...(fresh.get(look.accountId) ?? []), look.partId]);
  for (const accountId of new Set([...targets.looks.keys(), ...fresh.keys()])) {
    const before = targets.looks.get(accountId) ?? [];
    const after = fresh.get(accountId) ?? [];
    if (before.length === after.length && before.every((id, i) => after[i] === id)) continue;
    if (after.length === 0) targets.looks.delete(accountId);
    else targets.looks.set(accountId, after);
    for (const hash of targets.sessions.hashesOf(accountId)) changed.add(hash);
  }
  if (changed.size > 0) targets.viewersChanged(changed);
}

export interface ClusterSettings {
  /** the database the instances share */
  readonly url: string;
  /** this instance's name in its notices, as given to its storage */
  readonly origin: string;
}

export interface Cluster {
  /** reads the sessions of the tokens from the database before a request is served */
  check(tokens: readonly (string | null | undefined)[]): Promise<void>;
  /** tells the other instances, outside any transaction */
  tell(notice: Notice): void;
  close(): Promise<void>;
}

/**
 * Joins the other instances of the database: listens for their notices and applies them to what
 * this instance keeps, reading again what it may have missed whenever the listener reconnects.
 */
export async function joinCluster(
  settings: ClusterSettings,
  given: Omit<NoticeTargets, 'readAgain'>,
  storage: {
    readonly sessions: () => Promise<SessionRow[]>;
    readonly sessionsNamed: (hashes: readonly string[]) => Promise<SessionRow[]>;
    readonly looks: () => Promise<InviteLook[]>;
  },
): Promise<Cluster> {
  const readAgain = () => {
    catchUp(targets, storage).catch((error: unknown) => {
      console.error('reading what other instances did failed:', error);
    });
  };
  const targets: NoticeTargets = { ...given, readAgain };
  const checks = createSessionChecks({
    table: targets.sessions,
    read: storage.sessionsNamed,
    ended: targets.viewersChanged,
  });
  const heard = noticeHandler(targets);
  const listener = await listenForNotices(settings.url, {
    origin: settings.origin,
    onNotice: heard,
    onConnected: (again) => {
      if (again) readAgain();
    },
  });
  return {
    check: (tokens) => checks.check(tokens),
    tell: (notice) => listener.tell(notice),
    close: () => listener.close(),
  };
}
