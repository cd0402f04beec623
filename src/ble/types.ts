// Shapes shared by the link manager, the device handlers and the screens.
import type { BLECharacteristic, ValueChangeReport } from '../platform/types';

export const ConnectionStatus = {
  DISCONNECTED: 0,
  CONNECTING: 1,
  CONNECTED: 3,
} as const;
export type ConnectionStatus = (typeof ConnectionStatus)[keyof typeof ConnectionStatus];

export interface DeviceInfo {
  hardwareRev: string | null;
  firmwareVer: string | null;
  mfgDate: string | null;
}

export interface ConnectionError {
  /** 0 none, 3 the platform reported an error code with the state change. */
  error: 0 | 3;
  details: number | null;
}

/** The link manager's live record of the link; observers get this very object. */
export interface ConnectionInfo {
  deviceId: string | null;
  deviceSN: string | null;
  deviceInfo: DeviceInfo | null;
  connectionStatus: ConnectionStatus;
  connectionMTU: number | null;
  giveupReconnection: boolean;
  connectionError?: ConnectionError;
}

export type ConnectionInfoObserver = (info: ConnectionInfo) => void;
export type ChrDataObserver = (report: ValueChangeReport) => void;

/** What a device handler needs of the link manager. */
export interface BLELink {
  readonly connectionInfo: ConnectionInfo;
  writeCharacteristic(
    serviceId: string,
    characteristicId: string,
    value: Uint8Array,
    attempts?: number,
    baseDelayMs?: number,
  ): Promise<true>;
  readCharacteristic(serviceId: string, characteristicId: string): Promise<unknown>;
  /** The linked chair's characteristics of one service, with what each of them allows. */
  characteristicsOf(serviceId: string): Promise<BLECharacteristic[]>;
  subscribeNotifyCharacteristic(
    serviceId: string,
    characteristicId: string,
    enable?: boolean,
  ): Promise<boolean>;
  readDeviceSettings(): Promise<void>;
  addBLEChrDataObserver(observer: ChrDataObserver): void;
  removeBLEChrDataObserver(observer: ChrDataObserver): void;
}

/** What the link manager needs of a device handler it binds. */
export interface BindableDeviceHandler {
  /** Registered among the link manager's data observers while bound. */
  readonly chrDataObserver: ChrDataObserver;
  /** Registered among the connection-info observers while bound. */
  readonly connectionInfoObserver: ConnectionInfoObserver;
  /** Runs at the end of every connection sequence. */
  initialize(): Promise<void>;
}
