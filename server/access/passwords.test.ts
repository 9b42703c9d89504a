/*
 * Runs real derivations at low iteration counts to check credentials, the bound on concurrent work
 * and the order in which waiting calls are served. Each make call takes a turn or a place in line
 * before it returns its promise, so the order of the calls fixes the order of the queue. The
 * ordering tests allow one derivation at a time, which makes the order of finishing the order of
 * serving.
 */
import { describe, expect, it } from 'vitest';
import { BUSY, createHasher } from './passwords';

describe('the password hasher', () => {
  it('opens a credential with its own password only, and never without a credential', async () => {
    const hasher = createHasher({ iterations: 2_000 });
    const credential = await hasher.make('correct horse');
    if (credential === BUSY) throw new Error('busy');
    expect(await hasher.verify('correct horse', credential)).toBe(true);
    // The trailing space matters: passwords are derived exactly as given, without trimming.
    expect(await hasher.verify('correct horse ', credential)).toBe(false);
    expect(await hasher.verify('correct horse', undefined)).toBe(false);
    const again = await hasher.make('correct horse');
    expect(again !== BUSY && again.salt.equals(credential.salt)).toBe(false);
  });

  it('runs a bounded number of derivations and answers busy beyond the queue', async () => {
    // Calls 1 and 2 run, 3 takes the one waiting place and 4 is refused: no line is long enough to
    // give up a place.
    const hasher = createHasher({ iterations: 20_000, running: 2, waiting: 1 });
    const made = await Promise.all([1, 2, 3, 4].map((n) => hasher.make(`password ${n}`)));
    expect(made.filter((one) => one === BUSY)).toHaveLength(1);
    expect(made[3]).toBe(BUSY);
    // Once the queue has drained, work is taken again.
    expect(await hasher.make('password 5')).not.toBe(BUSY);
  });
});

describe('the hasher’s turns', () => {
  it('are shared between clients: a newcomer takes the last place of the longest line, and lines take turns', async () => {
    const hasher = createHasher({ iterations: 20_000, running: 1, waiting: 4, perClient: 4 });
    const finished: string[] = [];
    const run = (name: string, client: string, proven = false) =>
      hasher.make(name, { client, proven }).then((made) => {
        finished.push(made === BUSY ? `${name} busy` : name);
      });
    const flood = ['a1', 'a2', 'a3', 'a4', 'a5', 'a6'].map((name) => run(name, 'A'));
    // Called after the flood, so A already has four waiting. That is more than the one B would
    // have, which is what lets B displace a waiter.
    const newcomer = run('b1', 'B');
    await Promise.all([...flood, newcomer]);
    // a1 runs, a2-a5 fill the room, a6 finds A's line full; b1 pushes a5 out, and waits for one
    // turn of A's, not for all of them.
    expect(finished).toEqual(['a6 busy', 'a5 busy', 'a1', 'a2', 'b1', 'a3', 'a4']);
  });

  it('serve proven devices before the others', async () => {
    const hasher = createHasher({ iterations: 20_000, running: 1 });
    const finished: string[] = [];
    const run = (name: string, client: string, proven = false) =>
      hasher.make(name, { client, proven }).then(() => finished.push(name));
    // a1 finds the hasher idle and starts at once, so even a proven claim cannot overtake it. The
    // proven lane is emptied before the other one, then A's line comes before C's because it was
    // opened first.
    await Promise.all([run('a1', 'A'), run('a2', 'A'), run('c1', 'C'), run('p1', 'P', true)]);
    expect(finished).toEqual(['a1', 'p1', 'a2', 'c1']);
  });
});
