// The web radio harness page (e2e/webRadio/) served by Vite's development
// server for the tests of a file: the app's link manager and web radio on a
// bare page, for the cases the screens' journey cannot set up.
//
// Page API: #serial + #connect (a real click, so the chooser has its tap),
// `?connect=SERIAL` (connects at load, with no tap), #scan (discovery with
// no serial, as binding runs it). Read back: #result, #info (firmware
// version), #found (serials listed). It tells on the console ("harness:
// ready", "harness: dialog shown") what a test waits for, because every
// query a test makes counts as a tap in the browser, and one case is about
// a page with no tap at hand.
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll } from 'vitest';
import { REPO_ROOT, freePort } from '../../scripts/devStack';

type HarnessLine = 'ready' | 'dialog shown';

/** Resolves when the harness page tells `line` on its console; set up before what makes it tell. */
export function harnessTells(page: Page, line: HarnessLine): Promise<unknown> {
  return page.waitForEvent('console', (message) => message.text() === `harness: ${line}`);
}

/**
 * Opens the harness page (with `query`, e.g. "?connect=SERIAL") and waits,
 * without touching it, until it tells `until` ("ready" unless said);
 * valid inside the tests of the calling file.
 */
export function useWebRadioHarness(): (page: Page, query?: string, until?: HarnessLine) => Promise<void> {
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
  return async (page, query = '', until = 'ready') => {
    const told = harnessTells(page, until);
    await page.goto(`${url}${query}`);
    await told;
  };
}
