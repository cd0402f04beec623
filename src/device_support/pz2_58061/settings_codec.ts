// The chair's settings channel: the one-byte request, the answer that lists
// every setting as id, type and value, and the write of one setting.
// Multi-byte values are little-endian on this channel.

export const SettingType = {
  SWITCH: 0,
  UINT8: 1,
  INT8: 2,
  UINT16: 3,
  FLOAT: 4,
  FIELD65: 5,
  ACTION: 6,
} as const;

export const SettingId = {
  BEEP: 0,
  INDICATOR_LIGHT: 1,
  BRIGHTNESS: 2,
  SENSOR_CALIBRATION: 3,
  RAISE_MIN_ANGLE: 4,
} as const;

/** Switches and actions decode to flags, numbers to numbers, the rest to null. */
export type SettingValue = boolean | number | null;

export interface DeviceSettingItem {
  id: number;
  type: number;
  value: SettingValue;
}

const SETTINGS_ANSWER = 0x01;
const SETTING_WRITE = 0x02;

/** Bytes a value of the type takes; unknown types take one. */
export function settingValueWidth(type: number): number {
  switch (type) {
    case SettingType.UINT16:
      return 2;
    case SettingType.FLOAT:
      return 4;
    case SettingType.FIELD65:
      return 65;
    default:
      return 1;
  }
}

function decodeValue(view: DataView, pos: number, type: number): SettingValue {
  switch (type) {
    case SettingType.SWITCH:
    case SettingType.ACTION:
      return view.getUint8(pos) !== 0;
    case SettingType.UINT8:
      return view.getUint8(pos);
    case SettingType.INT8:
      return view.getInt8(pos);
    case SettingType.UINT16:
      return view.getUint16(pos, true);
    case SettingType.FLOAT: {
      // A float that is no number (NaN, infinities) means nothing to show or send back.
      const value = view.getFloat32(pos, true);
      return Number.isFinite(value) ? value : null;
    }
    default:
      return null;
  }
}

/**
 * The items of a settings answer, or null when the notification is not a
 * settings list. An answer that ends inside an item keeps the items before it.
 */
export function readSettingsAnswer(value: Uint8Array): DeviceSettingItem[] | null {
  if (value[0] !== SETTINGS_ANSWER) return null;
  const view = new DataView(value.buffer, value.byteOffset, value.byteLength);
  const count = value[1] ?? 0;
  const items: DeviceSettingItem[] = [];
  let pos = 2;
  for (let i = 0; i < count; i++) {
    if (value.length - pos < 2) break;
    const id = view.getUint8(pos);
    const type = view.getUint8(pos + 1);
    pos += 2;
    const width = settingValueWidth(type);
    if (value.length - pos < width) break;
    items.push({ id, type, value: decodeValue(view, pos, type) });
    pos += width;
  }
  return items;
}

/**
 * The items of a settings answer that holds every item it announces, or
 * null: a list cut short is not shown, so the last whole one stays.
 */
export function readCompleteSettingsAnswer(value: Uint8Array): DeviceSettingItem[] | null {
  const items = readSettingsAnswer(value);
  return items !== null && items.length === value[1] ? items : null;
}

/** The write of one setting; types without a writable form are refused. */
export function encodeSettingWrite(id: number, type: number, value: boolean | number): Uint8Array {
  const width = settingValueWidth(type);
  const bytes = new Uint8Array(2 + width);
  const view = new DataView(bytes.buffer);
  bytes[0] = SETTING_WRITE;
  bytes[1] = id;
  const n = Number(value);
  switch (type) {
    case SettingType.SWITCH:
      view.setUint8(2, value ? 1 : 0);
      break;
    case SettingType.UINT8:
      view.setUint8(2, n);
      break;
    case SettingType.INT8:
      view.setInt8(2, n);
      break;
    case SettingType.UINT16:
      view.setUint16(2, n, true);
      break;
    case SettingType.FLOAT:
      view.setFloat32(2, n, true);
      break;
    case SettingType.ACTION:
      view.setUint8(2, 1);
      break;
    default:
      throw new Error(`Setting type ${type} cannot be written`);
  }
  return bytes;
}
