/*
 * Sends raw settings writes to a linked chair and checks what comes back on the same
 * characteristic. An accepted write is answered with one notification holding the full settings
 * list, while a rejected one leaves only a log line and an unchanged table. Each case builds its
 * own chair, so no setting carries over to the next.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { ChrDeviceSettings, SvcZkConnV2 } from '../../src/protocol/gattProfile';
import { bytes, linkedChair } from './testHost';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Leaves the serial key out when none is given, because an explicit undefined would overwrite
 * linkedChair's default in its spread.
 */
function subscribedChair(serial?: string) {
  const linked = linkedChair(serial ? { serial } : {});
  linked.chair.setNotify(SvcZkConnV2, ChrDeviceSettings, true);
  const write = (value: string) => linked.chair.write(SvcZkConnV2, ChrDeviceSettings, bytes(value), true);
  return { ...linked, write };
}

// In the answers, five triples of id, type and value follow 01 05, so 02 01 37 is brightness at
// 0x37 = 55.
it.each([
  ['brightness 55', undefined, '02 02 37', '01 05 00 00 01 01 00 01 02 01 37 03 06 00 04 00 01'],
  ['beep off', undefined, '02 00 00', '01 05 00 00 00 01 00 01 02 01 50 03 06 00 04 00 01'],
  [
    'PZ2 raised minimum angle on',
    'TN2PZ258061A2506A1QK3M72',
    '02 04 01',
    '01 05 00 00 01 01 00 01 02 01 50 03 06 00 04 00 01',
  ],
])('applies %s and answers with the fresh settings', async (_case, serial, value, answer) => {
  const { write, host } = subscribedChair(serial);
  await write(value);
  expect(host.values(ChrDeviceSettings)).toEqual([answer]);
});

// 0 and 0x65 = 101 sit just outside the range 1 to 100. The two-byte case starts with 0x50 = 80,
// which is in range, so only its length can get it rejected.
it.each([
  ['brightness 0', '02 02 00'],
  ['brightness 101', '02 02 65'],
  ['an unknown id', '02 07 01'],
  ['a brightness of two bytes', '02 02 50 00'],
])('logs and ignores a write of %s', async (_case, value) => {
  const { chair, write, host, log } = subscribedChair();
  const before = chair.settings;
  await write(value);
  expect(host.notified).toEqual([]);
  expect(chair.settings).toEqual(before);
  expect(log).toHaveBeenCalled();
});

// Calibration has type 6, which the settings table accepts without storing, so the answer still
// shows 0 after the action has started.
it('starts a calibration on the calibration action and keeps the action off', async () => {
  const { chair, write, host } = subscribedChair();
  await write('02 03 01');
  expect(chair.state.kinematicsOccupied).toBe(true);
  expect(host.values(ChrDeviceSettings)[0]).toContain('03 06 00');
});
