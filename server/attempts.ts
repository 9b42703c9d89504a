// Limits on failed password attempts, so that nobody can try passwords at the speed of the
// network, yet nobody can keep a customer out of their account for long either.
//
// Three counts of recent failures, each over a sliding window: per account and address together
// (a person mistyping on their own phone), per address (one machine trying many accounts) and per
// account (many machines trying one account). The per-account count is the one an attacker could
// use to lock a customer out, so it is set high, and it does not apply from an address the account
// signed in from successfully before: the customer's own phone keeps working while strangers are
// held off. Every limit lifts by itself as old failures leave the window.

export interface AttemptLimits {
  readonly windowMs: number;
  /** failures allowed per account from one address */
  readonly perPair: number;
  /** failures allowed per address, over all accounts */
  readonly perAddress: number;
  /** failures allowed per account, over all addresses other than its known ones */
  readonly perAccount: number;
  /** how long a successful sign-in keeps its address known to the account */
  readonly knownMs: number;
}

export const DEFAULT_ATTEMPT_LIMITS: AttemptLimits = {
  windowMs: 15 * 60_000,
  perPair: 5,
  perAddress: 20,
  perAccount: 50,
  knownMs: 30 * 86_400_000,
};

export interface AttemptGate {
  /** milliseconds until an attempt may be made, 0 when it may be made now */
  wait(account: string, address: string, now: number): number;
  /**
   * marks an attempt as being checked until the returned function is called; it counts as a
   * failure meanwhile
   */
  begin(account: string, address: string): () => void;
  failed(account: string, address: string, now: number): void;
  succeeded(account: string, address: string, now: number): void;
}

/** The most entries a map keeps; beyond it the stalest are dropped first. */
const MAX_KEYS = 50_000;
/** The wait given while only attempts still being checked fill a limit: they end within it. */
const CHECKING_WAIT_MS = 1_000;

export function createAttemptGate(limits: AttemptLimits = DEFAULT_ATTEMPT_LIMITS): AttemptGate {
  const failures = new Map<string, number[]>();
  const known = new Map<string, number>();
  // Attempts whose password is still being worked on. A burst sent at once would otherwise all
  // pass the limit before the first of its failures was noted.
  const checking = new Map<string, number>();

  function recent(key: string, now: number): number[] {
    const list = failures.get(key);
    if (list === undefined) return [];
    const kept = list.filter((at) => at > now - limits.windowMs);
    if (kept.length === 0) failures.delete(key);
    else if (kept.length !== list.length) failures.set(key, kept);
    return kept;
  }

  /** Until when the key stays over its limit: the moment enough failures have left the window. */
  function waitFor(key: string, limit: number, now: number): number {
    const list = recent(key, now);
    const open = checking.get(key) ?? 0;
    if (list.length + open < limit) return 0;
    const freeing = list[list.length + open - limit];
    return freeing === undefined ? CHECKING_WAIT_MS : Math.max(0, freeing + limits.windowMs - now);
  }

  function keysOf(account: string, address: string): string[] {
    return [`pair\n${account}\n${address}`, `address\n${address}`, `account\n${account}`];
  }

  function note(key: string, now: number): void {
    const list = recent(key, now);
    list.push(now);
    failures.delete(key);
    failures.set(key, list);
    if (failures.size > MAX_KEYS) {
      const stalest = failures.keys().next().value;
      if (stalest !== undefined) failures.delete(stalest);
    }
  }

  function isKnown(account: string, address: string, now: number): boolean {
    const until = known.get(`${account}\n${address}`);
    return until !== undefined && until > now;
  }

  return {
    wait(account, address, now) {
      const pair = waitFor(`pair\n${account}\n${address}`, limits.perPair, now);
      const byAddress = waitFor(`address\n${address}`, limits.perAddress, now);
      const byAccount = isKnown(account, address, now)
        ? 0
        : waitFor(`account\n${account}`, limits.perAccount, now);
      return Math.max(pair, byAddress, byAccount);
    },
    begin(account, address) {
      const keys = keysOf(account, address);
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
    failed(account, address, now) {
      note(`pair\n${account}\n${address}`, now);
      note(`address\n${address}`, now);
      note(`account\n${account}`, now);
    },
    succeeded(account, address, now) {
      failures.delete(`pair\n${account}\n${address}`);
      const key = `${account}\n${address}`;
      known.delete(key);
      known.set(key, now + limits.knownMs);
      if (known.size > MAX_KEYS) {
        const stalest = known.keys().next().value;
        if (stalest !== undefined) known.delete(stalest);
      }
    },
  };
}
