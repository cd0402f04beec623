// The firmware update screen's wire forms: the update record the cloud
// answers, the factory values of its registration answer for a
// manufacturing-record release, and the check of a downloaded image against its release.
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { FactoryValues } from '../../../device_support/pz1_47215/factory_codec';
import type { JsonRecord, JsonValue } from '../../../platform/types';
import { isRecord } from '../../../utils/isRecord';

/** `otaType` of a manufacturing-record release. */
export const OTA_TYPE_MFG = 2;

export interface UpdateRecord {
  version: string;
  otaType: number;
  src: string;
  hash: string;
  /** Bytes of the image, where the cloud tells it. */
  size?: number;
}

/** The chair record the caller passes in the route. */
export interface OTADeviceRecord {
  deviceSN?: string;
  hardwareRev?: string;
  firmwareVer?: string;
  preferredName?: string;
}

const textOf = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined;

/** The route's `deviceInfo` JSON; null when absent or not a record. */
export function parseDeviceRecord(text: string | undefined): OTADeviceRecord | null {
  if (text === undefined || text === '') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(parsed)) return null;
  const record: OTADeviceRecord = {};
  for (const key of ['deviceSN', 'hardwareRev', 'firmwareVer', 'preferredName'] as const) {
    const value = textOf(parsed[key]);
    if (value !== undefined && value !== '') record[key] = value;
  }
  return record;
}

/** The cloud's answer as an update record; null for an empty answer or one without a version. */
export function asUpdateRecord(answer: unknown): UpdateRecord | null {
  if (!isRecord(answer)) return null;
  const version = textOf(answer.version);
  if (version === undefined || version === '') return null;
  const record: UpdateRecord = {
    version,
    otaType: typeof answer.otaType === 'number' ? answer.otaType : Number(answer.otaType ?? 0),
    src: textOf(answer.src) ?? '',
    hash: textOf(answer.hash) ?? '',
  };
  if (typeof answer.size === 'number') record.size = answer.size;
  return record;
}

// ------------------------------------------------------------ factory data

const SERIAL_MEMBERS = ['deviceSN', 'DeviceSN', 'serial'];
const HW_REV_MEMBERS = ['mbHwRev', 'MbHwRev', 'hwVersion', 'hw_rev'];
const MFG_DATE_MEMBERS = ['mfgBatch', 'MfgBatch', 'mfgDate', 'mfg_date'];

function firstPresent(record: JsonRecord, members: readonly string[]): string {
  for (const member of members) {
    const value: JsonValue | undefined = record[member];
    if (value === undefined || value === null) continue;
    const text = typeof value === 'object' ? JSON.stringify(value) : String(value);
    if (text !== '') return text;
  }
  return '';
}

/** The three values of the registration answer, at its top level or under `data`. */
export function pickFactoryValues(
  answer: unknown,
  fallback: { serial: string; hardwareRev: string },
): FactoryValues {
  const outer = isRecord(answer) ? answer : {};
  const record = isRecord(outer.data) ? outer.data : outer;
  const values = {
    serial: firstPresent(record, SERIAL_MEMBERS) || fallback.serial,
    hardwareRev: firstPresent(record, HW_REV_MEMBERS) || fallback.hardwareRev,
    mfgDate: firstPresent(record, MFG_DATE_MEMBERS),
  };
  if (values.serial === '' || values.hardwareRev === '' || values.mfgDate === '') {
    throw new Error('Invalid mfg response: missing serial/hw_rev/mfg_date');
  }
  return values;
}

// -------------------------------------------------------- image checking

/** How the release's hash is checked: by its form, since the cloud does not name the algorithm. */
export type ImageHashForm = 'SHA-256' | 'MD5' | null;

export function hashFormOf(hash: string): ImageHashForm {
  if (/^[0-9a-f]{64}$/i.test(hash)) return 'SHA-256';
  if (/^[0-9a-f]{32}$/i.test(hash)) return 'MD5';
  return null;
}

/**
 * Throws unless the image is the release's: a size the cloud tells must be
 * the file's, and a hash of a known form must match. A release without one
 * is only size-checked; gives the form that was checked.
 */
export async function verifyFirmwareImage(
  image: Uint8Array,
  record: Pick<UpdateRecord, 'hash' | 'size'>,
  sha256Hex: (data: Uint8Array) => Promise<string>,
): Promise<ImageHashForm> {
  if (record.size !== undefined && image.length !== record.size) {
    throw new Error(`Firmware size ${image.length} differs from the release's ${record.size}`);
  }
  const form = hashFormOf(record.hash);
  if (form === null) return null;
  const actual = form === 'SHA-256' ? await sha256Hex(image) : bytesToHex(md5(image));
  if (actual !== record.hash.toLowerCase()) throw new Error(`Firmware ${form} mismatch`);
  return form;
}
