// The PostgreSQL server of the tests, from Vitest's global setup: each test takes a database of
// its own on it and drops it at the end. When there is no server the reason says what to
// install, and the test fails with it.

import { randomBytes } from 'node:crypto';
import pg from 'pg';

declare module 'vitest' {
  export interface ProvidedContext {
    testDatabase: { url: string } | { missing: string };
  }
}

/**
 * An address where the tests may create databases; rejects, saying what to install, without.
 * Vitest is loaded here only, so that the benchmarks can use the rest of the test support.
 */
export async function testDatabaseUrl(): Promise<string> {
  const { inject } = await import('vitest');
  // Undefined when the global setup did not run (another Vitest configuration).
  const provided: { url: string } | { missing: string } | undefined = inject('testDatabase');
  if (provided === undefined) {
    throw new Error(
      'No PostgreSQL server was handed to these tests: run them with vitest.config.ts',
    );
  }
  if ('missing' in provided) throw new Error(provided.missing);
  return provided.url;
}

export interface FreshDatabase {
  /** the address of the new, empty database */
  readonly url: string;
  /** runs SQL on it, as a test changes rows behind a storage's back */
  sql(text: string, values?: unknown[]): Promise<pg.QueryResult>;
  /** drops it, ending whatever is still connected to it */
  drop(): Promise<void>;
}

export async function freshDatabase(): Promise<FreshDatabase> {
  const server = await testDatabaseUrl();
  const name = `bapteo_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: server });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const address = new URL(server);
  address.pathname = `/${name}`;
  const url = address.toString();
  return {
    url,
    async sql(text, values = []) {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        return await client.query(text, values);
      } finally {
        await client.end();
      }
    },
    async drop() {
      const client = new pg.Client({ connectionString: server });
      await client.connect();
      try {
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await client.end();
      }
    },
  };
}
