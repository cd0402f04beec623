// Construction options of a simulated chair, with the defaults of a factory-fresh unit.

export interface SimulatedChairOptions {
  /** Serial number advertised as manufacturer data, e.g. "TN2PZ147215A2506A1QK3M72"; "TNP…" is remote-control mode. */
  serial: string;
  /** Platform device id; defaults to "sim-" + serial. */
  id?: string;
  /** Advertised name; defaults to "Pallix " + the last four characters of the serial. */
  name?: string;
  rssi?: number;
  /** First field of the device information, which the app does not use. */
  deviceInfoField1?: string;
  hardwareRev?: string;
  firmwareVer?: string;
  mfgDate?: string;
  /** Firmware version reported after a completed update; defaults to firmwareVer with its last number raised. */
  nextFirmwareVer?: string;
  /** Actuator speed for manual and preset movements, and for training before `timeScale`. */
  speedDegPerS?: number;
  /** Speeds up training runs (motion and rests) so a demo session takes minutes. */
  timeScale?: number;
  /** Rest at the top and bottom of each training cycle, before `timeScale`. */
  dwellMs?: number;
  /** Period of control-stream notifications while subscribed. */
  notifyIntervalMs?: number;
  minAngleDeg?: number;
  maxAngleDeg?: number;
  initialAngleDeg?: number;
  /** A held move stops by itself this long after the last move command. */
  holdTimeoutMs?: number;
  calibrationMs?: number;
  /** Stored sensor calibration, reported by the calibration gauge. */
  calibrationDeg?: number;
  /** Powered-on minutes before this simulation began. */
  totalRuntimeMin?: number;
  /** Chair clock at construction (Unix seconds); defaults to the host clock. */
  clockSeconds?: number;
  /** Time off the air during a reboot. */
  rebootMs?: number;
  /** The largest ATT MTU the chair takes in an MTU exchange. Default 512, the most ATT allows. */
  maxMtu?: number;
  /** Where the chair reports input it will not take; defaults to console.warn. */
  log?: (line: string) => void;
}

export type ResolvedChairOptions = Required<SimulatedChairOptions>;

function raiseLastNumber(version: string): string {
  const match = /^(.*?)(\d+)(\D*)$/.exec(version);
  return match ? `${match[1]}${Number(match[2]) + 1}${match[3]}` : `${version}.1`;
}

export function resolveChairOptions(o: SimulatedChairOptions): ResolvedChairOptions {
  const firmwareVer = o.firmwareVer ?? '1.0.0';
  const id = o.id ?? `sim-${o.serial}`;
  return {
    serial: o.serial,
    id,
    name: o.name ?? `Pallix ${o.serial.slice(-4)}`,
    rssi: o.rssi ?? -55,
    deviceInfoField1: o.deviceInfoField1 ?? 'Pallix',
    hardwareRev: o.hardwareRev ?? 'H1.0',
    firmwareVer,
    mfgDate: o.mfgDate ?? '2025-06-01',
    nextFirmwareVer: o.nextFirmwareVer ?? raiseLastNumber(firmwareVer),
    // Matches the app's remaining-time estimate of about 1.36 s per degree of a cycle.
    speedDegPerS: o.speedDegPerS ?? 1.07,
    timeScale: o.timeScale ?? 1,
    dwellMs: o.dwellMs ?? 3400,
    notifyIntervalMs: o.notifyIntervalMs ?? 100,
    minAngleDeg: o.minAngleDeg ?? 0,
    maxAngleDeg: o.maxAngleDeg ?? 45,
    initialAngleDeg: o.initialAngleDeg ?? 0,
    holdTimeoutMs: o.holdTimeoutMs ?? 400,
    calibrationMs: o.calibrationMs ?? 1500,
    calibrationDeg: o.calibrationDeg ?? 12.5,
    totalRuntimeMin: o.totalRuntimeMin ?? 0,
    clockSeconds: o.clockSeconds ?? Math.floor(Date.now() / 1000),
    rebootMs: o.rebootMs ?? 2000,
    maxMtu: o.maxMtu ?? 512,
    log: o.log ?? ((line: string) => console.warn(`[SimulatedChair ${id}] ${line}`)),
  };
}
