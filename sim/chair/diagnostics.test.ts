/*
 * Drives a linked chair through its debug characteristic and checks the text that comes back as
 * notifications. Moves are sent on the control characteristic, and fake time carries them out, so
 * angles, runtime and event times are exact.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { ChrCtrlStream, ChrDebug, SvcDeviceCentral } from '../../src/protocol/gattProfile';
import { CLOCK, bytes, linkedChair } from './testHost';

// Installed before each chair is built, because the chair reads the time when constructed.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function debugChair() {
  const linked = linkedChair({ speedDegPerS: 2, calibrationDeg: 12.5, totalRuntimeMin: 30 });
  linked.chair.setNotify(SvcDeviceCentral, ChrDebug, true);
  const send = (value: string) => linked.chair.write(SvcDeviceCentral, ChrDebug, bytes(value), true);
  /** The answer to a one-byte request, as its type and text. */
  const ask = async (request: string) => {
    // Emptied first, so the value picked below belongs to this request and not to an earlier one.
    // With no notification the result is undefined.
    linked.host.notified.splice(0);
    await send(request);
    const [answer] = linked.host.values(ChrDebug).map((v) => bytes(v));
    return answer ? `${answer[0]}:${new TextDecoder().decode(answer.subarray(1))}` : undefined;
  };
  const control = (value: string) => linked.chair.write(SvcDeviceCentral, ChrCtrlStream, bytes(value), true);
  return { ...linked, send, ask, control };
}

it('answers the definitions request', async () => {
  const { ask } = debugChair();
  expect(await ask('01')).toBe(
    '1:e,0,e|e,1,e|e,2,e|e,101,e|e,102,e|e,103,e|e,104,e|e,105,e|e,106,w|g,1,r|g,2,r|g,3,r|g,4,r|g,101,a|g,102,a',
  );
});

it('reports motor current while moving, angles, calibration, runtime and angle travelled', async () => {
  const { ask, control } = debugChair();
  // At 2° per second, two seconds reach 4°: 1580 mA, and 4 + 12.5 = 16.5 for gauge 2.
  await control('04 00 64'); // to 10°
  vi.advanceTimersByTime(2_000);
  expect(await ask('02')).toBe('2:1,1580|2,16.5|3,4|4,12.5|101,30|102,4');
  vi.advanceTimersByTime(3_000);
  await control('03');
  vi.advanceTimersByTime(5_000 + 90 * 60_000);
  // Up 10° and back makes 20° travelled. Runtime is the initial 30 minutes plus 90; the ten
  // seconds of movement do not show.
  expect(await ask('02')).toBe('2:1,0|2,12.5|3,0|4,12.5|101,120|102,20');
});

it('records refused moves as events, and clears events and accumulative gauges', async () => {
  const { ask, send, control, log } = debugChair();
  // 01 f4 is 500 tenths, or 50°, above the limit of 45. The repeat raises the count to 2 and moves
  // the timestamp on by a second.
  await control('04 01 f4');
  vi.advanceTimersByTime(1_000);
  await control('04 01 f4');
  expect(await ask('03')).toBe(`3:106,2,${CLOCK + 1},goTo 50 outside limits`);
  await send('04 00 00 6a');
  expect(await ask('03')).toBe('3:');
  vi.advanceTimersByTime(60_000);
  // 00 65 is gauge 101, the runtime, which returns to 0. Gauge 1 cannot be cleared, and the
  // attempt is only logged.
  await send('04 01 00 65');
  await send('04 01 00 01');
  expect(log).toHaveBeenCalledWith(expect.stringContaining('nothing to clear: gauge 1'));
  expect(await ask('02')).toMatch(/\|101,0\|/);
});

it('lists its critical variables', async () => {
  const { ask } = debugChair();
  expect(await ask('05')).toBe('5:fw:1.0.0|hw:H1.0|limits:0-45|training:0|records:0');
});
