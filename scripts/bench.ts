// `npm run bench`: a firmware transfer of a 512 KiB image through the app's
// real firmware transfer manager and link manager, over the virtual radio, to
// the simulated chair. Simulated link time runs on a virtual clock, so the
// half minute of link time passes in well under a second. Prints throughput
// against the link's ceiling and the app's CPU time per packet, each against
// its target; exits non-zero when a target is missed or the image did not
// arrive intact.
import { OTAState } from '../src/ble/ota/types';
import { installVirtualClock } from './bench-clock';
import { exitWith } from './exitWith';
import { writeRoundTrips } from '../src/platform/radio/attLength';
import {
  BASE_LINK,
  LINK_TIMING,
  imageOf,
  linkCeiling,
  runAppTransfer,
  runRadioOnly,
  type LinkSetup,
  type RunResult,
} from './bench-rig';

const IMAGE_SIZE = 512 * 1024;
const TARGET_RATIO = 0.97;
const TARGET_CPU_MS_PER_PACKET = 0.3;
/** CPU figures are the median of these runs, after one of each to warm the JIT up. */
const MEASURED_RUNS = 5;

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
};

const verdict = (pass: boolean): string => (pass ? 'PASS' : 'FAIL');

/**
 * The app's transfer over other links, each run once (its simulated figures
 * are the same every run): high priority granted, and the MTUs phones end up
 * with when the chair or the phone takes less than 512. The app's packets
 * stay 496 file bytes whatever the MTU, so below 512 they go as long writes.
 */
const VARIANTS: { label: string; setup: LinkSetup; targeted: boolean; why: string }[] = [
  {
    label: 'ratio at 7.5 ms interval',
    setup: { ...BASE_LINK, timing: { ...LINK_TIMING, highPriorityIntervalMs: 7.5 } },
    targeted: true,
    why: 'the app asks for high priority, this phone grants 7.5 ms',
  },
  {
    label: 'ratio at MTU 247',
    setup: { ...BASE_LINK, chairMaxMtu: 247 },
    targeted: false,
    why: 'the chair takes MTU 247',
  },
  {
    label: 'ratio at MTU 185',
    setup: { ...BASE_LINK, chairMaxMtu: 185 },
    targeted: false,
    why: 'the chair takes MTU 185',
  },
];

const transferTimeOf = (r: RunResult) => (r.packets.at(-1)?.doneAt ?? NaN) - (r.packets[0]?.issuedAt ?? NaN);

/** A run's throughput against the ceiling of the link it ran over: its MTU and interval. */
function throughputOf(r: RunResult) {
  const transferMs = transferTimeOf(r);
  const bytesPerS = IMAGE_SIZE / (transferMs / 1000);
  const ceiling = linkCeiling(r.mtu, {
    connectionIntervalMs: r.intervalMs,
    writeResponseEvents: LINK_TIMING.writeResponseEvents,
  });
  return {
    transferMs,
    bytesPerS,
    ceiling: ceiling.bytesPerS,
    bestPacket: ceiling.packet,
    ratio: bytesPerS / ceiling.bytesPerS,
  };
}

function describeFailure(what: string, run: RunResult): string {
  return [`${what}: the image did not arrive intact (final state ${run.finalState})`, ...run.tail].join(
    '\n  ',
  );
}

async function main(): Promise<number> {
  const image = imageOf(IMAGE_SIZE);
  const clock = installVirtualClock(Date.now());
  const appRuns: RunResult[] = [];
  const radioRuns: RunResult[] = [];
  const variantRuns: RunResult[] = [];
  const realStart = performance.now();
  try {
    for (let round = 0; round <= MEASURED_RUNS; round += 1) {
      const app = await runAppTransfer(clock, image);
      if (!app.delivered) throw new Error(describeFailure('app transfer', app));
      const radio = await runRadioOnly(clock, image);
      if (!radio.delivered) throw new Error(describeFailure('radio-only run', radio));
      if (round > 0) {
        appRuns.push(app);
        radioRuns.push(radio);
      }
    }
    for (const { label, setup } of VARIANTS) {
      const app = await runAppTransfer(clock, image, setup);
      if (!app.delivered) throw new Error(describeFailure(`app transfer, ${label}`, app));
      variantRuns.push(app);
    }
  } finally {
    clock.uninstall();
  }
  const realSeconds = (performance.now() - realStart) / 1000;

  // Simulated figures are the same in every run (the clock does not charge CPU time).
  const run = appRuns[0] as RunResult;
  const packets = run.packets;
  if (packets.length === 0) throw new Error('no data packet was sent');
  const sameEveryRun = appRuns.every(
    (other) => other.packets.length === packets.length && transferTimeOf(other) === transferTimeOf(run),
  );
  const failedWrites = packets.filter((write) => !write.ok).length;
  const payloads = packets.map((write) => write.bytes - 8);
  const { transferMs, bytesPerS: throughput, ceiling, bestPacket, ratio } = throughputOf(run);
  const variants = VARIANTS.map((variant, i) => ({ ...variant, run: variantRuns[i] as RunResult }));
  const startToFinishMs = run.startToFinishMs ?? NaN;

  const perPacket = (runs: RunResult[], of: (r: RunResult) => number) =>
    median(runs.map((r) => of(r) / r.packets.length));
  const totalCpu = perPacket(appRuns, (r) => r.cpuMs);
  const radioCpu = perPacket(radioRuns, (r) => r.cpuMs);
  const appCpu = totalCpu - radioCpu;
  const appWall = perPacket(appRuns, (r) => r.wallMs) - perPacket(radioRuns, (r) => r.wallMs);

  // No sender can beat the link: a ratio above 1 means the radio model lets
  // through what a phone would not, and the figure is worthless.
  const modelSound = [run, ...variantRuns].every((r) => throughputOf(r).ratio <= 1);
  const ratioPass =
    modelSound &&
    [ratio, ...variants.filter((v) => v.targeted).map((v) => throughputOf(v.run).ratio)].every(
      (value) => value >= TARGET_RATIO,
    );
  const cpuPass = appCpu < TARGET_CPU_MS_PER_PACKET;
  const n = (value: number, digits: number) => value.toFixed(digits);
  const line = (label: string, text: string) => console.log(`  ${label.padEnd(28)}${text}`);

  console.log('Firmware transfer benchmark: OTAManager -> BLEManager -> virtual radio -> simulated chair');
  line(
    'link timing',
    `a write with response completes after ${LINK_TIMING.writeResponseEvents} connection events of ${LINK_TIMING.connectionIntervalMs} ms`,
  );
  line('image size', `${IMAGE_SIZE} bytes (${IMAGE_SIZE / 1024} KiB)`);
  line(
    'packets sent',
    `${packets.length} data packets (${Math.max(...payloads)} file bytes each, the last ${payloads.at(-1)}); ` +
      `${failedWrites} failed writes; start header not counted`,
  );
  line(
    'simulated transfer time',
    `${n(transferMs / 1000, 3)} s (first data packet written -> last one acknowledged)`,
  );
  line(
    'startOTA start to finish',
    `${n(startToFinishMs / 1000, 3)} s (adds the subscribe's 1000 ms and the start's 500 ms fixed waits, command and header)`,
  );
  line('app throughput', `${n(throughput, 0)} B/s (file bytes / simulated transfer time)`);
  line(
    'link-limited ceiling',
    `${n(ceiling, 0)} B/s at MTU ${run.mtu}: the best packet, ${bestPacket} bytes (${bestPacket - 8} file bytes), ` +
      `per its round trips of ${LINK_TIMING.writeResponseEvents} x ${LINK_TIMING.connectionIntervalMs} ms; ` +
      'one write with response in flight at a time',
  );
  line(
    'ratio',
    `${n(ratio, 4)}   target >= ${TARGET_RATIO}   ${verdict(ratioPass)}` +
      (modelSound ? '' : '   (above 1: a fault of the radio model, not a fast app)'),
  );
  line(
    '  (whole startOTA)',
    `${n(IMAGE_SIZE / (startToFinishMs / 1000) / ceiling, 4)}   for information: the subscribe and start waits are part of the transfer protocol`,
  );
  for (const { label, targeted, why, run: other } of variants) {
    const figures = throughputOf(other);
    const packet = Math.max(...other.packets.map((write) => write.bytes));
    const trips = (length: number) => writeRoundTrips(length, other.mtu);
    line(
      label,
      `${n(figures.ratio, 4)}   ` +
        (targeted
          ? `target >= ${TARGET_RATIO}   ${verdict(figures.ratio >= TARGET_RATIO && figures.ratio <= 1)}`
          : 'for information'),
    );
    line(
      '',
      `= ${n(figures.bytesPerS, 0)} B/s of ${n(figures.ceiling, 0)} B/s at MTU ${other.mtu} and ${other.intervalMs} ms: ${why};`,
    );
    line(
      '',
      `  round trips per packet: ${trips(packet)} for the app's ${packet} bytes, ` +
        `${trips(figures.bestPacket)} for the best packet's ${figures.bestPacket}`,
    );
  }
  line(
    'app CPU per packet',
    `${n(appCpu, 4)} ms   target < ${TARGET_CPU_MS_PER_PACKET} ms   ${verdict(cpuPass)}`,
  );
  line('', `= process CPU (user+system) of the app's transfer, ${n(totalCpu, 4)} ms/packet,`);
  line('', `  less that of the same packets written straight to the radio, ${n(radioCpu, 4)} ms/packet`);
  line('', '  (the radio, the simulated chair and the virtual clock: not the app);');
  line('', '  what is left is OTAManager, BLEManager, codec, loggers (console output muted),');
  line('', '  timers and the in-memory file read; process CPU counts V8 helper threads too');
  line('', `  (main-thread wall time difference: ${n(appWall, 4)} ms/packet);`);
  line('', `  medians of ${MEASURED_RUNS} runs of each kind, after one warm-up run of each`);
  line(
    'log lines per transfer',
    `${run.logLines} from the app's loggers and the chair (${n(run.logLines / packets.length, 3)} per packet)`,
  );
  line(
    'image delivered',
    `intact in every run; final state ${run.finalState === OTAState.COMPLETE ? 'COMPLETE' : run.finalState}` +
      (sameEveryRun ? '' : ' (packet counts or times differed between runs!)'),
  );
  line(
    'real time',
    `${n(realSeconds, 2)} s for ${MEASURED_RUNS + 1} transfers of each kind and ${VARIANTS.length} over other links`,
  );
  console.log(ratioPass && cpuPass ? 'PASS' : 'FAIL');
  return ratioPass && cpuPass ? 0 : 1;
}

exitWith(main);
