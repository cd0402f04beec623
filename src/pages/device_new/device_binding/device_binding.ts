// The binding screen: scans for the peripherals around the phone, lists the
// maker's chairs first and leaves out the account's own, and binds the chair
// the user picks to the account. It never connects to a chair; that is the
// home screen's. It scans through the platform's BLE central, whichever
// radio that is.
import { reactive } from 'vue';
import type { App } from '../../../App';
import { platformErrorFields } from '../../../ble/context';
import type { FoundDevice } from '../../../platform/types';
import { HttpErrorBase } from '../../../utils/errors';
import { PageLifecycle, pageTimers } from '../../pageLifecycle';
import { mergeFoundDevices, serialOfEntry, type BindingEntry } from './deviceList';

/**
 * Pause before another attempt when discovery fails for a reason other than permission or a scan
 * already running.
 */
const DISCOVERY_RETRY_MS = 1000;
/**
 * One name for the retry timer, so that stopping discovery can cancel a retry that is still
 * waiting.
 */
const DISCOVERY_RETRY_TIMER = 'discoveryRetry';
/** How long the success toast stays before the home tab replaces the screen. */
const BOUND_PAUSE_MS = 1500;
/**
 * The error number on which the user is sent to the settings; retrying would not help, as only the
 * user can grant the permission.
 */
const PERMISSION_REFUSED = 1509008;
const HOME_BOUND = '/pages/home/home_bound';
/**
 * Where leaving goes when no page lies beneath this one to step back to.
 */
const ENTRY = '/pages/home/home_startup';

/**
 * Builds one opened screen, with its state, timers and flags held in this closure. The ready hook
 * opens the adapter, which leads to discovery, and the found handler then feeds the list; hide and
 * unload undo the scan, and a later show starts it again. Binding runs beside this and shares the
 * account's chairs with the list filter.
 */
export function createDeviceBindingPage(app: App) {
  const { platform, globalData, t } = app;
  const { bluetooth, feedback, navigator } = platform;
  const logger = app.bindingLogger;
  const life = new PageLifecycle();
  app.setupPage(life);
  const timers = pageTimers(life);

  const state = reactive({
    devices: [] as BindingEntry[],
    blockBindDevice: false,
    _adapterInitialized: false,
    _discoveryStarted: false,
    showRemoteModeModal: false,
    topBarMargin: 0,
    capsuleBarHeight: 0,
  });

  // Discovery runs only while the screen is up: a scan left running after it
  // would stand in the way of the link manager's own search.
  let shown = false;
  // Unlike the shown flag, which follows each hide and show, this one is set at unload and not
  // cleared again, so work that ends late can tell a closed screen from a covered one.
  let closed = false;
  let foundHandlerInstalled = false;

  // Worked out anew at each report, so a chair bound a moment ago is left out as soon as the
  // account's list is reloaded.
  const boundSerials = (): Set<string> =>
    new Set((globalData.userDevices ?? []).map((device) => device.deviceSN));

  // Kept as one function value, because removing the handler needs the same reference that was
  // installed.
  const onDeviceFound = (report: { devices: FoundDevice[] }): void => {
    state.devices = mergeFoundDevices(state.devices, report.devices, boundSerials());
  };

  // The flag keeps restarts from registering the handler twice.
  function installFoundHandler(): void {
    if (foundHandlerInstalled) return;
    bluetooth.onBluetoothDeviceFound(onDeviceFound);
    foundHandlerInstalled = true;
  }

  function removeFoundHandler(): void {
    if (!foundHandlerInstalled) return;
    bluetooth.offBluetoothDeviceFound(onDeviceFound);
    foundHandlerInstalled = false;
  }

  // Not awaited by its callers, so a failed navigation is logged here instead of becoming an
  // unhandled rejection.
  function leave(): void {
    const back = navigator.pages().length > 1 ? navigator.navigateBack() : navigator.reLaunch(ENTRY);
    back.catch((error: unknown) => logger.error('ble_error', 'Leaving the binding screen failed', error));
  }

  async function askForPermission(): Promise<void> {
    try {
      const answer = await feedback.showModal({
        title: t('binding.need_permission.title'),
        content: t('binding.need_permission.content'),
        confirmText: t('binding.need_permission.go_settings'),
      });
      if (answer.confirm) await bluetooth.openAppAuthorizeSetting();
    } catch (error) {
      logger.warn('user_permission', 'Permission dialog failed', error);
    }
    // Reached whatever the user answered and also when the dialog failed, since the screen has
    // nothing to list without the permission.
    leave();
  }

  async function startDiscovery(): Promise<void> {
    if (state._discoveryStarted || !shown || closed) return;
    // Set before the wait, so that a second call arriving while the platform is still starting
    // returns at the guard above; a failure takes it back.
    state._discoveryStarted = true;
    try {
      // With duplicates allowed a device is reported again and again, which refreshes its entry
      // and lets a newly bound chair drop out of the list.
      await bluetooth.startBluetoothDevicesDiscovery({ allowDuplicatesKey: true });
    } catch (error) {
      state._discoveryStarted = false;
      const { errMsg, errno } = platformErrorFields(error);
      logger.warn('device_discovery', 'Discovery did not start', errMsg);
      if (errMsg.includes('already started')) {
        installFoundHandler();
      } else if (errno === PERMISSION_REFUSED) {
        await askForPermission();
      } else {
        // Goes through the adapter step, which passes straight on to discovery once the adapter is
        // open. If the screen is hidden when the timer fires, the guard at the top of this
        // function ends the attempt.
        timers.setTimeout(DISCOVERY_RETRY_TIMER, () => void openAdapter(), DISCOVERY_RETRY_MS);
      }
      return;
    }
    // The screen may have gone while the platform was starting the scan.
    if (!shown || closed) {
      await stopDiscovery();
      return;
    }
    logger.info('device_discovery', 'Discovery started');
    installFoundHandler();
  }

  async function stopDiscovery(): Promise<void> {
    // The timer and the handler go even when no scan is marked as started, because a failed start
    // may have left a retry waiting.
    timers.clearTimeout(DISCOVERY_RETRY_TIMER);
    removeFoundHandler();
    if (!state._discoveryStarted) return;
    // Cleared before the wait, so overlapping calls, such as hide followed by unload, ask the
    // platform to stop only once.
    state._discoveryStarted = false;
    try {
      await bluetooth.stopBluetoothDevicesDiscovery();
    } catch (error) {
      logger.warn('device_discovery', 'Discovery did not stop', error);
    }
  }

  async function openAdapter(): Promise<void> {
    if (state._adapterInitialized) {
      await startDiscovery();
      return;
    }
    try {
      await app.BLEManager._ensureBLEAvailable();
    } catch (error) {
      // An adapter that is open already is as good as one just opened, so that error falls through
      // to discovery; others end the screen.
      if (!platformErrorFields(error).errMsg.includes('already opened')) {
        logger.error('ble_error', 'Bluetooth is not available', error);
        feedback.showToast({ title: t('binding.init_ble_fail'), icon: 'none' });
        state.blockBindDevice = false;
        // Opening can fail after the user has gone, and leaving then would close whichever page is
        // now on top.
        if (!closed) leave();
        return;
      }
    }
    // Set even if the screen was hidden meanwhile: discovery is then turned away, and the show
    // hook starts it on return because of this flag.
    state._adapterInitialized = true;
    await startDiscovery();
  }

  // Holds a lock from the first line on, so quick taps send one request. It is released on a
  // failure or a serial that is too short, kept through the notice until that is confirmed, and
  // kept after success because the screen is about to go.
  async function tap_btnBind(entry: BindingEntry): Promise<void> {
    if (state.blockBindDevice) return;
    state.blockBindDevice = true;
    try {
      await app.BLEManager._ensureBLEAvailable();
      platform.device.vibrateShort('light');
      const serial = serialOfEntry(entry);
      // Comes before the length check, so a serial of just "TNP" gets the notice and not the
      // message about abnormal device info.
      if (serial.startsWith('TNP')) {
        logger.info('device_binding', 'Chair in remote-control mode', serial);
        state.showRemoteModeModal = true;
        return;
      }
      if (serial.length <= 3) {
        feedback.showToast({ title: t('binding.device_info_abnormal'), icon: 'none' });
        state.blockBindDevice = false;
        return;
      }
      feedback.showLoading({ title: t('binding.binding') });
      logger.info('device_binding', 'Binding', serial);
      await app.cloud.cloudPost('/users/me/devices', {
        deviceSN: serial,
        deviceSSID: entry.name || entry.localName || '',
      });
      // Must follow the bind and precede the switch: the list filter reads the chairs it loads,
      // and the next home finds them in place.
      await app.loadUserDeviceInfo();
      feedback.showToast({ title: t('binding.success'), icon: 'success' });
      globalData.flagNewDeviceBound = true;
      // Waits on the page's own timers, so that a screen closed during the pause does not switch
      // tabs afterwards.
      await timers.sleep(BOUND_PAUSE_MS);
      await navigator.switchTab(HOME_BOUND);
      await stopDiscovery();
    } catch (error) {
      logger.error('device_binding', 'Bind failed', error);
      // The indicator goes before the refusal is shown, so that hiding it cannot remove the
      // message.
      feedback.hideLoading();
      state.blockBindDevice = false;
      // A refusal of the service (a chair bound to another account, a
      // serial it does not know) is worded by the service and shown by the
      // app's handler, so the tap is never answered by silence.
      if (error instanceof HttpErrorBase) app.onEscapedError(error);
    }
  }

  // The counterpart of the early return for "TNP" serials, which leaves the lock on; without this
  // release no further tap would be taken.
  function tap_remoteModeConfirm(): void {
    state.showRemoteModeModal = false;
    state.blockBindDevice = false;
  }

  life.on('load', () => {
    state.topBarMargin = globalData.topBarMargin ?? 0;
    state.capsuleBarHeight = globalData.capsuleBarHeight ?? 0;
  });
  life.on('ready', () => {
    // Runs only as far as its first wait before the list is emptied below, so the clearing cannot
    // throw away a device found by this scan.
    if (!state._adapterInitialized) void openAdapter();
    state.devices = [];
  });
  life.on('show', () => {
    shown = true;
    // At the first opening the adapter is not ready yet and the ready hook takes care of the scan;
    // this condition serves the later returns to the screen.
    if (state._adapterInitialized && !state._discoveryStarted) void startDiscovery();
  });
  life.on('hide', () => {
    shown = false;
    void stopDiscovery();
  });
  life.on('unload', () => {
    shown = false;
    // Set before the stop, so that a start or an adapter opening still under way sees the closed
    // screen when it resumes.
    closed = true;
    void stopDiscovery();
  });

  return {
    state,
    openAdapter,
    startDiscovery,
    stopDiscovery,
    tap_btnBind,
    tap_remoteModeConfirm,
    tap_btnBack(): void {
      platform.device.vibrateShort('light');
      leave();
    },
    ...life.hooks(),
  };
}

export type DeviceBindingPage = ReturnType<typeof createDeviceBindingPage>;
