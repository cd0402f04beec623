// Payloads of the connection service: handshake, device information, settings.

export const SETTINGS_REQUEST = 0x01;
const SETTINGS_ANSWER = 0x01;
const SETTING_WRITE = 0x02;

/** The handshake carries the phone's Unix time; null when the value is not a handshake. */
export function decodeHandshake(value: Uint8Array): number | null {
  if (value.length !== 9 || value[0] !== 0x01) return null;
  const seconds = new DataView(value.buffer, value.byteOffset, value.byteLength).getBigUint64(1);
  return seconds <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(seconds) : null;
}

export interface DeviceInfoFields {
  field1: string;
  hardwareRev: string;
  firmwareVer: string;
  mfgDate: string;
}

export function encodeDeviceInfo(info: DeviceInfoFields): Uint8Array {
  return new TextEncoder().encode([info.field1, info.hardwareRev, info.firmwareVer, info.mfgDate].join('|'));
}

/** Setting types this firmware keeps: switch, unsigned byte, signed byte, u16, float, action. */
export type SettingType = 0 | 1 | 2 | 3 | 4 | 6;

export interface SettingItem {
  id: number;
  type: SettingType;
  value: number;
}

function widthOf(type: SettingType): number {
  if (type === 3) return 2;
  if (type === 4) return 4;
  return 1;
}

export function encodeSettingsAnswer(items: readonly SettingItem[]): Uint8Array {
  const out = new Uint8Array(2 + items.reduce((n, item) => n + 2 + widthOf(item.type), 0));
  const view = new DataView(out.buffer);
  out[0] = SETTINGS_ANSWER;
  out[1] = items.length;
  let pos = 2;
  for (const item of items) {
    out[pos] = item.id;
    out[pos + 1] = item.type;
    pos += 2;
    switch (item.type) {
      case 2:
        view.setInt8(pos, item.value);
        break;
      case 3:
        view.setUint16(pos, item.value, true);
        break;
      case 4:
        view.setFloat32(pos, item.value, true);
        break;
      default:
        view.setUint8(pos, item.value);
    }
    pos += widthOf(item.type);
  }
  return out;
}

export interface SettingWrite {
  id: number;
  value: number;
}

/**
 * The write does not carry the type, so the chair reads the value by the type of its own item.
 * Null when the value is no setting write, names no known item, or has the wrong width.
 */
export function decodeSettingWrite(
  value: Uint8Array,
  typeOf: (id: number) => SettingType | undefined,
): SettingWrite | null {
  if (value.length < 2 || value[0] !== SETTING_WRITE) return null;
  const id = value[1] ?? 0;
  const type = typeOf(id);
  if (type === undefined || value.length !== 2 + widthOf(type)) return null;
  const view = new DataView(value.buffer, value.byteOffset, value.byteLength);
  switch (type) {
    case 0:
    case 6:
      return { id, value: view.getUint8(2) === 0 ? 0 : 1 };
    case 2:
      return { id, value: view.getInt8(2) };
    case 3:
      return { id, value: view.getUint16(2, true) };
    case 4: {
      // The chair keeps no setting that is not a number.
      const float = view.getFloat32(2, true);
      return Number.isFinite(float) ? { id, value: float } : null;
    }
    default:
      return { id, value: view.getUint8(2) };
  }
}
