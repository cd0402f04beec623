// Whether the app opens the Bluetooth adapter at launch: on iOS always, on
// Android only once the privacy agreement was accepted, elsewhere never (the
// first scan or connection opens it then). Light on purpose: the app asks it
// before it loads any of the chair stack.
import type { Platform } from '../platform/types';
import { platformNameOf } from '../utils/util';

export function opensAdapterAtLaunch(
  platform: Pick<Platform, 'storage' | 'device'>,
  unreadableAgreement: (error: unknown) => void,
): boolean {
  const platformName = platformNameOf(platform);
  if (platformName === 'ios') return true;
  if (platformName !== 'android') return false;
  try {
    return platform.storage.get('privacyAgreed_v1') === true;
  } catch (error) {
    unreadableAgreement(error);
    return false;
  }
}
