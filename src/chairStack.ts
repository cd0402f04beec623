// The chair half of the composition root: the link manager, the handler of
// each chair series, diagnostics and the firmware manager, built together
// because they refer to one another. The first screen draws none of it, so
// in a browser it comes as a chunk of its own once that screen is up.
import type { Platform } from './platform/types';
import type { GlobalData } from './state';
import type { Catalogue } from './locale';
import { LogLevel, type LogFacility, type Logger } from './utils/log';
import type { RequestLayer } from './utils/http';
import type { RequestData } from './utils/http/wire';
import type { Reports } from './api/report';
import { BLEManager } from './ble/zkBLEManager';
import { createOTALogger, createOTAManagerProvider, type OTAManager } from './ble/zkOTAManager';
import { appConnectDeviceBySN, launchBluetooth } from './ble/appConnect';
import type { DeviceSeries } from './ble/serial';
import { ZKPZ4721DeviceHandler } from './device_support/pz1_47215/device_handler';
import { ZKPZ258061DeviceHandler } from './device_support/pz2_58061/device_handler';
import { DiagManager } from './device_support/pz1_47215/diag_manager';
import { createHandlerDiagnostics } from './device_support/pz1_47215/health';

export interface ChairStackDeps {
  platform: Platform;
  globalData: GlobalData;
  t: Catalogue['t'];
  logs: LogFacility;
  cloud: RequestLayer;
  reports: Reports;
}

export interface ChairStack {
  readonly BLEManager: BLEManager;
  /** The binding screen's logger, one for the app's lifetime like the link manager's. */
  readonly bindingLogger: Logger;
  /** The one handler instance of each chair series. */
  readonly deviceHandlers: Readonly<Record<DeviceSeries, ZKPZ4721DeviceHandler>>;
  /** The handler of the linked chair's series; PZ1's while none is bound. */
  currentHandler(): ZKPZ4721DeviceHandler;
  readonly diagManager: DiagManager;
  /** The app's one firmware transfer manager, bound to its link manager. */
  getOTAManager(): OTAManager;
  /** Links to the chair of a serial with the app-wide feedback; fails with the link manager's error. */
  connectDeviceBySN(serial: string): Promise<void>;
  /** Opens the adapter where the platform wants it at launch; not awaited. */
  launchBluetooth(): void;
}

export type CreateChairStack = (deps: ChairStackDeps) => ChairStack;

export const createChairStack: CreateChairStack = ({ platform, globalData, t, logs, cloud, reports }) => {
  const bleLogger = logs.createLogger('zkBLEManager', { tag: 'BLEManager', logLevel: LogLevel.INFO });
  bleLogger.addFilterMsg('ble_connection');
  bleLogger.addFilterMsg('ble_error');
  const bindingLogger = logs.createLogger('device_binding', {
    tag: 'DeviceBinding',
    logLevel: LogLevel.INFO,
  });
  for (const keyword of ['device_binding', 'device_discovery', 'ble_connection', 'ble_error'])
    bindingLogger.addFilterMsg(keyword);
  // Only the link and transfer managers feed the realtime log; every other
  // module writes to the console alone, which a file at NONE gives.
  const consoleLogger = (fileName: string, tag: string): Logger =>
    logs.createLogger(fileName, { tag, logLevel: LogLevel.NONE });
  // The handlers and the link manager refer to each other; the link manager
  // looks its handler up only at connection time, when both exist.
  const ble = new BLEManager({
    platform,
    t,
    logger: bleLogger,
    handlers: (series) => deviceHandlers[series],
    otaManagerFactory: () => getOTAManager(),
  });
  const otaManagerFor = createOTAManagerProvider({ files: platform.files, logger: createOTALogger(logs) });
  const getOTAManager = (): OTAManager => otaManagerFor(ble);
  const currentHandler = (): ZKPZ4721DeviceHandler =>
    ble.currentDeviceHandler === deviceHandlers.PZ2 ? deviceHandlers.PZ2 : deviceHandlers.PZ1;
  const diagManager = new DiagManager({
    link: ble,
    currentHandler,
    globalData,
    device: platform.device,
    logger: consoleLogger('diag_manager', 'DiagManager'),
  });
  const handlerDeps = {
    link: ble,
    globalData,
    // One reporter for both series, so that a health report is sent once.
    diagnostics: createHandlerDiagnostics(diagManager, {
      link: ble,
      reports,
      logger: consoleLogger('health', 'Health'),
    }),
    // Handlers post JSON records only.
    cloudPost: (path: string, data: unknown) => cloud.cloudPost(path, data as RequestData),
  };
  const deviceHandlers: Record<DeviceSeries, ZKPZ4721DeviceHandler> = {
    PZ1: new ZKPZ4721DeviceHandler({
      ...handlerDeps,
      logger: consoleLogger('pz1_47215/device_handler', 'PZ1'),
    }),
    PZ2: new ZKPZ258061DeviceHandler({
      ...handlerDeps,
      logger: consoleLogger('pz2_58061/device_handler', 'PZ2'),
    }),
  };
  const bluetoothDeps = { platform, globalData, ble, t, logger: bleLogger };
  return {
    BLEManager: ble,
    bindingLogger,
    deviceHandlers,
    currentHandler,
    diagManager,
    getOTAManager,
    connectDeviceBySN: (serial) => appConnectDeviceBySN(bluetoothDeps, serial),
    launchBluetooth: () => launchBluetooth(bluetoothDeps),
  };
};
