// The chair's end of a link: subscriptions, notifications, and the link faults it can be told to show.
import { SimGattError, type SimLinkHost } from './peripheral';

const ERR_NOT_CONNECTED = 10006;
export const ERR_REFUSED = 10007;

export function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}

export class ChairLink {
  private host: SimLinkHost | null = null;
  private readonly subscriptions = new Set<string>();
  private silent = false;
  private writesToRefuse = 0;
  /** Reads and writes are answered this late. */
  responseDelayMs = 0;
  /** Reads are never answered. */
  readsHang = false;
  /** From the next link on, nothing is answered and nothing notified. */
  silentAfterConnect = false;

  get up(): boolean {
    return this.host !== null;
  }

  open(host: SimLinkHost): void {
    this.host = host;
    this.subscriptions.clear();
    this.silent = this.silentAfterConnect;
  }

  close(): void {
    this.host = null;
    this.subscriptions.clear();
  }

  /** The chair drops the link; true when there was one. */
  drop(): boolean {
    const host = this.host;
    if (!host) return false;
    this.close();
    host.drop();
    return true;
  }

  subscribe(characteristicUuid: string, enabled: boolean): void {
    if (enabled) this.subscriptions.add(characteristicUuid);
    else this.subscriptions.delete(characteristicUuid);
  }

  notify(serviceUuid: string, characteristicUuid: string, value: Uint8Array): void {
    if (this.host && !this.silent && this.subscriptions.has(characteristicUuid)) {
      this.host.notify(serviceUuid, characteristicUuid, value);
    }
  }

  refuseNextWrites(count: number): void {
    this.writesToRefuse = count;
  }

  requireUp(): void {
    if (!this.host) throw new SimGattError('not connected', ERR_NOT_CONNECTED);
  }

  /** Waits as the faults say before a read is answered; never returns while reads hang. */
  async beforeRead(): Promise<void> {
    await this.latency();
    if (this.readsHang) await never();
    this.requireUp();
  }

  /** Waits as the faults say before a write is acted on, and fails the refused ones. */
  async beforeWrite(): Promise<void> {
    await this.latency();
    this.requireUp();
    if (this.writesToRefuse > 0) {
      this.writesToRefuse -= 1;
      throw new SimGattError('write refused', ERR_REFUSED);
    }
  }

  private async latency(): Promise<void> {
    if (this.silent) await never();
    if (this.responseDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.responseDelayMs));
  }
}
