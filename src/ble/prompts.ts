// The link manager's modal dialogs and the system screens they lead to.

import type { BLEContext } from './context';
import type { MessageKey } from '../locale';

const SETTINGS_PACKAGE = 'com.android.settings';
const BLUETOOTH_SETTINGS = 'com.android.settings.Settings$BluetoothSettingsActivity';
const LOCATION_SETTINGS = 'com.android.settings.Settings$LocationSettingsActivity';

export type SettingsScreen = 'bluetooth' | 'location' | 'app';

export interface Prompt {
  titleKey: MessageKey;
  contentKey: MessageKey;
  /** Default `common.go_settings`. */
  confirmKey?: MessageKey;
  /** Where confirming leads. */
  opens: SettingsScreen;
}

/** Opens a settings screen; a failure to open it is only logged. */
export function openSettings(ctx: BLEContext, screen: SettingsScreen): void {
  const { bluetooth } = ctx.platform;
  const opening =
    screen === 'app'
      ? bluetooth.openAppAuthorizeSetting()
      : bluetooth.startAndroidActivity({
          packageName: SETTINGS_PACKAGE,
          className: screen === 'bluetooth' ? BLUETOOTH_SETTINGS : LOCATION_SETTINGS,
        });
  opening.catch((error: unknown) =>
    ctx.logger.warn('user_permission', `Failed to open ${screen} settings`, error),
  );
}

/**
 * Shows a two-button dialog and opens the settings screen on confirm.
 * Completes with the answer once the dialog has closed and the screen was
 * asked for; a dialog that fails to show counts as cancelled.
 */
export async function promptForSettings(ctx: BLEContext, prompt: Prompt): Promise<boolean> {
  let confirmed = false;
  try {
    const answer = await ctx.platform.feedback.showModal({
      title: ctx.text(prompt.titleKey),
      content: ctx.text(prompt.contentKey),
      confirmText: ctx.text(prompt.confirmKey ?? 'common.go_settings'),
      cancelText: ctx.text('common.cancel'),
    });
    confirmed = answer.confirm;
  } catch (error) {
    ctx.logger.warn('ble_error', 'Dialog failed', prompt.titleKey, error);
  }
  if (confirmed) openSettings(ctx, prompt.opens);
  return confirmed;
}
