// The plugin's failures in the kit's terms. The plugin rejects with plain
// errors whose sentence is all it tells (the same sentences on Android and
// iOS for the cases the app branches on), so the sentence decides the code.

import { PlatformError } from '../../types';
import { RadioErrno, RadioErrorCode, radioError } from '../../radio/errors';
import { messageOf } from '../../../utils/messageOf';

const RULES: ReadonlyArray<{ pattern: RegExp; reason: string; errCode: number }> = [
  { pattern: /not initiali[sz]ed/i, reason: 'not init', errCode: RadioErrorCode.NOT_INIT },
  { pattern: /not supported/i, reason: 'system not support', errCode: RadioErrorCode.SYSTEM_NOT_SUPPORT },
  { pattern: /not available/i, reason: 'not available', errCode: RadioErrorCode.NOT_AVAILABLE },
  { pattern: /timeout/i, reason: 'timeout', errCode: RadioErrorCode.OPERATE_TIME_OUT },
  { pattern: /not connected|disconnected/i, reason: 'not connected', errCode: RadioErrorCode.NO_CONNECTION },
  { pattern: /no device|invalid deviceid/i, reason: 'device not found', errCode: RadioErrorCode.NO_DEVICE },
  { pattern: /service not found|unknown-service/i, reason: 'no service', errCode: RadioErrorCode.NO_SERVICE },
  {
    pattern: /characteristic not found|unknown-characteristic/i,
    reason: 'no characteristic',
    errCode: RadioErrorCode.NO_CHARACTERISTIC,
  },
];

/**
 * A plugin failure of `operation`. A refused permission is an error number:
 * opening the adapter meets the app's Bluetooth permission (3), starting
 * discovery the scan or location permission (1509008).
 */
export function mapPluginError(operation: string, error: unknown): PlatformError {
  if (error instanceof PlatformError) return error;
  const message = messageOf(error);
  const detail = (reason: string): string => `${reason} (${message})`;
  if (/permission/i.test(message)) {
    const errno =
      operation === 'startBluetoothDevicesDiscovery'
        ? RadioErrno.PERMISSION_REFUSED
        : RadioErrno.NO_PERMISSION;
    return radioError(operation, detail('permission denied'), undefined, errno);
  }
  const rule = RULES.find(({ pattern }) => pattern.test(message));
  if (rule) return radioError(operation, detail(rule.reason), rule.errCode);
  return radioError(operation, detail('system error'), RadioErrorCode.SYSTEM_ERROR);
}
