// What the app download dialog does: it is shown while the shared flag is
// set, and every way out of it clears that flag.
import type { App } from '../../App';

export type DownloadDialogDeps = Pick<App, 'appState' | 'platform' | 't' | 'settings'>;

export function dismissDownloadDialog({ appState }: DownloadDialogDeps): void {
  appState.isShowAppDownloadDialog = false;
}

/** Closes the dialog and puts the download page's address on the clipboard. */
export async function copyDownloadLink(deps: DownloadDialogDeps): Promise<void> {
  const { platform, t, settings } = deps;
  dismissDownloadDialog(deps);
  platform.device.vibrateShort('medium');
  try {
    await platform.device.setClipboardData(settings.appDownloadUrl);
  } catch (error) {
    console.warn('copying the download link failed', error);
    return;
  }
  platform.feedback.showToast({ title: t('download.copy_success'), icon: 'success' });
}
