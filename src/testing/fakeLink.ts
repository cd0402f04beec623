// A scripted stand-in for the link manager in the device handlers' tests:
// records every write, read and subscription with the time it was issued,
// lists the characteristics a test gives it, and can be told to fail writes.
import { ConnectionStatus, type BLELink, type ChrDataObserver, type ConnectionInfo } from '../ble/types';
import { PlatformError, type BLECharacteristic, type ValueChangeReport } from '../platform/types';
import { toHex } from '../utils/hex';

export interface LinkOperation {
  serviceId: string;
  characteristicId: string;
  /** Phone time at which the operation was issued. */
  at: number;
}

export interface LinkWrite extends LinkOperation {
  /** The bytes as lower-case hex pairs separated by blanks, e.g. "04 00 7b". */
  hex: string;
}

/** "FF F6 00 05 05" → bytes. */
export function bytes(text: string): Uint8Array {
  const pairs = text.trim().split(/\s+/).filter(Boolean);
  return Uint8Array.from(pairs, (p) => parseInt(p, 16));
}

export class FakeLink implements BLELink {
  readonly connectionInfo: ConnectionInfo = {
    deviceId: 'dev-1',
    deviceSN: 'TN2PZ147215A2506A1QK3M72',
    deviceInfo: { hardwareRev: null, firmwareVer: null, mfgDate: null },
    connectionStatus: ConnectionStatus.DISCONNECTED,
    connectionMTU: null,
    giveupReconnection: false,
  };
  readonly writes: LinkWrite[] = [];
  readonly reads: LinkOperation[] = [];
  readonly subscriptions: LinkOperation[] = [];
  /** The chair's characteristics by service; a service not here lists none. */
  readonly characteristics = new Map<string, BLECharacteristic[]>();
  readonly dataObservers = new Set<ChrDataObserver>();
  /** Writes answered with a failure while this says so. */
  failWrite: (write: LinkWrite) => boolean = () => false;

  writeCharacteristic(serviceId: string, characteristicId: string, value: Uint8Array): Promise<true> {
    const write = { serviceId, characteristicId, hex: toHex(value, ' '), at: Date.now() };
    this.writes.push(write);
    if (this.failWrite(write)) return Promise.reject(new PlatformError('write failed', { errCode: 10008 }));
    return Promise.resolve(true);
  }

  readCharacteristic(serviceId: string, characteristicId: string): Promise<unknown> {
    this.reads.push({ serviceId, characteristicId, at: Date.now() });
    return Promise.resolve({ errCode: 0, errMsg: 'ok' });
  }

  characteristicsOf(serviceId: string): Promise<BLECharacteristic[]> {
    return Promise.resolve(structuredClone(this.characteristics.get(serviceId) ?? []));
  }

  subscribeNotifyCharacteristic(serviceId: string, characteristicId: string): Promise<boolean> {
    this.subscriptions.push({ serviceId, characteristicId, at: Date.now() });
    return Promise.resolve(true);
  }

  readDeviceSettings(): Promise<void> {
    return Promise.resolve();
  }

  addBLEChrDataObserver(observer: ChrDataObserver): void {
    this.dataObservers.add(observer);
  }

  removeBLEChrDataObserver(observer: ChrDataObserver): void {
    this.dataObservers.delete(observer);
  }

  /** A value change as the link manager hands it to its data observers. */
  notify(report: ValueChangeReport): void {
    for (const observer of this.dataObservers) observer(report);
  }

  writesTo(characteristicId: string): string[] {
    return this.writes.filter((w) => w.characteristicId === characteristicId).map((w) => w.hex);
  }

  readsOf(characteristicId: string): LinkOperation[] {
    return this.reads.filter((r) => r.characteristicId === characteristicId);
  }
}
