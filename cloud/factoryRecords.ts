import type { Db } from './db/database';

// The factory record is the maker's: the operator seeds it, the cloud hands
// it to the chair's owner to write into the chair, and nothing a client
// sends changes it.

export interface FactoryRecord {
  deviceSN: string;
  hardwareRev: string;
  mfgDate: string;
}

// The record goes to the chair as "serial:…|hw_rev:…|mfg_date:…" in ASCII.
const FIELD = /^[\x21-\x7e]{1,64}$/;

function checkField(name: string, value: string): void {
  if (!FIELD.test(value) || value.includes('|')) {
    throw new Error(`${name} must be 1 to 64 printable ASCII characters without "|": ${value}`);
  }
}

/** Seeds or corrects a chair's record; answers a line for the operator. */
export function seedFactoryRecord(db: Db, record: FactoryRecord, now: number): string {
  checkField('serial', record.deviceSN);
  checkField('hardware revision', record.hardwareRev);
  checkField('manufacturing date', record.mfgDate);
  db.prepare(
    `INSERT INTO factory_records (device_sn, mb_hw_rev, mfg_batch, seeded_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (device_sn) DO UPDATE SET mb_hw_rev = excluded.mb_hw_rev, mfg_batch = excluded.mfg_batch,
       seeded_at = excluded.seeded_at`,
  ).run(record.deviceSN, record.hardwareRev, record.mfgDate, now);
  return `factory record of ${record.deviceSN}: hw_rev ${record.hardwareRev}, mfg_date ${record.mfgDate}`;
}

export function factoryRecordOf(db: Db, deviceSN: string): FactoryRecord | null {
  const row = db
    .prepare('SELECT device_sn, mb_hw_rev, mfg_batch FROM factory_records WHERE device_sn = ?')
    .get(deviceSN) as { device_sn: string; mb_hw_rev: string; mfg_batch: string } | undefined;
  return row ? { deviceSN: row.device_sn, hardwareRev: row.mb_hw_rev, mfgDate: row.mfg_batch } : null;
}

/** What the chair says of itself now, kept apart for support. */
export function noteRegistration(
  db: Db,
  registration: { deviceSN: string; fwVersion: string; hwVersion: string; userId: number },
  now: number,
): void {
  db.prepare(
    `INSERT INTO factory_registrations (device_sn, fw_version, hw_version, user_id, registered_at)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(registration.deviceSN, registration.fwVersion, registration.hwVersion, registration.userId, now);
}
