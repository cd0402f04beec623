// The firmware update screen: asks the cloud for a newer release of the
// connected chair and carries it out, either as an image through the
// firmware transfer manager or as a factory record written to the chair.
import { reactive } from 'vue';
import type { App } from '../../../App';
import type { OtaReport } from '../../../api/types';
import { OTAState, type OTAStateValue } from '../../../ble/zkOTAManager';
import { ConnectionStatus, type ConnectionInfo } from '../../../ble/types';
import { HttpErrorBase } from '../../../utils/errors';
import { ObserverManager } from '../../../utils/observerManager';
import { PageLifecycle, pageTimers } from '../../pageLifecycle';
import { Alternation } from './alternation';
import {
  OTA_TYPE_MFG,
  asUpdateRecord,
  parseDeviceRecord,
  pickFactoryValues,
  verifyFirmwareImage,
  type OTADeviceRecord,
  type UpdateRecord,
} from './ota_records';

export const NO_RELEASE_CODE = 404001;
export const DOWNLOAD_TIMEOUT_MS = 60_000;
export const INCOMPLETE_RECORD_CODE = 'ZK_ERR_OTA_01';

/** The status ring's colours by situation, and whether a change to them vibrates. */
export const RING = {
  initial: { from: '#052B40', to: '#00A873', vibrate: false },
  incomplete: { from: '#E20505', to: '#1D0101', vibrate: true },
  checking: { from: '#00A873', to: '#052B40', vibrate: false },
  available: { from: '#052B40', to: '#0069F2', vibrate: true },
  latest: { from: '#052B40', to: '#00A873', vibrate: true },
  updating: { from: '#100504', to: '#FF8800', vibrate: true },
  completed: { from: '#00A873', to: '#052B40', vibrate: true },
} as const;

type Ring = (typeof RING)[keyof typeof RING];

export function createOtaPage(app: App) {
  const { platform, t } = app;
  const { feedback, device } = platform;
  const life = new PageLifecycle();
  app.setupPage(life);
  const timerManager = pageTimers(life);
  const observers = new ObserverManager();

  const state = reactive({
    deviceInfo: null as OTADeviceRecord | null,
    currentVersion: '',
    currDeviceName: '',
    currDeviceSN: '',
    latestOTAInfo: null as UpdateRecord | null,
    currStatusText: '',
    currSubInfoText: '------',
    showUpdateButton: false,
    updateButtonText: '',
    isButtonDisabled: false,
    isOtaInProgress: false,
    otaProgress: 0,
    gradientFrom: RING.initial.from as string,
    gradientTo: RING.initial.to as string,
    showKeepScreenOnText: false,
    subInfoTextOpacity: 1,
  });

  const versionText = (): string => `${state.currentVersion} -> ${state.latestOTAInfo?.version ?? ''}`;
  const alternation = new Alternation(state, timerManager, () =>
    state.latestOTAInfo ? versionText() : state.currentVersion,
  );

  // From a tap until the update completes or fails, the manager's reports
  // and the link belong to this screen's attempt. An ended attempt may still
  // be winding down (its transfer failing at its next packet); nothing of it
  // may reach the screen, so each attempt carries a number of its own.
  let attempts = 0;
  let openAttempt: number | null = null;
  /** Before the transfer is handed to the manager a link loss ends nothing; while it runs, its own end decides. */
  let transfer: 'not started' | 'sending' | 'sent' = 'not started';
  let running: Promise<void> | null = null;
  let completed = false;
  let closed = false;

  // Browsers refuse the wake lock at will (a hidden page, power saving):
  // the update goes on all the same, so a refusal is only logged.
  function keepAwake(on: boolean): void {
    device.setKeepScreenOn(on).catch((error: unknown) => console.warn('keep-awake not switched', on, error));
  }

  function setRing(ring: Ring): void {
    if (state.gradientFrom === ring.from && state.gradientTo === ring.to) return;
    state.gradientFrom = ring.from;
    state.gradientTo = ring.to;
    if (ring.vibrate) device.vibrateShort('light');
  }

  function report(status: OtaReport['status']): void {
    const record = state.latestOTAInfo;
    if (!record) return;
    void app.reports.reportOta({ deviceSN: state.currDeviceSN, version: record.version, status });
  }

  // ------------------------------------------------------------ the check

  function showLatest(): void {
    setRing(RING.latest);
    state.currStatusText = t('ota.latest');
    state.currSubInfoText = state.currentVersion;
    state.showUpdateButton = false;
  }

  async function checkUpdate(record: OTADeviceRecord): Promise<void> {
    const { deviceSN, hardwareRev, firmwareVer } = record;
    if (!deviceSN || !hardwareRev || !firmwareVer) {
      setRing(RING.incomplete);
      state.currStatusText = t('ota.error.title');
      state.currSubInfoText = INCOMPLETE_RECORD_CODE;
      state.showUpdateButton = false;
      return;
    }
    setRing(RING.checking);
    state.currStatusText = t('ota.checking');
    state.currSubInfoText = state.currentVersion;
    const path = [deviceSN, hardwareRev, firmwareVer].map(encodeURIComponent).join('/');
    try {
      const answer = asUpdateRecord(await app.cloud.cloudGet(`/ota/${path}`));
      if (closed || !answer) return;
      state.latestOTAInfo = answer;
      if (answer.version === state.currentVersion) {
        showLatest();
        return;
      }
      setRing(RING.available);
      state.currStatusText = t('ota.has_update');
      state.currSubInfoText = versionText();
      state.showUpdateButton = true;
      state.updateButtonText = t('ota.button.update');
    } catch (error) {
      if (closed) return;
      if (error instanceof HttpErrorBase && error.code === NO_RELEASE_CODE) {
        showLatest();
        return;
      }
      console.error('OTA update check failed:', error);
      state.currStatusText = t('ota.check_failed');
      state.currSubInfoText = t('ota.try_again');
      state.showUpdateButton = false;
    }
  }

  // ------------------------------------------------ the manager's reports

  function endAttempt(): void {
    openAttempt = null;
    transfer = 'not started';
  }

  function onStateChange(otaState: OTAStateValue): void {
    if (openAttempt === null) return;
    if (otaState === OTAState.UPDATING) {
      state.currStatusText = t('ota.state.updating');
      setRing(RING.updating);
      alternation.start();
    } else if (otaState === OTAState.COMPLETE) {
      endAttempt();
      completed = true;
      state.currStatusText = t('ota.state.complete');
      setRing(RING.completed);
      alternation.stop();
      report('finished');
      state.isButtonDisabled = false;
      state.showUpdateButton = false;
      keepAwake(false);
    } else if (otaState === OTAState.ERROR) {
      // While the transfer is still running, its failure follows and offers Retry.
      if (transfer !== 'sending') endAttempt();
      state.currStatusText = t('ota.state.error');
      alternation.stop();
      report('error-during-update');
      state.isButtonDisabled = false;
    }
    state.isOtaInProgress = otaState === OTAState.UPDATING;
  }

  function onProgress(progress: number): void {
    if (openAttempt === null) return;
    state.otaProgress = progress;
    state.updateButtonText = `${progress}%`;
  }

  /** The user sees a failure they can retry; the chair is not waited for. */
  function showFailure(): void {
    state.currStatusText = t('ota.state.error');
    state.currSubInfoText = versionText();
    state.showUpdateButton = true;
    state.updateButtonText = t('ota.button.retry');
    state.isButtonDisabled = false;
    state.isOtaInProgress = false;
    alternation.stop();
  }

  // A link lost mid-transfer ends the attempt: the manager falls back to
  // IDLE, which tells nothing, and a chair that had all its data may never
  // report. Lost during the download, it may well be back before the
  // transfer starts, which looks at the link itself.
  function onConnectionInfo(info: ConnectionInfo): void {
    // The chair restarts into the new image and the link comes back to it;
    // until its identity has been read again the record names the old one.
    const back =
      info.connectionStatus === ConnectionStatus.CONNECTED ? info.deviceInfo?.firmwareVer : undefined;
    if (completed && back && back !== state.currentVersion) state.currSubInfoText = back;
    if (openAttempt === null || transfer === 'not started') return;
    if (info.connectionStatus === ConnectionStatus.CONNECTED) return;
    endAttempt();
    showFailure();
    report('error-during-update');
  }

  // ------------------------------------------------------------ the update

  async function downloadVerified(record: UpdateRecord): Promise<{ path: string; size: number }> {
    const download = await platform.http.downloadFile({ url: record.src, timeout: DOWNLOAD_TIMEOUT_MS });
    if (download.statusCode !== 200) {
      throw new Error(`Download failed with status ${download.statusCode}`);
    }
    const path = download.tempFilePath;
    const { size } = await platform.files.stat(path);
    const checked = await verifyFirmwareImage(
      await platform.files.readFile(path),
      { hash: record.hash, ...(record.size === undefined ? {} : { size: record.size }) },
      (data) => platform.digests.sha256Hex(data),
    );
    if (checked === null) {
      console.warn(
        'Firmware release carries no hash of a known form; checked by its size only:',
        record.hash,
      );
    }
    return { path, size };
  }

  async function runUpdate(record: UpdateRecord, attempt: number): Promise<void> {
    try {
      const { path, size } = await downloadVerified(record);
      if (closed || openAttempt !== attempt) return;
      // A link that is down now would put the manager into ERROR before
      // anything was sent; the attempt ends here instead, as a preparation.
      if (app.BLEManager.connectionInfo.connectionStatus !== ConnectionStatus.CONNECTED) {
        throw new Error('Device not connected');
      }
      transfer = 'sending';
      const started = await app.getOTAManager().startOTA({ path, size, hash: record.hash });
      if (!started) throw new Error('Failed to start OTA');
      if (openAttempt === attempt) transfer = 'sent';
    } catch (error) {
      console.error('OTA update failed:', error);
      if (closed || openAttempt !== attempt) return;
      endAttempt();
      showFailure();
      report('error-when-preparing');
    }
  }

  async function tap_btnUpdate(): Promise<void> {
    const record = state.latestOTAInfo;
    if (record?.otaType === OTA_TYPE_MFG) {
      await handleMfgRecord();
      return;
    }
    if (state.isButtonDisabled || state.isOtaInProgress || !record) return;
    state.isButtonDisabled = true;
    device.vibrateShort('light');
    state.currStatusText = t('ota.prepare');
    state.currSubInfoText = versionText();
    // A tap ends the attempt before it (the chair's error can enable the
    // button while that transfer is still failing), and the new transfer
    // waits until the manager has given the old one up.
    endAttempt();
    await running;
    if (closed) return;
    attempts += 1;
    openAttempt = attempts;
    running = runUpdate(record, attempts);
    await running;
  }

  // ------------------------------------------- the manufacturing record

  /**
   * The chair carries its record once it has restarted: the cloud hears so
   * (or it would offer the record again), the restart's link loss is no one's
   * to ask about, and the owner is told why the app restarts.
   */
  async function afterFactoryRecord(): Promise<void> {
    const release = state.latestOTAInfo;
    if (release) {
      await app.reports.reportOta({
        deviceSN: state.currDeviceSN,
        version: release.version,
        status: 'finished',
      });
    }
    await app.BLEManager.disconnect().catch((error: unknown) =>
      console.warn('Link not closed before the factory restart:', error),
    );
    feedback.hideLoading();
    try {
      await feedback.showModal({
        title: t('ota.mfg.done.title'),
        content: t('ota.mfg.done.content'),
        showCancel: false,
        confirmText: t('common.ok'),
      });
    } catch (error) {
      console.warn('Factory restart notice not shown:', error);
    }
  }

  async function handleMfgRecord(): Promise<void> {
    const record = state.deviceInfo ?? {};
    feedback.showLoading({ title: t('ota.prepare'), mask: true });
    try {
      const answer = await app.cloud.cloudPost('/users/me/register-mfg-records', {
        deviceSN: record.deviceSN ?? '',
        fwVersion: state.currentVersion || record.firmwareVer || '',
        hwVersion: record.hardwareRev ?? '',
      });
      const values = pickFactoryValues(answer, {
        serial: state.currDeviceSN,
        hardwareRev: record.hardwareRev ?? '',
      });
      const handler = app.currentHandler();
      await handler.writeFactoryRecord(values);
      await handler.rebootChair();
      await afterFactoryRecord();
      device.restartApp();
    } catch (error) {
      console.error('Failed to handle MFG record for type 2 OTA:', error);
    } finally {
      feedback.hideLoading();
    }
  }

  // ------------------------------------------------------------ lifecycle

  life.on('load', (query) => {
    keepAwake(true);
    const record = parseDeviceRecord(query.deviceInfo);
    if (record) {
      state.deviceInfo = record;
      state.currentVersion = record.firmwareVer ?? '';
      state.currDeviceName = record.preferredName ?? t('ota.unknown.device');
      state.currDeviceSN = record.deviceSN ?? t('ota.missing.sn');
      void checkUpdate(record);
    }
    const manager = app.getOTAManager();
    manager.onStateChange = onStateChange;
    manager.onProgress = onProgress;
    observers.register(
      app.BLEManager,
      'addConnectionInfoObserver',
      'removeConnectionInfoObserver',
      onConnectionInfo,
    );
  });

  life.on('unload', () => {
    closed = true;
    endAttempt();
    keepAwake(false);
    alternation.close();
    observers.cleanup(true);
    const manager = app.getOTAManager();
    if (state.isOtaInProgress) {
      manager.abortOTA().catch((error: unknown) => console.error('Failed to abort OTA:', error));
    }
    manager.onStateChange = null;
    manager.onProgress = null;
  });

  return {
    state,
    timerManager,
    checkUpdate,
    tap_btnUpdate,
    tap_btnClose(): void {
      platform.navigator
        .navigateBack()
        .catch((error: unknown) => console.error('navigateBack failed', error));
    },
    ...life.hooks(),
  };
}

export type OtaPage = ReturnType<typeof createOtaPage>;
