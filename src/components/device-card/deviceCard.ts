// The account screen's chair cards: one per bound chair, with the way into
// its settings screen after a connection attempt.
import { reactive } from 'vue';
import type { App } from '../../App';
import { ConnectionStatus, type ConnectionInfo } from '../../ble/types';
import type { UserDevice } from '../../state';
import { ObserverManager } from '../../utils/observerManager';

/**
 * A plain copy of what a card needs, with absent optional fields already replaced by '' or 0.
 * deviceSN ties the card to a link: connecting uses it, and linkStateOf compares it.
 */
export interface CardRecord {
  id: string;
  preferredName: string;
  companyDays: number;
  deviceSN: string;
  devicePN: string;
  deviceBrandingModel: string;
  /** The card picture's address, or empty for a model without one. */
  prodSrc: string;
}

const CARD_PICTURES: Readonly<Record<string, string>> = {
  'PLX-1-MINI': '/static/card_device_img/dep_plx_mini.png',
  'PLX-1-PLUS': '/static/card_device_img/dep_plx_plus.png',
  'PZ1-K3': '/static/card_device_img/pz1_k3_compressed.png',
  'PZ2-K3-S': '/static/card_device_img/pz2_k3_s_compressed.png',
};

export function cardRecordOf(device: UserDevice, staticBaseUrl: string): CardRecord {
  const model = device.deviceBrandingModel ?? '';
  // hasOwn keeps a model named like an inherited object member, such as 'constructor', from being
  // taken for a picture. An unknown or absent model ends with an empty prodSrc, without the base
  // address in front.
  const picture = Object.hasOwn(CARD_PICTURES, model) ? CARD_PICTURES[model] : undefined;
  return {
    id: String(device.id),
    preferredName: device.preferredName ?? '',
    companyDays: device.companyDays ?? 0,
    deviceSN: device.deviceSN,
    devicePN: device.devicePN ?? '',
    deviceBrandingModel: model,
    prodSrc: picture === undefined ? '' : staticBaseUrl + picture,
  };
}

const SETTINGS_ROUTE = '/pages/device_new/settings_v2/settings_v2';

export type LinkState = 'connected' | 'connecting' | 'disconnected';

const LINK_TEXT_KEYS: Readonly<Record<LinkState, string>> = {
  connected: 'deviceCard.connected',
  connecting: 'ble.connecting',
  disconnected: 'deviceCard.disconnected',
};

export function createDeviceCard(app: App) {
  const { platform, t } = app;
  const state = reactive({
    cardCur: 0,
    isButtonDisabled: false,
    /** The chair the link manager is linked or linking to, and how far it got. */
    link: { deviceSN: null as string | null, status: ConnectionStatus.DISCONNECTED as ConnectionStatus },
  });
  const observerManager = new ObserverManager();
  // Tells a watchLink that is still loading whether it is wanted when the load ends.
  let watching = false;

  // Serial number and status are replaced together, so a card never pairs the serial number of one
  // report with the status of another.
  function takeLink(info: ConnectionInfo): void {
    state.link = { deviceSN: info.deviceSN, status: info.connectionStatus };
  }

  /** Follows the link manager, so each card tells its chair's real link state. */
  async function watchLink(): Promise<void> {
    // Set before the await, so that a stopWatchingLink during the load can clear it again. A
    // failed load is logged and not thrown, and the cards go on showing the link state they had.
    watching = true;
    try {
      await app.loadChairs();
    } catch (error) {
      console.warn('the chair cards show no link: the chair stack did not load', error);
      return;
    }
    // The screen may have stopped watching while the chairs loaded. Registering now would add an
    // observer after the cleanup that should have removed it.
    if (!watching) return;
    const ble = app.BLEManager;
    // The present link is taken over first, so a chair that is already connected shows as such
    // without waiting for the next change.
    takeLink(ble.connectionInfo);
    observerManager.register(
      ble,
      'addConnectionInfoObserver',
      'removeConnectionInfoObserver',
      takeLink,
      undefined,
      'zkBLEManager_connectionInfo',
    );
  }

  // Clears the flag for a load still under way and removes the observer of a finished one.
  // state.link is left alone, so the cards keep the last state they were told.
  function stopWatchingLink(): void {
    watching = false;
    observerManager.cleanup(true);
  }

  // There is one link for all cards, so a record with another serial number is 'disconnected'
  // whatever the status says. For the matching record, any status other than CONNECTED and
  // CONNECTING also counts as disconnected.
  function linkStateOf(record: CardRecord): LinkState {
    if (state.link.deviceSN !== record.deviceSN) return 'disconnected';
    if (state.link.status === ConnectionStatus.CONNECTED) return 'connected';
    return state.link.status === ConnectionStatus.CONNECTING ? 'connecting' : 'disconnected';
  }

  // Callers do not wait for the navigation, so a failure is caught and logged here.
  function open(query: string): void {
    platform.navigator
      .navigateTo(`${SETTINGS_ROUTE}?${query}`)
      .catch((error: unknown) => console.error('opening the settings screen failed', error));
  }

  // Connects to the chair of the current card and opens its settings, or offers them in offline
  // mode if connecting fails. An empty list, or a cardCur beyond its end, returns before the
  // button is disabled, so nothing has to be undone.
  async function tap_btnSettings(list: readonly CardRecord[]): Promise<void> {
    if (state.isButtonDisabled) return;
    const record = list[state.cardCur];
    if (!record) return;
    // Set before the first await, so a second tap during the attempt returns at once. Both
    // outcomes below have to clear it.
    state.isButtonDisabled = true;
    platform.device.vibrateShort('light');
    // Encoding keeps characters in the chair's name from breaking up the query: a name 'A&B'
    // travels as 'A%26B'.
    const deviceInfo = `deviceInfo=${encodeURIComponent(
      JSON.stringify({ id: record.id, preferredName: record.preferredName, deviceSN: record.deviceSN }),
    )}`;
    platform.feedback.showLoading({ title: t('deviceCard.loading.connecting'), mask: true });
    try {
      await app.connectDeviceBySN(record.deviceSN);
    } catch (error) {
      console.log('connectDeviceBySN error', error);
      // The loading mask goes and the button comes back before the modal is awaited, so neither
      // state lasts as long as the owner takes to answer.
      platform.feedback.hideLoading();
      state.isButtonDisabled = false;
      const answer = await platform.feedback.showModal({
        title: t('deviceCard.connect.fail.title'),
        content: t('deviceCard.connect.fail.content'),
        confirmText: t('common.confirm'),
        cancelText: t('common.cancel'),
        // The kit's default blue is too faint on white to read comfortably.
        confirmColor: '#000f35',
        showCancel: true,
      });
      // Confirming opens the same screen with offlineMode=true ahead of the device info; declining
      // leaves the owner on the card.
      if (answer.confirm) open(`offlineMode=true&${deviceInfo}`);
      return;
    }
    platform.feedback.hideLoading();
    state.isButtonDisabled = false;
    open(deviceInfo);
  }

  function cardSwiper(index: number): void {
    state.cardCur = index;
  }

  return {
    state,
    tap_btnSettings,
    cardSwiper,
    watchLink,
    stopWatchingLink,
    linkStateOf,
    linkText: (record: CardRecord): string => t(LINK_TEXT_KEYS[linkStateOf(record)]),
  };
}

export type DeviceCard = ReturnType<typeof createDeviceCard>;
