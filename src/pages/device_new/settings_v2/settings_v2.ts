// The device settings screen: one bound chair's record and settings, kept
// in step with the link, with the ways to rename, calibrate, update, debug,
// diagnose and unbind it.
import { computed } from 'vue';
import type { App } from '../../../App';
import type { OtaReleaseAnswer } from '../../../api/types';
import { ConnectionStatus, type ConnectionInfoObserver } from '../../../ble/types';
import type {
  SettingsObserver,
  ZKPZ4721DeviceHandler,
} from '../../../device_support/pz1_47215/device_handler';
import { PageLifecycle, pageTimers } from '../../pageLifecycle';
import { hasDebugPermission } from '../debugPermission';
import { createSettingsActions } from './settingsActions';
import { messageOf } from '../../../utils/messageOf';
import { createSettingsScreen, createSettingsState, deviceInfoFromQuery } from './settingsState';
import { describedItems, isWritable, visibleSettingItems } from './settingItems';

export { NAME_MAX_LENGTH } from './settingsActions';

/**
 * Builds the state, derived values and handlers that one settings page binds to. The load hook
 * fills the record from the query, registers the connection and settings observers, then asks for
 * a first report. From then on link changes set isConnected and offlineMode and schedule a fresh
 * read, while the settings themselves arrive through the settings observer. User changes travel
 * the other way, through the handler's writeSetting. Work that waits checks the link again before
 * it touches the chair's record.
 */
const OTA_ROUTE = '/pages/device_new/ota/ota_v2';
const DEBUG_ROUTE = '/pages/device_new/pz1_47215/dev_debug/dev_debug';
const AFTER_CONNECTED_MS = 500;
const NO_UPDATE_DELAY_MS = 300;
/**
 * Load and show both ask for a refresh; when they come close together the second falls inside this
 * window and is dropped.
 */
const REFRESH_THROTTLE_MS = 600;
const REFRESH_SETTLE_MS = 100;
export const PULL_TRIGGER_DISTANCE = 60;
const PULL_VIBRATE_DISTANCE = 64;
const PULL_VIBRATE_PAUSE_MS = 1000;
const PULL_IDLE_MS = 400;
const PULL_IDLE_KEY = 'pullIdle';

export function createSettingsPage(app: App) {
  const { platform, t } = app;
  const link = app.BLEManager;
  const life = new PageLifecycle();
  app.setupPage(life);
  const timers = pageTimers(life);
  const state = createSettingsState();
  const screen = createSettingsScreen(app, state, timers);
  const actions = createSettingsActions(screen);
  const go = (url: string): void => {
    platform.navigator
      .navigateTo(url)
      .catch((error: unknown) => console.error('navigateTo failed', url, error));
  };
  // Both checks are needed: offlineMode can come from the route query, while linkedHere asks about
  // the link at the moment of the tap.
  const usable = (): boolean => !state.offlineMode && screen.linkedHere();

  // Any other series, an empty one included, gets the K3 S name and the pz2 picture.
  const isPZ1 = computed(() => state.deviceInfo.productSeries === 'PZ1');
  const modelLine = computed(() => (isPZ1.value ? 'Pallix K3' : 'Pallix K3 S'));
  const devicePicture = computed(
    () =>
      `${app.staticBaseUrl}/static/settings_device_img/${isPZ1.value ? 'pz1_47215' : 'pz2_58061'}_compressed.png`,
  );
  const visibleItems = computed(() =>
    visibleSettingItems(state.settingItems, state.deviceInfo.productSeries),
  );

  // Versions are compared as text for equality, not for order: with 1.2.0 installed, an answer of
  // 1.1.0 also counts as an update. An equal version or a failed request falls through to the
  // delayed reset of the flag. A record with one of its three parts empty sends no request.
  async function checkFirmware(): Promise<void> {
    const { deviceSN, hardwareRev, firmwareVer } = state.deviceInfo;
    if (deviceSN === '' || hardwareRev === '' || firmwareVer === '') return;
    // Each part is encoded on its own, so a slash inside a serial or version cannot add a path
    // segment.
    const path = `/ota/${[deviceSN, hardwareRev, firmwareVer].map(encodeURIComponent).join('/')}`;
    try {
      const release = await app.cloud.cloudGet<OtaReleaseAnswer>(path);
      if (String(release.version) !== firmwareVer) {
        state.hasFirmwareUpdate = true;
        return;
      }
    } catch (error) {
      console.log('firmware check failed', error);
    }
    screen.later(NO_UPDATE_DELAY_MS, () => {
      state.hasFirmwareUpdate = false;
    });
  }

  async function checkDebugPermission(): Promise<void> {
    state.hasDebugPermission = await hasDebugPermission(app);
  }

  function requestSettings(): void {
    screen
      .handler()
      .readSettings()
      .catch((error: unknown) => console.warn('settings request failed', error));
  }

  // Details the link does not supply become empty text, which makes checkFirmware return without a
  // request.
  function updateDeviceRecord(): void {
    if (!screen.linkedHere()) return;
    const info = link.connectionInfo.deviceInfo;
    state.deviceInfo.hardwareRev = info?.hardwareRev ?? '';
    state.deviceInfo.firmwareVer = info?.firmwareVer ?? '';
    state.deviceInfo.mfgDate = info?.mfgDate ?? '';
    void checkFirmware();
  }

  // A link to another chair is no link to this one: its settings and
  // versions must not be shown, or written, under this chair's name.
  const connectionObserver: ConnectionInfoObserver = (info) => {
    const here = screen.linkedHere();
    state.isConnected = here;
    if (here) {
      state.offlineMode = false;
      screen.later(AFTER_CONNECTED_MS, updateDeviceRecord);
      // The link can drop or move to another chair during the wait, so it is checked again before
      // the read.
      screen.later(AFTER_CONNECTED_MS, () => {
        if (screen.linkedHere()) requestSettings();
      });
      return;
    }
    state.offlineMode = true;
    // While a connection is being made the last values stay on show; in the other unlinked states
    // they are blanked, but the items themselves remain in the list.
    if (info.connectionStatus !== ConnectionStatus.CONNECTING)
      for (const item of state.settingItems) item.value = null;
  };

  const settingsObserver: SettingsObserver = (items) => {
    if (screen.linkedHere()) state.settingItems = describedItems(items);
  };
  // The observer is removed from the handler it was filed with, whichever is bound by then.
  let settingsSource: ZKPZ4721DeviceHandler | null = null;

  async function refresh(): Promise<void> {
    const now = Date.now();
    if (state.isRefreshing || now - state.lastRefreshTs < REFRESH_THROTTLE_MS) return;
    state.isRefreshing = true;
    state.lastRefreshTs = now;
    state.hasFirmwareUpdate = false;
    try {
      if (!screen.linkedHere()) {
        platform.feedback.showToast({ title: t('settings.not_connected'), icon: 'error' });
      } else {
        await screen.handler().readSettings();
        link.triggerConnectionInfoObservers();
        // Called directly so the record is current at once; the observer's own update comes only
        // after its 500 ms wait.
        updateDeviceRecord();
      }
    } catch (error) {
      platform.feedback.showToast({
        title: messageOf(error, '') || t('settings.refresh.error'),
        icon: 'error',
      });
    } finally {
      // Runs after success, failure and the not-connected case alike. Until it fires isRefreshing
      // stays true, so a further refresh is refused even if the read was quick.
      screen.later(REFRESH_SETTLE_MS, () => {
        state.isRefreshing = false;
        state.isPulling = false;
        platform.navigator.stopPullDownRefresh();
      });
    }
  }

  async function changeSetting(id: number, value: boolean | number): Promise<void> {
    if (state.offlineMode) return;
    const item = state.settingItems.find((candidate) => candidate.id === id);
    if (!item) return;
    // Numbers are sent whole: 41.6 becomes 42. Switch values pass through unchanged.
    const newValue = typeof value === 'boolean' ? value : Math.round(value);
    item.value = newValue;
    screen.report(
      'update_device_setting',
      { settingId: id, settingValue: newValue },
      'update_device_setting',
    );
    if (!isWritable(item)) return;
    try {
      await screen.handler().writeSetting(item.id, item.type, newValue);
    } catch (error) {
      console.error('setting write failed', error);
      platform.feedback.showToast({ title: t('settings.toast.update_failed'), icon: 'none' });
    }
  }

  // Each report of the pull re-arms the key, so the pull ends 400 ms after the last one.
  function onPulling(distance: number): void {
    state.isPulling = true;
    timers.setTimeout(
      PULL_IDLE_KEY,
      () => {
        state.isPulling = false;
      },
      PULL_IDLE_MS,
    );
    const now = Date.now();
    // A pull held at 70 vibrates on its first report past 64, then again only once more than 1000
    // ms have gone by.
    if (distance >= PULL_VIBRATE_DISTANCE && now - state.lastVibrateTime > PULL_VIBRATE_PAUSE_MS) {
      state.lastVibrateTime = now;
      platform.device.vibrateShort('light');
    }
  }

  function onPullRestore(): void {
    state.isPulling = false;
    timers.clearTimeout(PULL_IDLE_KEY);
  }

  function tap_firmwareVersion(): void {
    if (!usable()) return;
    screen.report('open_firmware_update');
    // The whole record travels as one query value; without the encoding, an ampersand in a name
    // would cut the JSON short.
    go(`${OTA_ROUTE}?deviceInfo=${encodeURIComponent(JSON.stringify(state.deviceInfo))}`);
  }

  function tap_debug(): void {
    if (!state.hasDebugPermission || !usable()) return;
    screen.report('open_device_debug');
    go(DEBUG_ROUTE);
  }

  // The order matters: the record must be parsed before checkFirmware reads it, and both observers
  // must be registered before the trigger, or the first connection report would miss this page.
  life.on('load', (query) => {
    state.offlineMode = query.offlineMode === 'true';
    state.deviceInfo = deviceInfoFromQuery(query.deviceInfo);
    void checkFirmware();
    void checkDebugPermission();
    link.addConnectionInfoObserver(connectionObserver);
    settingsSource = screen.handler();
    settingsSource.addSettingsObserver(settingsObserver);
    link.triggerConnectionInfoObservers();
    void refresh();
    if (screen.linkedHere()) requestSettings();
    app.diagManager.attach();
  });
  life.on('show', () => void refresh());
  life.on('pullDownRefresh', () => void refresh());
  // Undoes what load registered, passing the same function objects, since a new closure would not
  // match the registered one.
  life.on('unload', () => {
    link.removeConnectionInfoObserver(connectionObserver);
    settingsSource?.removeSettingsObserver(settingsObserver);
    settingsSource = null;
    app.diagManager.detach();
  });

  function tap_btnBack(): void {
    platform.device.vibrateShort('light');
    platform.navigator.navigateBack().catch((error: unknown) => console.error('navigateBack failed', error));
  }

  // The spreads come last, so an action or lifecycle hook with the same name as a member above
  // would replace it.
  return {
    state,
    isPZ1,
    modelLine,
    devicePicture,
    visibleItems,
    tap_btnBack,
    refresh,
    changeSetting,
    onPulling,
    onPullRestore,
    tap_firmwareVersion,
    tap_debug,
    ...actions,
    ...life.hooks(),
  };
}

export type SettingsPage = ReturnType<typeof createSettingsPage>;
