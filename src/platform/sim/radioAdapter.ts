// The virtual radio's adapter: its switches, permissions and availability,
// and the failures they make of opening the adapter and starting discovery.

import type { AppAuthorizeSetting, PlatformError, SystemSetting } from '../types';
import { RadioErrno, RadioErrorCode, notAvailable, radioError } from '../radio/errors';
import type { AdapterState } from './radioOptions';

/**
 * Questions are answered from the one state object as it stands at that moment, so a change shows
 * in the next call.
 */
export class RadioAdapter {
  private readonly state: AdapterState;

  constructor(initial: Partial<AdapterState> = {}) {
    // The caller's fields are spread last and win over these defaults; with none given the adapter
    // opens and may discover.
    this.state = {
      bluetoothEnabled: true,
      locationEnabled: true,
      locationAuthorized: 'authorized',
      bluetoothAuthorized: 'authorized',
      available: true,
      ...initial,
    };
  }

  snapshot(): Readonly<AdapterState> {
    // A copy, so a snapshot taken before a later change keeps the old values.
    return { ...this.state };
  }

  change(change: Partial<AdapterState>): void {
    Object.assign(this.state, change);
  }

  get usable(): boolean {
    // Compared with true because the failing values are non-empty strings, which would pass as
    // truthy.
    return this.state.available === true && this.state.bluetoothEnabled;
  }

  authorizeSetting(): AppAuthorizeSetting {
    return {
      bluetoothAuthorized: this.state.bluetoothAuthorized,
      locationAuthorized: this.state.locationAuthorized,
    };
  }

  systemSetting(): SystemSetting {
    return { bluetoothEnabled: this.state.bluetoothEnabled, locationEnabled: this.state.locationEnabled };
  }

  /** How opening the adapter fails, or null when it opens. */
  openFailure(operation: string): PlatformError | null {
    // The order decides which failure wins: an unsupported adapter with Bluetooth denied reports
    // "system not support", not "auth deny".
    if (this.state.available === 'unsupported') {
      return radioError(operation, 'system not support', RadioErrorCode.SYSTEM_NOT_SUPPORT);
    }
    if (this.state.available === 'system-error') {
      return radioError(operation, 'system error', RadioErrorCode.SYSTEM_ERROR);
    }
    if (this.state.bluetoothAuthorized === 'denied') {
      return radioError(operation, 'auth deny', undefined, RadioErrno.NO_PERMISSION);
    }
    // What is left to fail is 'unavailable' or Bluetooth switched off, and both give the same
    // error.
    return this.usable ? null : notAvailable(operation);
  }

  /** The permission refusal starting discovery meets on `platform`, or null. */
  discoveryRefusal(operation: string, platform: string): PlatformError | null {
    // Location counts on Android alone; elsewhere a denied location does not stop discovery.
    const locationRefused = platform === 'android' && this.state.locationAuthorized !== 'authorized';
    if (this.state.bluetoothAuthorized === 'authorized' && !locationRefused) return null;
    return radioError(operation, 'permission denied', undefined, RadioErrno.PERMISSION_REFUSED);
  }
}
