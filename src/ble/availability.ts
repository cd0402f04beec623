// Whether Bluetooth can be used: permissions, system switches and the
// adapter, leading the user to the right system screen when not. Every
// failure reaches the caller as InitializationFailed with a fixed text; the
// dialogs are the user's message.

import { AppErrors } from '../utils/errors';
import { platformNameOf } from '../utils/util';
import { platformErrorFields, type BLEContext } from './context';
import { promptForSettings, type Prompt } from './prompts';

const { InitializationFailed } = AppErrors.BLEError;

/**
 * Compared with `errCode`, while the permission number below is compared with `errno`, a separate
 * field of the platform error.
 */
const ADAPTER_NOT_AVAILABLE = 10001;
const NO_PERMISSION_ERRNO = 3;
const SYSTEM_ERROR = 10008;
const SYSTEM_NOT_SUPPORT = 10009;

interface AndroidRequirement {
  prompt: Prompt;
  /** Failure texts after the user confirmed (and is on the settings screen) or cancelled. */
  confirmed: string;
  cancelled: string;
}

const BLUETOOTH_ON: AndroidRequirement = {
  prompt: { titleKey: 'ble.need_bt_on', contentKey: 'ble.need_bt_on_content', opens: 'bluetooth' },
  confirmed: '蓝牙未开启，用户正在开启中...',
  cancelled: '蓝牙未开启，用户取消开启...',
};

const LOCATION_PERMISSION: AndroidRequirement = {
  prompt: { titleKey: 'ble.need_loc_perm', contentKey: 'ble.need_loc_perm_content', opens: 'app' },
  confirmed: '定位权限被拒绝，用户正在授权中...',
  cancelled: '定位权限被拒绝，用户取消授权...',
};

const LOCATION_ON: AndroidRequirement = {
  prompt: { titleKey: 'ble.need_loc_on', contentKey: 'ble.need_loc_on_content', opens: 'location' },
  confirmed: '定位未开启，用户正在开启中...',
  cancelled: '定位未开启，用户取消开启...',
};

/** Completes with true when Bluetooth is usable; fails with InitializationFailed. */
export async function ensureBLEAvailable(ctx: BLEContext): Promise<true> {
  try {
    // The `await` matters: returning the bare promise would let a rejection bypass the catch
    // below, and the final check would not run.
    return await checkAvailability(ctx);
  } catch (error) {
    throw finalCheck(ctx, error);
  }
}

async function checkAvailability(ctx: BLEContext): Promise<true> {
  const { bluetooth } = ctx.platform;
  const authorization = bluetooth.getAppAuthorizeSetting();
  const system = bluetooth.getSystemSetting();
  ctx.logger.info('user_permission', 'App authorization settings', authorization);
  ctx.logger.info('user_permission', 'System settings', system);
  // Checked in this order, and each refusal throws, so the user is asked for one thing per
  // attempt. With Bluetooth and location both off, only the Bluetooth dialog comes from here.
  if (platformNameOf(ctx.platform) === 'android') {
    if (!system.bluetoothEnabled) await refuseFor(ctx, BLUETOOTH_ON);
    // Anything but 'authorized' refuses, so 'not determined' is treated like 'denied'.
    if (authorization.locationAuthorized !== 'authorized') await refuseFor(ctx, LOCATION_PERMISSION);
    if (!system.locationEnabled) await refuseFor(ctx, LOCATION_ON);
  }
  try {
    await bluetooth.openBluetoothAdapter();
  } catch (error) {
    throw await adapterFailure(ctx, error);
  }
  return true;
}

/**
 * Rejects whatever the user answers: confirming only leads to the settings screen and does not
 * show that the requirement is now met. The answer just selects the text.
 */
async function refuseFor(ctx: BLEContext, requirement: AndroidRequirement): Promise<never> {
  const confirmed = await promptForSettings(ctx, requirement.prompt);
  throw new InitializationFailed(confirmed ? requirement.confirmed : requirement.cancelled);
}

/**
 * Returns the error instead of throwing it, once any dialog it shows has been dealt with.
 */
async function adapterFailure(ctx: BLEContext, error: unknown): Promise<Error> {
  ctx.logger.error('ble_error', 'Failed to open the Bluetooth adapter', error);
  const { errCode, errno } = platformErrorFields(error);
  // Either field is enough: an `errno` of 3 leads to this dialog whatever `errCode` says.
  if (errCode === ADAPTER_NOT_AVAILABLE || errno === NO_PERMISSION_ERRNO) {
    await promptForSettings(ctx, {
      titleKey: 'ble.inaccessible',
      contentKey: 'ble.inaccessible_content',
      confirmKey: 'common.go_open',
      opens: 'app',
    });
    // The answer to the dialog is not used; confirmed and cancelled give the same text.
    return new InitializationFailed('蓝牙未开启或权限被拒绝');
  }
  if (errCode === SYSTEM_ERROR || errCode === SYSTEM_NOT_SUPPORT) {
    try {
      await ctx.platform.feedback.showModal({
        title: ctx.text('ble.unavailable'),
        content: ctx.text('ble.unavailable_content'),
        showCancel: false,
        confirmText: ctx.text('common.ok', '知道了'),
      });
    } catch (dialogError) {
      // A dialog that fails is only logged, so the caller still gets the availability failure and
      // not the dialog's error.
      ctx.logger.warn('ble_error', 'Dialog failed', 'ble.unavailable', dialogError);
    }
    return new InitializationFailed('系统可能不支持蓝牙功能');
  }
  return new InitializationFailed('初始化蓝牙适配器失败');
}

/**
 * Bluetooth switched off outweighs whatever else failed: the user is told
 * to switch it on (without waiting for the answer), and the failure says so.
 */
function finalCheck(ctx: BLEContext, error: unknown): unknown {
  let bluetoothEnabled: boolean;
  try {
    // Read again, not taken from the earlier snapshot, because the user may have switched
    // Bluetooth on from a dialog in the meantime. In that case the first error stands.
    bluetoothEnabled = ctx.platform.bluetooth.getSystemSetting().bluetoothEnabled;
  } catch (readError) {
    ctx.logger.warn('user_permission', 'Failed to read the system settings', readError);
    // Without a reading there is no ground to replace the first error.
    return error;
  }
  if (bluetoothEnabled) return error;
  const platformName = platformNameOf(ctx.platform);
  if (platformName === 'android') {
    // Not awaited, so the caller's failure is not held up by an open dialog, and the answer cannot
    // change the text.
    void promptForSettings(ctx, { titleKey: 'ble.off', contentKey: 'ble.off_content', opens: 'bluetooth' });
  } else if (platformName === 'ios') {
    void promptForSettings(ctx, {
      titleKey: 'ble.inaccessible',
      contentKey: 'ble.inaccessible_content_app',
      opens: 'app',
    });
  } else {
    // Other platforms get no second dialog and keep the first error.
    return error;
  }
  return new InitializationFailed('蓝牙未开启');
}
