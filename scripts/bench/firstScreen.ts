// One cold load of a page in a fresh Chromium context, as a visitor's phone
// meets it: when the page first painted anything, when its first real screen
// was drawn and then left the main thread alone for two seconds, how many
// requests went out before that screen, and how many bytes came until the
// network went quiet.
import type { Browser, CDPSession } from 'playwright-core';

export interface Conditions {
  /** 1 for the machine's own speed. */
  cpuSlowdown: number;
  /** Added to every request, and the download rate; none for the loopback as it is. */
  network?: { latencyMs: number; bytesPerSecond: number };
}

export interface Load {
  firstPaint: number;
  /** The first real screen drawn, and no long task for the quiet window after it. */
  ready: number;
  requestsBeforeScreen: number;
  /** Bytes over the wire, headers included, until the network was quiet. */
  bytes: number;
}

/** How long the main thread and the network must stay idle to count as settled. */
const QUIET_MS = 2000;
const TIMEOUT_MS = 60_000;

interface PageMarks {
  firstPaint: number | null;
  drawn: number | null;
  timeOrigin: number;
  longTasks: [start: number, end: number][];
}

declare global {
  interface Window {
    __firstScreen?: PageMarks;
  }
}

// Runs in the page before any of its own scripts; a string, since the
// loader that runs this file would wrap a function's source in helpers the
// page does not have. "Drawn" is taken in the task after the animation
// frame that follows the screen's insertion: that frame has then been painted.
const markScript = (selector: string) => `(() => {
  const marks = { firstPaint: null, drawn: null, timeOrigin: performance.timeOrigin, longTasks: [] };
  window.__firstScreen = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.longTasks.push([entry.startTime, entry.startTime + entry.duration]);
  }).observe({ type: 'longtask' });
  new PerformanceObserver((list) => {
    const entry = list.getEntriesByName('first-contentful-paint')[0];
    if (entry !== undefined) marks.firstPaint = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  const watcher = new MutationObserver(() => {
    if (document.querySelector(${JSON.stringify(selector)}) === null) return;
    watcher.disconnect();
    requestAnimationFrame(() => setTimeout(() => { marks.drawn = performance.now(); }, 0));
  });
  watcher.observe(document, { childList: true, subtree: true });
})();`;

/** The first moment after `drawn` from which no long task starts for `QUIET_MS`. */
export function settledAt(drawn: number, longTasks: readonly (readonly [number, number])[]): number {
  let ready = drawn;
  for (const [start, end] of [...longTasks].sort((a, b) => a[0] - b[0])) {
    if (end <= ready) continue;
    if (start >= ready + QUIET_MS) break;
    ready = end;
  }
  return ready;
}

/** Requests and their bytes as the browser's network layer saw them. */
function watchNetwork(cdp: CDPSession) {
  const started: number[] = [];
  const pending = new Set<string>();
  const inline = new Set<string>();
  let bytes = 0;
  let lastActivity = Date.now();
  cdp.on('Network.requestWillBeSent', (event) => {
    // A picture inside the page or its code is reported too, though nothing goes out for it.
    if (event.request.url.startsWith('data:')) {
      inline.add(event.requestId);
      return;
    }
    if (!pending.has(event.requestId)) started.push(event.wallTime * 1000);
    pending.add(event.requestId);
    lastActivity = Date.now();
  });
  cdp.on('Network.loadingFinished', (event) => {
    if (inline.has(event.requestId)) return;
    bytes += event.encodedDataLength;
    pending.delete(event.requestId);
    lastActivity = Date.now();
  });
  cdp.on('Network.loadingFailed', (event) => {
    pending.delete(event.requestId);
    lastActivity = Date.now();
  });
  return {
    startedBefore: (epochMs: number) => started.filter((at) => at <= epochMs).length,
    quiet: () => pending.size === 0 && Date.now() - lastActivity >= QUIET_MS,
    bytes: () => bytes,
  };
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Loads `url` once in a fresh context (no service worker: its install-time
 * precache is for the next visit and would be counted as this one's) and
 * waits until the screen matching `screen` has settled and the network is quiet.
 */
export async function coldLoad(
  browser: Browser,
  url: string,
  screen: string,
  conditions: Conditions,
): Promise<Load> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: markScript(screen) });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpuSlowdown });
    await cdp.send('Network.enable');
    if (conditions.network) {
      const { latencyMs, bytesPerSecond } = conditions.network;
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: latencyMs,
        downloadThroughput: bytesPerSecond,
        uploadThroughput: bytesPerSecond,
      });
    }
    const network = watchNetwork(cdp);
    const deadline = Date.now() + TIMEOUT_MS;
    await page.goto(url, { waitUntil: 'commit' });
    for (;;) {
      const marks = await page.evaluate(() => window.__firstScreen ?? null);
      const now = await page.evaluate(() => performance.now());
      if (marks?.drawn != null && marks.firstPaint !== null) {
        const ready = settledAt(marks.drawn, marks.longTasks);
        if (now - ready >= QUIET_MS && network.quiet()) {
          return {
            firstPaint: marks.firstPaint,
            ready,
            requestsBeforeScreen: network.startedBefore(marks.timeOrigin + marks.drawn),
            bytes: network.bytes(),
          };
        }
      }
      if (Date.now() > deadline)
        throw new Error(`${url}: no settled first screen (${screen}) within ${TIMEOUT_MS} ms`);
      await pause(100);
    }
  } finally {
    await context.close();
  }
}
