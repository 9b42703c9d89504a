// Vitest's global setup: the PostgreSQL server of the storage tests, handed to the test files as
// `inject('testDatabase')`. When there is none to start, the reason is handed on instead, and
// every PostgreSQL test fails with it; the other tests run as usual.
import { startTestDatabase } from './postgres.mjs';

/** @param {{ provide: (key: 'testDatabase', value: { url: string } | { missing: string }) => void }} project */
export default async function setup(project) {
  // `npm test` tried already and says why it found none; the same search need not run again.
  const missing = process.env.TEST_DATABASE_MISSING;
  if (missing) {
    project.provide('testDatabase', { missing });
    return undefined;
  }
  try {
    const database = await startTestDatabase();
    project.provide('testDatabase', { url: database.url });
    return () => database.stop();
  } catch (error) {
    project.provide('testDatabase', { missing: String(/** @type {Error} */ (error).message) });
    return undefined;
  }
}
