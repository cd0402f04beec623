// The benchmark's rig: the app's real link manager and firmware transfer
// manager on the simulated phone, the virtual radio with connection-event
// timing, and a simulated chair. Also the same packets pushed straight into
// the radio, with no app code in between, to tell the app's CPU time from the
// simulator's.
import { SimulatedChair } from '../sim/chair';
import { ChrOTACtrl, ChrOTAData, ChrOTAStatus, SvcOTA } from '../src/protocol/gattProfile';
import { FULL_CHUNK_LENGTH } from '../src/ble/ota/chunkSize';
import { encodeControlCommand, encodeDataPacket, encodeStartHeader } from '../src/ble/ota/otaCodec';
import type { BindableDeviceHandler } from '../src/ble/types';
import { BLEManager } from '../src/ble/zkBLEManager';
import { createOTALogger, createOTAManagerProvider, type OTAManager } from '../src/ble/zkOTAManager';
import { Catalogue } from '../src/locale';
import { createSimPlatform } from '../src/platform/sim';
import { MAX_ATTRIBUTE_LENGTH, writeRoundTrips } from '../src/platform/radio/attLength';
import { VirtualRadio, type LinkTiming } from '../src/platform/sim/radio';
import { LogFacility } from '../src/utils/log';
import type { VirtualClock } from './bench-clock';

/** A phone that keeps 15 ms whatever priority the app asks for. */
export const LINK_TIMING: Required<LinkTiming> = {
  connectionIntervalMs: 15,
  highPriorityIntervalMs: 15,
  writeResponseEvents: 2,
};

/** The phone's link timing and the chair's MTU limit that a run transfers over. */
export interface LinkSetup {
  timing: Required<LinkTiming>;
  /** The largest MTU the chair agrees to; the app asks for 512. */
  chairMaxMtu: number;
}

export const BASE_LINK: LinkSetup = { timing: LINK_TIMING, chairMaxMtu: 512 };
export const PACKET_PAYLOAD = FULL_CHUNK_LENGTH;
/** Sequence number and data length ahead of a packet's file bytes. */
const PACKET_HEADER = 8;

/**
 * The most file bytes per second any sender could move over a link of this
 * MTU and timing, one write with response at a time: the best packet length
 * up to 512 bytes, one packet or a long write, per its round trips.
 */
export function linkCeiling(
  mtu: number,
  timing: Required<Pick<LinkTiming, 'connectionIntervalMs' | 'writeResponseEvents'>>,
): { bytesPerS: number; packet: number } {
  const roundTripMs = timing.writeResponseEvents * timing.connectionIntervalMs;
  let best = { bytesPerS: 0, packet: 0 };
  for (let length = PACKET_HEADER + 1; length <= MAX_ATTRIBUTE_LENGTH; length += 1) {
    const bytesPerS = (length - PACKET_HEADER) / ((writeRoundTrips(length, mtu) * roundTripMs) / 1000);
    if (bytesPerS > best.bytesPerS) best = { bytesPerS, packet: length };
  }
  return best;
}

const SERIAL = 'TN2PZ147215A2506A1QK3M72';
const CHAIR_ID = 'chair-1';
const PATH = 'sim://files/firmware-bench.bin';
/** Simulated time any one step may take before the run counts as hung. */
const STEP_LIMIT_MS = 10 * 60_000;

/** One write to the firmware data characteristic, as the radio saw it. */
export interface DataWrite {
  issuedAt: number;
  doneAt: number;
  bytes: number;
  ok: boolean;
}

export interface RunResult {
  /** Whether every byte reached the chair intact (and, for the app, startOTA gave true). */
  delivered: boolean;
  /** Data packets only; the start header is left out. */
  packets: DataWrite[];
  /** Simulated ms from calling startOTA to its completion; null for the radio-only run. */
  startToFinishMs: number | null;
  /** Process CPU (user + system) and wall time of the measured part, ms. */
  cpuMs: number;
  wallMs: number;
  /** Lines the app's loggers and the chair wrote while the run was measured. */
  logLines: number;
  /** The manager's state once startOTA completed. */
  finalState: number | null;
  /** The last lines written, kept for a failure report. */
  tail: string[];
  /** The link's MTU while the image went over. */
  mtu: number;
  /** The connection interval in force when the first data packet went out. */
  intervalMs: number;
}

export const imageOf = (size: number): Uint8Array =>
  Uint8Array.from({ length: size }, (_, i) => (i * 131 + 17) & 0xff);

const sameBytes = (a: Uint8Array | null, b: Uint8Array): boolean =>
  a !== null && a.length === b.length && a.every((byte, i) => byte === b[i]);

/** The radio and chair of a run, with the data writes recorded at the radio. */
function radioWithChair(clock: VirtualClock, setup: LinkSetup) {
  const radio = new VirtualRadio({ platform: 'android', linkTiming: setup.timing });
  const sink = createLineSink();
  const chair = new SimulatedChair({
    serial: SERIAL,
    id: CHAIR_ID,
    maxMtu: setup.chairMaxMtu,
    log: (line) => sink.line(line),
  });
  radio.add(chair);
  const writes: DataWrite[] = [];
  /** The interval the radio is on at the first data packet: the app's priority request is in by then. */
  let intervalMs = setup.timing.connectionIntervalMs;
  const write = radio.writeBLECharacteristicValue.bind(radio);
  radio.writeBLECharacteristicValue = async (address) => {
    if (address.characteristicId.toUpperCase() !== ChrOTAData) return write(address);
    if (writes.length === 1) intervalMs = intervalOf(radio, setup.timing);
    const record: DataWrite = { issuedAt: clock.now(), doneAt: NaN, bytes: address.value.length, ok: false };
    writes.push(record);
    try {
      const result = await write(address);
      record.ok = true;
      return result;
    } finally {
      record.doneAt = clock.now();
    }
  };
  return { radio, chair, writes, sink, intervalMs: () => intervalMs };
}

function intervalOf(radio: VirtualRadio, timing: Required<LinkTiming>): number {
  const priority = radio.priorityRequests.filter((request) => request.deviceId === CHAIR_ID).at(-1)?.priority;
  return priority === 'high' ? timing.highPriorityIntervalMs : timing.connectionIntervalMs;
}

/**
 * Stands in for the console while a run is measured: the app's loggers write
 * every line to the console, which would drown the report. Lines are counted
 * and the last few kept.
 */
function createLineSink() {
  const tail: string[] = [];
  let count = 0;
  return {
    line(text: string): void {
      count += 1;
      tail.push(text);
      if (tail.length > 20) tail.shift();
    },
    get count() {
      return count;
    },
    tail,
  };
}

type ConsoleLevel = 'log' | 'debug' | 'info' | 'warn' | 'error';
const LEVELS: readonly ConsoleLevel[] = ['log', 'debug', 'info', 'warn', 'error'];

function muteConsole(sink: ReturnType<typeof createLineSink>): () => void {
  const saved = LEVELS.map((level) => [level, console[level]] as const);
  for (const level of LEVELS) {
    console[level] = (...args: unknown[]) => sink.line(`${level}: ${args.map(String).join(' ')}`);
  }
  return () => {
    for (const [level, original] of saved) console[level] = original;
  };
}

/** Measures `work` (run on the virtual clock): process CPU and wall time, in ms. */
async function measured<T>(clock: VirtualClock, work: () => Promise<T>) {
  const cpu = process.cpuUsage();
  const wall = performance.now();
  const result = await clock.runUntil(work(), STEP_LIMIT_MS);
  const used = process.cpuUsage(cpu);
  return { result, cpuMs: (used.user + used.system) / 1000, wallMs: performance.now() - wall };
}

const fakeHandler = (): BindableDeviceHandler => ({
  chrDataObserver: () => undefined,
  connectionInfoObserver: () => undefined,
  initialize: async () => undefined,
});

/** The app's way: the link manager links by serial, then the firmware transfer manager sends the file. */
export async function runAppTransfer(
  clock: VirtualClock,
  image: Uint8Array,
  setup: LinkSetup = BASE_LINK,
): Promise<RunResult> {
  const { radio, chair, writes, sink, intervalMs } = radioWithChair(clock, setup);
  const platform = createSimPlatform({ platformName: 'android', bluetooth: radio });
  // Built as the composition root builds them (App.ts), with the real loggers.
  const logs = new LogFacility(null);
  const handler = fakeHandler();
  let getOTAManager: () => OTAManager = () => {
    throw new Error('the transfer manager is not ready');
  };
  const ble = new BLEManager({
    platform,
    t: new Catalogue({ storage: platform.storage, device: platform.device, texts: platform.localeTexts }).t,
    logger: logs.createLogger('zkBLEManager.ts', { tag: 'BLE' }),
    handlers: () => handler,
    otaManagerFactory: () => getOTAManager(),
  });
  const otaManagerFor = createOTAManagerProvider({ files: platform.files, logger: createOTALogger(logs) });
  getOTAManager = () => otaManagerFor(ble);
  platform.sim.putFile(PATH, image);

  const unmute = muteConsole(sink);
  try {
    await clock.runUntil(ble.connectDeviceBySN(SERIAL), STEP_LIMIT_MS);
    const manager = getOTAManager();
    const linesBefore = sink.count;
    const startedAt = clock.now();
    const run = await measured(clock, () => manager.startOTA({ path: PATH, size: image.length }));
    return {
      delivered: run.result && sameBytes(chair.firmwareImage, image),
      packets: writes.slice(1),
      startToFinishMs: clock.now() - startedAt,
      cpuMs: run.cpuMs,
      wallMs: run.wallMs,
      logLines: sink.count - linesBefore,
      finalState: manager.state,
      tail: sink.tail,
      mtu: radio.mtuOf(CHAIR_ID) ?? 23,
      intervalMs: intervalMs(),
    };
  } finally {
    unmute();
  }
}

/**
 * The same start command, header and packets written straight to the radio,
 * each after the one before has completed: the radio's, the chair's and the
 * clock's share of the CPU time, with none of the app's.
 */
export async function runRadioOnly(clock: VirtualClock, image: Uint8Array): Promise<RunResult> {
  const { radio, chair, writes, sink, intervalMs } = radioWithChair(clock, BASE_LINK);
  const address = { deviceId: CHAIR_ID, serviceId: SvcOTA };
  const packets: Uint8Array[] = [];
  for (let offset = 0, sequence = 0; offset < image.length; offset += PACKET_PAYLOAD, sequence += 1) {
    packets.push(encodeDataPacket(sequence, image.subarray(offset, offset + PACKET_PAYLOAD)));
  }
  const unmute = muteConsole(sink);
  try {
    await clock.runUntil(
      (async () => {
        await radio.openBluetoothAdapter();
        await radio.createBLEConnection({ deviceId: CHAIR_ID, timeout: 5000 });
        // The MTU the app asks for on Android, so both runs send the same packets.
        await radio.setBLEMTU({ deviceId: CHAIR_ID, mtu: 512 });
        await radio.notifyBLECharacteristicValueChange({
          ...address,
          characteristicId: ChrOTAStatus,
          state: true,
        });
      })(),
      STEP_LIMIT_MS,
    );
    const linesBefore = sink.count;
    const run = await measured(clock, async () => {
      await radio.writeBLECharacteristicValue({
        ...address,
        characteristicId: ChrOTACtrl,
        value: encodeControlCommand('start'),
      });
      const header = encodeStartHeader(image.length, PACKET_PAYLOAD);
      await radio.writeBLECharacteristicValue({ ...address, characteristicId: ChrOTAData, value: header });
      for (const value of packets) {
        await radio.writeBLECharacteristicValue({ ...address, characteristicId: ChrOTAData, value });
      }
    });
    return {
      delivered: sameBytes(chair.firmwareImage, image),
      packets: writes.slice(1),
      startToFinishMs: null,
      cpuMs: run.cpuMs,
      wallMs: run.wallMs,
      logLines: sink.count - linesBefore,
      finalState: null,
      tail: sink.tail,
      mtu: radio.mtuOf(CHAIR_ID) ?? 23,
      intervalMs: intervalMs(),
    };
  } finally {
    unmute();
  }
}
