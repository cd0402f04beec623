// Handler of the PZ2 chair series: the PZ1 protocol, plus making sure that
// the raised minimum angle is switched on whenever a PZ2 chair connects
// (the settings screen hides that setting for these chairs).
import { ChrDeviceSettings } from '../../ble/gatt';
import { ConnectionStatus, type ConnectionInfo } from '../../ble/types';
import type { ValueChangeReport } from '../../platform/types';
import { ZKPZ4721DeviceHandler } from '../pz1_47215/device_handler';
import { readSettingsAnswer, SettingId, SettingType, type DeviceSettingItem } from './settings_codec';

export class ZKPZ258061DeviceHandler extends ZKPZ4721DeviceHandler {
  /** Setting 4 was seen on, or written on, since the last change of link state. */
  _hasAutoSetMinAngle = false;

  override _chrDataObserver(report: ValueChangeReport): void {
    if (report.characteristicId === ChrDeviceSettings) {
      this._handleDeviceSettings(report.value);
      return;
    }
    super._chrDataObserver(report);
  }

  override _connectionInfoObserver(info: ConnectionInfo): void {
    super._connectionInfoObserver(info);
    if (
      info.connectionStatus === ConnectionStatus.DISCONNECTED ||
      info.connectionStatus === ConnectionStatus.CONNECTED
    ) {
      this._hasAutoSetMinAngle = false;
    }
  }

  private _handleDeviceSettings(value: Uint8Array): void {
    if (this._hasAutoSetMinAngle) return;
    const items = readSettingsAnswer(value);
    if (items) this._autoSetMinAngleForPZ2(items);
  }

  private _autoSetMinAngleForPZ2(items: DeviceSettingItem[]): void {
    const item = items.find((i) => i.id === SettingId.RAISE_MIN_ANGLE);
    if (!item) return;
    // Set before the write completes so a fresh answer meanwhile does not write twice.
    this._hasAutoSetMinAngle = true;
    if (item.value === true || item.value === 1) return;
    this.writeSetting(SettingId.RAISE_MIN_ANGLE, SettingType.SWITCH, true).then(
      () => this.logger.info('Raised minimum angle switched on'),
      (err: unknown) => {
        this.logger.error('Failed to switch on the raised minimum angle:', err);
        this._hasAutoSetMinAngle = false;
      },
    );
  }
}
