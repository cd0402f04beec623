// One device's GATT operations, one at a time: Chromium refuses a second
// operation while one is in flight ("GATT operation already in progress"),
// and the link manager, the device handler and the firmware transfer each
// write without knowing of the others. An operation the chair never answers
// holds the queue only for its time-out, not for good.

import { withinGattTimeout } from '../../radio/gattTimeout';

export class GattQueue {
  private tail: Promise<unknown> = Promise.resolve();

  /**
   * Runs `operation` once every operation queued before it has settled or
   * timed out; fails it with the time-out code after `ms` of running.
   */
  run<T>(name: string, operation: () => Promise<T>, ms: number): Promise<T> {
    const start = (): Promise<T> => withinGattTimeout(name, operation(), ms);
    const result = this.tail.then(start, start);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
