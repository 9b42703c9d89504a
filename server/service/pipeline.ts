// The one ordered path of every change: steps (a command, a sign-up, a session's writes) queue up
// and run one after another on the world as the steps before them left it. The steps that arrive
// while a transaction is in flight, or in the same turn of the event loop, run together and are
// committed in ONE transaction, so that one flush to the disk carries all of them. No step is
// acknowledged (its answer made, its pushes sent) before the transaction holding it committed; when
// the transaction fails, every step of it fails with `NotStoredError` and the world stays the one
// last committed.
//
// A step is a synchronous function of its turn: it reads `turn.world`, says the world it makes
// with `turn.change` (a batch is one step of the world: one new version, each changed row written
// once), adds writes of its own with `turn.write` and registers with `turn.committed`
// what is to happen in memory once the batch is stored (sessions kept, counters moved). It
// returns the function that makes its answer, called after the commit on the committed world.
// A step that throws fails alone, provided it threw before it changed or wrote anything.
//
// Where the storage takes several writes at once (it alone writes its data, runs them in the
// order given and fails every one after a failed one), a batch goes to the storage as soon as it
// is made, on the world the batches still in flight will make, without waiting for their commit:
// the next batch gathers and is built while the disk flushes the one before. Batches are still
// answered one after another in order, each once it committed; when one fails, it and every batch
// made after it fail, and the next is made on the world last committed. What a batch does in
// memory once stored (`turn.committed`: sessions ended, counters moved) takes hold when it
// commits, as it does for the later steps of its own batch: a batch made while it is in flight
// sees the sessions as they were, and the world as the batch made it.

import { diffWorlds, type ChangeSet, type World } from '../../src/engine';
import { mergeChanges, type Writer, type Caught, type WorldStorage } from '../storage';

export interface Turn {
  /** the world as the steps before this one in the order left it */
  readonly world: World;
  /** the world after this step; `changes` its change set from `world`, when known */
  change(next: World, changes?: ChangeSet): void;
  /** writes of the same transaction */
  write(write: (writer: Writer) => void): void;
  /** runs once the batch is stored, before any of its answers */
  committed(effect: () => void): void;
}

export type Step<A> = (turn: Turn) => () => A;

/** One change of the world a committed batch made, in order. */
export interface WorldStep {
  readonly from: World;
  readonly to: World;
  readonly version: number;
  readonly changes: ChangeSet | undefined;
}

/** The batch holding the step was not stored: nothing of it happened. */
export class NotStoredError extends Error {
  constructor(readonly reason: unknown) {
    super(`the batch was not stored: ${reason instanceof Error ? reason.message : String(reason)}`);
  }
}

export interface PipelineOptions {
  readonly storage: WorldStorage;
  readonly world: World;
  readonly version: number;
  /** after each stored batch that changed the world, with its steps in order */
  readonly onWorld: (steps: readonly WorldStep[]) => void;
  /** steps run in one batch at most */
  readonly batchMax?: number;
}

export interface Pipeline {
  /** runs the step in order; its answer once the batch holding it is stored */
  run<A>(step: Step<A>): Promise<A>;
  /** reads, in order, what other processes committed since this one's version */
  follow(): Promise<void>;
  /** the world last committed, and its version */
  world(): World;
  version(): number;
  /** batches committed so far */
  batches(): number;
  /** resolves when every step queued so far has been answered */
  idle(): Promise<void>;
}

interface Job {
  readonly step: Step<unknown>;
  /** the batch first reads what other processes committed */
  readonly follow?: boolean;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
}

interface Outcome {
  readonly job: Job;
  readonly answer?: () => unknown;
  readonly error?: unknown;
}

interface Applied {
  readonly outcomes: readonly Outcome[];
  readonly steps: readonly WorldStep[];
  readonly effects: readonly (() => void)[];
  readonly writes: readonly ((writer: Writer) => void)[];
  readonly head: World;
  readonly headVersion: number;
}

/** Steps of one batch at most: a transaction stays short however long the queue. */
const BATCH_MAX = 512;
/** The longest a batch waits for the steps it expects. */
const HOLD_MS = 1;

export function createPipeline(options: PipelineOptions): Pipeline {
  const { storage, onWorld } = options;
  const batchMax = options.batchMax ?? BATCH_MAX;
  // Batches that may be in flight at once: more than one only where the storage takes them.
  const ahead = Math.max(1, Math.floor(storage.writesInFlight ?? 1));
  // The world last committed, and the one the batches in flight will make.
  let world = options.world;
  let version = options.version;
  let head = world;
  let headVersion = version;
  let queue: Job[] = [];
  let running = false;
  let inFlight = 0;
  // Counts the failures heard of: a batch made before the last one fails with it.
  let generation = 0;
  // Settles the batches in flight one after another, in the order they were made.
  let settling: Promise<void> = Promise.resolve();
  let scheduled = false;
  let batches = 0;
  // The most steps a batch that wrote held since a wait last ran out: the next batch waits a
  // moment for as many.
  let expected = 0;
  let held: ReturnType<typeof setTimeout> | undefined;
  let waited = false;
  const idlers: (() => void)[] = [];

  function schedule(): void {
    if (ahead > 1) {
      if (scheduled || queue.length === 0 || inFlight >= ahead) return;
      scheduled = true;
      // After the current turn's input is read: requests that came together share a batch.
      setImmediate(() => {
        scheduled = false;
        sendAhead();
      });
      return;
    }
    if (running || scheduled || queue.length === 0) return;
    if (held !== undefined) {
      // As many as the last batch held are here: no need to wait for more.
      if (queue.length < expected) return;
      clearTimeout(held);
      held = undefined;
    }
    scheduled = true;
    // After the current turn's input is read: requests that came together share a batch.
    setImmediate(() => {
      scheduled = false;
      // Under a steady load the clients answered by the last batch send their next commands
      // within moments of each other; a batch that would hold fewer than the last waits for them
      // a little (a millisecond at most), so that one flush to the disk serves them all.
      if (queue.length < expected && !waited) {
        waited = true;
        held = setTimeout(() => {
          held = undefined;
          expected = queue.length;
          void flush();
        }, HOLD_MS);
        return;
      }
      void flush();
    });
  }

  async function flush(): Promise<void> {
    if (running) return;
    waited = false;
    const jobs = queue.slice(0, batchMax);
    queue = queue.slice(jobs.length);
    if (jobs.length === 0) {
      for (const idler of idlers.splice(0)) idler();
      return;
    }
    running = true;
    let batch: Applied | undefined;
    // What other processes committed, read before the batch or while its transaction held the
    // version: it is the world from then on, whatever becomes of the batch itself.
    const caught: WorldStep[] = [];
    let failure: unknown;
    const take = (found: Caught) => {
      const from = caught.at(-1)?.to ?? world;
      caught.push({ from, to: found.world, version: found.version, changes: found.changes });
    };
    try {
      const following = jobs.some((job) => job.follow);
      if (following) {
        const found = await storage.follow(world, version);
        if (found !== undefined) take(found);
      }
      const latest = () => caught.at(-1) ?? { to: world, version };
      batch = applyAll(jobs, latest().to, latest().version);
      if (batch.writes.length === 0 && !following) {
        // A batch that writes nothing is answered from the world as this process knows it:
        // where other processes write the same database, the stored version confirms that world
        // first, and the steps run again on what they committed.
        const start = latest();
        const found = await storage.follow(start.to, start.version);
        if (found !== undefined) {
          take(found);
          batch = applyAll(jobs, found.world, found.version);
        }
      }
      if (batch.writes.length > 0) {
        const start = latest();
        await storage.write(writesOf(batch), {
          expect: start.version,
          base: start.to,
          behind: (found) => {
            take(found);
            batch = applyAll(jobs, found.world, found.version);
            return writesOf(batch);
          },
        });
      }
    } catch (error) {
      failure = error;
    }
    running = false;
    finish(jobs, failure === undefined ? batch : undefined, failure, caught);
    if (queue.length > 0) schedule();
    else for (const idler of idlers.splice(0)) idler();
  }

  /** Makes the next batch on the world the batches in flight make, and sends it to be stored. */
  function sendAhead(): void {
    if (inFlight >= ahead) return;
    const jobs = queue.slice(0, batchMax);
    queue = queue.slice(jobs.length);
    if (jobs.length === 0) {
      if (inFlight === 0) for (const idler of idlers.splice(0)) idler();
      return;
    }
    const made = generation;
    let batch: Applied | undefined;
    let failure: unknown;
    let stored: Promise<void> | undefined;
    try {
      batch = applyAll(jobs, head, headVersion);
      if (batch.writes.length > 0) {
        stored = storage.write(writesOf(batch), { expect: headVersion });
        head = batch.head;
        headVersion = batch.headVersion;
      }
    } catch (error) {
      failure = error;
    }
    inFlight += 1;
    const before = settling;
    settling = (async () => {
      let failed = failure;
      let notStored = false;
      if (stored !== undefined) {
        try {
          await stored;
        } catch (error) {
          failed = error;
          notStored = true;
        }
      }
      await before;
      inFlight -= 1;
      if (notStored && made === generation) {
        // The first failure heard of: the batches made after this one fail with it, and the
        // next is made on the world last committed (every batch before this one has settled).
        generation += 1;
        head = world;
        headVersion = version;
      } else if (failed === undefined && stored === undefined && made !== generation) {
        // Answers made on a world a failed batch would have made: nothing of it happened. (A
        // batch that wrote cannot have committed on such a world: the storage fails the writes
        // sent after a failed one, and a write that states a version the store is not at.)
        failed = new Error('a batch before it was not stored');
      }
      finish(jobs, failed === undefined ? batch : undefined, failed, []);
      if (queue.length > 0) schedule();
      else if (inFlight === 0) for (const idler of idlers.splice(0)) idler();
    })().catch((error: unknown) => {
      // The batches after this one still settle in their turn.
      console.error('settling a batch failed:', error);
    });
    schedule();
  }

  /** Takes a stored batch in (or fails its steps when it was not stored) and answers its steps. */
  function finish(
    jobs: readonly Job[],
    done: Applied | undefined,
    failure: unknown,
    caught: readonly WorldStep[],
  ): void {
    const last = caught.at(-1);
    if (last !== undefined) {
      world = last.to;
      version = last.version;
    }
    if (done !== undefined) {
      world = done.head;
      version = done.headVersion;
      if (done.writes.length > 0) {
        batches += 1;
        expected = Math.max(expected, jobs.length);
      }
    }
    if (inFlight === 0) {
      head = world;
      headVersion = version;
    }
    try {
      if (done !== undefined) for (const effect of done.effects) effect();
      const steps = [...caught, ...(done?.steps ?? [])];
      if (steps.length > 0) onWorld(steps);
    } catch (error) {
      // Stored is stored: the answers go out whatever followed in memory.
      console.error('following a stored batch failed:', error);
    }
    if (done === undefined) {
      const error = new NotStoredError(failure);
      for (const job of jobs) job.reject(error);
    } else {
      for (const { job, answer, error } of done.outcomes) {
        if (error !== undefined) job.reject(error);
        else {
          try {
            job.resolve(answer?.());
          } catch (thrown) {
            job.reject(thrown);
          }
        }
      }
    }
  }

  /** Runs the steps in order on the world, collecting their writes for one transaction. */
  function applyAll(jobs: readonly Job[], base: World, baseVersion: number): Applied {
    const outcomes: Outcome[] = [];
    const steps: WorldStep[] = [];
    const effects: (() => void)[] = [];
    const writes: ((writer: Writer) => void)[] = [];
    const changes: ChangeSet[] = [];
    let head = base;
    for (const job of jobs) {
      let touched = false;
      const turn: Turn = {
        get world() {
          return head;
        },
        change(next, known) {
          if (next === head) return;
          touched = true;
          changes.push(known ?? diffWorlds(head, next));
          head = next;
        },
        write(write) {
          touched = true;
          writes.push(write);
        },
        committed(effect) {
          effects.push(effect);
        },
      };
      try {
        outcomes.push({ job, answer: job.step(turn) });
      } catch (error) {
        // A step that already changed the batch cannot be taken out of it alone.
        if (touched) throw error;
        outcomes.push({ job, error });
      }
    }
    // The batch is one step of the world: its rows written once, whatever number of commands
    // changed them, under one new version.
    let headVersion = baseVersion;
    if (head !== base) {
      const end = head;
      const merged = mergeChanges(changes);
      headVersion = baseVersion + 1;
      const version = headVersion;
      writes.push((writer) => {
        writer.world(base, end, merged);
        writer.version(version);
      });
      steps.push({ from: base, to: end, version, changes: merged });
    }
    return { outcomes, steps, effects, writes, head, headVersion };
  }

  function writesOf(batch: Applied): (writer: Writer) => void {
    const { writes } = batch;
    return (writer) => {
      for (const write of writes) write(writer);
    };
  }

  return {
    follow() {
      return new Promise<void>((resolve, reject) => {
        queue.push({ step: () => () => undefined, follow: true, resolve: () => resolve(), reject });
        schedule();
      });
    },
    run<A>(step: Step<A>): Promise<A> {
      return new Promise<A>((resolve, reject) => {
        queue.push({ step, resolve: resolve as (value: unknown) => void, reject });
        schedule();
      });
    },
    world: () => world,
    version: () => version,
    batches: () => batches,
    idle() {
      if (!running && inFlight === 0 && !scheduled && held === undefined && queue.length === 0) {
        return Promise.resolve();
      }
      return new Promise((resolve) => idlers.push(resolve));
    },
  };
}
