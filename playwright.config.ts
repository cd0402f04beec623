import { defineConfig } from '@playwright/test';
import { chromiumLaunchOptions } from './e2e/support/test';

// Browser journeys: one stand-in cloud and one build of the app for the
// whole run, started by the global setup. One worker: the journeys share
// that cloud's demo chairs, and a chair has one owner at a time.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.test.ts',
  globalSetup: './e2e/support/globalSetup.ts',
  workers: 1,
  fullyParallel: false,
  // A journey that fails once is run once more: a browser on a busy machine
  // now and then misses a beat that no user would. One that fails twice
  // fails the run; the reporters count the retried ones as flaky.
  retries: 1,
  timeout: 60_000,
  outputDir: 'e2e-artifacts/results',
  reporter: [['list'], ['html', { outputFolder: 'e2e-artifacts/report', open: 'never' }]],
  use: {
    launchOptions: chromiumLaunchOptions(),
    // A failed journey keeps its trace (npx playwright show-trace <zip>).
    trace: 'retain-on-failure',
  },
});
