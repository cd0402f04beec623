// Frames per second of every decoder of the chair's bytes on the app side,
// each fed a realistic frame of its kind in a tight loop.
import { parseDeviceInfo } from '../../src/ble/deviceInfo';
import { decodeOTAStatus } from '../../src/ble/ota/otaCodec';
import { serialFromManufacturerData } from '../../src/ble/serial';
import { decodeControlStream, decodeTrainingParameters } from '../../src/device_support/pz1_47215/codec';
import { decodeDiagAnswer } from '../../src/device_support/pz1_47215/diag_codec';
import { decodeTrainingRecord } from '../../src/device_support/pz1_47215/record_codec';
import { readSettingsAnswer } from '../../src/device_support/pz2_58061/settings_codec';
import { figure, type Figure } from './report';

/**
 * At this rate one decode may take 500 ns on average.
 */
const TARGET_FPS = 2_000_000;
const RUN_MS = 300;

/**
 * Pairs must be parted by single spaces: '02 25' gives 2 and 37, while a double space would add a
 * 0 byte, as the empty pair parses to NaN.
 */
const bytes = (hex: string): Uint8Array => Uint8Array.from(hex.split(' '), (pair) => parseInt(pair, 16));
const text = (type: number, body: string): Uint8Array =>
  Uint8Array.of(type, ...new TextEncoder().encode(body));

/**
 * Each frame has to be one its decoder accepts: framesPerSecond throws when every call gives null.
 */
const DECODERS: { name: string; frame: Uint8Array; decode: (value: Uint8Array) => unknown }[] = [
  {
    name: 'serial from manufacturer data',
    frame: new TextEncoder().encode('TN2PZ147215A2506A1QK3M72'),
    decode: serialFromManufacturerData,
  },
  {
    name: 'device information',
    frame: new TextEncoder().encode('ZK|HW2.1|1.2.3|2025-06-01'),
    decode: parseDeviceInfo,
  },
  { name: 'control stream', frame: bytes('0B B8 00 05 0A'), decode: decodeControlStream },
  {
    name: 'training parameters',
    frame: bytes('0B B8 00 28 00 00 00 00 65 53 F1 00 00 00 00 00 65 53 FB 08 9A 3B 1C 0D'),
    decode: decodeTrainingParameters,
  },
  {
    name: 'training record',
    frame: bytes('00 00 00 00 65 53 F1 00 00 00 00 00 65 53 FB 08 41 EF AE 14 00 26 00 28 CA FE BA BE'),
    decode: decodeTrainingRecord,
  },
  {
    name: 'settings answer',
    frame: bytes('01 04 09 03 2C 01 0A 02 FB 0B 04 00 00 C0 3F 00 00 07'),
    decode: readSettingsAnswer,
  },
  { name: 'debug channel answer', frame: text(3, '12,1,3.3;13,1,2.9;14,2,41'), decode: decodeDiagAnswer },
  { name: 'firmware status', frame: bytes('02 25'), decode: decodeOTAStatus },
];

function framesPerSecond(frame: Uint8Array, decode: (value: Uint8Array) => unknown): number {
  // Counting the results keeps them in use, so the JIT has no ground to drop the decode calls as
  // dead code.
  let sink = 0;
  const loop = (count: number) => {
    for (let i = 0; i < count; i += 1) if (decode(frame) !== null) sink += 1;
  };
  loop(200_000); // warm the JIT up
  let frames = 0;
  const start = performance.now();
  let elapsed = 0;
  // The clock is read once per batch, to keep its cost out of the figure. The last batch overruns
  // RUN_MS, so the rate uses the time really elapsed: 13 batches in 312 ms give 650,000 / 0.312,
  // about 2.08 million per second.
  while (elapsed < RUN_MS) {
    loop(50_000);
    frames += 50_000;
    elapsed = performance.now() - start;
  }
  // The warm-up calls count here too; a single non-null result is enough to pass.
  if (sink === 0) throw new Error('the decoder refused its frame');
  return frames / (elapsed / 1000);
}

export function benchDecoders(): Figure[] {
  return DECODERS.map(({ name, frame, decode }) => {
    // The unrounded rate is what gets compared: 1,996,000 prints as 2.00 M and still misses the
    // target.
    const fps = framesPerSecond(frame, decode);
    return figure(
      `decoder: ${name}`,
      `${(fps / 1e6).toFixed(2)} M frames/s`,
      `>= ${TARGET_FPS / 1e6} M`,
      fps >= TARGET_FPS,
    );
  });
}
