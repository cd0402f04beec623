// The settings screen's state and what its parts share: the record of the
// chair, the flags the view reads, and the usage report every control sends.
import { reactive } from 'vue';
import type { App } from '../../../App';
import type { ZKPZ4721DeviceHandler } from '../../../device_support/pz1_47215/device_handler';
import { seriesCodeOf } from '../../../ble/serial';
import { ConnectionStatus } from '../../../ble/types';
import type { JsonValue } from '../../../platform/types';
import { isRecord } from '../../../utils/isRecord';
import type { TimerManager } from '../../../utils/timerManager';
import { initialSettingItems, type SettingItem } from './settingItems';

export const PAGE = 'settings_v2';

export interface SettingsDeviceInfo {
  id: string;
  preferredName: string;
  deviceSN: string;
  hardwareRev: string;
  firmwareVer: string;
  mfgDate: string;
  productSeries: string;
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** The route's record: URL-encoded JSON, which the navigator has decoded once already. */
export function deviceInfoFromQuery(raw: string | undefined): SettingsDeviceInfo {
  let parsed: Record<string, unknown> = {};
  for (const candidate of [raw ?? '', safeDecode(raw ?? '')]) {
    try {
      const value: unknown = JSON.parse(candidate);
      if (isRecord(value)) {
        parsed = value;
        break;
      }
    } catch {
      // Not JSON in this form; the next form is tried.
    }
  }
  const deviceSN = text(parsed.deviceSN);
  return {
    id: text(parsed.id),
    preferredName: text(parsed.preferredName),
    deviceSN,
    hardwareRev: text(parsed.hardwareRev),
    firmwareVer: text(parsed.firmwareVer),
    mfgDate: '',
    productSeries: seriesCodeOf(deviceSN),
  };
}

function safeDecode(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

export function createSettingsState() {
  return reactive({
    deviceInfo: deviceInfoFromQuery(undefined),
    settingItems: initialSettingItems() as SettingItem[],
    offlineMode: false,
    isConnected: false,
    hasDebugPermission: false,
    hasFirmwareUpdate: false,
    isRefreshing: false,
    lastRefreshTs: 0,
    isPulling: false,
    lastVibrateTime: 0,
    showRenameDialog: false,
    newDeviceName: '',
    showRetrievalCode: false,
    retrievalCode: '',
  });
}

export type SettingsState = ReturnType<typeof createSettingsState>;

/** What the screen's parts share. */
export interface SettingsScreen {
  app: App;
  state: SettingsState;
  /** A usage report, sent without waiting; its failure changes nothing. */
  report(operation: string, extra?: Record<string, JsonValue>, eventType?: string): void;
  /** The link is up, to this screen's chair. */
  linkedHere(): boolean;
  /** Looked up at every use: the link manager rebinds its handler at each connection. */
  handler(): ZKPZ4721DeviceHandler;
  /** Timers that end with the screen. */
  later(ms: number, step: () => void): void;
}

/** `timers` is the page's registry, so every step ends with the screen. */
export function createSettingsScreen(app: App, state: SettingsState, timers: TimerManager): SettingsScreen {
  const link = app.BLEManager;
  return {
    app,
    state,
    report(operation, extra = {}, eventType = 'click_button') {
      void app.reports.reportOperation({
        deviceSN: link.connectionInfo.deviceSN ?? state.deviceInfo.deviceSN,
        metadata: { eventType, operation, page: PAGE, ...extra },
      });
    },
    linkedHere() {
      const { connectionStatus, deviceSN } = link.connectionInfo;
      return (
        connectionStatus === ConnectionStatus.CONNECTED &&
        (state.deviceInfo.deviceSN === '' || deviceSN === state.deviceInfo.deviceSN)
      );
    },
    handler() {
      return app.currentHandler();
    },
    later(ms, step) {
      timers.later(ms, step);
    },
  };
}
