// Link loss: one automatic attempt to link again to the same chair, bounded
// in time, then the user decides whether to try again or give the link up.
// A restart announced beforehand (a completed update) is waited out instead.

import { AppErrors } from '../utils/errors';
import type { BLEContext } from './context';
import { restartOf, rideOutRestart, RESTART_NOTICE_MS, type ExpectedRestart } from './restartWait';
import { ConnectionStatus, type ConnectionInfo, type ConnectionInfoObserver } from './types';

/** What the policy needs of the link manager, as operations. */
export interface ReconnectionDeps {
  ctx: BLEContext;
  /** The live link record: the chair to link to again, and where the give-up is announced. */
  info: Readonly<ConnectionInfo> & Pick<ConnectionInfo, 'giveupReconnection'>;
  /** The connection sequence to a chair. */
  connect(deviceId: string | null, serial: string | null): Promise<true>;
  /** Withdraws the running connection sequence: it stops at its next step, silently. */
  cancelConnect(): void;
  addObserver(observer: ConnectionInfoObserver): void;
  removeObserver(observer: ConnectionInfoObserver): void;
  notifyObservers(): void;
  disconnect(): Promise<void>;
}

/** The automatic-reconnection state of one link manager, and what it does on a link loss. */
export class ReconnectionPolicy {
  /** Attempts made without asking the user. */
  maxReconnectAttempts = 1;
  /** ms after which an attempt counts as failed. */
  reconnectTimeout = 5000;
  /** ms before the next attempt while attempts remain. */
  reconnectInterval = 2500;

  private isEnabled = false;
  private isReconnecting = false;
  private attempts = 0;
  private expectedRestart: ExpectedRestart | null = null;

  constructor(private readonly deps: ReconnectionDeps) {}

  /** A link loss is to be handled here. */
  get enabled(): boolean {
    return this.isEnabled;
  }

  /** An attempt is under way (or timed out and not yet ended by a connected report). */
  get reconnecting(): boolean {
    return this.isReconnecting;
  }

  get reconnectAttempts(): number {
    return this.attempts;
  }

  enable(): void {
    this.isEnabled = true;
    this.attempts = 0;
  }

  disable(): void {
    this.isEnabled = false;
  }

  /** The link reported up: a running reconnection has succeeded. */
  linkUp(): void {
    if (!this.isReconnecting) return;
    this.isReconnecting = false;
    this.attempts = 0;
  }

  /** The linked chair is about to restart: its coming loss is waited out, not asked about. */
  expectRestart(deviceId: string, deviceSN: string | null): void {
    this.expectedRestart = { deviceId, deviceSN, noticeUntil: Date.now() + RESTART_NOTICE_MS };
  }

  /** The link went down while connected. */
  linkLost(): Promise<void> {
    const restart = this.isEnabled ? restartOf(this.expectedRestart, this.deps.info.deviceId) : null;
    this.expectedRestart = null;
    if (restart) {
      return rideOutRestart(
        {
          ctx: this.deps.ctx,
          connect: this.deps.connect,
          intervalMs: () => this.reconnectInterval,
          askToReconnect: () => askToReconnect(this.deps.ctx),
          giveUp: () => this.giveUp(),
        },
        restart,
      );
    }
    return this.handleLoss();
  }

  private async handleLoss(): Promise<void> {
    if (!this.isEnabled) return;
    const { ctx, info } = this.deps;
    ctx.logger.warn(
      'ble_connection',
      'Unexpected disconnection',
      info.deviceId,
      info.deviceSN,
      'attempts',
      this.attempts,
    );
    if (this.attempts < this.maxReconnectAttempts) {
      await this.attempt();
      return;
    }
    if (await askToReconnect(ctx)) {
      this.attempts = 0;
      await this.attempt();
      return;
    }
    await this.giveUp();
  }

  /** Observers see `giveupReconnection` once, then the link is closed. */
  private async giveUp(): Promise<void> {
    this.deps.info.giveupReconnection = true;
    this.disable();
    this.deps.notifyObservers();
    await this.deps.disconnect();
  }

  private async attempt(): Promise<void> {
    const { ctx, info } = this.deps;
    this.isReconnecting = true;
    this.attempts += 1;
    const attempt = this.attempts;
    const { deviceId, deviceSN } = info;
    ctx.logger.info(
      'ble_connection',
      `Reconnection attempt ${this.attempts}/${this.maxReconnectAttempts}`,
      deviceId,
      deviceSN,
    );
    ctx.platform.feedback.showLoading({ title: ctx.text('ble.reconnecting'), mask: true });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        // A sequence left running would complete later and re-enable the
        // automatic attempts behind the dialog's back: it stops here.
        this.deps.cancelConnect();
        reject(new AppErrors.BLEError.ConnectionFailed('Connection timeout'));
      }, this.reconnectTimeout);
    });
    // The bound is on the link's return. The rest of the sequence runs under
    // its own step bounds: its waits alone pass the attempt's bound on iOS.
    let linkObserver: ConnectionInfoObserver | undefined;
    const linkBack = new Promise<void>((resolve) => {
      linkObserver = (current) => {
        if (current.connectionStatus === ConnectionStatus.CONNECTED) resolve();
      };
      this.deps.addObserver(linkObserver);
    });
    const sequence = this.deps.connect(deviceId, deviceSN);
    sequence.catch(() => undefined);
    try {
      await Promise.race([sequence, linkBack, timeout]);
      clearTimeout(timer);
      await sequence;
    } catch (error) {
      clearTimeout(timer);
      if (linkObserver) this.deps.removeObserver(linkObserver);
      ctx.platform.feedback.hideLoading();
      ctx.logger.warn('ble_error', 'Reconnection attempt failed', error);
      // A link that came back during the attempt reset the count; the attempt
      // failed all the same and counts, so the dialog follows the one attempt.
      this.attempts = Math.max(this.attempts, attempt);
      if (this.attempts >= this.maxReconnectAttempts) {
        await this.linkLost();
      } else {
        setTimeout(() => void this.attempt(), this.reconnectInterval);
      }
      return;
    }
    if (linkObserver) this.deps.removeObserver(linkObserver);
    ctx.platform.feedback.hideLoading();
    ctx.logger.info('ble_connection', 'Reconnected', deviceId, deviceSN);
  }
}

/** The user's answer to "Disconnected – Try to reconnect the device?"; a dialog that fails counts as no. */
async function askToReconnect(ctx: BLEContext): Promise<boolean> {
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
