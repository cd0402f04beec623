// A phone-sized Chromium page on the app, recording what the console says,
// keeping screenshots in e2e-artifacts/ and checking each pictured screen
// for accessibility.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { REPO_ROOT } from '../../scripts/devStack';
import { expectAccessible } from './a11y';
import { e2eStack } from './stack';

export const ARTIFACTS = join(REPO_ROOT, 'e2e-artifacts');

/** Web Bluetooth with what the browser keeps behind flags: permitted devices and advertisements. */
export const WEB_BLUETOOTH_FLAGS = [
  '--enable-blink-features=WebBluetooth,WebBluetoothGetDevices,WebBluetoothWatchAdvertisements',
];

export interface Phone {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught exceptions, in order. */
  errors: string[];
  /**
   * A screenshot named `name` of the screen as it stands, and the screen's
   * accessibility check: a journey calls it at every screen it visits.
   */
  shot(name: string): Promise<void>;
  /** Runs `cleanUp` when the test ends, pass or fail, after the phone is closed. */
  atClose(cleanUp: () => void | Promise<void>): void;
  /** Closes the phone's browser context and runs what `atClose` was given. */
  close(): Promise<void>;
}

export interface PhoneOptions {
  /** The browser's language, e.g. "zh-CN" (default "en-US"). */
  locale?: string;
  viewport?: { width: number; height: number };
}

export async function openPhone(browser: Browser, options: PhoneOptions = {}): Promise<Phone> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: options.locale ?? 'en-US',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
  mkdirSync(ARTIFACTS, { recursive: true });
  const cleanUps: Array<() => void | Promise<void>> = [];
  return {
    browser,
    context,
    page,
    errors,
    shot: async (name) => {
      // Transitions run to their end, so a picture shows where the screen settles.
      await page.screenshot({ path: join(ARTIFACTS, `${name}.png`), animations: 'disabled' });
      await expectAccessible(page, name);
    },
    atClose: (cleanUp) => {
      cleanUps.push(cleanUp);
    },
    close: async () => {
      await context.close();
      for (const cleanUp of cleanUps.splice(0)) await cleanUp();
    },
  };
}

/** The page layer of a route, as the root draws it. */
export function pageOf(page: Page, route: string) {
  return page.locator(`section.page[data-route="${route}"]`);
}

/** The address the browser shows, from the "#". */
export function hashOf(page: Page): string {
  return new URL(page.url()).hash;
}

/**
 * Types the address of `route` into a page whose app has started. Start-up
 * ends by switching to the account's home once the cloud has answered; an
 * address typed before that would be switched away from.
 */
export async function typeAddress(page: Page, route: string): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.goto(`${e2eStack().appUrl}#/${route}`);
}
