/*
 * Checks that the hasher accepts only the right password, salts each credential afresh and limits
 * the work it takes on, using low iteration counts to stay quick.
 */
import { describe, expect, it } from 'vitest';
import { BUSY, createHasher } from './passwords';

describe('the password hasher', () => {
  it('opens a credential with its own password only, and never without a credential', async () => {
    const hasher = createHasher({ iterations: 2_000 });
    const credential = await hasher.make('correct horse');
    if (credential === BUSY) throw new Error('busy');
    expect(await hasher.verify('correct horse', credential)).toBe(true);
    expect(await hasher.verify('correct horse ', credential)).toBe(false);
    expect(await hasher.verify('correct horse', undefined)).toBe(false);
    const again = await hasher.make('correct horse');
    expect(again !== BUSY && again.salt.equals(credential.salt)).toBe(false);
  });

  it('runs a bounded number of derivations and answers busy beyond the queue', async () => {
    const hasher = createHasher({ iterations: 20_000, running: 2, waiting: 1 });
    // The four calls start in order before any derivation ends: 1 and 2 run, 3 takes the single
    // waiting place and 4 is turned away at once.
    const made = await Promise.all([1, 2, 3, 4].map((n) => hasher.make(`password ${n}`)));
    expect(made.filter((one) => one === BUSY)).toHaveLength(1);
    expect(made[3]).toBe(BUSY);
    // Once the queue has drained, work is taken again.
    expect(await hasher.make('password 5')).not.toBe(BUSY);
  });
});
