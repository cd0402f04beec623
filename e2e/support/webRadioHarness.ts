// The web radio harness page (e2e/webRadio/) served by Vite's development
// server for the tests of a file: the app's link manager and web radio on a
// bare page, for the cases the screens' journey cannot set up.
//
// Page API: #serial + #connect (a real click, so the chooser has its tap),
// `?connect=SERIAL` (connects at load, with no tap), #scan (discovery with
// no serial, as binding runs it). Read back: #result, #info (firmware
// version), #found (serials listed). `body[data-ready]` once it is wired.
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll } from 'vitest';
import { REPO_ROOT, freePort } from '../../scripts/devStack';

/**
 * Opens the harness page (with `query`, e.g. "?connect=SERIAL") and waits
 * until it is wired; valid inside the tests of the calling file.
 */
export function useWebRadioHarness(): (page: Page, query?: string) => Promise<void> {
  let server: ViteDevServer | undefined;
  let url = '';
  beforeAll(async () => {
    const port = await freePort();
    server = await createServer({
      configFile: resolve(REPO_ROOT, 'vite.config.ts'),
      root: REPO_ROOT,
      logLevel: 'warn',
      server: { port, strictPort: true, host: 'localhost' },
    });
    await server.listen();
    url = `http://localhost:${port}/e2e/webRadio/index.html`;
  });
  afterAll(async () => {
    await server?.close();
  });
  return async (page, query = '') => {
    await page.goto(`${url}${query}`);
    await page.waitForSelector('body[data-ready]');
  };
}
