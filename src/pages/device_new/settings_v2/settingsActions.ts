// The settings screen's actions on the account and the phone: rename,
// unbind, copy the serial, calibrate, and the diagnostic log with its
// retrieval code.
import type { PreferredNameRequest } from '../../../api/types';
import { computed } from 'vue';
import { serviceText } from '../../../utils/errors';
import { countGraphemes, cutToGraphemes } from '../../../protocol/graphemes';
import { drawRetrievalCode, diagLogFileName } from './retrievalCode';
import { type SettingsScreen } from './settingsState';
import { messageOf } from '../../../utils/messageOf';

/** In characters as a person counts them. */
export const NAME_MAX_LENGTH = 20;
const DANGER = '#ff4444';
const BRAND_DARK = '#000f35';
const BACK_AFTER_UNBIND_MS = 1500;

/**
 * Builds the actions as closures over one screen, so they share its state, report and timers. The
 * dialogs are driven by flags in the state; the actions set a flag and the view follows it.
 */
export function createSettingsActions(screen: SettingsScreen) {
  const { app, state, report } = screen;
  const { platform, t } = app;
  const { feedback, device } = platform;
  const vibrate = (): void => device.vibrateShort('light');
  // True when the screen was put offline or when the link belongs to another chair. Calibration
  // and the diagnostic log ask this before they report or open a dialog, so offline taps leave no
  // trace.
  const offline = (): boolean => state.offlineMode || !screen.linkedHere();

  function tap_deviceName(): void {
    report('rename_device');
    state.newDeviceName = state.deviceInfo.preferredName;
    state.showRenameDialog = true;
  }

  // Cuts on each input by whole graphemes, so an emoji made of several code points is either kept
  // or dropped as one.
  function onInputDeviceName(text: string): void {
    state.newDeviceName = cutToGraphemes(text, NAME_MAX_LENGTH);
  }

  /** What the counter beside the field shows, so the limit is seen before it cuts. */
  const newDeviceNameLength = computed(() => countGraphemes(state.newDeviceName));

  function cancelRename(): void {
    vibrate();
    state.showRenameDialog = false;
    state.newDeviceName = '';
  }

  async function confirmRename(): Promise<void> {
    vibrate();
    report('confirm_rename_device', {}, 'confirm_modal');
    // Trims before cutting, so leading spaces do not use up the 20 characters. The cut is repeated
    // here because the state can be set without passing through onInputDeviceName.
    const name = cutToGraphemes(state.newDeviceName.trim(), NAME_MAX_LENGTH);
    // A name of white space ends here with the dialog still open and no request sent.
    if (name === '') {
      feedback.showToast({ title: t('settings.rename.empty'), icon: 'none' });
      return;
    }
    feedback.showLoading({ title: t('settings.updating_ellipsis'), mask: true });
    try {
      const body: PreferredNameRequest = { preferredName: name };
      await app.cloud.cloudPut(
        `/users/me/devices/${encodeURIComponent(state.deviceInfo.id)}/preferredName`,
        body,
      );
    } catch (error) {
      console.error('rename failed', error);
      feedback.hideLoading();
      feedback.showToast({ title: t('settings.name_unavailable'), icon: 'error', duration: 1500 });
      // Leaves the dialog, the typed text and the old name in place, so the user can change the
      // name and confirm again.
      return;
    }
    feedback.hideLoading();
    // The shown name changes only after the cloud has accepted it, and to the trimmed and cut form
    // that was sent, not to the raw input.
    state.deviceInfo.preferredName = name;
    state.showRenameDialog = false;
    state.newDeviceName = '';
    feedback.showToast({ title: t('settings.update.success'), icon: 'success' });
  }

  async function tap_serialNumber(): Promise<void> {
    report('copy_serial_number');
    const serial = state.deviceInfo.deviceSN;
    // An empty serial and the text '---' are not copied. The tap has been reported by then, but
    // there is neither vibration nor toast.
    if (serial === '' || serial === '---') return;
    vibrate();
    try {
      await device.setClipboardData(serial);
      feedback.showToast({ title: t('settings.sn.copied'), icon: 'none', duration: 1500 });
    } catch (error) {
      console.error('copying the serial failed', error);
    }
  }

  async function tap_calibrate(): Promise<void> {
    if (offline()) return;
    report('open_calibrate_dialog');
    const answer = await feedback.showModal({
      title: t('settings.calibrate.title'),
      content: t('settings.calibrate.content'),
      confirmText: t('settings.calibrate.confirm'),
      confirmColor: DANGER,
      cancelText: t('common.cancel'),
      showCancel: true,
    });
    if (!answer.confirm) return;
    report('calibrate_device');
    try {
      // The handler is fetched after the dialog is answered, not before, because a new connection
      // during the wait may have bound another one.
      await screen.handler().calibrate();
      feedback.showToast({ title: t('settings.calibrate.started'), icon: 'success' });
    } catch (error) {
      console.error('calibration start failed', error);
      feedback.showToast({ title: t('settings.calibrate.start_fail'), icon: 'error' });
    }
  }

  async function tap_unbind(): Promise<void> {
    // A tap that lands while the list is being pulled is ignored, so a pull cannot open the unbind
    // dialog.
    if (state.isPulling) return;
    report('unbind_device');
    const answer = await feedback.showModal({
      title: t('settings.unbind.title'),
      content: t('settings.unbind.content'),
      confirmText: t('settings.unbind.confirm'),
      confirmColor: DANGER,
      cancelText: t('common.cancel'),
      showCancel: true,
    });
    if (!answer.confirm) return;
    report('confirm_unbind_device', {}, 'confirm_modal');
    feedback.showLoading({ title: t('settings.unbind.unbinding'), mask: true });
    try {
      // The cloud goes first: until it has deleted the binding, the link stays up and the list of
      // chairs is untouched, so a failure leaves all as it was.
      await app.cloud.cloudDelete(`/users/me/devices/${encodeURIComponent(state.deviceInfo.id)}`);
    } catch (error) {
      console.error('unbind failed', error);
      feedback.hideLoading();
      // Only the service's own words are shown: a refusal without them, or a
      // failure of the phone, gets our text in the user's language.
      feedback.showToast({ title: serviceText(error) || t('settings.unbind.fail'), icon: 'error' });
      return;
    }
    // Not awaited, so a slow or failing disconnect does not hold up the reload; the binding is
    // already gone and the error is only logged.
    app.BLEManager.disconnect().catch((error: unknown) => console.error('disconnect failed', error));
    // Awaited under the loading mask, so the list of chairs is reloaded before success is
    // announced.
    await app.loadUserDeviceInfo();
    feedback.hideLoading();
    feedback.showToast({ title: t('settings.unbind.success'), icon: 'success' });
    // Waits 1.5 s so the success toast can be read. The timer belongs to the screen, so leaving
    // earlier cancels it and no second step back follows.
    screen.later(BACK_AFTER_UNBIND_MS, () => {
      platform.navigator
        .navigateBack()
        .catch((error: unknown) => console.error('navigateBack failed', error));
    });
  }

  /** Writes, uploads and then removes the log; a log the store has not taken stays on the phone. */
  async function uploadDiagnosticLog(): Promise<string> {
    const pkg = await app.diagManager.generateDiagnosticPackage();
    const code = drawRetrievalCode();
    // The code is part of the file name, which ties the stored log to the code the user reads out.
    const fileName = diagLogFileName(code, state.deviceInfo.deviceSN, app.globalData.userId, new Date());
    const filePath = `${platform.files.userDataPath}/${fileName}`;
    // The file must exist before the upload, which takes a path and not the content.
    await platform.files.writeFile(filePath, JSON.stringify(pkg));
    // An upload that throws skips the unlink below, so the log stays on the phone.
    const grant = await app.uploaders.diagLogUploader.postObject({ fileName, filePath });
    // No key, no object: the store holds nothing under the code, so the only copy stays here.
    if (!grant.cosKey) throw new Error(grant.msg || t('settings.diag.no_grant'));
    try {
      await platform.files.unlink(filePath);
    } catch (error) {
      // A file that cannot be deleted does not fail the action: the log is stored by now and its
      // code is valid.
      console.warn('Failed to delete temp file:', error);
    }
    return code;
  }

  async function tap_reportDiagnosis(): Promise<void> {
    if (offline()) return;
    report('report_diagnosis');
    const answer = await feedback.showModal({
      title: t('settings.diag.title'),
      content: t('settings.diag.content'),
      confirmText: t('common.confirm'),
      // The kit's default blue is too faint on white to read comfortably.
      confirmColor: BRAND_DARK,
      cancelText: t('common.cancel'),
      showCancel: true,
    });
    if (!answer.confirm) return;
    report('confirm_report_diagnosis', {}, 'confirm_modal');
    vibrate();
    feedback.showLoading({ title: t('settings.diag.generating'), mask: true });
    try {
      const code = await uploadDiagnosticLog();
      feedback.hideLoading();
      // Reached only after the upload has succeeded, so a code on the screen stands for a log the
      // store has taken.
      state.retrievalCode = code;
      state.showRetrievalCode = true;
    } catch (error) {
      feedback.hideLoading();
      console.error('Failed to generate diagnostic log:', error);
      // Covers every failure from building the package to the upload, with the error's own message
      // put into the text, such as "Failed: quota reached".
      feedback.showToast({
        title: t('settings.diag.generate_fail', { msg: messageOf(error, '') }),
        icon: 'none',
      });
    }
  }

  async function copyRetrievalCode(): Promise<void> {
    report('copy_retrieval_code');
    vibrate();
    try {
      await device.setClipboardData(state.retrievalCode);
    } catch (error) {
      // The dialog stays, so the code can still be read out.
      console.error('copying the retrieval code failed', error);
      return;
    }
    // Only the dialog is closed; the code itself stays in the state until the next log replaces
    // it.
    state.showRetrievalCode = false;
    feedback.showToast({ title: t('settings.copy.success'), icon: 'success', duration: 1000 });
  }

  function closeRetrievalCode(): void {
    report('close_retrieval_code');
    state.showRetrievalCode = false;
  }

  return {
    tap_deviceName,
    onInputDeviceName,
    newDeviceNameLength,
    cancelRename,
    confirmRename,
    tap_serialNumber,
    tap_calibrate,
    tap_unbind,
    tap_reportDiagnosis,
    copyRetrievalCode,
    closeRetrievalCode,
  };
}
