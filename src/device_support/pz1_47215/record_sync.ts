// Uploads the chair's record of a finished run and acknowledges it to the
// chair, so the chair can drop it. A record is only acknowledged once the
// cloud has it: anything else leaves it on the chair for the next read.
import type { BLELink } from '../../ble/types';
import { ChrTrainRecord, SvcDeviceCentral } from '../../ble/gatt';
import { userIdHash } from '../../lib/murmurhash';
import type { GlobalData } from '../../state';
import type { CloudPost, HandlerLogger } from '../types';
import { decodeTrainingRecord, encodeTrainingRecordAck, type TrainingRecord } from './record_codec';
import { toHex } from '../../utils/hex';

export const TRAINING_RECORDS_PATH = '/users/me/training-records';

export interface TrainingRecordSyncDeps {
  link: BLELink;
  globalData: Pick<GlobalData, 'userId'>;
  cloudPost: CloudPost;
  logger: HandlerLogger;
}

export class TrainingRecordSync {
  /** The read after connecting and the read after a finished run can bring the same record. */
  readonly _cacheTTL = 2000;
  /** startTime text → phone time (ms) at which that record was last accepted. */
  private readonly _cache = new Map<string, number>();
  /** A chair that offers the record it was just told about again ends the backlog read. */
  private lastAcknowledged: string | null = null;

  constructor(private readonly deps: TrainingRecordSyncDeps) {}

  /** One value of the record characteristic; never throws. */
  handleTrainingRecord(value: Uint8Array | undefined): void {
    const { logger } = this.deps;
    logger.info('Training record value:', value ? toHex(value, ' ') : value);
    if (!value || value.length <= 1) return;
    const record = decodeTrainingRecord(value);
    if (!record) {
      logger.warn('Training record too short, ignored:', value.length, 'bytes');
      return;
    }
    if (this._isDuplicate(record.startTime)) {
      logger.info('Duplicate training record skipped:', record.startTime);
      return;
    }
    void Promise.resolve()
      .then(() => this.syncTrainingRecord(record))
      .catch((err: unknown) => logger.error('Error in training record workflow:', err));
  }

  /**
   * Owner check, upload, acknowledgement. A foreign or unhashable owner and a
   * failed acknowledgement are logged here; a failed upload fails the call.
   */
  async syncTrainingRecord(record: TrainingRecord): Promise<void> {
    const { link, globalData, cloudPost, logger } = this.deps;
    let ownHash: number;
    try {
      ownHash = userIdHash(globalData.userId);
    } catch (err) {
      logger.error('Cannot check the training record owner:', err);
      return;
    }
    if (ownHash !== record.userIDHash) {
      logger.error('User ID hash mismatch - record belongs to different user');
      return;
    }

    // A failed upload ends the chain: the record stays on the chair, unacknowledged.
    await cloudPost(TRAINING_RECORDS_PATH, {
      deviceSN: link.connectionInfo.deviceSN,
      startTime: Number(record.startTime),
      finishTime: Number(record.endTime),
      recordData: {
        // JSON has no NaN: an angle the chair could not give goes as null, never as "NaN".
        maxAngle: Number.isFinite(record.maxAngle) ? record.maxAngle.toFixed(1) : null,
        cyclesDone: record.cyclesDone,
        totalCycles: record.totalCycles,
      },
    });
    logger.info('Training record uploaded:', record.startTime);

    try {
      await link.writeCharacteristic(
        SvcDeviceCentral,
        ChrTrainRecord,
        encodeTrainingRecordAck(record.startTime),
      );
      logger.info('Training record acknowledged:', record.startTime);
    } catch (err) {
      logger.error('Failed to acknowledge training record:', err);
      return;
    }
    // The chair offers one record at a time, oldest first: read again until
    // it has none for this account, so a backlog drains in one connection.
    if (this.lastAcknowledged === record.startTime) return;
    this.lastAcknowledged = record.startTime;
    link
      .readCharacteristic(SvcDeviceCentral, ChrTrainRecord)
      .catch((err: unknown) => logger.error('Read of the next training record failed:', err));
  }

  /** Accepts the key unless it was accepted within the TTL, and forgets stale keys. */
  private _isDuplicate(key: string): boolean {
    const now = Date.now();
    const acceptedAt = this._cache.get(key);
    if (acceptedAt !== undefined && now - acceptedAt < this._cacheTTL) return true;
    this._cache.set(key, now);
    for (const [k, t] of this._cache) {
      if (t < now - this._cacheTTL) this._cache.delete(k);
    }
    return false;
  }
}
