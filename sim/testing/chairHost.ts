// Test fixture: a chair on a fake link that records what the chair notifies.
import { vi } from 'vitest';
import { SimulatedChair } from '../chair/chair';
import { hex } from '../chair/hex';
import type { SimulatedChairOptions } from '../chair/options';
import type { SimLinkHost } from '../chair/peripheral';

export const SERIAL = 'TN2PZ147215A2506A1QK3M72';
/**
 * In hex this is 65 53 f1 00, the bytes that expected records and parameters contain.
 */
export const CLOCK = 1_700_000_000;

/** "01 00 7b" → bytes. */
export function bytes(text: string): Uint8Array {
  // Empty pieces are dropped, so blank text gives an empty array and not a zero byte.
  return Uint8Array.from(text.split(/\s+/).filter(Boolean), (b) => parseInt(b, 16));
}

export class FakeHost implements SimLinkHost {
  readonly notified: { characteristic: string; value: string }[] = [];
  drops = 0;

  constructor(private readonly chair: SimulatedChair) {}

  notify(_service: string, characteristic: string, value: Uint8Array): void {
    this.notified.push({ characteristic, value: hex(value) });
  }

  /**
   * Counts the drop and tells the chair at once that its link is down, within the same call.
   */
  drop(): void {
    this.drops += 1;
    this.chair.onLinkDown();
  }

  /** Hex texts notified on one characteristic, oldest first; clears them when asked. */
  values(characteristic: string, clear = false): string[] {
    const found = this.notified.filter((n) => n.characteristic === characteristic).map((n) => n.value);
    // Empties the whole list, entries of other characteristics included, so read those first if a
    // test needs them.
    if (clear) this.notified.splice(0);
    return found;
  }
}

export function linkedChair(options: Partial<SimulatedChairOptions> = {}) {
  const log = vi.fn();
  // Options are spread last, so a test can replace the serial, the clock or even the log. In that
  // last case the returned log mock is not the one in use.
  const chair = new SimulatedChair({ serial: SERIAL, clockSeconds: CLOCK, log, ...options });
  const host = new FakeHost(chair);
  chair.onLinkUp(host);
  return { chair, host, log };
}
