// Link loss: one automatic attempt to link again to the same chair, bounded
// in time, then the user decides whether to try again or give the link up.

import { ConnectionStatus, type ConnectionInfo, type ConnectionInfoObserver } from './types';
import type { BLEContext } from './context';

export interface AutoReconnection {
  /** A link loss is to be handled here. */
  enabled: boolean;
  /** An attempt is under way (or timed out and not yet ended by a connected report). */
  reconnecting: boolean;
  reconnectAttempts: number;
  /** Attempts made without asking the user. */
  maxReconnectAttempts: number;
  /** ms after which an attempt counts as failed. */
  reconnectTimeout: number;
  /** ms before the next attempt while attempts remain. */
  reconnectInterval: number;
}

export function createAutoReconnection(): AutoReconnection {
  return {
    enabled: false,
    reconnecting: false,
    reconnectAttempts: 0,
    maxReconnectAttempts: 1,
    reconnectTimeout: 5000,
    reconnectInterval: 2500,
  };
}

/** The link manager as the policy sees it; calls go through it so each step stays observable. */
export interface ReconnectionHost {
  readonly autoReconnection: AutoReconnection;
  readonly connectionInfo: ConnectionInfo;
  _connect(deviceId: string | null, serial: string | null): Promise<true>;
  _cancelConnectionSequence(): void;
  _disableAutoReconnection(): void;
  _handleUnexpectedDisconnection(): Promise<void>;
  _attemptReconnection(): Promise<void>;
  triggerConnectionInfoObservers(): void;
  addConnectionInfoObserver(observer: ConnectionInfoObserver): void;
  removeConnectionInfoObserver(observer: ConnectionInfoObserver): void;
  disconnect(): Promise<void>;
}

export async function handleUnexpectedDisconnection(host: ReconnectionHost, ctx: BLEContext): Promise<void> {
  const record = host.autoReconnection;
  if (!record.enabled) return;
  const { deviceId, deviceSN } = host.connectionInfo;
  ctx.logger.warn(
    'ble_connection',
    'Unexpected disconnection',
    deviceId,
    deviceSN,
    'attempts',
    record.reconnectAttempts,
  );
  if (record.reconnectAttempts < record.maxReconnectAttempts) {
    await host._attemptReconnection();
    return;
  }
  if (await askToReconnect(ctx)) {
    record.reconnectAttempts = 0;
    await host._attemptReconnection();
    return;
  }
  await giveUpReconnection(host);
}

/** The user's answer to "Disconnected – Try to reconnect the device?"; a dialog that fails counts as no. */
export async function askToReconnect(ctx: BLEContext): Promise<boolean> {
  try {
    const answer = await ctx.platform.feedback.showModal({
      title: ctx.text('ble.reconnect.title'),
      content: ctx.text('ble.reconnect.content'),
      confirmText: ctx.text('ble.reconnect.confirm'),
      cancelText: ctx.text('common.cancel'),
    });
    return answer.confirm;
  } catch (error) {
    ctx.logger.warn('ble_error', 'Reconnect dialog failed', error);
    return false;
  }
}

/** Observers see `giveupReconnection` once, then the link is closed. */
export async function giveUpReconnection(
  host: Pick<
    ReconnectionHost,
    'connectionInfo' | '_disableAutoReconnection' | 'triggerConnectionInfoObservers' | 'disconnect'
  >,
): Promise<void> {
  host.connectionInfo.giveupReconnection = true;
  host._disableAutoReconnection();
  host.triggerConnectionInfoObservers();
  await host.disconnect();
}

export async function attemptReconnection(host: ReconnectionHost, ctx: BLEContext): Promise<void> {
  const record = host.autoReconnection;
  record.reconnecting = true;
  record.reconnectAttempts += 1;
  const attempt = record.reconnectAttempts;
  const { deviceId, deviceSN } = host.connectionInfo;
  ctx.logger.info(
    'ble_connection',
    `Reconnection attempt ${record.reconnectAttempts}/${record.maxReconnectAttempts}`,
    deviceId,
    deviceSN,
  );
  ctx.platform.feedback.showLoading({ title: ctx.text('ble.reconnecting'), mask: true });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      // A sequence left running would complete later and re-enable the
      // automatic attempts behind the dialog's back: it stops here.
      host._cancelConnectionSequence();
      reject(new Error('Connection timeout'));
    }, record.reconnectTimeout);
  });
  // The bound is on the link's return. The rest of the sequence runs under
  // its own step bounds: its waits alone pass the attempt's bound on iOS.
  let linkObserver: ConnectionInfoObserver | undefined;
  const linkBack = new Promise<void>((resolve) => {
    linkObserver = (info) => {
      if (info.connectionStatus === ConnectionStatus.CONNECTED) resolve();
    };
    host.addConnectionInfoObserver(linkObserver);
  });
  const sequence = host._connect(deviceId, deviceSN);
  sequence.catch(() => undefined);
  try {
    await Promise.race([sequence, linkBack, timeout]);
    clearTimeout(timer);
    await sequence;
  } catch (error) {
    clearTimeout(timer);
    if (linkObserver) host.removeConnectionInfoObserver(linkObserver);
    ctx.platform.feedback.hideLoading();
    ctx.logger.warn('ble_error', 'Reconnection attempt failed', error);
    // A link that came back during the attempt reset the count; the attempt
    // failed all the same and counts, so the dialog follows the one attempt.
    record.reconnectAttempts = Math.max(record.reconnectAttempts, attempt);
    if (record.reconnectAttempts >= record.maxReconnectAttempts) {
      await host._handleUnexpectedDisconnection();
    } else {
      setTimeout(() => void host._attemptReconnection(), record.reconnectInterval);
    }
    return;
  }
  if (linkObserver) host.removeConnectionInfoObserver(linkObserver);
  ctx.platform.feedback.hideLoading();
  ctx.logger.info('ble_connection', 'Reconnected', deviceId, deviceSN);
}
