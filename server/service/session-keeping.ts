// New sessions: each account holds a limited number; a new one ends the least recently used
// beyond it.

import type { Account, EpochMs } from '../../src/engine';
import type { SessionRow, Writer } from '../storage';
import type { Hub } from '../views';
import { newToken, tokenHash, type SessionTable } from '../access';

/** How long a session lasts unused; every use extends it. */
export const SESSION_IDLE_MS = 30 * 86_400_000;
/** Sessions one account may hold; a new one ends the least recently used beyond it. */
export const SESSIONS_MAX = 20;
/** The shared demo accounts are signed in to by every visitor of the demo at once. */
const DEMO_SESSIONS_MAX = 5_000;
/** A session's time of last use is written at most this often. */
export const SESSION_TOUCH_MS = 3_600_000;

export interface NewSession {
  readonly token: string;
  readonly row: SessionRow;
  /** the account's sessions this one ends, beyond the most an account may hold */
  readonly ends: readonly string[];
}

export interface SessionKeeping {
  newSession(account: Account): NewSession;
  writeSession(w: Writer, session: NewSession): void;
  keepSession(session: NewSession): void;
}

export function createSessionKeeping(
  now: () => EpochMs,
  sessions: SessionTable,
  hub: Hub,
  demoIds: ReadonlySet<string>,
): SessionKeeping {
  function newSession(account: Account): NewSession {
    const token = newToken();
    const at = now();
    const held = sessions.rowsOf(account.id);
    return {
      token,
      row: {
        tokenHash: tokenHash(token),
        accountId: account.id,
        role: account.role,
        createdAt: at,
        usedAt: at,
      },
      ends: held
        .slice(
          0,
          Math.max(
            0,
            held.length - (demoIds.has(account.id) ? DEMO_SESSIONS_MAX : SESSIONS_MAX) + 1,
          ),
        )
        .map((row) => row.tokenHash),
    };
  }

  function writeSession(w: Writer, session: NewSession): void {
    w.putSession(session.row);
    for (const hash of session.ends) w.dropSession(hash);
  }

  function keepSession(session: NewSession): void {
    for (const hash of session.ends) sessions.remove(hash);
    sessions.add(session.row);
    if (session.ends.length > 0) hub.changedFor(new Set(session.ends));
  }

  return { newSession, writeSession, keepSession };
}
