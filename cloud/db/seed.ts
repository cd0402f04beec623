import { existsSync } from 'node:fs';
import {
  DEMO_FIRMWARE_PAYLOAD_BYTES,
  DEMO_FIRMWARE_VERSIONS,
  DEMO_HARDWARE_REV,
  DEMO_MFG_DATE,
  DEMO_MFG_RELEASE_VERSION,
  DEMO_MFG_SERIAL,
} from '../demo';
import { factoryRecordOf, seedFactoryRecord } from '../factoryRecords';
import { keySegment, type ObjectStore } from '../store/objectStore';
import type { Db } from './database';
import { buildFirmwareImage, sha256Hex } from './firmwareImage';

const DAY_MS = 86_400_000;
// Fixed build time so that the images, and so their hashes, never change.
const BUILD_TIME_S = 1_750_000_000;

function firmwareKey(hardwareRev: string, version: string, deviceSN: string | null = null): string {
  const chair = deviceSN === null ? '' : `/${keySegment(deviceSN)}`;
  return `/firmware/${keySegment(hardwareRev)}${chair}/${keySegment(version)}.bin`;
}

const INSERT_RELEASE = `INSERT INTO firmware_releases (hardware_rev, version, ota_type, device_sn, object_key, hash, size, published_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`;

export interface FirmwareRelease {
  hardwareRev: string;
  version: string;
  image: Buffer;
  /** The one chair the release is for (it wins over the releases of its hardware); null for every chair. */
  deviceSN: string | null;
  publishedAt: number;
}

/** Publishes a firmware image as the operator does: the image into the store, the release into the list. */
export function publishFirmware(db: Db, store: ObjectStore, release: FirmwareRelease): void {
  const { hardwareRev, version, image, deviceSN, publishedAt } = release;
  const key = firmwareKey(hardwareRev, version, deviceSN);
  store.put(key, image);
  db.prepare(INSERT_RELEASE).run(
    hardwareRev,
    version,
    1,
    deviceSN,
    key,
    sha256Hex(image),
    image.length,
    publishedAt,
  );
}

/**
 * Publishes the demo firmware releases and the demo chair's factory record
 * once, and rewrites any image file that has gone missing from the data
 * folder. Safe to run at every start.
 */
export function seed(db: Db, store: ObjectStore, now: number): void {
  const images = DEMO_FIRMWARE_VERSIONS.map((version) => {
    const image = buildFirmwareImage({
      hardwareRev: DEMO_HARDWARE_REV,
      version,
      payloadBytes: DEMO_FIRMWARE_PAYLOAD_BYTES,
      buildTime: BUILD_TIME_S,
    });
    return { version, image, key: firmwareKey(DEMO_HARDWARE_REV, version) };
  });
  for (const { key, image } of images) {
    if (!existsSync(store.pathOf(key))) store.put(key, image);
  }

  // A database made before factory records were seeded gets the demo chair's too.
  if (!factoryRecordOf(db, DEMO_MFG_SERIAL)) {
    seedFactoryRecord(
      db,
      { deviceSN: DEMO_MFG_SERIAL, hardwareRev: DEMO_HARDWARE_REV, mfgDate: DEMO_MFG_DATE },
      now,
    );
  }

  const { count } = db.prepare('SELECT COUNT(*) AS count FROM firmware_releases').get() as { count: number };
  if (count > 0) return;

  const insert = db.prepare(INSERT_RELEASE);
  db.transaction(() => {
    images.forEach(({ version, image, key }, index) => {
      const publishedAt = now - (images.length - index) * 30 * DAY_MS;
      insert.run(DEMO_HARDWARE_REV, version, 1, null, key, sha256Hex(image), image.length, publishedAt);
    });
    insert.run(DEMO_HARDWARE_REV, DEMO_MFG_RELEASE_VERSION, 2, DEMO_MFG_SERIAL, null, '', 0, now - DAY_MS);
  })();
}
