import { defineConfig } from 'vitest/config';

// Browser journeys: one stand-in cloud and one build of the app for the
// whole run, started by the global setup; each test file drives its own
// Chromium.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['e2e/support/globalSetup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
