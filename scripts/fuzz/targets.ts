// Every decoder of chair bytes, on the app's side and the simulator's, with
// well-formed frames to mutate and what its result may never be.

import { decodeDebugCommand } from '../../sim/chair/debugCodec';
import { decodeHandshake, decodeSettingWrite } from '../../sim/chair/connCodec';
import { decodeControlCommand, decodeTrainingCommand } from '../../sim/chair/controlCodec';
import { decodeFactoryWrite } from '../../sim/chair/factoryCodec';
import { FIRMWARE_FLASH_BYTES, FirmwareTarget } from '../../sim/chair/firmware';
import { decodeOtaControl, decodeOtaHeader, decodeOtaPacket } from '../../sim/chair/otaCodec';
import { decodeRecordAck } from '../../sim/chair/recordCodec';
import { parseDeviceInfo } from '../../src/ble/deviceInfo';
import { decodeOTAStatus } from '../../src/ble/ota/otaCodec';
import { decodeControlStream, decodeTrainingParameters } from '../../src/device_support/pz1_47215/codec';
import {
  decodeDiagAnswer,
  parseCriticalVariables,
  parseDefinitions,
  parseEvents,
  parseGauges,
} from '../../src/device_support/pz1_47215/diag_codec';
import { decodeTrainingRecord } from '../../src/device_support/pz1_47215/record_codec';
import { readSettingsAnswer } from '../../src/device_support/pz2_58061/settings_codec';

/**
 * One decoder and the material to fuzz it. A worker hands each frame to decode and takes a thrown
 * error as a problem, so a decoder has to turn down malformed bytes by its return value. With
 * empty seeds the target gets only random frames, since there is nothing to mutate.
 */
export interface FuzzTarget {
  name: string;
  side: 'app' | 'simulator';
  decode(frame: Uint8Array): unknown;
  /**
   * Well-formed frames to start from. nextFrame mutates a copy, so the arrays here keep their
   * bytes for the whole run.
   */
  seeds: Uint8Array[];
  /** Keys whose value may be any float the chair sends, because their user deals with it. */
  allowNonFinite?: string[];
  /** A check beyond the shape of the result; gives the problem, or null. */
  check?(result: unknown): string | null;
}

/**
 * Bytes must be parted by exactly one space: "0b b8" gives 11 and 184, while a doubled space
 * yields an empty piece that parses to NaN and is stored as 0.
 */
const hex = (text: string): Uint8Array => Uint8Array.from(text.split(' ').map((byte) => parseInt(byte, 16)));
const text = (value: string): Uint8Array => new TextEncoder().encode(value);
/**
 * Without the fatal option, invalid UTF-8 becomes U+FFFD instead of throwing. Random frames
 * therefore reach the text parsers, and a throw during the run comes from the parser and not from
 * the decoding to text. One decoder can serve all calls because none of them streams.
 */
const lenient = new TextDecoder();
const asText = (frame: Uint8Array): string => lenient.decode(frame);

const RECORD = hex('00 00 00 00 65 53 f1 00 00 00 00 00 65 53 f8 08 41 ef ae 14 00 26 00 28 12 34 56 78');
const HEADER = hex('78 56 34 12 01 00 00 00 e8 03 00 00 f0 01 00 00 00 00 00 00');
const CLASSES = { 1: 'e', 2: 'w', 3: 'r', 4: 'a' };

/**
 * A worker finds its target by index in this list, and the index also enters its random seed.
 * Moving an entry therefore changes the frames that a given seed produces for it.
 */
export const TARGETS: FuzzTarget[] = [
  {
    name: 'device information',
    side: 'app',
    decode: parseDeviceInfo,
    seeds: [text('Pallix|H1.0|1.0.0|2025-06-01')],
  },
  { name: 'firmware status', side: 'app', decode: decodeOTAStatus, seeds: [hex('02 25'), hex('04')] },
  { name: 'control stream', side: 'app', decode: decodeControlStream, seeds: [hex('0b b8 00 03 05')] },
  {
    name: 'training parameters',
    side: 'app',
    decode: decodeTrainingParameters,
    seeds: [hex('01 2c 00 28 00 00 00 00 65 53 f1 00 00 00 00 00 65 53 f8 08 12 34 56 78')],
  },
  // The cloud keeps a record whose angle is no number, flagged; the upload sends it as null.
  {
    name: 'training record',
    side: 'app',
    decode: decodeTrainingRecord,
    seeds: [RECORD],
    allowNonFinite: ['maxAngle'],
  },
  { name: 'debug answer', side: 'app', decode: decodeDiagAnswer, seeds: [hex('01 65 2e 31 2e 65')] },
  {
    name: 'debug definitions',
    side: 'app',
    decode: (frame) => parseDefinitions(asText(frame)),
    seeds: [text('e.1.e|e.2.w|g.10.r|g.11.a')],
  },
  {
    name: 'debug gauges',
    side: 'app',
    // The class table stays fixed, so the frame's text is the only thing that varies from call to
    // call.
    decode: (frame) => parseGauges(asText(frame), CLASSES),
    seeds: [text('10,12.5|11,300')],
  },
  {
    name: 'debug events',
    side: 'app',
    decode: (frame) => parseEvents(asText(frame), CLASSES),
    seeds: [text('1,3,1700000000,overheat|2,1,1700000100,stall')],
    // Kept on purpose: an event whose time is no number still shows, with an empty time.
    allowNonFinite: ['timestamp'],
  },
  {
    name: 'debug critical variables',
    side: 'app',
    decode: (frame) => parseCriticalVariables(asText(frame)),
    seeds: [text('motor:ok|temp:31')],
  },
  {
    name: 'settings answer',
    side: 'app',
    decode: readSettingsAnswer,
    seeds: [hex('01 03 01 00 01 02 02 f6 03 04 00 00 20 41')],
  },
  {
    name: 'handshake',
    side: 'simulator',
    decode: decodeHandshake,
    seeds: [hex('01 00 00 00 00 65 53 f1 00')],
  },
  {
    name: 'setting write',
    side: 'simulator',
    // The second argument answers for whatever id the frame carries, by its remainder: id 1 gives
    // 2, id 3 gives 4, and id 7 gives 3 because 7 % 5 is 2. Any whole id from 0 up thus gets one
    // of the five values, and random ids reach all of them.
    decode: (frame) => decodeSettingWrite(frame, (id) => ([0, 2, 3, 4, 6] as const)[id % 5]),
    seeds: [hex('02 01 01'), hex('02 03 00 00 20 41')],
  },
  {
    name: 'control command',
    side: 'simulator',
    decode: decodeControlCommand,
    seeds: [hex('01'), hex('05 01 2c')],
  },
  {
    name: 'training command',
    side: 'simulator',
    decode: decodeTrainingCommand,
    seeds: [hex('10 00 96 00 28 12 34 56 78 00'), hex('02')],
  },
  {
    name: 'debug command',
    side: 'simulator',
    decode: decodeDebugCommand,
    seeds: [hex('01'), hex('04 01 00 0a')],
  },
  { name: 'factory write', side: 'simulator', decode: decodeFactoryWrite, seeds: [hex('01 02 03 04')] },
  {
    name: 'firmware control',
    side: 'simulator',
    decode: decodeOtaControl,
    seeds: [text('start'), text('abort')],
  },
  { name: 'firmware header', side: 'simulator', decode: decodeOtaHeader, seeds: [HEADER] },
  {
    name: 'firmware packet',
    side: 'simulator',
    decode: decodeOtaPacket,
    seeds: [hex('00 00 00 00 04 00 00 00 01 02 03 04')],
  },
  {
    name: 'record acknowledgement',
    side: 'simulator',
    decode: decodeRecordAck,
    seeds: [hex('00 00 00 00 65 53 f1 00')],
  },
  {
    // The whole update target: "start", then the frame as its header, then as a packet.
    name: 'firmware target',
    side: 'simulator',
    // A new FirmwareTarget for every frame keeps state from leaking between iterations, so a
    // reported frame is enough to reproduce its problem. The result's key names matter:
    // impossibleIn requires a numeric progress or allocated to be whole and not negative, and a
    // numeric state to be whole.
    decode: (frame) => {
      const target = new FirmwareTarget({
        status: () => undefined,
        complete: () => undefined,
        log: () => undefined,
      });
      target.control(text('start'));
      target.data(frame);
      target.data(frame);
      return { state: target.state, progress: target.progress, allocated: target.allocatedBytes };
    },
    seeds: [HEADER],
    // Runs only when impossibleIn found nothing, so allocated has already passed as a count if it
    // is a number. A size equal to the flash passes; one byte more is reported.
    check: (result) => {
      const { allocated } = result as { allocated: number };
      return allocated > FIRMWARE_FLASH_BYTES ? `allocated ${allocated} bytes, beyond the flash` : null;
    },
  },
];
