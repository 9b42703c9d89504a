import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';

export default defineConfig({
  plugins: [preact()],
  test: {
    include: [
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
      'scripts/**/*.test.ts',
      'server/**/*.test.ts',
    ],
    environment: 'node',
    // A PostgreSQL server for the storage tests: TEST_DATABASE_URL, or a cluster of the run's own.
    globalSetup: ['scripts/vitest-database.mjs'],
    // Component tests opt in with a `// @vitest-environment happy-dom` line at the top.
    pool: 'threads',
    testTimeout: 20_000,
  },
});
