import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // Each file builds its own app and database; scrypt work makes some files take a second or two.
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
