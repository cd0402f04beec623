// The connection sequence of the link manager: link, identity, settings,
// handshake, handler. Every step is bounded, and a sequence whose run was
// withdrawn (its reconnection attempt gave up) stops at its next step.

import { AppErrors } from '../utils/errors';
import { platformNameOf } from '../utils/util';
import type { BLEContext } from './context';
import { ChrDeviceInfo, ChrDeviceSettings, ChrHandshake, SvcZkConnV2 } from './gatt';
import { encodeHandshake } from './handshake';
import { SequenceCancelled, type SequenceRuns } from './sequenceRuns';
import { deviceSeriesOf, type DeviceSeries } from './serial';
import { discoverServices } from './serviceDiscovery';
import { ConnectionStatus, type BindableDeviceHandler, type BLELink, type ConnectionInfo } from './types';

const { ConnectionFailed, UnexpectedDisconnection } = AppErrors.BLEError;

const LINK_TIMEOUT_MS = 5000;
const ANDROID_MTU = 512;
/**
 * No step of a connection sequence may take longer: the longest that works
 * (iOS characteristic queries with their pauses, discovery retries) takes
 * about 5 s; a chair that links but never answers fails here.
 */
export const CONNECTION_STEP_TIMEOUT_MS = 10_000;

/** The link manager's public operations the sequence drives. */
export interface SequenceHost extends BLELink {
  readonly connectionInfo: ConnectionInfo;
  readonly currentDeviceHandler: BindableDeviceHandler | null;
  disconnect(): Promise<void>;
}

/** What the sequence needs of the link manager's insides. */
export interface SequenceDeps {
  ctx: BLEContext;
  runs: SequenceRuns;
  handlers: (series: DeviceSeries) => BindableDeviceHandler;
  installLinkHandlers(): void;
  installValueHandler(): void;
  setStatus(status: ConnectionStatus): void;
  bindHandler(handler: BindableDeviceHandler): void;
  unbindHandler(): void;
  enableAutoReconnection(): void;
}

/** `CONNECTED` itself comes from the platform's state report. */
export async function runConnectionSequence(
  host: SequenceHost,
  deps: SequenceDeps,
  deviceId: string | null,
  serial: string | null,
): Promise<true> {
  const { ctx, runs } = deps;
  const { logger } = ctx;
  const { bluetooth, feedback } = ctx.platform;
  const run = runs.begin();
  const step = <T>(name: string, work: () => Promise<T>): Promise<T> =>
    runs.step(run, name, work, CONNECTION_STEP_TIMEOUT_MS);
  /** A step whose failure shows the toast of `key` (not when the sequence was withdrawn). */
  const toastedStep = async <T>(key: string, name: string, work: () => Promise<T>): Promise<T> => {
    try {
      return await step(name, work);
    } catch (error) {
      if (!(error instanceof SequenceCancelled)) feedback.showToast({ title: ctx.text(key), icon: 'none' });
      throw error;
    }
  };

  deps.setStatus(ConnectionStatus.CONNECTING);
  if (serial !== null) {
    if (host.currentDeviceHandler) deps.unbindHandler();
    const { series, known } = deviceSeriesOf(serial);
    if (!known)
      logger.warn('ble_connection', `Unknown series in serial ${serial}; using the ${series} handler`);
    deps.bindHandler(deps.handlers(series));
  }
  deps.installLinkHandlers();
  host.connectionInfo.deviceId = deviceId;
  host.connectionInfo.deviceSN = serial;

  try {
    // A reconnection after the record was cleaned has no device to link to.
    if (deviceId === null) throw new ConnectionFailed('No device id to link to');
    await step('link', () => bluetooth.createBLEConnection({ deviceId, timeout: LINK_TIMEOUT_MS }));
  } catch (error) {
    // The attempt that gave up on this sequence has decided what follows.
    if (error instanceof SequenceCancelled) throw error;
    logger.error('ble_error', 'Link creation failed', deviceId, error);
    await host.disconnect();
    throw new ConnectionFailed();
  }

  if (platformNameOf(ctx.platform) === 'android') {
    bluetooth.setBLEMTU({ deviceId, mtu: ANDROID_MTU }).then(
      (result) => logger.info('ble_connection', 'MTU agreed', result.mtu),
      (error: unknown) => logger.warn('ble_error', 'MTU request failed', error),
    );
  }
  feedback.showLoading({ title: ctx.text('ble.reading_info'), mask: true });
  await toastedStep('ble.read_info_fail2', 'service discovery', () => discoverServices(ctx, deviceId));
  deps.installValueHandler();
  await toastedStep('ble.read_info_fail3', 'device information', () =>
    host.readCharacteristic(SvcZkConnV2, ChrDeviceInfo),
  );

  await step('settings subscription', () =>
    host.subscribeNotifyCharacteristic(SvcZkConnV2, ChrDeviceSettings),
  );
  await step('settings request', () => host.readDeviceSettings());
  host
    .writeCharacteristic(SvcZkConnV2, ChrHandshake, encodeHandshake(Date.now()))
    .catch((error: unknown) => logger.error('ble_error', 'Handshake write failed', error));

  const handler = host.currentDeviceHandler;
  if (handler)
    await toastedStep('ble.connect_init_fail', 'handler initialisation', () => handler.initialize());

  // A link that dropped while the sequence ran left nothing set up; taking
  // it as connected would leave the caller on a dead link.
  if (host.connectionInfo.connectionStatus === ConnectionStatus.DISCONNECTED) {
    throw new UnexpectedDisconnection('Link lost during the connection sequence');
  }
  deps.enableAutoReconnection();
  // A sequence rerun on a link that was already up (a reconnection whose
  // link came back before it started) gets no fresh report from the
  // platform; having completed, it knows the link is up.
  if (host.connectionInfo.connectionStatus === ConnectionStatus.CONNECTING) {
    deps.setStatus(ConnectionStatus.CONNECTED);
  }
  feedback.hideLoading();
  return true;
}
