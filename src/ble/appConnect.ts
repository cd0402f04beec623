// The application-level Bluetooth operations: the connect that screens call
// for its app-wide feedback, and the adapter start at launch.

import type { Platform } from '../platform/types';
import type { GlobalData } from '../state';
import { platformNameOf } from '../utils/util';
import type { LinkLogger } from './context';
import type { BLEManager } from './zkBLEManager';

export interface AppBluetoothDeps {
  platform: Platform;
  globalData: GlobalData;
  ble: Pick<BLEManager, 'connectDeviceBySN' | 'init'>;
  t: (key: string) => string;
  logger: LinkLogger;
}

/** Links to the chair of `serial` with a loading indicator and a failure toast; fails with the link manager's error. */
export async function appConnectDeviceBySN(deps: AppBluetoothDeps, serial: string): Promise<void> {
  const { feedback, storage } = deps.platform;
  // The link manager's own indicators replace this one almost at once; the
  // failure text is kept for a failure.
  feedback.showLoading({ title: deps.t('ble.connecting') });
  let deviceId: string;
  try {
    deviceId = await deps.ble.connectDeviceBySN(serial);
  } catch (error) {
    feedback.hideLoading();
    feedback.showToast({ title: deps.t('app.connect.fail_toast'), icon: 'none' });
    throw error;
  }
  deps.globalData.currDeviceID = deviceId;
  feedback.hideLoading();
  storage.set('lastConnectedDeviceSN', serial);
}

/**
 * Opens the adapter early at launch, without waiting: on iOS always, on
 * Android only once the privacy agreement was accepted, elsewhere never
 * (the first scan or connection opens it then).
 */
export function launchBluetooth(deps: Pick<AppBluetoothDeps, 'platform' | 'ble' | 'logger'>): void {
  const platformName = platformNameOf(deps.platform);
  const agreed = (): boolean => {
    try {
      return deps.platform.storage.get('privacyAgreed_v1') === true;
    } catch (error) {
      deps.logger.warn('user_permission', 'Failed to read the privacy agreement flag', error);
      return false;
    }
  };
  if (platformName !== 'ios' && !(platformName === 'android' && agreed())) return;
  deps.ble
    .init()
    .catch((error: unknown) => deps.logger.warn('ble_error', 'Bluetooth not started at launch', error));
}
