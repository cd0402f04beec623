// The web radio harness page (e2e/webRadio/), served by Vite's development
// server for the tests that open it (the `openHarness` fixture): the app's
// link manager and web radio on a bare page, for the cases the screens'
// journey cannot set up.
//
// Page API: #serial + #connect (a real click, so the chooser has its tap),
// `?connect=SERIAL` (connects at load, with no tap), #scan (discovery with
// no serial, as binding runs it). Read back: #result, #info (firmware
// version), #found (serials listed). It tells on the console ("harness:
// ready", "harness: dialog shown") what a test waits for, because every
// query a test makes counts as a tap in the browser, and one case is about
// a page with no tap at hand.
import type { Page } from 'playwright-core';

export type HarnessLine = 'ready' | 'dialog shown';

/** Resolves when the harness page tells `line` on its console; set up before what makes it tell. */
export function harnessTells(page: Page, line: HarnessLine): Promise<unknown> {
  return page.waitForEvent('console', (message) => message.text() === `harness: ${line}`);
}
