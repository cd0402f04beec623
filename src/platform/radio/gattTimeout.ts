// A GATT request the peripheral never answers must not hold its link for
// good: every radio fails it with the kit's time-out code once its bound
// has passed, and a late answer is ignored.

import { RadioErrorCode, radioError } from './errors';

/** The peripheral's answer, or the time-out's failure when it does not come within `ms`. */
export function withinGattTimeout<T>(operation: string, answer: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(radioError(operation, 'timeout', RadioErrorCode.OPERATE_TIME_OUT)), ms);
  });
  return Promise.race([answer, timeout]).finally(() => clearTimeout(timer));
}
