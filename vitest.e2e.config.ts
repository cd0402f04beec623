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
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
