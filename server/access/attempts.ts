// Limits on failed password attempts, so that nobody can try passwords at the speed of the
// network, yet nobody can keep a customer out of their account either.
//
// Failures slow guessing down instead of closing doors. Two counts of recent failures, each over
// a sliding window, give growing delays: per account (many machines trying one account) and per
// client address (one machine trying many accounts). A few failures cost nothing, each one after
// them doubles the wait before the next attempt, up to a ceiling; and an account takes at most a
// bounded number of failed guesses a day from clients it does not know.
//
// None of this applies to a device that proved itself to the account (see devices in the
// service): its sign-ins are never held by what others did, whatever address it comes from. It
// only loses that standing after a run of failures of its own, and then counts as any stranger.
//
// Failures are counted in memory: a restart forgets them, but nobody outside can cause one.

import { isIPv4, isIPv6 } from 'node:net';

export interface AttemptLimits {
  /** how long a failure counts towards the delays */
  readonly windowMs: number;
  /** failures per account within the window before delays begin */
  readonly accountFree: number;
  /** failures per address within the window before delays begin */
  readonly addressFree: number;
  /** the first delay; every further failure doubles it */
  readonly firstDelayMs: number;
  /** the longest delay after a failure on one account */
  readonly accountDelayMaxMs: number;
  /** the longest delay after a failure from one address */
  readonly addressDelayMaxMs: number;
  /** failed guesses per account per day from clients that are not its proven devices */
  readonly accountPerDay: number;
  /** failures in a row after which a proven device counts as a stranger to the account */
  readonly deviceFailures: number;
}

export const DEFAULT_ATTEMPT_LIMITS: AttemptLimits = {
  windowMs: 60 * 60_000,
  accountFree: 5,
  addressFree: 20,
  firstDelayMs: 1_000,
  accountDelayMaxMs: 5 * 60_000,
  addressDelayMaxMs: 60_000,
  accountPerDay: 100,
  deviceFailures: 10,
};

const DAY_MS = 86_400_000;

export interface AttemptGate {
  /**
   * milliseconds until a stranger's attempt may be made, 0 when it may be made now; without an
   * address only the account's own count applies
   */
  wait(account: string, address: string | undefined, now: number): number;
  /**
   * marks an attempt as being checked until the returned function is called; it counts as a
   * failure meanwhile
   */
  begin(account: string, address: string | undefined): () => void;
  failed(account: string, address: string | undefined, now: number): void;
}

/** The most keys a map keeps; beyond it the stalest are dropped first. */
const MAX_KEYS = 50_000;
/** The wait given while only attempts still being checked fill a limit: they end within it. */
const CHECKING_WAIT_MS = 1_000;

/**
 * The network an address stands for: one IPv4 address, or the /64 of an IPv6 address, which a
 * single subscriber usually holds whole.
 */
export function clientOf(address: string): string {
  if (!isIPv6(address)) return address;
  const lower = address.toLowerCase();
  if (lower.startsWith('::ffff:') && isIPv4(lower.slice(7))) return lower.slice(7);
  const [head = '', tail] = lower.split('::', 2);
  const front = head === '' ? [] : head.split(':');
  const back = tail === undefined || tail === '' ? [] : tail.split(':');
  const gap = Math.max(0, 8 - front.length - back.length);
  const groups = tail === undefined ? front : [...front, ...Array<string>(gap).fill('0'), ...back];
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

interface Counter {
  /** failure times within the longest window, oldest first */
  readonly times: number[];
}

export function createAttemptGate(limits: AttemptLimits = DEFAULT_ATTEMPT_LIMITS): AttemptGate {
  const keep = Math.max(limits.windowMs, DAY_MS);
  const byAccount = new Map<string, Counter>();
  const byAddress = new Map<string, Counter>();
  // Attempts whose password is still being worked on. A burst sent at once would otherwise all
  // pass the limit before the first of its failures was noted.
  const checking = new Map<string, number>();

  function timesOf(map: Map<string, Counter>, key: string, now: number): number[] {
    const counter = map.get(key);
    if (counter === undefined) return [];
    const cut = counter.times.findIndex((at) => at > now - keep);
    if (cut === -1) {
      map.delete(key);
      return [];
    }
    if (cut > 0) counter.times.splice(0, cut);
    return counter.times;
  }

  function delay(failures: number, free: number, max: number): number {
    if (failures < free) return 0;
    return Math.min(max, limits.firstDelayMs * 2 ** Math.min(30, failures - free));
  }

  /** Until when a key is held: its last failure plus the delay its count of failures earns. */
  function holdOf(
    map: Map<string, Counter>,
    key: string,
    free: number,
    max: number,
    now: number,
  ): number {
    const times = timesOf(map, key, now);
    const recent = times.filter((at) => at > now - limits.windowMs);
    const open = checking.get(key) ?? 0;
    const last = recent[recent.length - 1];
    if (open > 0 && recent.length + open >= free) return CHECKING_WAIT_MS;
    if (last === undefined) return 0;
    return Math.max(0, last + delay(recent.length, free, max) - now);
  }

  function dayHold(key: string, now: number): number {
    const times = timesOf(byAccount, key, now);
    const day = times.filter((at) => at > now - DAY_MS);
    const open = checking.get(key) ?? 0;
    if (day.length + open < limits.accountPerDay) return 0;
    // Held until enough of the day's failures have left it.
    const freeing = day[day.length + open - limits.accountPerDay];
    return freeing === undefined ? CHECKING_WAIT_MS : Math.max(0, freeing + DAY_MS - now);
  }

  function note(map: Map<string, Counter>, key: string, now: number): void {
    const times = timesOf(map, key, now);
    const counter = { times: [...times, now] };
    // Never more than a day's cap of times kept per key: older ones add nothing to any limit.
    const cap = Math.max(limits.accountPerDay, limits.accountFree, limits.addressFree) + 31;
    if (counter.times.length > cap) counter.times.splice(0, counter.times.length - cap);
    map.delete(key);
    map.set(key, counter);
    if (map.size > MAX_KEYS) {
      const stalest = map.keys().next().value;
      if (stalest !== undefined) map.delete(stalest);
    }
  }

  const accountKey = (account: string) => `account\n${account}`;
  const addressKey = (address: string) => `address\n${clientOf(address)}`;

  return {
    wait(account, address, now) {
      return Math.max(
        holdOf(byAccount, accountKey(account), limits.accountFree, limits.accountDelayMaxMs, now),
        dayHold(accountKey(account), now),
        address === undefined
          ? 0
          : holdOf(
              byAddress,
              addressKey(address),
              limits.addressFree,
              limits.addressDelayMaxMs,
              now,
            ),
      );
    },
    begin(account, address) {
      const keys = [accountKey(account), ...(address === undefined ? [] : [addressKey(address)])];
      for (const key of keys) checking.set(key, (checking.get(key) ?? 0) + 1);
      let ended = false;
      return () => {
        if (ended) return;
        ended = true;
        for (const key of keys) {
          const left = (checking.get(key) ?? 1) - 1;
          if (left > 0) checking.set(key, left);
          else checking.delete(key);
        }
      };
    },
    // A success clears nothing: others may still be trying the account, and an address that
    // could clear its own record by signing in to an account of its own would never be slowed.
    failed(account, address, now) {
      note(byAccount, accountKey(account), now);
      if (address !== undefined) note(byAddress, addressKey(address), now);
    },
  };
}
