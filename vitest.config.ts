import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    testTimeout: 90_000,
    hookTimeout: 120_000,
    pool: 'forks',
    globalSetup: ['test/setup/tempRoot.ts'],
    // A poll waits on a real host and browser, which a machine busy with the whole suite slows down.
    expect: { poll: { timeout: 15_000 } },
  },
});
