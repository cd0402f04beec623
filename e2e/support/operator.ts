// What the cloud's operator does on the journeys' cloud, straight on its
// data folder as the `npm run cloud -- <command>` tools do: grant a
// permission, free a demo chair, publish a firmware release, read the
// feedback.
import { join } from 'node:path';
import { openDatabase, type Db } from '../../cloud/db/database';
import { buildFirmwareImage } from '../../cloud/db/firmwareImage';
import { publishFirmware } from '../../cloud/db/seed';
import { listFeedback } from '../../cloud/feedbackList';
import { grantPermission } from '../../cloud/grant';
import { ObjectStore } from '../../cloud/store/objectStore';

function withCloudDatabase<T>(dataDir: string, work: (db: Db) => T): T {
  const db = openDatabase(join(dataDir, 'cloud.sqlite'));
  try {
    return work(db);
  } finally {
    db.close();
  }
}

/** What `npm run cloud -- grant <phone> <permission>` does; answers its line. */
export function grantByOperator(dataDir: string, phone: string, permission: string): string {
  return withCloudDatabase(dataDir, (db) => grantPermission(db, phone, permission, Date.now()));
}

/** What `npm run cloud -- feedback` lists, newest first. */
export function feedbackByOperator(dataDir: string): string[] {
  return withCloudDatabase(dataDir, listFeedback);
}

/**
 * Frees a demo chair from whichever account holds it, as its owner
 * unbinding it would: the journeys share the three demo chairs and one
 * cloud, one journey file after another, and a chair has one owner at a
 * time.
 */
export function releaseChair(dataDir: string, deviceSN: string): void {
  withCloudDatabase(dataDir, (db) => db.prepare('DELETE FROM devices WHERE device_sn = ?').run(deviceSN));
}

/**
 * Publishes a firmware release of `payloadBytes` for one chair on the
 * journeys' cloud, as its operator would: it wins over the releases of the
 * chair's hardware, which `npm start` keeps offering every other chair.
 * Answers the image the chair should end up with.
 */
export function publishFirmwareFor(
  dataDir: string,
  release: { deviceSN: string; hardwareRev: string; version: string; payloadBytes: number },
): Buffer {
  const { deviceSN, hardwareRev, version, payloadBytes } = release;
  const image = buildFirmwareImage({ hardwareRev, version, payloadBytes, buildTime: 1_750_000_000 });
  const store = new ObjectStore(join(dataDir, 'objects'));
  withCloudDatabase(dataDir, (db) =>
    publishFirmware(db, store, { hardwareRev, version, image, deviceSN, publishedAt: Date.now() }),
  );
  return image;
}
