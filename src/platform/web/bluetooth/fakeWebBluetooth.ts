// A small stand-in for the browser's `navigator.bluetooth`, for the web
// radio's tests: one GATT operation at a time per characteristic (a second
// one in flight is refused as Chromium refuses it), reads that fire
// `characteristicvaluechanged`, and a disconnect that fires
// `gattserverdisconnected`.

import type {
  WebBluetooth,
  WebBtCharacteristic,
  WebBtCharacteristicProperties,
  WebBtDevice,
  WebBtGattServer,
  WebBtRequestOptions,
  WebBtService,
} from './api';

export class FakeCharacteristic extends EventTarget implements WebBtCharacteristic {
  value: DataView | null = null;
  /** Value the next read answers with. */
  readAnswer = new Uint8Array([0]);
  readonly written: Array<{ bytes: number[]; withResponse: boolean }> = [];
  readonly notifying: boolean[] = [];
  /** While set, writes wait for it to be resolved. */
  hold: Promise<void> | null = null;

  constructor(
    readonly uuid: string,
    readonly properties: WebBtCharacteristicProperties,
    private readonly server: FakeGattServer,
  ) {
    super();
  }

  readValue(): Promise<DataView> {
    return this.server.operation(async () => {
      this.value = new DataView(this.readAnswer.slice().buffer);
      this.dispatchEvent(new Event('characteristicvaluechanged'));
      return this.value;
    }, this);
  }

  writeValueWithResponse(value: BufferSource): Promise<void> {
    return this.write(value, true);
  }

  writeValueWithoutResponse(value: BufferSource): Promise<void> {
    return this.write(value, false);
  }

  startNotifications(): Promise<unknown> {
    return this.server.operation(async () => this.notifying.push(true), this);
  }

  stopNotifications(): Promise<unknown> {
    return this.server.operation(async () => this.notifying.push(false), this);
  }

  /** The chair notifies a value. */
  notify(bytes: number[]): void {
    this.value = new DataView(Uint8Array.from(bytes).buffer);
    this.dispatchEvent(new Event('characteristicvaluechanged'));
  }

  private write(value: BufferSource, withResponse: boolean): Promise<void> {
    return this.server.operation(async () => {
      await this.hold;
      const bytes = ArrayBuffer.isView(value)
        ? new Uint8Array(value.buffer, value.byteOffset, value.byteLength)
        : new Uint8Array(value);
      this.written.push({ bytes: [...bytes], withResponse });
    }, this);
  }
}

const ALL_PROPERTIES: WebBtCharacteristicProperties = {
  read: true,
  write: true,
  writeWithoutResponse: true,
  notify: true,
  indicate: false,
};

export class FakeGattServer implements WebBtGattServer {
  connected = false;
  /** While set, `connect` never answers. */
  hangConnect = false;
  /** While set, `connect` is refused at once, as the browser refuses a chair out of reach. */
  unreachable = false;
  connectTries = 0;
  disconnects = 0;
  private readonly busy = new Set<object>();
  readonly services: Array<WebBtService & { characteristics: FakeCharacteristic[] }> = [];

  constructor(private readonly device: FakeDevice) {}

  /** Adds a characteristic (and its service when new), all properties unless given. */
  add(serviceUuid: string, characteristicUuid: string, properties = ALL_PROPERTIES): FakeCharacteristic {
    let service = this.services.find((candidate) => candidate.uuid === serviceUuid);
    if (!service) {
      const characteristics: FakeCharacteristic[] = [];
      service = {
        uuid: serviceUuid,
        isPrimary: true,
        characteristics,
        getCharacteristics: async () => characteristics,
      };
      this.services.push(service);
    }
    const characteristic = new FakeCharacteristic(characteristicUuid, properties, this);
    service.characteristics.push(characteristic);
    return characteristic;
  }

  connect(): Promise<unknown> {
    if (this.hangConnect) return new Promise(() => undefined);
    this.connectTries += 1;
    if (this.unreachable)
      return Promise.reject(new DOMException('Unknown error when connecting to the device.', 'NetworkError'));
    this.connected = true;
    return Promise.resolve(this);
  }

  disconnect(): void {
    this.disconnects += 1;
    if (!this.connected) return;
    this.connected = false;
    this.device.dispatchEvent(new Event('gattserverdisconnected'));
  }

  getPrimaryServices(): Promise<WebBtService[]> {
    return this.operation(async () => [...this.services]);
  }

  /** A GATT operation on `target` as Chromium runs it: refused while another on it is in flight. */
  async operation<T>(run: () => Promise<T>, target: object = this): Promise<T> {
    if (!this.connected) throw new DOMException('GATT Server is disconnected.', 'NetworkError');
    if (this.busy.has(target))
      throw new DOMException('GATT operation already in progress.', 'InvalidStateError');
    this.busy.add(target);
    try {
      return await run();
    } finally {
      this.busy.delete(target);
    }
  }
}

export class FakeDevice extends EventTarget implements WebBtDevice {
  readonly gatt: FakeGattServer = new FakeGattServer(this);
  watchAdvertisements?: (options?: { signal?: AbortSignal }) => Promise<void>;

  constructor(
    readonly id: string,
    readonly name?: string,
  ) {
    super();
  }

  /** The chair advertises manufacturer data under a company identifier. */
  advertise(companyIdentifier: number, data: number[], rssi = -50): void {
    const event = Object.assign(new Event('advertisementreceived'), {
      device: this,
      rssi,
      manufacturerData: new Map([[companyIdentifier, new DataView(Uint8Array.from(data).buffer)]]),
    });
    this.dispatchEvent(event);
  }
}

export class FakeBluetooth extends EventTarget implements WebBluetooth {
  available = true;
  /** What the next chooser answers: a device, or an error to throw. */
  chooser: Array<FakeDevice | DOMException> = [];
  readonly requests: WebBtRequestOptions[] = [];
  permitted: FakeDevice[] = [];
  getDevices?: () => Promise<WebBtDevice[]> = async () => [...this.permitted];

  async getAvailability(): Promise<boolean> {
    return this.available;
  }

  async requestDevice(options: WebBtRequestOptions): Promise<WebBtDevice> {
    this.requests.push(options);
    const answer = this.chooser.shift();
    if (!answer) throw new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError');
    if (answer instanceof DOMException) throw answer;
    if (!this.permitted.includes(answer)) this.permitted.push(answer);
    return answer;
  }
}
