// The accessibility bar every screen of a journey has to clear: WCAG 2.2
// level A and AA, as axe-core judges the page in the state it is in.
import { AxeBuilder } from '@axe-core/playwright';
import axe, { type Result } from 'axe-core';
import type { Page } from 'playwright-core';

const WCAG_22_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

// axe hands each rule's result on with setTimeout(fn, 0), which a journey
// holding the page's clock (page.clock.pauseAt) never lets fire. Those
// zero-delay turns go through a message channel instead, which the clock
// leaves alone; timers with a delay keep the page's own setTimeout.
const AXE_SOURCE = `(function (pageSetTimeout) {
  const channel = new MessageChannel();
  const turns = [];
  channel.port1.onmessage = () => turns.shift()();
  const setTimeout = (task, delay, ...args) => {
    if (delay) return pageSetTimeout(task, delay, ...args);
    turns.push(() => task(...args));
    channel.port2.postMessage(null);
  };
  ${axe.source}
})(window.setTimeout.bind(window));`;

function describeViolation(violation: Result): string {
  const nodes = violation.nodes.map((node) => {
    const summary = (node.failureSummary ?? '').replace(/\s*\n\s*/g, ' ').trim();
    return `    ${node.target.join(' >> ')}: ${summary}`;
  });
  return [`  ${violation.id} (${violation.impact ?? 'no impact given'}): ${violation.help}`, ...nodes].join(
    '\n',
  );
}

// A fade caught half-way (the startup home's showcase changes product every
// few seconds) reads as faint text; the screen is judged in the states it
// settles in, so transitions and animations jump to their end while axe looks.
const SETTLED = '*, *::before, *::after { transition: none !important; animation: none !important; }';

/**
 * One axe analysis of the page as it stands; fails listing each violated
 * rule with the nodes that break it, so the report alone says what to fix.
 */
export async function expectAccessible(page: Page, screenName: string): Promise<void> {
  const settled = await page.addStyleTag({ content: SETTLED });
  const { violations } = await new AxeBuilder({ page, axeSource: AXE_SOURCE })
    .withTags(WCAG_22_AA)
    .analyze()
    .finally(() => settled.evaluate((style) => (style as Element).remove()));
  if (violations.length === 0) return;
  throw new Error(
    `"${screenName}" breaks ${violations.length} accessibility rule(s):\n${violations.map(describeViolation).join('\n')}`,
  );
}
