// A link manager on the simulated platform, with fake device handlers and a
// record of the platform calls it makes, for the link manager's tests.

import { vi, type Mock } from 'vitest';
import { SimulatedChair, type SimulatedChairOptions } from '../../sim/chair';
import { Catalogue } from '../locale';
import { createSimPlatform, type SimPlatform, type SimPlatformName } from '../platform/sim';
import { VirtualRadio, type AdapterState, type VirtualRadioOptions } from '../platform/sim/radio';
import type { ConnectionStateReport, ValueChangeReport } from '../platform/types';
import { createBLEContext, type BLEContext, type BLETranslate, type LinkLogger } from './context';
import type { DeviceSeries } from './serial';
import type { BindableDeviceHandler, ConnectionInfo } from './types';
import { BLEManager, type OTAReportSink } from './zkBLEManager';

/**
 * Stands in for a real device handler: it keeps what the link manager passes to it, and its
 * initialize succeeds at once. A test can make initialize fail or wait by changing the mock.
 */
export class FakeDeviceHandler implements BindableDeviceHandler {
  readonly reports: ValueChangeReport[] = [];
  readonly infos: ConnectionInfo[] = [];
  readonly initialize = vi.fn(async (): Promise<void> => undefined);
  /**
   * An arrow property keeps `this` when the link manager registers the bare function as an
   * observer.
   */
  readonly chrDataObserver = (report: ValueChangeReport): void => {
    this.reports.push(report);
  };
  readonly connectionInfoObserver = (info: ConnectionInfo): void => {
    // The link manager hands over its live record, so a copy is kept; otherwise earlier entries
    // would change with later states.
    this.infos.push({ ...info });
  };

  constructor(readonly series: DeviceSeries) {}
}

/** One platform call of the link manager, as the radio saw it. */
export interface RadioCall {
  operation: string;
  characteristicId?: string;
  value?: number[];
  /**
   * Date.now() at the moment of the call, so under fake timers the differences are exact.
   */
  at: number;
}

/**
 * Operations left out of this list still run on the radio but do not show up in `calls`.
 */
const RECORDED = [
  'startBluetoothDevicesDiscovery',
  'stopBluetoothDevicesDiscovery',
  'createBLEConnection',
  'closeBLEConnection',
  'setBLEMTU',
  'getBLEDeviceServices',
  'getBLEDeviceCharacteristics',
  'readBLECharacteristicValue',
  'writeBLECharacteristicValue',
  'notifyBLECharacteristicValueChange',
] as const;

export interface BenchOptions {
  platformName?: SimPlatformName;
  adapter?: Partial<AdapterState>;
  radio?: Omit<VirtualRadioOptions, 'platform' | 'adapter'>;
  /** Default: the English catalogue. */
  t?: BLETranslate;
  /** Default: a recording mock. */
  logger?: LinkLogger;
  otaManagerFactory?: () => OTAReportSink;
}

/** The platform's reports, handed to the handlers the link manager installed, as the radio would. */
export interface ReportDelivery {
  /**
   * These go straight to the captured handlers and leave the radio's own state as it is: after a
   * reported loss the radio may still count the chair as linked.
   */
  state(report: ConnectionStateReport): void;
  mtu(report: { deviceId: string; mtu: number }): void;
  value(report: ValueChangeReport): void;
}

export interface Bench {
  platform: SimPlatform;
  /** A context on the bench's platform, texts and logger, for the link manager's helper modules. */
  ctx: BLEContext;
  radio: VirtualRadio;
  ble: BLEManager;
  pz1: FakeDeviceHandler;
  pz2: FakeDeviceHandler;
  calls: RadioCall[];
  deliver: ReportDelivery;
  /** Copies of `connectionInfo` as an outside observer saw it, in order. */
  seen: ConnectionInfo[];
  /**
   * Stays empty when a test passes its own logger, because the link manager then writes to that
   * one.
   */
  logger: Record<'debug' | 'info' | 'warn' | 'error', Mock<(...args: unknown[]) => void>>;
  addChair(options: SimulatedChairOptions): SimulatedChair;
  /** Loading-indicator titles shown so far. */
  loadings(): string[];
  toasts(): string[];
  modalTitles(): string[];
}

export const PZ1_SERIAL = 'TN2PZ147215A2506A1QK3M72';
export const PZ2_SERIAL = 'TN2PZ258061A2506A1QK3M73';

/**
 * The order matters: the recording spies and the captured report handlers are put on the radio
 * before the link manager is created, so that nothing it calls or installs escapes them.
 */
export function createBench(options: BenchOptions = {}): Bench {
  const platformName = options.platformName ?? 'android';
  const radio = new VirtualRadio({ ...options.radio, platform: platformName, adapter: options.adapter });
  const platform = createSimPlatform({ platformName, bluetooth: radio });
  const calls: RadioCall[] = [];
  for (const operation of RECORDED) {
    // Taken before spyOn replaces the method; a later lookup would find the spy and recurse
    // without end.
    const original = radio[operation].bind(radio) as (arg: never) => Promise<unknown>;
    vi.spyOn(radio, operation).mockImplementation(((arg: {
      characteristicId?: string;
      value?: Uint8Array;
    }) => {
      const call: RadioCall = { operation, at: Date.now() };
      if (arg?.characteristicId) call.characteristicId = arg.characteristicId;
      // Copied into a plain array, which compares directly with number lists and does not follow
      // later changes to the caller's buffer.
      if (arg?.value) call.value = [...arg.value];
      // Pushed before the radio answers, so calls that fail or never settle are recorded too.
      calls.push(call);
      return original(arg as never);
    }) as never);
  }
  const deliver = captureReportHandlers(radio);
  const t =
    options.t ??
    new Catalogue({ storage: platform.storage, device: platform.device, texts: platform.localeTexts }).t;
  // A fresh mock for each level, so that calls can be counted per level.
  const log = () => vi.fn<(...args: unknown[]) => void>();
  const logger = { debug: log(), info: log(), warn: log(), error: log() };
  const pz1 = new FakeDeviceHandler('PZ1');
  const pz2 = new FakeDeviceHandler('PZ2');
  const ble = new BLEManager({
    platform,
    t,
    logger: options.logger ?? logger,
    handlers: (series) => (series === 'PZ1' ? pz1 : pz2),
    otaManagerFactory: options.otaManagerFactory,
  });
  const seen: ConnectionInfo[] = [];
  // This observer stays registered and therefore counts in the size of the manager's observer set.
  ble.addConnectionInfoObserver((info) => seen.push({ ...info }));
  return {
    platform,
    ctx: createBLEContext(platform, t, options.logger ?? logger),
    radio,
    ble,
    pz1,
    pz2,
    calls,
    deliver,
    seen,
    logger,
    // Chair logging is silenced by default; a `log` in the options wins because they are spread
    // last.
    addChair(chairOptions) {
      const chair = new SimulatedChair({ log: () => undefined, ...chairOptions });
      radio.add(chair);
      return chair;
    },
    // Read from the platform's event record at the time of the call, so a later call may return
    // more.
    loadings: () => platform.sim.events('loading').map((event) => event.options.title),
    toasts: () => platform.sim.events('toast').map((event) => event.options.title),
    modalTitles: () => platform.sim.modals.map((modal) => modal.options.title ?? ''),
  };
}

/**
 * Wraps the three installers of report handlers so that a handler is both remembered for direct
 * delivery and still installed on the radio, whose own reports keep arriving.
 */
function captureReportHandlers(radio: VirtualRadio): ReportDelivery {
  const state: Array<(report: ConnectionStateReport) => void> = [];
  const mtu: Array<(report: { deviceId: string; mtu: number }) => void> = [];
  const value: Array<(report: ValueChangeReport) => void> = [];
  const keep =
    <R>(handlers: Array<(report: R) => void>, install: (handler: (report: R) => void) => void) =>
    (handler: (report: R) => void): void => {
      handlers.push(handler);
      install(handler);
    };
  // The originals are taken before the spies replace them.
  const installState = radio.onBLEConnectionStateChange.bind(radio);
  const installMtu = radio.onBLEMTUChange.bind(radio);
  const installValue = radio.onBLECharacteristicValueChange.bind(radio);
  vi.spyOn(radio, 'onBLEConnectionStateChange').mockImplementation(keep(state, installState));
  vi.spyOn(radio, 'onBLEMTUChange').mockImplementation(keep(mtu, installMtu));
  vi.spyOn(radio, 'onBLECharacteristicValueChange').mockImplementation(keep(value, installValue));
  return {
    // Goes to each handler installed so far, in order of installation; a handler stays in the list
    // even if it is taken off the radio later.
    state: (report) => state.forEach((handler) => handler(report)),
    mtu: (report) => mtu.forEach((handler) => handler(report)),
    value: (report) => value.forEach((handler) => handler(report)),
  };
}

/** Starts `promise` and reports how it settled, for checks while fake time runs. */
export function track<T>(promise: Promise<T>): { done: boolean; result?: T; error?: unknown } {
  // The same object is filled in when the promise settles, so tests must keep the reference rather
  // than destructure it. Handling the rejection here also keeps a failure during fake time from
  // surfacing as an unhandled one.
  const outcome: { done: boolean; result?: T; error?: unknown } = { done: false };
  promise.then(
    (result) => Object.assign(outcome, { done: true, result }),
    (error: unknown) => Object.assign(outcome, { done: true, error }),
  );
  return outcome;
}

/** Connects to `serial` and runs the clock until the sequence has finished. */
export async function connected(bench: Bench, serial: string): Promise<string> {
  const connecting = track(bench.ble.connectDeviceBySN(serial));
  // The full 10 s pass even if the sequence ends sooner, so a caller's clock stands 10 s later
  // afterwards. Fake timers must be on.
  await vi.advanceTimersByTimeAsync(10_000);
  if (!connecting.done) throw new Error('connection did not finish');
  if (connecting.error !== undefined) throw connecting.error;
  return connecting.result as string;
}
