// One device's GATT operations, one at a time: Chromium refuses a second
// operation while one is in flight ("GATT operation already in progress"),
// and the link manager, the device handler and the firmware transfer each
// write without knowing of the others.

export class GattQueue {
  private tail: Promise<unknown> = Promise.resolve();

  /** Runs `operation` once every operation queued before it has settled. */
  run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation, operation);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
