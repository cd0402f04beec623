// Finished runs waiting for the phone to take them; kept across links.
import type { TrainingRecord } from './recordCodec';

export class RecordStore {
  private readonly records: TrainingRecord[] = [];

  add(record: TrainingRecord): void {
    this.records.push({ ...record });
  }

  oldest(): TrainingRecord | undefined {
    return this.records[0];
  }

  /** Removes the oldest record with this start time, and nothing else. */
  acknowledge(startTime: number): boolean {
    const index = this.records.findIndex((r) => r.startTime === startTime);
    if (index < 0) return false;
    this.records.splice(index, 1);
    return true;
  }

  list(): TrainingRecord[] {
    return this.records.map((r) => ({ ...r }));
  }
}
