// Each connection sequence holds a run number; an attempt that gives up on
// its sequence withdraws the number, so the sequence stops at its next step
// instead of completing later and undoing what the attempt decided.

import { boundedBy } from './bounded';

/** A step of a connection sequence whose attempt has ended, or which a newer one replaced. */
export class SequenceCancelled extends Error {
  constructor() {
    super('Connection sequence cancelled');
    this.name = 'SequenceCancelled';
  }
}

export class SequenceRuns {
  private current = 0;

  begin(): number {
    this.current += 1;
    return this.current;
  }

  cancel(): void {
    this.current += 1;
  }

  isCurrent(run: number): boolean {
    return run === this.current;
  }

  /**
   * Runs one step of sequence `run`, bounded by `ms`; fails with
   * SequenceCancelled when the run is withdrawn before or while it runs.
   */
  async step<T>(run: number, name: string, work: () => Promise<T>, ms: number): Promise<T> {
    if (!this.isCurrent(run)) throw new SequenceCancelled();
    try {
      const result = await boundedBy(work(), ms, `Connection step timed out: ${name}`);
      if (!this.isCurrent(run)) throw new SequenceCancelled();
      return result;
    } catch (error) {
      throw this.isCurrent(run) ? error : new SequenceCancelled();
    }
  }
}
