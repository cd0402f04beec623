// Discovery for the link manager, and the search for one chair by the
// serial number its advertisement spells.

import type { FoundDevice } from '../platform/types';
import { AppErrors } from '../utils/errors';
import { platformErrorFields, type BLEContext } from './context';
import { promptForSettings } from './prompts';
import { serialFromManufacturerData } from './serial';

const { DeviceNotFound, ScanFailed } = AppErrors.BLEError;

const SEARCH_TIMEOUT_MS = 5000;
const NOT_FOUND_TOAST_MS = 1500;
const ADAPTER_NOT_INIT = 10000;

export type FoundHandler = (report: { devices: FoundDevice[] }) => void;

/** The link manager's discovery: whether a scan runs, and the search for one chair. */
export class Scanner {
  private scanning = false;

  constructor(private readonly ctx: BLEContext) {}

  get isScanning(): boolean {
    return this.scanning;
  }

  /** Starts discovery and installs `onFound`, unless a scan runs already. Never fails. */
  async start(onFound: FoundHandler, serial?: string): Promise<void> {
    if (this.scanning) return;
    const { ctx } = this;
    const { bluetooth } = ctx.platform;
    const options = { allowDuplicatesKey: true, powerLevel: 'high' as const };
    try {
      await bluetooth.startBluetoothDevicesDiscovery(serial === undefined ? options : { ...options, serial });
    } catch (error) {
      const notInitialised = platformErrorFields(error).errCode === ADAPTER_NOT_INIT;
      if (notInitialised && bluetooth.getAppAuthorizeSetting().locationAuthorized !== 'authorized') {
        void promptForSettings(ctx, {
          titleKey: 'ble.inaccessible',
          contentKey: 'ble.inaccessible_content_app',
          confirmKey: 'common.go_open',
          opens: 'app',
        });
      }
      // The failure reaches no caller: the search ends by its own timer.
      ctx.logger.error('ble_error', new ScanFailed().message, error);
      return;
    }
    bluetooth.onBluetoothDeviceFound(onFound);
    this.scanning = true;
    ctx.platform.feedback.showLoading({ title: ctx.text('ble.searching'), mask: true });
  }

  async stop(): Promise<void> {
    if (!this.scanning) return;
    try {
      await this.ctx.platform.bluetooth.stopBluetoothDevicesDiscovery();
      this.scanning = false;
    } catch (error) {
      this.ctx.logger.warn('ble_error', 'Failed to stop the BLE scan', error);
    }
  }

  /**
   * The first device of a report whose advertisement spells `serial`, found
   * within 5000 ms of discovery running. The time counts from the start's
   * completion: a stack that lets the user pick the chair (a browser's
   * chooser) completes the start once the user has answered.
   */
  search(serial: string): Promise<FoundDevice> {
    const { ctx } = this;
    return new Promise<FoundDevice>((resolve, reject) => {
      let ended = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const end = (): void => {
        ended = true;
        clearTimeout(timer);
        ctx.platform.bluetooth.offBluetoothDeviceFound(onFound);
        void this.stop();
      };
      // Only the first device of each report is looked at.
      const onFound: FoundHandler = (report) => {
        const device = report.devices[0];
        if (ended || !device?.advertisData) return;
        if (serialFromManufacturerData(device.advertisData) !== serial) return;
        end();
        resolve(device);
      };
      const giveUp = (): void => {
        end();
        ctx.platform.feedback.showToast({
          title: ctx.text('ble.not_found'),
          icon: 'none',
          duration: NOT_FOUND_TOAST_MS,
        });
        reject(new DeviceNotFound());
      };
      void this.start(onFound, serial).then(() => {
        if (!ended) timer = setTimeout(giveUp, SEARCH_TIMEOUT_MS);
      });
    });
  }
}
