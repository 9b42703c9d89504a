/*
 * Covers both outcomes of asking for a test database: a server that already answers is used as it
 * is, with no folder made, and otherwise a temporary cluster is started, inspected over a real
 * connection and stopped.
 */
import { existsSync } from 'node:fs';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { testDatabaseUrl } from '../server/testing';
import { reachable, startTestDatabase } from './postgres.mjs';

describe('the tests’ PostgreSQL server', () => {
  it('is the one at TEST_DATABASE_URL when it answers, with no cluster started', async () => {
    const url = await testDatabaseUrl();
    const database = await startTestDatabase(url);
    expect(database).toMatchObject({ url });
    expect(database.folder).toBeUndefined();
  });

  it('is a cluster of its own on loopback when none answers, gone once stopped', async () => {
    const database = await startTestDatabase('postgres://postgres@127.0.0.1:1/postgres');
    try {
      expect(new URL(database.url).hostname).toBe('127.0.0.1');
      const client = new pg.Client({ connectionString: database.url });
      await client.connect();
      const listening = await client.query<{ setting: string }>(
        "SELECT setting FROM pg_settings WHERE name IN ('listen_addresses', 'unix_socket_directories') ORDER BY name",
      );
      await client.end();
      // ORDER BY name fixes the order of the pair: listen_addresses first, unix_socket_directories
      // second.
      expect(listening.rows.map((row) => row.setting)).toEqual(['127.0.0.1', '']);
      expect(database.folder !== undefined && existsSync(database.folder)).toBe(true);
    } finally {
      // In finally, so a failed expectation cannot leave the cluster running. The checks below
      // need its address and folder already gone when stop() returns.
      database.stop();
    }
    expect(await reachable(database.url)).toBe(false);
    expect(existsSync(database.folder ?? '')).toBe(false);
  });
});
