// Passwords as the server keeps them: PBKDF2-HMAC-SHA256 with a random salt per account. The
// derivation runs on the thread pool, never on the event loop, and only a few run at once: each
// one costs a large fraction of a second of processor time on purpose, so an unbounded number of
// sign-in attempts would otherwise starve every other request.

import { pbkdf2, randomBytes, timingSafeEqual } from 'node:crypto';

export const PASSWORD_ITERATIONS = 600_000;
const SALT_BYTES = 16;
const KEY_BYTES = 32;

export interface Credential {
  readonly salt: Buffer;
  readonly hash: Buffer;
  readonly iterations: number;
}

/** What a derivation gives when too many already wait for their turn. */
export const BUSY = 'busy';
export type Busy = typeof BUSY;

export interface HasherOptions {
  readonly iterations?: number;
  /** derivations that run at once */
  readonly running?: number;
  /** derivations that may wait for a turn; beyond this the answer is "busy" */
  readonly waiting?: number;
}

export interface PasswordHasher {
  readonly iterations: number;
  /** a new credential with a fresh salt */
  make(password: string): Promise<Credential | Busy>;
  /**
   * Whether the password opens the credential. Without a credential the same work is done on a
   * stand-in, so that an unknown account takes as long to refuse as a wrong password.
   */
  verify(password: string, credential: Credential | undefined): Promise<boolean | Busy>;
}

function derive(password: string, salt: Buffer, iterations: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    pbkdf2(password, salt, iterations, KEY_BYTES, 'sha256', (error, key) => {
      if (error) reject(error);
      else resolve(key);
    });
  });
}

export function createHasher(options: HasherOptions = {}): PasswordHasher {
  const iterations = options.iterations ?? PASSWORD_ITERATIONS;
  const running = Math.max(1, options.running ?? 2);
  const waitingMax = Math.max(0, options.waiting ?? 64);
  const queue: (() => void)[] = [];
  let active = 0;
  const standIn: Credential = {
    salt: randomBytes(SALT_BYTES),
    hash: Buffer.alloc(KEY_BYTES),
    iterations,
  };

  // A finished derivation hands its turn straight to the next in line, so that a newcomer cannot
  // slip in between and run one more than the bound.
  function release(): void {
    const next = queue.shift();
    if (next) next();
    else active -= 1;
  }

  async function turn<T>(work: () => Promise<T>): Promise<T | Busy> {
    if (active < running) active += 1;
    else if (queue.length >= waitingMax) return BUSY;
    else await new Promise<void>((resolve) => queue.push(resolve));
    try {
      return await work();
    } finally {
      release();
    }
  }

  return {
    iterations,
    make(password) {
      return turn(async () => {
        const salt = randomBytes(SALT_BYTES);
        return { salt, hash: await derive(password, salt, iterations), iterations };
      });
    },
    verify(password, credential) {
      return turn(async () => {
        const target = credential ?? standIn;
        const key = await derive(password, target.salt, target.iterations);
        return credential !== undefined && key.length === target.hash.length
          ? timingSafeEqual(key, target.hash)
          : false;
      });
    },
  };
}
