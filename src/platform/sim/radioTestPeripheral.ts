// A minimal peripheral for tests of the radio and of the link manager: the
// chair's GATT table, a serial in its advertisement, a device-information
// answer, and a record of everything the central did to it.

import {
  SvcDeviceCentral,
  SvcFactory,
  SvcOTA,
  SvcZkConnV2,
  ChrCtrlStream,
  ChrDebug,
  ChrDeviceInfo,
  ChrDeviceSettings,
  ChrFactory,
  ChrHandshake,
  ChrOTACtrl,
  ChrOTAData,
  ChrOTAStatus,
  ChrTrainRecord,
  ChrTrainRelated,
} from '../../ble/gatt';
import {
  SimGattError,
  type SimAdvertisement,
  type SimCharacteristicProperties,
  type SimLinkHost,
  type SimPeripheral,
  type SimService,
} from '../../../sim/chair/peripheral';

/**
 * One write the peripheral accepted. The bytes are held as plain numbers, so a test can compare
 * them with an array literal, and `at` is in milliseconds from `Date.now()`.
 */
export interface RecordedWrite {
  serviceId: string;
  characteristicId: string;
  value: number[];
  withResponse: boolean;
  at: number;
}

/**
 * Turns a list of names into the full set of flags; a name left out becomes false. So
 * `props('write', 'notify')` gives true for those two and false for `read`, `writeNoResponse` and
 * `indicate`.
 */
const props = (...names: Array<keyof SimCharacteristicProperties>): SimCharacteristicProperties => ({
  read: names.includes('read'),
  write: names.includes('write'),
  writeNoResponse: names.includes('writeNoResponse'),
  notify: names.includes('notify'),
  indicate: names.includes('indicate'),
});

/**
 * One table shared by all instances: `services()` hands out this very array, so a test that edited
 * it would change the profile of the other peripherals too.
 */
const PROFILE: SimService[] = [
  {
    uuid: SvcZkConnV2,
    isPrimary: true,
    characteristics: [
      { uuid: ChrHandshake, properties: props('write') },
      { uuid: ChrDeviceInfo, properties: props('read') },
      { uuid: ChrDeviceSettings, properties: props('write', 'notify') },
    ],
  },
  {
    uuid: SvcDeviceCentral,
    isPrimary: true,
    characteristics: [
      { uuid: ChrCtrlStream, properties: props('write', 'notify') },
      { uuid: ChrTrainRelated, properties: props('write', 'read') },
      { uuid: ChrTrainRecord, properties: props('write', 'read') },
      { uuid: ChrDebug, properties: props('write', 'notify') },
    ],
  },
  {
    uuid: SvcOTA,
    isPrimary: true,
    characteristics: [
      { uuid: ChrOTACtrl, properties: props('write') },
      { uuid: ChrOTAData, properties: props('write', 'writeNoResponse') },
      { uuid: ChrOTAStatus, properties: props('notify') },
    ],
  },
  {
    uuid: SvcFactory,
    isPrimary: true,
    characteristics: [{ uuid: ChrFactory, properties: props('write', 'writeNoResponse') }],
  },
];

/** What the stand-in notifies on the settings channel when asked. */
export const TEST_SETTINGS_NOTIFICATION = Uint8Array.of(0x01, 0x00);

export class TestPeripheral implements SimPeripheral {
  poweredOn = true;
  /** The device-information text answered to reads, or null to never answer them. */
  deviceInfoText: string | null = 'x|HW1.0|FW2.3|20250601';
  /** Delay of every read's answer. */
  readDelayMs = 10;
  /**
   * How many of the coming writes to refuse. Set to 2, the next two writes reject and leave no
   * entry in `writes`, and the third is accepted and recorded.
   */
  refuseWrites = 0;
  readonly writes: RecordedWrite[] = [];
  readonly reads: Array<{ characteristicId: string; at: number }> = [];
  /**
   * Characteristic ids with notifications switched on, emptied when the link goes down. It is a
   * record for tests to read: `notify()` does not consult it.
   */
  readonly notifying = new Set<string>();
  linkUps = 0;
  linkDowns = 0;
  private host: SimLinkHost | null = null;

  constructor(
    readonly id: string,
    readonly serial: string,
    readonly name = 'Pallix',
  ) {}

  advertisement(): SimAdvertisement | null {
    if (!this.poweredOn) return null;
    return { name: this.name, manufacturerData: new TextEncoder().encode(this.serial), rssi: -60 };
  }

  acceptsLinks(): boolean {
    return this.poweredOn;
  }

  services(): SimService[] {
    return PROFILE;
  }

  onLinkUp(host: SimLinkHost): void {
    this.host = host;
    this.linkUps += 1;
  }

  /**
   * Forgetting the host turns later `notify()` and `drop()` calls into no-ops until the next
   * `onLinkUp`.
   */
  onLinkDown(): void {
    this.host = null;
    this.notifying.clear();
    this.linkDowns += 1;
  }

  linked(): boolean {
    return this.host !== null;
  }

  /** The link drops from the chair's side. */
  drop(): void {
    // Only asks the host to drop. `host` is cleared in `onLinkDown`, so `linked()` stays true
    // until that is called.
    this.host?.drop();
  }

  /** Power loss: the link drops and the chair neither advertises nor accepts links. */
  powerOff(): void {
    // Switched off before the drop, so code that reacts to the lost link at once already finds no
    // advertisement and no accepted links.
    this.poweredOn = false;
    this.drop();
  }

  notify(serviceId: string, characteristicId: string, value: Uint8Array): void {
    this.host?.notify(serviceId, characteristicId, value);
  }

  read(_serviceId: string, characteristicId: string): Promise<Uint8Array> {
    this.reads.push({ characteristicId, at: Date.now() });
    // The text is picked when the read is issued, so changing `deviceInfoText` during the delay
    // does not alter an answer under way. Null silences device-information reads only.
    const text = characteristicId === ChrDeviceInfo ? this.deviceInfoText : '';
    // This promise never settles, so the caller needs its own time limit. The read has been
    // recorded above and still shows in `reads`.
    if (text === null) return new Promise<Uint8Array>(() => undefined);
    return new Promise((resolve) =>
      setTimeout(() => resolve(new TextEncoder().encode(text)), this.readDelayMs),
    );
  }

  async write(
    serviceId: string,
    characteristicId: string,
    value: Uint8Array,
    withResponse: boolean,
  ): Promise<void> {
    if (this.refuseWrites > 0) {
      this.refuseWrites -= 1;
      throw new SimGattError('write refused');
    }
    this.writes.push({ serviceId, characteristicId, value: [...value], withResponse, at: Date.now() });
    // Runs before the write's promise is handed back, so the host is given the notification before
    // the writer learns of success. A value of no bytes has `value[0]` undefined and triggers
    // nothing.
    if (characteristicId === ChrDeviceSettings && value[0] === 0x01) {
      this.notify(SvcZkConnV2, ChrDeviceSettings, TEST_SETTINGS_NOTIFICATION);
    }
  }

  setNotify(_serviceId: string, characteristicId: string, enabled: boolean): void {
    if (enabled) this.notifying.add(characteristicId);
    else this.notifying.delete(characteristicId);
  }
}
