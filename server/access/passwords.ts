// Passwords as the server keeps them: PBKDF2-HMAC-SHA256 with a random salt per account. The
// derivation runs on the thread pool, never on the event loop, and only a few run at once: each
// one costs a large fraction of a second of processor time on purpose, so an unbounded number of
// sign-in attempts would otherwise starve every other request.
//
// The turns are shared fairly: every client (an address, or a network of addresses one
// subscriber holds) has a line of its own, the lines are served in turn, and when the waiting
// room is full a newcomer takes the last place of the longest line instead of being turned away.
// One client sending a hundred attempts at once therefore waits behind itself, not in front of
// everyone else. Devices that proved themselves to the account have a lane that is served first.

import { pbkdf2, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Credential } from '../storage';

export const PASSWORD_ITERATIONS = 600_000;
const SALT_BYTES = 16;
const KEY_BYTES = 32;

/** What a derivation gives when too many already wait for their turn. */
export const BUSY = 'busy';
export type Busy = typeof BUSY;

export interface HasherOptions {
  readonly iterations?: number;
  /** derivations that run at once */
  readonly running?: number;
  /** derivations that may wait for a turn in each lane; beyond this the answer is "busy" */
  readonly waiting?: number;
  /** derivations one client may have waiting in a lane */
  readonly perClient?: number;
}

/** Whose turn a derivation is: the client's line, and whether it rides the proven lane. */
export interface Claim {
  readonly client: string;
  readonly proven?: boolean;
}

export interface PasswordHasher {
  readonly iterations: number;
  /** a new credential with a fresh salt */
  make(password: string, claim?: Claim): Promise<Credential | Busy>;
  /**
   * Whether the password opens the credential. Without a credential the same work is done on a
   * stand-in, so that an unknown account takes as long to refuse as a wrong password.
   */
  verify(
    password: string,
    credential: Credential | undefined,
    claim?: Claim,
  ): Promise<boolean | Busy>;
}

function derive(password: string, salt: Buffer, iterations: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    pbkdf2(password, salt, iterations, KEY_BYTES, 'sha256', (error, key) => {
      if (error) reject(error);
      else resolve(key);
    });
  });
}

/** A waiting derivation: called with true when its turn comes, false when it was pushed out. */
type Waiter = (go: boolean) => void;

/** Lines per client, served one client after another. */
class Lane {
  private readonly lines = new Map<string, Waiter[]>();
  private count = 0;

  constructor(
    private readonly max: number,
    private readonly perClient: number,
  ) {}

  get size(): number {
    return this.count;
  }

  /** Whether the waiter got a place. */
  add(client: string, waiter: Waiter): boolean {
    const line = this.lines.get(client) ?? [];
    if (line.length >= this.perClient) return false;
    if (this.count >= this.max) {
      // The room is full: the longest line gives up its last place, if it is longer than this
      // client's would become.
      let longest: Waiter[] | undefined;
      for (const other of this.lines.values()) {
        if (longest === undefined || other.length > longest.length) longest = other;
      }
      if (longest === undefined || longest.length <= line.length + 1) return false;
      const pushed = longest.pop();
      this.count -= 1;
      this.dropEmpty();
      pushed?.(false);
    }
    line.push(waiter);
    this.lines.set(client, line);
    this.count += 1;
    return true;
  }

  /** The first waiter of the next client in turn; that client goes to the back. */
  next(): Waiter | undefined {
    for (const [client, line] of this.lines) {
      const waiter = line.shift();
      this.lines.delete(client);
      if (line.length > 0) this.lines.set(client, line);
      if (waiter !== undefined) {
        this.count -= 1;
        return waiter;
      }
    }
    return undefined;
  }

  private dropEmpty(): void {
    for (const [client, line] of this.lines) if (line.length === 0) this.lines.delete(client);
  }
}

export function createHasher(options: HasherOptions = {}): PasswordHasher {
  const iterations = options.iterations ?? PASSWORD_ITERATIONS;
  const running = Math.max(1, options.running ?? 2);
  const waitingMax = Math.max(0, options.waiting ?? 64);
  const perClient = Math.max(1, options.perClient ?? 4);
  const proven = new Lane(waitingMax, perClient);
  const others = new Lane(waitingMax, perClient);
  let active = 0;
  const standIn: Credential = {
    salt: randomBytes(SALT_BYTES),
    hash: Buffer.alloc(KEY_BYTES),
    iterations,
  };

  // A finished derivation hands its turn straight to the next in line, so that a newcomer cannot
  // slip in between and run one more than the bound.
  function release(): void {
    const next = proven.next() ?? others.next();
    if (next) next(true);
    else active -= 1;
  }

  async function turn<T>(work: () => Promise<T>, claim: Claim): Promise<T | Busy> {
    if (active < running) active += 1;
    else {
      const lane = claim.proven === true ? proven : others;
      const go = await new Promise<boolean>((resolve) => {
        if (!lane.add(claim.client, resolve)) resolve(false);
      });
      if (!go) return BUSY;
    }
    try {
      return await work();
    } finally {
      release();
    }
  }

  const anyone: Claim = { client: '' };
  return {
    iterations,
    make(password, claim = anyone) {
      return turn(async () => {
        const salt = randomBytes(SALT_BYTES);
        return { salt, hash: await derive(password, salt, iterations), iterations };
      }, claim);
    },
    verify(password, credential, claim = anyone) {
      return turn(async () => {
        const target = credential ?? standIn;
        const key = await derive(password, target.salt, target.iterations);
        return credential !== undefined && key.length === target.hash.length
          ? timingSafeEqual(key, target.hash)
          : false;
      }, claim);
    },
  };
}
