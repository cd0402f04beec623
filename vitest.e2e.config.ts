import { defineConfig } from 'vitest/config';

// Browser journeys: one stand-in cloud and one build of the app for the
// whole run, started by the global setup; each test file drives its own
// Chromium. Files run one after another: they share the three demo chairs,
// which a chair's single owner rules out sharing at the same time.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['e2e/support/globalSetup.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
