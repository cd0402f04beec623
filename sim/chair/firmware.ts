// The firmware update target: takes the header and the data packets, reports state and progress.
import { hex } from './hex';
import { decodeOtaControl, decodeOtaHeader, decodeOtaPacket, encodeOtaStatus } from './otaCodec';

/** The chair's flash for a firmware image: a header claiming more is refused, not allocated. */
export const FIRMWARE_FLASH_BYTES = 2 * 1024 * 1024;

export const OtaState = { IDLE: 0, STARTING: 1, UPDATING: 2, COMPLETE: 4, ERROR: 5 } as const;
export type OtaStateValue = (typeof OtaState)[keyof typeof OtaState];

/** Faults a test or a demo can switch on. */
export interface FirmwareFaults {
  /** Data writes carrying more file bytes than this are refused at the GATT level. */
  maxPacketBytes: number | null;
  /** Report ERROR once progress reaches this percent. */
  failAtPercent: number | null;
  /** Accept the header but never report UPDATING. */
  neverUpdating: boolean;
  /** Data writes are never answered. */
  hangDataWrites: boolean;
}

/** What the GATT layer makes of a data write. */
export type DataWriteOutcome = 'accepted' | 'refused' | 'hang';

export interface FirmwareEvents {
  status(value: Uint8Array): void;
  /** Every byte arrived and was accepted. */
  complete(image: Uint8Array): void;
  log(line: string): void;
}

export class FirmwareTarget {
  readonly faults: FirmwareFaults = {
    maxPacketBytes: null,
    failAtPercent: null,
    neverUpdating: false,
    hangDataWrites: false,
  };
  private stateValue: OtaStateValue = OtaState.IDLE;
  private headerSeen = false;
  private image = new Uint8Array(0);
  private chunkSize = 0;
  private received = 0;
  private nextSequence = 0;
  private percent = 0;

  constructor(private readonly events: FirmwareEvents) {}

  get state(): OtaStateValue {
    return this.stateValue;
  }

  get progress(): number {
    return this.percent;
  }

  /** Bytes set aside for the image the last header announced. */
  get allocatedBytes(): number {
    return this.image.length;
  }

  control(value: Uint8Array): void {
    const word = decodeOtaControl(value);
    if (word === 'start') {
      this.headerSeen = false;
      this.received = 0;
      this.nextSequence = 0;
      this.enter(OtaState.STARTING, 0);
    } else if (word === 'abort') {
      this.enter(OtaState.IDLE, 0);
    } else {
      this.events.log(`unknown firmware control word ${hex(value)}`);
    }
  }

  data(value: Uint8Array): DataWriteOutcome {
    if (this.stateValue === OtaState.STARTING && !this.headerSeen) {
      this.header(value);
      return 'accepted';
    }
    if (this.stateValue !== OtaState.UPDATING) {
      this.events.log(`firmware data ignored in state ${this.stateValue}`);
      return 'accepted';
    }
    if (this.faults.hangDataWrites) return 'hang';
    if (this.faults.maxPacketBytes !== null && value.length - 8 > this.faults.maxPacketBytes)
      return 'refused';
    this.packet(value);
    return 'accepted';
  }

  /** The link went down: an unfinished update is abandoned. */
  linkLost(): void {
    if (this.stateValue === OtaState.STARTING || this.stateValue === OtaState.UPDATING) {
      this.stateValue = OtaState.IDLE;
    }
  }

  /** A restart forgets any update under way or just ended. */
  powerCycle(): void {
    this.stateValue = OtaState.IDLE;
    this.percent = 0;
  }

  private header(value: Uint8Array): void {
    const header = decodeOtaHeader(value);
    this.headerSeen = true;
    if (!header || header.size === 0 || header.chunkSize === 0) {
      this.fail(`bad firmware header ${hex(value)}`);
      return;
    }
    if (header.size > FIRMWARE_FLASH_BYTES) {
      this.fail(`firmware of ${header.size} bytes does not fit the flash of ${FIRMWARE_FLASH_BYTES}`);
      return;
    }
    this.image = new Uint8Array(header.size);
    this.chunkSize = header.chunkSize;
    if (!this.faults.neverUpdating) this.enter(OtaState.UPDATING, 0);
  }

  private packet(value: Uint8Array): void {
    const packet = decodeOtaPacket(value);
    if (!packet) return this.fail(`short firmware packet ${hex(value)}`);
    const { sequence, declaredLength, data } = packet;
    if (sequence !== this.nextSequence) return this.fail(`packet ${sequence}, expected ${this.nextSequence}`);
    if (declaredLength !== data.length || data.length === 0 || data.length > this.chunkSize) {
      return this.fail(`packet ${sequence} claims ${declaredLength} bytes, carries ${data.length}`);
    }
    if (this.received + data.length > this.image.length) {
      return this.fail(`packet ${sequence} runs past the image size ${this.image.length}`);
    }
    this.image.set(data, this.received);
    this.received += data.length;
    this.nextSequence += 1;
    const percent = Math.floor((this.received * 100) / this.image.length);
    if (this.received === this.image.length) {
      this.enter(OtaState.COMPLETE, 100);
      this.events.complete(this.image);
    } else if (this.faults.failAtPercent !== null && percent >= this.faults.failAtPercent) {
      this.fail(`injected failure at ${percent}%`);
    } else if (percent !== this.percent) {
      this.enter(OtaState.UPDATING, percent);
    }
  }

  private fail(reason: string): void {
    this.events.log(reason);
    this.enter(OtaState.ERROR, this.percent);
  }

  private enter(state: OtaStateValue, percent: number): void {
    this.stateValue = state;
    this.percent = percent;
    this.events.status(encodeOtaStatus(state, percent));
  }
}
