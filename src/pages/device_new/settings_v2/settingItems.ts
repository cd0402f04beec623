// The chair's settings as this screen lists them: the descriptor table that
// names each item, which items a series shows, and which ones are written.
import type { MessageKey } from '../../../locale';
import {
  SettingId,
  SettingType,
  type DeviceSettingItem,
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
  [SettingId.BEEP]: { nameKey: 'settings.item.sound', descKey: 'settings.item.sound.desc' },
  [SettingId.INDICATOR_LIGHT]: { nameKey: 'settings.item.light', descKey: 'settings.item.light.desc' },
  [SettingId.BRIGHTNESS]: {
    nameKey: 'settings.item.brightness',
    descKey: 'settings.item.brightness.desc',
    min: 1,
    max: 100,
  },
  [SettingId.SENSOR_CALIBRATION]: {
    nameKey: 'settings.item.sensor_calibration',
    descKey: 'settings.item.sensor_calibration.desc',
  },
  [SettingId.RAISE_MIN_ANGLE]: {
    nameKey: 'settings.item.raise_min_angle',
    descKey: 'settings.item.raise_min_angle.desc',
  },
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
    describedItem(SettingId.BEEP, SettingType.SWITCH, true),
    describedItem(SettingId.INDICATOR_LIGHT, SettingType.SWITCH, true),
    describedItem(SettingId.BRIGHTNESS, SettingType.UINT8, 80),
    describedItem(SettingId.SENSOR_CALIBRATION, SettingType.ACTION, false),
  ];
}

/** A settings list of the chair, named and ranged for the screen. */
export function describedItems(items: readonly DeviceSettingItem[]): SettingItem[] {
  return items.map((item) => describedItem(item.id, item.type, item.value));
}

const HIDDEN_OUTSIDE_PZ1: ReadonlySet<number> = new Set([
  SettingId.INDICATOR_LIGHT,
  SettingId.BRIGHTNESS,
  SettingId.RAISE_MIN_ANGLE,
]);

export function visibleSettingItems(items: readonly SettingItem[], productSeries: string): SettingItem[] {
  return productSeries === 'PZ1' ? [...items] : items.filter((item) => !HIDDEN_OUTSIDE_PZ1.has(item.id));
}

/** Switches and sliders are written; the other types have no control that writes. */
export function isWritable(item: SettingItem): boolean {
  const control = controlOf(item.type);
  return control === 'switch' || control === 'slider';
}
