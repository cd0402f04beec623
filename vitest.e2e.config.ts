import { defineConfig } from 'vitest/config';

// Browser journeys: one stand-in cloud and one build of the app for the
// whole run, started by the global setup; each test file drives its own
// Chromium. The files take turns: a chair has one owner at a time in the
// one cloud, and the journeys bind the same demo chair.
export default defineConfig({
  test: {
    fileParallelism: false,
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['e2e/support/globalSetup.ts'],
    // A journey that fails once is run once more: a browser on a busy
    // machine now and then misses a beat that no user would. One that fails
    // twice fails the run, and the first failure stays in the report.
    retry: 1,
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
