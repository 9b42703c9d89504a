// The timers of a running service: the demo's new day at midnight, and the hourly sweep of
// sessions and devices unused for too long.

import { addDays, dayStart, todayKey, type EpochMs } from '../../src/engine';
import type { WorldStorage } from '../storage';
import type { Hub } from '../views';
import { type SessionTable, DEVICE_IDLE_MS } from '../access';
import type { Step, Turn } from './pipeline';
import { SESSION_IDLE_MS } from './session-keeping';

const SWEEP_MS = 3_600_000;

export interface TimerParts {
  readonly storage: WorldStorage;
  readonly now: () => EpochMs;
  readonly sessions: SessionTable;
  readonly hub: Hub;
  /** forgets what the views' patches kept of the days before */
  forgetBefore(): void;
  reseedIfDue(turn: Turn, at: EpochMs): void;
  quietly(what: string, step: Step<void>): Promise<void>;
}

/** Arms the midnight timer and sweeps once; the function returned stops both. */
export async function startTimers(parts: TimerParts): Promise<() => void> {
  const { storage, now, sessions, hub, reseedIfDue, quietly } = parts;
  const patches = { forgetBefore: parts.forgetBefore };
  let midnight: ReturnType<typeof setTimeout> | undefined;
  let closed = false;
  function armMidnight(): void {
    const at = now();
    const next = dayStart(addDays(todayKey(at), 1));
    midnight = setTimeout(
      () => {
        void quietly('re-seeding the demo world', (turn) => {
          reseedIfDue(turn, now());
          return () => undefined;
        }).then(() => {
          // Views leave out old history by the day, so every socket is due a whole view on a new
          // day.
          patches.forgetBefore();
          hub.refresh();
          if (!closed) armMidnight();
        });
      },
      next - at + 1_000,
    );
    midnight.unref();
  }
  armMidnight();

  /** Ends the sessions unused for too long, and forgets devices not seen for too long. */
  async function sweep(): Promise<void> {
    // Another process sharing the database may have seen a session used since this one did.
    try {
      for (const row of await storage.sessions()) sessions.touch(row.tokenHash, row.usedAt);
    } catch (error) {
      console.error('reading the sessions failed:', error);
      return;
    }
    return quietly('ending old sessions', (turn) => {
      const at = now();
      const ended = sessions.all().filter((session) => session.usedAt <= at - SESSION_IDLE_MS);
      turn.write((w) => {
        w.dropSessionsBefore(at - SESSION_IDLE_MS);
        w.dropDevicesBefore(at - DEVICE_IDLE_MS);
      });
      turn.committed(() => {
        for (const session of ended) sessions.remove(session.tokenHash);
        if (ended.length > 0) hub.changedFor(new Set(ended.map((session) => session.tokenHash)));
      });
      return () => undefined;
    });
  }
  await sweep();
  const sweeper = setInterval(() => void sweep(), SWEEP_MS);
  sweeper.unref();

  return () => {
    closed = true;
    if (midnight !== undefined) clearTimeout(midnight);
    clearInterval(sweeper);
  };
}
