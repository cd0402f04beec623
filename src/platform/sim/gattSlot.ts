// A phone's stack carries one GATT request at a time per link: Android
// refuses a second while the first is outstanding, iOS queues it. Requests
// the peripheral never answers fail after the ATT transaction time-out.

import { RadioErrorCode, radioError } from '../radio/errors';

/** How a link treats a request that arrives while another is outstanding. */
export type BusyPolicy = 'refuse' | 'queue';

/** Android's stack refuses; every other platform the kit runs on queues. */
export const busyPolicyOf = (platform: string): BusyPolicy => (platform === 'android' ? 'refuse' : 'queue');

export class GattSlot {
  private outstanding = 0;
  private tail: Promise<void> = Promise.resolve();

  constructor(private readonly policy: () => BusyPolicy) {}

  get busy(): boolean {
    return this.outstanding > 0;
  }

  /**
   * Claims the slot: at once, or when the request before it has ended
   * (queueing platforms), or not at all (refusing platforms, a system error).
   * The returned promise gives the release.
   */
  claim(operation: string): { granted: Promise<() => void> } {
    if (this.outstanding > 0 && this.policy() === 'refuse') {
      throw radioError(operation, 'busy', RadioErrorCode.SYSTEM_ERROR);
    }
    this.outstanding += 1;
    const previous = this.tail;
    let release = (): void => undefined;
    this.tail = new Promise<void>((resolve) => {
      let released = false;
      release = () => {
        if (released) return;
        released = true;
        this.outstanding -= 1;
        resolve();
      };
    });
    return { granted: previous.then(() => release) };
  }
}
