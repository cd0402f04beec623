/*
 * Drives a simulated chair through its GATT surface and checks what a connected host would see.
 * Commands go in as hex strings through `write`; their effects come back as the chair's angle,
 * state, clock and events, or as notifications gathered by the test host. Time is faked, so
 * movement, notification intervals and delayed answers advance only when a test moves the timers,
 * and the expected angles follow from speed times elapsed time. Notifications reach the host only
 * after `setNotify`, so tests that expect them subscribe before the command or the wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ChrCtrlStream,
  ChrDeviceInfo,
  ChrDeviceSettings,
  ChrFactory,
  ChrHandshake,
  ChrOTAStatus,
  ChrTrainRecord,
  SvcDeviceCentral,
  SvcFactory,
  SvcOTA,
  SvcZkConnV2,
} from '../../src/protocol/gattProfile';
import { SimulatedChair } from './chair';
import { hex } from './hex';
import { SimGattError } from './peripheral';
import { CLOCK, SERIAL, bytes, linkedChair } from './testHost';

// Installed before a test builds its chair, so that the chair's timers are the faked ones; a real
// timer would not move with `advanceTimersByTime`.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const control = (chair: SimulatedChair, value: string) =>
  chair.write(SvcDeviceCentral, ChrCtrlStream, bytes(value), true);

describe('on the air', () => {
  it('advertises a name and the serial as manufacturer data', () => {
    const chair = new SimulatedChair({ serial: SERIAL });
    const ad = chair.advertisement();
    expect(ad?.name).not.toBe('');
    // Six bytes in hex with spaces take 17 characters; these spell TN2PZ1, the start of the
    // serial.
    expect(hex(ad?.manufacturerData ?? new Uint8Array()).slice(0, 17)).toBe('54 4e 32 50 5a 31');
    expect(String.fromCharCode(...(ad?.manufacturerData ?? []))).toBe(SERIAL);
    expect(chair.remoteControlMode).toBe(false);
    // This serial begins TNP where the one above begins TN2, and the mode differs with it.
    expect(new SimulatedChair({ serial: 'TNPPZ147215A2506A1QK3M72' }).remoteControlMode).toBe(true);
  });

  it('goes off the air while powered off and comes back when powered on', () => {
    const { chair, host } = linkedChair();
    chair.powerOff();
    expect(host.drops).toBe(1);
    expect(chair.advertisement()).toBeNull();
    expect(chair.acceptsLinks()).toBe(false);
    chair.powerOn();
    expect(chair.advertisement()).not.toBeNull();
    expect(chair.acceptsLinks()).toBe(true);
  });

  it('lists every characteristic with the properties the app relies on', () => {
    const listed = new SimulatedChair({ serial: SERIAL })
      .services()
      .flatMap((s) => s.characteristics.map((c) => [c.uuid, c.properties] as const));
    // Turns each property record into a list of the names that are set, in the fixed order written
    // here, which the expected lists must follow.
    const access = Object.fromEntries(
      listed.map(([uuid, p]) => [
        uuid,
        (['read', 'write', 'writeNoResponse', 'notify'] as const).filter((k) => p[k]),
      ]),
    );
    expect(access).toMatchObject({
      [ChrHandshake]: ['write'],
      [ChrDeviceInfo]: ['read'],
      [ChrDeviceSettings]: ['write', 'notify'],
      [ChrCtrlStream]: ['write', 'notify'],
      [ChrTrainRecord]: ['read', 'write'],
      [ChrOTAStatus]: ['notify'],
      [ChrFactory]: ['write', 'writeNoResponse'],
    });
    // Seven characteristics are named above and `toMatchObject` ignores extra keys, so the total
    // catches one added or lost among the others.
    expect(listed).toHaveLength(11);
  });
});

describe('identity and clock', () => {
  it('sets its clock from the handshake and keeps it running', async () => {
    const { chair } = linkedChair({ clockSeconds: 5 });
    // The bytes after the leading 01 are a big-endian number of seconds: 0x6553f100 is
    // 1,700,000,000. It replaces the 5 seconds the chair started with.
    await chair.write(SvcZkConnV2, ChrHandshake, bytes('01 00 00 00 00 65 53 f1 00'), true);
    expect(chair.clock).toBe(1_700_000_000);
    vi.advanceTimersByTime(5_000);
    expect(chair.clock).toBe(1_700_000_005);
  });

  it('answers the device information read with its four fields', async () => {
    const { chair } = linkedChair({
      deviceInfoField1: 'X',
      hardwareRev: 'H2',
      firmwareVer: '3.1.4',
      mfgDate: '2025-06',
    });
    const value = await chair.read(SvcZkConnV2, ChrDeviceInfo);
    expect(new TextDecoder().decode(value)).toBe('X|H2|3.1.4|2025-06');
  });

  // The two answers differ in the last byte alone, 01 for the first serial and 00 for the second.
  it.each([
    ['TN2PZ147215A2506A1QK3M72', '01 05 00 00 01 01 00 01 02 01 50 03 06 00 04 00 01'],
    ['TN2PZ258061A2506A1QK3M72', '01 05 00 00 01 01 00 01 02 01 50 03 06 00 04 00 00'],
  ])('answers the settings request of %s', async (serial, answer) => {
    const { chair, host } = linkedChair({ serial });
    // The answer to the request arrives as a notification on the same characteristic, so the
    // subscription has to come first.
    chair.setNotify(SvcZkConnV2, ChrDeviceSettings, true);
    await chair.write(SvcZkConnV2, ChrDeviceSettings, bytes('01'), true);
    expect(host.values(ChrDeviceSettings)).toEqual([answer]);
  });
});

describe('control stream', () => {
  it('notifies its state every interval while subscribed, and leaves no timer behind', () => {
    const { chair, host } = linkedChair({ initialAngleDeg: 12.34 });
    vi.advanceTimersByTime(500);
    expect(host.values(ChrCtrlStream)).toEqual([]);
    chair.setNotify(SvcDeviceCentral, ChrCtrlStream, true);
    vi.advanceTimersByTime(300);
    // The angle is sent in hundredths of a degree, high byte first: 12.34° is 1234, or 0x04d2.
    // Three values in 300 ms make the interval 100 ms.
    expect(host.values(ChrCtrlStream)).toEqual(['04 d2 00 00 00', '04 d2 00 00 00', '04 d2 00 00 00']);
    chair.setNotify(SvcDeviceCentral, ChrCtrlStream, false);
    vi.advanceTimersByTime(300);
    expect(host.values(ChrCtrlStream)).toHaveLength(3);
    // Subscribed again so that a notification timer is running when the link drops; the drop
    // itself must clear it.
    chair.setNotify(SvcDeviceCentral, ChrCtrlStream, true);
    chair.dropLink();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('moves only while move commands keep coming', async () => {
    const { chair } = linkedChair({ speedDegPerS: 2, holdTimeoutMs: 400 });
    // Ten commands 200 ms apart, each renewing the 400 ms hold, cover 2 s: at 2° per second that
    // is 4°.
    for (let i = 0; i < 10; i++) {
      await control(chair, '01 00');
      vi.advanceTimersByTime(200);
    }
    expect(chair.angle).toBeCloseTo(4, 5);
    // The last command came at 1.8 s, so the hold ends at 2.2 s, at 4.4°; the 2 s that follow add
    // nothing.
    vi.advanceTimersByTime(200);
    expect(chair.angle).toBeCloseTo(4.4, 5);
    vi.advanceTimersByTime(2_000);
    expect(chair.angle).toBeCloseTo(4.4, 5);
    expect(chair.state.kinematicsOccupied).toBe(false);
    await control(chair, '01 01');
    // Stops the downward move before any time has passed, so the angle stays at 4.4°.
    await control(chair, '02');
    vi.advanceTimersByTime(1_000);
    expect(chair.angle).toBeCloseTo(4.4, 5);
  });

  it('runs a preset to an angle with both flags set until it arrives', async () => {
    const { chair, host } = linkedChair({ speedDegPerS: 2 });
    chair.setNotify(SvcDeviceCentral, ChrCtrlStream, true);
    // A preset's target is in tenths of a degree, unlike the notified angle: 0x007b is 123, or
    // 12.3°.
    await control(chair, '04 00 7b');
    vi.advanceTimersByTime(3_000);
    // After 3 s at 2° per second the chair is at 6°, sent as 600 or 0x0258, and the last byte 03
    // carries both flags.
    expect(host.values(ChrCtrlStream, true).at(-1)).toBe('02 58 00 00 03');
    vi.advanceTimersByTime(3_200);
    // 12.3° takes 6.15 s, so at 6.2 s the chair has arrived: 1230 is 0x04ce, and the flags are
    // clear.
    expect(host.values(ChrCtrlStream).at(-1)).toBe('04 ce 00 00 00');
    await control(chair, '03');
    vi.advanceTimersByTime(1_000);
    expect(chair.state).toMatchObject({ presetMovementRunning: true, kinematicsOccupied: true });
    await control(chair, '11');
    expect(chair.state).toMatchObject({ presetMovementRunning: false, kinematicsOccupied: false });
    // One second of the downward preset took 2° off 12.3°, and the stop left the chair there
    // rather than letting it run on.
    expect(chair.angle).toBeCloseTo(10.3, 5);
  });

  it('keeps the motion system busy while calibrating at its lowest position', async () => {
    const { chair } = linkedChair({ initialAngleDeg: 2, speedDegPerS: 2, calibrationMs: 1_500 });
    await control(chair, '09');
    // From 2° the way down takes 1 s; the 1.5 s of calibration start only then, so the motion
    // system is free again at 2.5 s.
    vi.advanceTimersByTime(1_000);
    expect(chair.state).toMatchObject({
      angleDeg: 0,
      kinematicsOccupied: true,
      presetMovementRunning: false,
    });
    vi.advanceTimersByTime(1_500);
    expect(chair.state.kinematicsOccupied).toBe(false);
  });

  it('refuses moves past its limits and records the fault', async () => {
    const { chair } = linkedChair({ maxAngleDeg: 45 });
    await control(chair, '04 01 f4'); // 50°
    await control(chair, '01 01'); // down at zero
    vi.advanceTimersByTime(1_000);
    expect(chair.angle).toBe(0);
    // Both refusals fall into one entry with a count of 2, under the message of the later one. The
    // timestamp is the clock when the commands came, not after the second that followed.
    expect(chair.events).toEqual([{ code: 106, count: 2, timestamp: CLOCK, message: 'move down at limit' }]);
  });
});

describe('faults on demand', () => {
  it('refuses the next writes with a GATT error and acts on none of them', async () => {
    const { chair } = linkedChair();
    chair.refuseNextWrites(2);
    await expect(control(chair, '04 00 64')).rejects.toBeInstanceOf(SimGattError);
    await expect(control(chair, '04 00 64')).rejects.toBeInstanceOf(SimGattError);
    vi.advanceTimersByTime(1_000);
    expect(chair.angle).toBe(0);
    // Only the two announced writes are refused; the same bytes now start the preset to 10°.
    await control(chair, '04 00 64');
    expect(chair.state.presetMovementRunning).toBe(true);
  });

  it('answers late, or never', async () => {
    const { chair } = linkedChair();
    chair.setResponseDelay(300);
    const answered = vi.fn();
    void chair.read(SvcZkConnV2, ChrDeviceInfo).then(answered);
    // The async form also lets promise callbacks run between timers; without that `answered` would
    // not be called in time for the check.
    await vi.advanceTimersByTimeAsync(299);
    expect(answered).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(answered).toHaveBeenCalled();
    chair.setResponseDelay(0);
    chair.setNeverAnswerReads(true);
    void chair.read(SvcZkConnV2, ChrDeviceInfo).then(answered);
    await vi.advanceTimersByTimeAsync(60_000);
    // Still the one call from the delayed read: the second read stays pending for the whole
    // minute.
    expect(answered).toHaveBeenCalledTimes(1);
  });

  it('stays silent after connecting when told to', async () => {
    const { chair, host } = linkedChair();
    chair.setSilentAfterConnect(true);
    // The link is dropped and raised again after the setting, so the silence is tested on a fresh
    // connection.
    chair.dropLink();
    chair.onLinkUp(host);
    chair.setNotify(SvcDeviceCentral, ChrCtrlStream, true);
    const done = vi.fn();
    void chair.write(SvcZkConnV2, ChrDeviceSettings, bytes('01'), true).then(done);
    void chair.read(SvcZkConnV2, ChrDeviceInfo).then(done);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(done).not.toHaveBeenCalled();
    expect(host.notified).toEqual([]);
    chair.dropLink();
  });

  it('drops the link: the host hears of it and GATT operations fail', async () => {
    const { chair, host } = linkedChair();
    chair.dropLink();
    expect(host.drops).toBe(1);
    expect(chair.state.linked).toBe(false);
    // Three codes are told apart here and in the next test: 10006 without a link, 10007 for an
    // operation the characteristic lacks, and 10005 for a characteristic asked for under the wrong
    // service.
    await expect(chair.read(SvcZkConnV2, ChrDeviceInfo)).rejects.toMatchObject({ code: 10006 });
  });

  it('refuses operations the characteristic does not allow', async () => {
    const { chair } = linkedChair();
    await expect(chair.read(SvcZkConnV2, ChrHandshake)).rejects.toMatchObject({ code: 10007 });
    await expect(chair.write(SvcOTA, ChrOTAStatus, bytes('00'), true)).rejects.toMatchObject({ code: 10007 });
    await expect(chair.read(SvcFactory, ChrDeviceInfo)).rejects.toMatchObject({ code: 10005 });
    await expect(chair.write(SvcFactory, ChrFactory, bytes('10 00'), false)).resolves.toBeUndefined();
  });
});

// Some of these are valid commands cut short: the handshake lacks most of its time, and the preset
// 04 has one angle byte of two.
it.each([
  [SvcZkConnV2, ChrHandshake, '01 00 00'],
  [SvcZkConnV2, ChrDeviceSettings, '07'],
  [SvcDeviceCentral, ChrCtrlStream, '04 00'],
  [SvcDeviceCentral, ChrTrainRecord, '00 01'],
  [SvcFactory, ChrFactory, '42 41'],
])('logs and ignores a malformed write to %s %s', async (service, characteristic, value) => {
  const { chair, host, log } = linkedChair();
  const before = chair.state;
  // The write still resolves: bad content is ignored by the chair, not refused with a GATT error
  // as a forbidden operation is.
  await expect(chair.write(service, characteristic, bytes(value), true)).resolves.toBeUndefined();
  expect(log).toHaveBeenCalledWith(expect.stringContaining(value));
  expect(chair.state).toEqual(before);
  // Checked besides the state, since a handshake cut short must not set the clock from the bytes
  // it has.
  expect(chair.clock).toBe(CLOCK);
  expect(host.notified).toEqual([]);
});
