// Armed failures of named platform operations, for tests of the app's
// error paths.

import { PlatformError } from '../types';

export type FailTimes = number | 'always';

/** The part of a switch that the simulated services consult. */
export interface FailureCheck<Operation extends string> {
  check(operation: Operation): void;
}

export class FailureSwitch<Operation extends string> implements FailureCheck<Operation> {
  private readonly armed = new Map<Operation, { error: Error | undefined; remaining: number }>();

  /** The next `times` calls of `operation` fail (all of them with 'always'). */
  fail(operation: Operation, error?: Error, times: FailTimes = 1): void {
    this.armed.set(operation, { error, remaining: times === 'always' ? Infinity : times });
  }

  /** Disarms one operation, or all. */
  restore(operation?: Operation): void {
    if (operation === undefined) this.armed.clear();
    else this.armed.delete(operation);
  }

  /** Throws the armed failure of `operation`, using up one call. */
  check(operation: Operation): void {
    const armed = this.armed.get(operation);
    if (!armed || armed.remaining <= 0) return;
    armed.remaining -= 1;
    if (armed.remaining <= 0) this.armed.delete(operation);
    throw armed.error ?? new PlatformError(`${operation}:fail simulated failure`);
  }
}
