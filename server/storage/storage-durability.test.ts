/*
 * Runs a separate process that writes to a storage, kills it, then reopens the same storage here
 * and compares what loads with the last number the process printed. Each storage kind supplies a
 * target and a way to open it, so one test body covers both. The target is kept across the rounds,
 * so each round continues on what the earlier ones left.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { rmSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { sqliteWorldStorage, type WorldStorage } from './async-storage';
import { openStorage } from './database';
import { openPostgresStorage } from './postgres';
import { freshDatabase, tempFolder } from '../testing';

// A process writing to the storage as fast as it commits is killed with SIGKILL after a random
// number of acknowledged writes; opened again, the storage must hold every write it acknowledged,
// in order, and at most the one write that was under way.

const ROUNDS = 4;
const WRITER = join(import.meta.dirname, '..', 'testing', 'storage-writer.ts');

const ends: (() => Promise<void>)[] = [];
afterAll(async () => {
  for (const end of ends.splice(0)) await end();
});

/** Runs the writer until it acknowledged `acks` writes, then kills it; resolves to the last ack. */
function writeThenKill(kind: string, target: string, acks: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', WRITER, kind, target], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let errors = '';
    let seen = 0;
    let last = 0;
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const lines = out.split('\n');
      // The last piece may be a number cut in half: "7\n8\n1" yields 7 and 8 and keeps "1" until
      // the next chunk completes it.
      out = lines.pop() ?? '';
      for (const line of lines) {
        last = Number(line);
        seen += 1;
      }
      if (seen >= acks && child.signalCode === null) child.kill('SIGKILL');
    });
    // Reading stderr also keeps a full pipe from blocking the child.
    child.stderr.on('data', (chunk: Buffer) => {
      errors += chunk.toString();
    });
    // Any other ending rejects, even a normal exit with code 0, because then no kill was tested.
    child.once('exit', (_code, signal) => {
      if (signal === 'SIGKILL') resolve(last);
      else reject(new Error(`the writer ended on its own: ${errors}`));
    });
  });
}

const kinds: {
  name: string;
  kind: string;
  target(): Promise<{ target: string; open(): Promise<WorldStorage> }>;
}[] = [
  {
    name: 'SQLite',
    kind: 'sqlite',
    async target() {
      const folder = tempFolder();
      ends.push(async () => rmSync(folder, { recursive: true, force: true }));
      const path = join(folder, 'bapteo.db');
      return { target: path, open: async () => sqliteWorldStorage(openStorage(path)) };
    },
  },
  {
    name: 'PostgreSQL',
    kind: 'postgres',
    async target() {
      const database = await freshDatabase();
      ends.push(() => database.drop());
      return { target: database.url, open: () => openPostgresStorage(database.url) };
    },
  },
];

describe.each(kinds)('the $name storage, its writer killed mid-burst', ({ kind, target }) => {
  it('keeps every acknowledged write, in order, over several rounds', async () => {
    const { target: where, open } = await target();
    const rounds: { acked: number; stored: number; inOrder: boolean }[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      // Between 5 and 44 acknowledgements, so the kill lands at a different point each round.
      const acked = await writeThenKill(kind, where, 5 + Math.floor(Math.random() * 40));
      const storage = await open();
      const loaded = await storage.load();
      // Closed before the next round: an open SQLite storage would keep the next writer out of the
      // file.
      await storage.close();
      const ids = loaded?.world.state.shops.map((shop) => shop.id) ?? [];
      const stored = loaded?.version ?? 0;
      rounds.push({
        acked,
        stored,
        inOrder: ids.every((id, i) => id === `w-${i + 1}`) && ids.length === stored,
      });
    }
    for (const { acked, stored, inOrder } of rounds) {
      // With 12 acknowledged, 12 or 13 stored passes: the thirteenth may have committed before its
      // number got out. 11 counts as lost, 14 as beyond one.
      expect({ inOrder, lost: stored < acked, beyondOne: stored > acked + 1 }).toEqual({
        inOrder: true,
        lost: false,
        beyondOne: false,
      });
    }
    expect(rounds.at(-1)?.stored).toBeGreaterThan(ROUNDS * 5);
  }, 60_000);
});
