// The chair's settings as this screen lists them: a strict reading of the
// chair's settings reply (a reply that ends early is not trusted at all),
// the descriptor table that names each item, and the write of one item.
import type { MessageKey } from '../../../locale';
import {
  encodeSettingWrite,
  readSettingsAnswer,
  SettingType,
  type SettingValue,
} from '../../../device_support/pz2_58061/settings_codec';

export interface SettingItem {
  id: number;
  type: number;
  /** Null when the type carries no value the screen reads, or the link is gone. */
  value: SettingValue;
  nameKey?: MessageKey;
  descKey?: MessageKey;
  min?: number;
  max?: number;
}

interface Descriptor {
  nameKey: MessageKey;
  descKey: MessageKey;
  min?: number;
  max?: number;
}

const DESCRIPTORS: Readonly<Record<number, Descriptor>> = {
  0: { nameKey: 'settings.item.sound', descKey: 'settings.item.sound.desc' },
  1: { nameKey: 'settings.item.light', descKey: 'settings.item.light.desc' },
  2: { nameKey: 'settings.item.brightness', descKey: 'settings.item.brightness.desc', min: 1, max: 100 },
  3: { nameKey: 'settings.item.sensor_calibration', descKey: 'settings.item.sensor_calibration.desc' },
  4: { nameKey: 'settings.item.raise_min_angle', descKey: 'settings.item.raise_min_angle.desc' },
};

/** The range of a slider whose item has none of its own. */
export const DEFAULT_SLIDER_RANGE = { min: 0, max: 100 } as const;

export type SettingControl = 'switch' | 'slider' | 'calibration' | 'none';

export function controlOf(type: number): SettingControl {
  switch (type) {
    case SettingType.SWITCH:
      return 'switch';
    case SettingType.UINT8:
    case SettingType.INT8:
    case SettingType.UINT16:
      return 'slider';
    case SettingType.ACTION:
      return 'calibration';
    default:
      return 'none';
  }
}

export function describedItem(id: number, type: number, value: SettingValue): SettingItem {
  return { id, type, value, ...DESCRIPTORS[id] };
}

/** What the screen lists before the chair has answered. */
export function initialSettingItems(): SettingItem[] {
  return [
    describedItem(0, SettingType.SWITCH, true),
    describedItem(1, SettingType.SWITCH, true),
    describedItem(2, SettingType.UINT8, 80),
    describedItem(3, SettingType.ACTION, false),
  ];
}

/**
 * The items of a settings reply, or null when the notification is not a
 * settings list or any byte it announces lies past its end: the screen
 * then keeps what it shows rather than a list cut short.
 */
export function readSettingsReply(value: Uint8Array): SettingItem[] | null {
  if (value.length < 2) return null;
  const items = readSettingsAnswer(value);
  if (items === null || items.length !== value[1]) return null;
  return items.map((item) => describedItem(item.id, item.type, item.value));
}

const HIDDEN_OUTSIDE_PZ1 = new Set([1, 2, 4]);

export function visibleSettingItems(items: readonly SettingItem[], productSeries: string): SettingItem[] {
  return productSeries === 'PZ1' ? [...items] : items.filter((item) => !HIDDEN_OUTSIDE_PZ1.has(item.id));
}

/** The write of a switch or slider item; null for types that have no control that writes. */
export function settingWrite(item: SettingItem, value: boolean | number): Uint8Array | null {
  return controlOf(item.type) === 'switch' || controlOf(item.type) === 'slider'
    ? encodeSettingWrite(item.id, item.type, value)
    : null;
}
