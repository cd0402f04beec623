// The journeys' test runner: Playwright Test with this project's fixtures.
// A journey takes what it needs by name:
//   test('…', async ({ openPhone, stack, accessible }) => { … });
// - `stack`: the cloud and the built app the run started (worker-scoped);
// - `openPhone(options?)`: a phone-sized page on Debian's Chromium, closed
//   with everything it was given to clean up when the test ends;
// - `accessible(page, name)`: the WCAG 2.2 AA check of the page as it stands;
// - `attachBridge(browser, page)`: Chromium's Bluetooth emulation with
//   simulated chairs, detached after the test;
// - `openHarness(page, query?, until?)`: the web radio on a bare page.
// A file whose pages need Web Bluetooth's flags says
//   test.use({ launchOptions: chromiumLaunchOptions(WEB_BLUETOOTH_FLAGS) });
// and a journey longer than the default minute calls test.setTimeout(ms).
import { resolve } from 'node:path';
import { test as base, type Browser, type Page } from '@playwright/test';
import { createServer } from 'vite';
import { chromiumPath, QUIET_FLAGS } from '../../scripts/chromium';
import { REPO_ROOT, freePort } from '../../scripts/devStack';
import { expectAccessible } from './a11y';
import { BluetoothBridge } from './bluetoothBridge';
import { openPhone, type Phone, type PhoneOptions } from './phone';
import { e2eStack, type Stack } from './stack';
import { harnessTells, type HarnessLine } from './webRadioHarness';

export { expect } from '@playwright/test';

/** Debian's Chromium with the flags a machine without network needs, and `extraArgs`. */
export function chromiumLaunchOptions(extraArgs: readonly string[] = []) {
  return { executablePath: chromiumPath(), args: [...QUIET_FLAGS, ...extraArgs] };
}

interface JourneyFixtures {
  openPhone: (options?: PhoneOptions) => Promise<Phone>;
  accessible: (page: Page, screenName: string) => Promise<void>;
  attachBridge: (browser: Browser, page: Page) => Promise<BluetoothBridge>;
  openHarness: (page: Page, query?: string, until?: HarnessLine) => Promise<void>;
}

interface WorkerFixtures {
  stack: Stack;
  /** The harness page's address on a development server of its own, started when first asked for. */
  harnessUrl: string;
}

export const test = base.extend<JourneyFixtures, WorkerFixtures>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function takes from this pattern
  stack: [async ({}, use) => use(e2eStack()), { scope: 'worker' }],

  harnessUrl: [
    // eslint-disable-next-line no-empty-pattern -- as above
    async ({}, use) => {
      const port = await freePort();
      const server = await createServer({
        configFile: resolve(REPO_ROOT, 'vite.config.ts'),
        root: REPO_ROOT,
        logLevel: 'warn',
        server: { port, strictPort: true, host: 'localhost' },
      });
      await server.listen();
      await use(`http://localhost:${port}/e2e/webRadio/index.html`);
      await server.close();
    },
    { scope: 'worker' },
  ],

  // eslint-disable-next-line no-empty-pattern -- as above
  accessible: async ({}, use) => use(expectAccessible),

  openPhone: async ({ browser }, use) => {
    const open: Phone[] = [];
    await use(async (options) => {
      const phone = await openPhone(browser, options);
      open.push(phone);
      return phone;
    });
    for (const phone of open) await phone.close();
  },

  // eslint-disable-next-line no-empty-pattern -- as above
  attachBridge: async ({}, use) => {
    // The emulation belongs to the session that enabled it: a bridge left
    // attached would keep the next test's from starting.
    const attached: BluetoothBridge[] = [];
    await use(async (browser, page) => {
      const bridge = await BluetoothBridge.attach(browser, page);
      attached.push(bridge);
      return bridge;
    });
    for (const bridge of attached) await bridge.detach();
  },

  openHarness: async ({ harnessUrl }, use) => {
    await use(async (page, query = '', until = 'ready') => {
      const told = harnessTells(page, until);
      await page.goto(`${harnessUrl}${query}`);
      await told;
    });
  },
});

export type OpenPhone = JourneyFixtures['openPhone'];
