// One device's GATT as the kit presents it: services and characteristics by
// upper-case UUID, reads whose values come back as value-change reports,
// writes of either kind, and notifications, all through one queue.

import type { BLECharacteristic, BLEService, ValueChangeReport } from '../../types';
import type { WebBtCharacteristic, WebBtDevice, WebBtService } from './api';
import { mapWebBtError } from './errors';
import { RadioErrorCode, notConnected, radioError } from '../../radio/errors';
import { GattQueue } from './gattQueue';

/** Web Bluetooth refuses longer values; the firmware data packet (504 bytes) fits. */
export const MAX_WRITE_LENGTH = 512;

/**
 * A service as discovered, with its characteristics filled in on first use. Null means "not asked
 * yet"; once a map is there it is used as it is, even if it is empty.
 */
interface ServiceEntry {
  service: WebBtService;
  characteristics: Map<string, WebBtCharacteristic> | null;
}

const upper = (uuid: string): string => uuid.toUpperCase();

/**
 * Copies just the window the view covers. A view at offset 2 with length 3 over an 8-byte buffer
 * gives bytes 2 to 4; taking `view.buffer` whole would give all 8. The copy also keeps a report's
 * bytes from changing if the buffer is used again.
 */
function bytesOf(view: DataView): Uint8Array {
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}

export class DeviceLink {
  /** False once the link is gone: late answers and events are dropped. */
  up = false;
  /** How long one GATT operation may run: the time-out the link was made with. */
  private operationTimeoutMs = 0;
  /**
   * Kept across `down`, so operations still waiting when the link drops take their turn and fail
   * there with "not connected".
   */
  private readonly queue = new GattQueue();
  /**
   * The GATT table by upper-case service UUID; null until the first operation needs it, and again
   * after `down`.
   */
  private services: Map<string, ServiceEntry> | null = null;
  private readonly listened = new Set<WebBtCharacteristic>();
  /**
   * An arrow field, so that `this` is bound and the very same function goes to `addEventListener`
   * and `removeEventListener`; a fresh function at removal would leave the old listener in place.
   */
  private readonly onValue = (event: Event): void => {
    const characteristic = event.target as WebBtCharacteristic | null;
    const owner = characteristic ? this.ownerOf(characteristic) : undefined;
    // Drops an event that comes after the link went down, one without a value, and one from a
    // characteristic that is not in the current table.
    if (!this.up || !characteristic?.value || !owner) return;
    this.report({
      deviceId: this.device.id,
      serviceId: owner,
      characteristicId: upper(characteristic.uuid),
      value: bytesOf(characteristic.value),
    });
  };

  constructor(
    readonly device: WebBtDevice,
    private readonly report: (report: ValueChangeReport) => void,
  ) {}

  /** The link is up; each GATT operation is bounded by the time-out it was made with. */
  open(timeoutMs: number): void {
    this.up = true;
    this.operationTimeoutMs = timeoutMs;
  }

  /** Forgets the GATT table: after a reconnection the browser hands out new objects. */
  down(): void {
    this.up = false;
    // The listeners must come off the old objects before the set is cleared, since the set is the
    // list of where they were added.
    for (const characteristic of this.listened)
      characteristic.removeEventListener('characteristicvaluechanged', this.onValue);
    this.listened.clear();
    this.services = null;
  }

  listServices(operation: string): Promise<BLEService[]> {
    return this.gatt(operation, async () => {
      const services = await this.loadServices();
      return [...services.values()].map(({ service }) => ({
        uuid: upper(service.uuid),
        isPrimary: service.isPrimary,
      }));
    });
  }

  listCharacteristics(operation: string, serviceId: string): Promise<BLECharacteristic[]> {
    // The loaders are called directly here, not through `listServices`: a nested `gatt` call would
    // queue behind the operation that awaits it, and neither could go on until the time-out.
    return this.gatt(operation, async () => {
      const characteristics = await this.loadCharacteristics(operation, serviceId);
      return [...characteristics.values()].map(({ uuid, properties }) => ({
        uuid: upper(uuid),
        properties: {
          read: properties.read,
          write: properties.write,
          writeNoResponse: properties.writeWithoutResponse,
          notify: properties.notify,
          indicate: properties.indicate,
        },
      }));
    });
  }

  /** Completes once the chair answered; its value arrives as a value-change report. */
  read(operation: string, serviceId: string, characteristicId: string): Promise<void> {
    return this.gatt(operation, async () => {
      const characteristic = await this.characteristic(operation, serviceId, characteristicId);
      if (!characteristic.properties.read)
        throw radioError(operation, 'property not support', RadioErrorCode.PROPERTY_NOT_SUPPORT);
      // The returned value is ignored on purpose: the browser also fires
      // `characteristicvaluechanged` for a read, and `onValue` makes the report from that.
      // Reporting here too would deliver the value twice.
      await characteristic.readValue();
    });
  }

  write(
    operation: string,
    serviceId: string,
    characteristicId: string,
    value: Uint8Array,
    writeType: 'write' | 'writeNoResponse' | undefined,
  ): Promise<void> {
    // Checked before queueing, so a value that is too long fails at once without waiting its turn:
    // 512 bytes go on, 513 are refused.
    if (value.length > MAX_WRITE_LENGTH) {
      const reason = `invalid data: ${value.length} bytes, at most ${MAX_WRITE_LENGTH}`;
      return Promise.reject(radioError(operation, reason, RadioErrorCode.INVALID_DATA));
    }
    // Copied at the call, because the write may wait in the queue while the caller fills its array
    // with something else.
    const bytes = value.slice();
    return this.gatt(operation, async () => {
      const characteristic = await this.characteristic(operation, serviceId, characteristicId);
      const { write, writeWithoutResponse } = characteristic.properties;
      // Without a stated type, a write with response is preferred where the characteristic has it.
      // For one that only has `writeWithoutResponse`, undefined gives false and the write goes out
      // unanswered, while an explicit 'write' gives true and fails on the next check.
      const withResponse = writeType === undefined ? write : writeType === 'write';
      if (!(withResponse ? write : writeWithoutResponse))
        throw radioError(operation, 'property not support', RadioErrorCode.PROPERTY_NOT_SUPPORT);
      if (withResponse) await characteristic.writeValueWithResponse(bytes);
      else await characteristic.writeValueWithoutResponse(bytes);
    });
  }

  setNotify(operation: string, serviceId: string, characteristicId: string, state: boolean): Promise<void> {
    return this.gatt(operation, async () => {
      const characteristic = await this.characteristic(operation, serviceId, characteristicId);
      const { notify, indicate } = characteristic.properties;
      // Either property will do: the browser's `startNotifications` serves both notifications and
      // indications.
      if (!notify && !indicate)
        throw radioError(operation, 'property not support', RadioErrorCode.PROPERTY_NOT_SUPPORT);
      if (state) await characteristic.startNotifications();
      else await characteristic.stopNotifications();
    });
  }

  /** Runs one GATT operation in turn, in the kit's failure terms. */
  private gatt<T>(operation: string, run: () => Promise<T>): Promise<T> {
    return this.queue.run(
      operation,
      async () => {
        // Checked when the operation's turn comes, not when it was called, as the link may have
        // dropped while it waited.
        if (!this.up || !this.device.gatt?.connected) throw notConnected(operation);
        try {
          return await run();
        } catch (error) {
          // If the link fell during the operation, whatever the browser threw is reported as "not
          // connected"; otherwise the error is put in the kit's terms.
          throw this.up ? mapWebBtError(operation, error) : notConnected(operation);
        }
      },
      this.operationTimeoutMs,
    );
  }

  private async loadServices(): Promise<Map<string, ServiceEntry>> {
    if (this.services) return this.services;
    const server = this.device.gatt;
    if (!server) throw new Error('the device has no GATT server');
    const services = new Map<string, ServiceEntry>();
    for (const service of await server.getPrimaryServices())
      services.set(upper(service.uuid), { service, characteristics: null });
    // Stored only once the whole list is in, so a discovery that fails leaves null and the next
    // operation asks again.
    this.services = services;
    return services;
  }

  private async loadCharacteristics(
    operation: string,
    serviceId: string,
  ): Promise<Map<string, WebBtCharacteristic>> {
    const entry = (await this.loadServices()).get(upper(serviceId));
    if (!entry) throw radioError(operation, 'no service', RadioErrorCode.NO_SERVICE);
    if (entry.characteristics) return entry.characteristics;
    const characteristics = new Map<string, WebBtCharacteristic>();
    for (const characteristic of await entry.service.getCharacteristics()) {
      characteristics.set(upper(characteristic.uuid), characteristic);
      // Listening from the start catches read values as well as notifications.
      characteristic.addEventListener('characteristicvaluechanged', this.onValue);
      this.listened.add(characteristic);
    }
    entry.characteristics = characteristics;
    return characteristics;
  }

  private async characteristic(
    operation: string,
    serviceId: string,
    characteristicId: string,
  ): Promise<WebBtCharacteristic> {
    // Both the map's keys and the id asked for are upper-cased, so callers may pass either case.
    const found = (await this.loadCharacteristics(operation, serviceId)).get(upper(characteristicId));
    if (!found) throw radioError(operation, 'no characteristic', RadioErrorCode.NO_CHARACTERISTIC);
    return found;
  }

  private ownerOf(characteristic: WebBtCharacteristic): string | undefined {
    // Compares objects, not UUIDs, since two services may each hold a characteristic with the same
    // UUID.
    for (const [uuid, entry] of this.services ?? []) {
      for (const candidate of entry.characteristics?.values() ?? [])
        if (candidate === characteristic) return uuid;
    }
    return undefined;
  }
}
