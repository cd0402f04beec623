import { describe, expect, it } from 'vitest';
import { linkCeiling } from './bench-rig';

describe("the firmware benchmark's ceiling", () => {
  const timing = { connectionIntervalMs: 15, writeResponseEvents: 2 };

  // One write with response per 30 ms round trip; 8 bytes of each packet are its header.
  it.each<[number, number, number]>([
    // The biggest packet that goes in one round trip: MTU - 3 bytes.
    [512, 509, (501 / 30) * 1000],
    [247, 244, (236 / 30) * 1000],
    [185, 182, (174 / 30) * 1000],
    // At the smallest MTU a long write (28 prepares of 18 bytes and the execute) beats 20-byte packets.
    [23, 504, (496 / (29 * 30)) * 1000],
  ])('at MTU %i the best packet is %i bytes, %f B/s', (mtu, packet, bytesPerS) => {
    const ceiling = linkCeiling(mtu, timing);
    expect(ceiling.packet).toBe(packet);
    expect(ceiling.bytesPerS).toBeCloseTo(bytesPerS, 6);
  });
});
