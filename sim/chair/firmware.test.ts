/*
 * Drives a linked simulated chair through GATT writes and checks the status notifications, chair
 * state and stored image that result. A transfer runs in a fixed order: subscribe to status, write
 * the start word, write the header, then write packets numbered from 0. Faults are switched on
 * before the start word, so the same sequence shows each failure. The factory test uses the same
 * link to check that a written record waits for a reboot. Fake timers stand in for reboot and
 * response delays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ChrDeviceInfo,
  ChrFactory,
  ChrOTACtrl,
  ChrOTAData,
  ChrOTAStatus,
  SvcFactory,
  SvcOTA,
  SvcZkConnV2,
} from '../../src/protocol/gattProfile';
import type { SimulatedChair } from './chair';
import { SimGattError } from './peripheral';
import { bytes, linkedChair } from './testHost';

// The fake clock must be in place before a chair is built, so that its timers can be advanced by
// hand.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const START = '73 74 61 72 74';
/**
 * Numbers are little-endian: e8 03 00 00 is a size of 1000 and f0 01 a chunk size of 496.
 */
const HEADER_1000 = '78 56 34 12 01 00 00 00 e8 03 00 00 f0 01 00 00 00 00 00 00';
const HEADER_10 = '78 56 34 12 01 00 00 00 0a 00 00 00 f0 01 00 00 00 00 00 00';

/**
 * Builds a data packet: sequence and data length as little-endian 32-bit numbers, then the data
 * from byte 8.
 */
function packet(sequence: number, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(8 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, sequence, true);
  view.setUint32(4, data.length, true);
  out.set(data, 8);
  return out;
}

/**
 * The pattern repeats every 256 bytes, and 496 is no multiple of that, so a chunk stored at the
 * wrong offset would fail the comparison.
 */
const image = Uint8Array.from({ length: 1000 }, (_, i) => (i * 7) & 0xff);

/**
 * Caller options come last and override the defaults. Status is subscribed here because ChairLink
 * drops notifications nobody subscribed to.
 */
function otaChair(options = {}) {
  const linked = linkedChair({ firmwareVer: '1.0.0', rebootMs: 2_000, ...options });
  linked.chair.setNotify(SvcOTA, ChrOTAStatus, true);
  const control = (value: string) => linked.chair.write(SvcOTA, ChrOTACtrl, bytes(value), true);
  const data = (value: Uint8Array | string) =>
    linked.chair.write(SvcOTA, ChrOTAData, typeof value === 'string' ? bytes(value) : value, true);
  const status = () => linked.host.values(ChrOTAStatus);
  return { ...linked, control, data, status };
}

/**
 * `from` must be a multiple of `chunk`, or the first sequence number is a fraction. The last
 * packet is shorter: with chunks of 496 the image goes out as 496, 496 and 8 bytes.
 */
async function sendImage(data: (v: Uint8Array) => Promise<void>, from = 0, chunk = 496) {
  for (let offset = from, seq = from / chunk; offset < image.length; offset += chunk, seq++) {
    await data(packet(seq, image.subarray(offset, offset + chunk)));
  }
}

describe('firmware transfer', () => {
  it('takes a whole image, reports progress, reboots and comes back with the new version', async () => {
    const { chair, host, control, data, status } = otaChair();
    await control(START);
    await data(HEADER_1000);
    await sendImage(data);
    // Progress is floored: 496 of 1000 bytes gives 49 (0x31), 992 gives 99 (0x63), and the last 8
    // bytes give 100 (0x64) with state COMPLETE.
    expect(status()).toEqual(['01 00', '02 00', '02 31', '02 63', '04 64']);
    expect(chair.firmwareImage).toEqual(image);
    vi.advanceTimersByTime(200);
    expect(host.drops).toBe(1);
    expect(chair.advertisement()).toBeNull();
    vi.advanceTimersByTime(2_000);
    expect(chair.advertisement()).not.toBeNull();
    chair.onLinkUp(host);
    const info = new TextDecoder().decode(await chair.read(SvcZkConnV2, ChrDeviceInfo));
    // No nextFirmwareVer is given, so the default applies: 1.0.0 with its last number raised.
    expect(info.split('|')[2]).toBe('1.0.1');
    expect(chair.state.otaState).toBe(0);
  });

  // Rows with no packets fail at the header. The size check comes before allocation, so the 4 GiB
  // row reserves no memory.
  it.each([
    ['a header with the wrong magic', '12 34 56 78 01 00 00 00 0a 00 00 00 f0 01 00 00 00 00 00 00', []],
    ['an empty image', '78 56 34 12 01 00 00 00 00 00 00 00 f0 01 00 00 00 00 00 00', []],
    ['a packet out of sequence', HEADER_10, ['01 00 00 00 04 00 00 00 01 02 03 04']],
    ['a packet whose length field lies', HEADER_10, ['00 00 00 00 05 00 00 00 01 02 03 04']],
    ['a packet without data', HEADER_10, ['00 00 00 00 00 00 00 00']],
    ['a packet past the image size', HEADER_10, ['00 00 00 00 0b 00 00 00 00 01 02 03 04 05 06 07 08 09 0a']],
    [
      'an image one byte beyond the 2 MiB flash',
      '78 56 34 12 01 00 00 00 01 00 20 00 f0 01 00 00 00 00 00 00',
      [],
    ],
    ['an image of 4 GiB less one byte', '78 56 34 12 01 00 00 00 ff ff ff ff f0 01 00 00 00 00 00 00', []],
  ])('reports ERROR for %s', async (_case, header, packets) => {
    const { chair, control, data, status, log } = otaChair();
    await control(START);
    await data(header);
    for (const p of packets) await data(p);
    // Progress is still 0 in each case, because a failure repeats the last percent reached.
    expect(status().at(-1)).toBe('05 00');
    expect(chair.state.otaState).toBe(5);
    expect(log).toHaveBeenCalled();
  });

  it('takes an image that fills the 2 MiB flash exactly', async () => {
    const { control, data, status } = otaChair();
    await control(START);
    // 00 00 20 00 is 2,097,152, equal to the limit; the target refuses only sizes above it.
    await data('78 56 34 12 01 00 00 00 00 00 20 00 f0 01 00 00 00 00 00 00');
    expect(status().at(-1)).toBe('02 00');
  });

  it('refuses packets above a size at the GATT level, so a smaller one can follow', async () => {
    const { chair, control, data, status } = otaChair();
    chair.setFirmwareFaults({ maxPacketBytes: 476 });
    await control(START);
    await data(HEADER_1000);
    // The limit counts file bytes without the 8-byte prefix, so 496 exceeds 476. Refusal comes
    // before the packet is parsed, which leaves the expected sequence at 0 for the retry.
    await expect(data(packet(0, image.subarray(0, 496)))).rejects.toBeInstanceOf(SimGattError);
    await data(packet(0, image.subarray(0, 476)));
    // Resuming at 476 with chunks of 476 gives sequence 1, then a last packet of 48 bytes with
    // sequence 2.
    await sendImage(data, 476, 476);
    expect(status().at(-1)).toBe('04 64');
    expect(chair.firmwareImage).toEqual(image);
  });

  it('reports ERROR mid-way when told to', async () => {
    const { chair, control, data, status } = otaChair();
    chair.setFirmwareFaults({ failAtPercent: 50 });
    await control(START);
    await data(HEADER_1000);
    await sendImage(data);
    // The first packet reaches 49 and passes; the second would reach 99 and fails, so ERROR
    // carries the earlier 49 (0x31). The third is ignored.
    expect(status()).toEqual(['01 00', '02 00', '02 31', '05 31']);
  });

  it('never enters UPDATING when told to, and ignores data meanwhile', async () => {
    const { chair, control, data, status } = otaChair();
    chair.setFirmwareFaults({ neverUpdating: true });
    await control(START);
    // The header is consumed but the state stays STARTING, so the next write is neither a header
    // nor a packet.
    await data(HEADER_1000);
    await data(packet(0, image.subarray(0, 496)));
    expect(status()).toEqual(['01 00']);
    expect(chair.state.otaState).toBe(1);
  });

  it('never answers data writes when told to', async () => {
    const { chair, control, data } = otaChair();
    chair.setFirmwareFaults({ hangDataWrites: true });
    await control(START);
    await data(HEADER_1000);
    const answered = vi.fn();
    // One spy takes both outcomes, so a rejection would count as an answer too.
    void data(packet(0, image.subarray(0, 496))).then(answered, answered);
    // The async variant also lets pending promises run, so an answer would reach the spy before
    // the check.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(answered).not.toHaveBeenCalled();
  });

  it('goes back to IDLE on abort and on link loss', async () => {
    const { chair, host, control, data, status } = otaChair();
    await control(START);
    await data(HEADER_1000);
    await control('61 62 6f 72 74');
    expect(status().at(-1)).toBe('00 00');
    // A new start clears the header flag, byte count and sequence left by the aborted run.
    await control(START);
    await data(HEADER_1000);
    chair.dropLink();
    expect(chair.state.otaState).toBe(0);
    chair.onLinkUp(host);
    // ChairLink forgets its subscriptions when a link opens or closes, so status must be
    // subscribed again.
    chair.setNotify(SvcOTA, ChrOTAStatus, true);
    // The lost transfer cannot be resumed: in IDLE this packet is ignored until a new start and
    // header arrive.
    await data(packet(0, image.subarray(0, 496)));
    expect(chair.state.otaState).toBe(0);
  });
});

describe('factory characteristic', () => {
  async function writeFactory(chair: SimulatedChair, value: Uint8Array, withResponse: boolean) {
    await chair.write(SvcFactory, ChrFactory, value, withResponse);
  }

  it('takes the factory record and applies it at the reboot command', async () => {
    const { chair, host } = linkedChair({ rebootMs: 1_000 });
    const text = 'serial:TN2PZ258061B0001|hw_rev:H2.0|mfg_date:2025-02-03';
    await writeFactory(chair, Uint8Array.from([0x42, ...Array.from(text, (c) => c.charCodeAt(0))]), true);
    // Still the serial from before the write, as the record is held until the reboot.
    expect(chair.serial).toBe('TN2PZ147215A2506A1QK3M72');
    await writeFactory(chair, bytes('10'), false);
    vi.advanceTimersByTime(200);
    expect(host.drops).toBe(1);
    expect(chair.acceptsLinks()).toBe(false);
    vi.advanceTimersByTime(1_000);
    const ad = chair.advertisement();
    expect(String.fromCharCode(...(ad?.manufacturerData ?? []))).toBe('TN2PZ258061B0001');
    chair.onLinkUp(host);
    const info = new TextDecoder().decode(await chair.read(SvcZkConnV2, ChrDeviceInfo));
    expect(info).toBe('Pallix|H2.0|1.0.0|2025-02-03');
    // A finished reboot must leave no timer pending.
    expect(vi.getTimerCount()).toBe(0);
  });
});
