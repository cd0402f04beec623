// The chair's own settings, as each series ships them.
import type { SettingItem, SettingType, SettingWrite } from './connCodec';

export const SETTING_CALIBRATION = 3;
const BRIGHTNESS = 2;

/** Ids 0 beep, 1 indicator light, 2 brightness, 3 sensor calibration (action), 4 raised minimum angle. */
export function defaultSettings(series: string): SettingItem[] {
  return [
    { id: 0, type: 0, value: 1 },
    { id: 1, type: 0, value: 1 },
    { id: BRIGHTNESS, type: 1, value: 80 },
    { id: SETTING_CALIBRATION, type: 6, value: 0 },
    // PZ2 chairs leave the factory with the raised minimum angle off.
    { id: 4, type: 0, value: series === 'PZ2' ? 0 : 1 },
  ];
}

export class SettingsTable {
  private readonly items: SettingItem[];

  constructor(series: string) {
    this.items = defaultSettings(series);
  }

  list(): SettingItem[] {
    return this.items.map((item) => ({ ...item }));
  }

  typeOf(id: number): SettingType | undefined {
    return this.items.find((item) => item.id === id)?.type;
  }

  /** Applies a decoded write; false when the value is out of the item's range. Actions are not stored. */
  apply(write: SettingWrite): boolean {
    const item = this.items.find((i) => i.id === write.id);
    if (!item) return false;
    if (item.id === BRIGHTNESS && (write.value < 1 || write.value > 100)) return false;
    if (item.type !== 6) item.value = write.value;
    return true;
  }
}
