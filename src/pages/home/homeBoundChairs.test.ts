/*
 * Pins down, table by table, how the home screen picks, steps through and presents bound chairs,
 * and which safety pages come before a training start. The functions are called with plain values
 * and their results compared, so no app or chair is needed. Chosen indexes are checked after
 * normalisation, as a pair, and the alert cases use a fixed clock so that their limits are exact
 * to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import {
  chairLook,
  chooseDeviceIndex,
  normalizeDeviceIndex,
  safetyAlertPages,
  stepDeviceIndex,
} from './homeBoundChairs';

describe('index normalisation', () => {
  // A whole index in range is kept, also as numeric text. Anything else falls to the last chair,
  // so 3 of 3 gives 2, and an empty list gives 0.
  it.each<[unknown, number, number]>([
    [0, 0, 0],
    [5, 0, 0],
    [0, 3, 0],
    [2, 3, 2],
    [3, 3, 2],
    [-1, 3, 2],
    [1.5, 3, 2],
    ['1', 3, 1],
    ['one', 3, 2],
    [undefined, 3, 2],
  ])('%s of %s chairs is %s', (value, count, index) => {
    expect(normalizeDeviceIndex(value, count)).toBe(index);
  });
});

describe('the chair shown when the screen comes up', () => {
  const serials = ['TN2PZ1AAA', 'TN2PZ2BBB', 'TN2PZ1CCC'];

  // A newly bound chair wins even though the stored serial names index 0; the stored match sits at
  // index 1 so it cannot be mistaken for the last-chair fallback.
  it.each<[string, { newDeviceBound: boolean; lastConnectedSN: unknown }, number]>([
    ['a chair just bound: the last one', { newDeviceBound: true, lastConnectedSN: 'TN2PZ1AAA' }, 2],
    ['the chair last connected', { newDeviceBound: false, lastConnectedSN: 'TN2PZ2BBB' }, 1],
    ['a stored serial of no chair: the last one', { newDeviceBound: false, lastConnectedSN: 'TN2PZ1ZZZ' }, 2],
    ['nothing stored: the last one', { newDeviceBound: false, lastConnectedSN: undefined }, 2],
  ])('%s', (_case, choice, index) => {
    expect(normalizeDeviceIndex(chooseDeviceIndex(serials, choice), serials.length)).toBe(index);
  });

  it('wraps round at both ends when switching', () => {
    expect([stepDeviceIndex(2, 3, true), stepDeviceIndex(0, 3, false), stepDeviceIndex(1, 3, true)]).toEqual([
      0, 2, 2,
    ]);
  });

  // An unknown or missing model loses the brand too, leaving a single space as the first part.
  it.each<[string | undefined, string, string, string]>([
    ['PZ1-K3', 'Pallix ', 'K3', 'pz1_k3_compressed.png'],
    ['PZ2-K3-S', 'Pallix ', 'K3 S', 'pz2_k3_s_compressed.png'],
    ['PLX-1-PLUS', 'Pallix ', 'Plus', 'pallix_plus_compressed.png'],
    ['PLX-1-MINI', 'Pallix ', 'Mini', 'pallix_mini_compressed_2.png'],
    ['PZ9-X', ' ', '', ''],
    [undefined, ' ', '', ''],
  ])('model %s is presented as "%s%s"', (model, part1, part2, picture) => {
    const look = chairLook(model, 'Pallix');
    expect([look.namePart1, look.namePart2]).toEqual([part1, part2]);
    if (picture === '') expect(look.picture).toBe('');
    else expect(look.picture).toBe(`/static/app/image/device_img/home/${picture}`);
  });
});

describe('the safety alert before a training start', () => {
  const NOW = Date.UTC(2026, 2, 18, 10, 0, 0);
  // 72 × 3,600 × 1,000 ms.
  const H72 = 259_200_000;
  const PZ1 = 'TN2PZ147215A2506A1QK3M72';
  const PZ2 = 'TN2PZ258061B2507A2XR8N15';

  // The limit is strict: exactly 72 hours still counts as recent, one millisecond more does not.
  // Page 1 depends on that age, while the PZ2 rows include page 2 either way. A time of 0 counts
  // as long ago, but a missing or unreadable one as recent.
  it.each<[string, unknown, string, ReturnType<typeof safetyAlertPages>]>([
    ['PZ1, exactly 72 h ago: recent, no alert', NOW - H72, PZ1, null],
    ['PZ1, 72 h and 1 ms ago: page 1', NOW - H72 - 1, PZ1, { start: 1, end: 1 }],
    ['PZ2, exactly 72 h ago: page 2 alone', NOW - H72, PZ2, { start: 2, end: 2 }],
    ['PZ2, 72 h and 1 ms ago: pages 1 to 2', NOW - H72 - 1, PZ2, { start: 1, end: 2 }],
    ['PZ1, trained an hour ago', NOW - 3_600_000, PZ1, null],
    ['PZ1, time as numeric text, long ago', String(NOW - H72 - 1000), PZ1, { start: 1, end: 1 }],
    ['PZ1, never trained (0)', 0, PZ1, { start: 1, end: 1 }],
    ['PZ1, missing time: recent', undefined, PZ1, null],
    ['PZ1, null time: recent', null, PZ1, null],
    ['PZ1, non-numeric time: recent', 'yesterday', PZ1, null],
    ['PZ2, non-numeric time: page 2', '', PZ2, { start: 2, end: 2 }],
  ])('%s', (_case, lastTrainedTime, serial, pages) => {
    expect(safetyAlertPages(NOW, lastTrainedTime, serial)).toEqual(pages);
  });
});
