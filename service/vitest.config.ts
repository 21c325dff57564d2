import { defineConfig } from 'vitest/config';

// Every test runs twice: on SQLite and on PostgreSQL (a throwaway server started for the run).
// One of them alone: npx vitest run --project sqlite (or postgres).
export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // Each file builds its own app and database; scrypt work makes some files take a second or two.
    testTimeout: 20_000,
    hookTimeout: 30_000,
    projects: [
      { extends: true, test: { name: 'sqlite' } },
      { extends: true, test: { name: 'postgres', globalSetup: ['test/postgresSetup.ts'] } },
    ],
  },
});
