// The Web Bluetooth radio as a chunk of its own: the first screen does not
// need it. What must answer at once (the settings the link manager reads
// before it opens the adapter, handler registrations) is answered here;
// every operation loads the radio first, and handlers registered before it
// came are handed to it, in order, when it does.

import type {
  AppAuthorizeSetting,
  BluetoothCentral,
  ConnectionStateReport,
  FoundDevice,
  SystemSetting,
  ValueChangeReport,
} from '../../types';
import { webAuthorizeSetting, type AdapterAvailability } from './availability';

type Handler<R> = (report: R) => void;
/**
 * Work put off until there is a radio to do it on: it returns a promise for operations and nothing
 * for handler registrations.
 */
type Use<R> = (radio: BluetoothCentral) => R;

/**
 * Moves from not loaded, through loading, to loaded, and only a failed load leads back. Operations
 * start a load and wait for it; registrations and settings never start one.
 */
export class DeferredRadio implements BluetoothCentral {
  /**
   * Set only after the queued registrations have been replayed; from then on operations and
   * registrations go straight to it.
   */
  private radio: BluetoothCentral | null = null;
  /**
   * Shared by all callers while a load is under way and kept after it succeeds, so the radio is
   * loaded once; null again after a failure.
   */
  private loading: Promise<BluetoothCentral> | null = null;
  /**
   * Holds removals as well as registrations, in call order, so that replaying them leaves the same
   * handlers in place as direct calls would have.
   */
  private readonly registrations: Use<void>[] = [];

  constructor(
    private readonly availability: AdapterAvailability,
    private readonly loadRadio: () => Promise<BluetoothCentral>,
  ) {}

  /** The radio, loaded on the first call; a failed load is tried again on the next. */
  load(): Promise<BluetoothCentral> {
    // What is stored is the promise after the replay, not the one loadRadio returned, so a waiting
    // operation cannot start before the handlers are registered.
    this.loading ??= this.loadRadio().then(
      (radio) => {
        // splice(0) empties the queue while handing over its contents, so no registration is
        // replayed twice.
        for (const register of this.registrations.splice(0)) register(radio);
        this.radio = radio;
        return radio;
      },
      (error: unknown) => {
        // Clearing this lets the next call load anew. The queued registrations are untouched and
        // wait for that load, while the rethrown error reaches every operation that was waiting on
        // this one.
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }

  /**
   * Operations waiting on the same load start in the order they were called, since callbacks on
   * one promise run in that order. An operation that fails later rejects only its own caller and
   * leaves the loaded radio in place.
   */
  private run<R>(use: Use<Promise<R>>): Promise<R> {
    return this.radio ? use(this.radio) : this.load().then(use);
  }

  /**
   * Queues without loading, so a handler registered before any operation takes effect only when
   * some operation brings the radio in.
   */
  private register(use: Use<void>): void {
    if (this.radio) use(this.radio);
    else this.registrations.push(use);
  }

  getAppAuthorizeSetting(): AppAuthorizeSetting {
    return webAuthorizeSetting();
  }

  /**
   * Synchronous, and right even before the radio has come, because the availability object listens
   * to the browser on its own.
   */
  getSystemSetting(): SystemSetting {
    return this.availability.systemSetting();
  }

  /**
   * The operations are arrow properties, so `this` stays bound when one is passed around detached,
   * and their parameter types come from the interface.
   */
  openAppAuthorizeSetting: BluetoothCentral['openAppAuthorizeSetting'] = () =>
    this.run((radio) => radio.openAppAuthorizeSetting());
  startAndroidActivity: BluetoothCentral['startAndroidActivity'] = (target) =>
    this.run((radio) => radio.startAndroidActivity(target));
  openBluetoothAdapter: BluetoothCentral['openBluetoothAdapter'] = () =>
    this.run((radio) => radio.openBluetoothAdapter());
  closeBluetoothAdapter: BluetoothCentral['closeBluetoothAdapter'] = () =>
    this.run((radio) => radio.closeBluetoothAdapter());
  startBluetoothDevicesDiscovery: BluetoothCentral['startBluetoothDevicesDiscovery'] = (options) =>
    this.run((radio) => radio.startBluetoothDevicesDiscovery(options));
  stopBluetoothDevicesDiscovery: BluetoothCentral['stopBluetoothDevicesDiscovery'] = () =>
    this.run((radio) => radio.stopBluetoothDevicesDiscovery());
  createBLEConnection: BluetoothCentral['createBLEConnection'] = (options) =>
    this.run((radio) => radio.createBLEConnection(options));
  closeBLEConnection: BluetoothCentral['closeBLEConnection'] = (options) =>
    this.run((radio) => radio.closeBLEConnection(options));
  setBLEMTU: BluetoothCentral['setBLEMTU'] = (options) => this.run((radio) => radio.setBLEMTU(options));
  getBLEDeviceServices: BluetoothCentral['getBLEDeviceServices'] = (options) =>
    this.run((radio) => radio.getBLEDeviceServices(options));
  getBLEDeviceCharacteristics: BluetoothCentral['getBLEDeviceCharacteristics'] = (options) =>
    this.run((radio) => radio.getBLEDeviceCharacteristics(options));
  readBLECharacteristicValue: BluetoothCentral['readBLECharacteristicValue'] = (address) =>
    this.run((radio) => radio.readBLECharacteristicValue(address));
  writeBLECharacteristicValue: BluetoothCentral['writeBLECharacteristicValue'] = (address) =>
    this.run((radio) => radio.writeBLECharacteristicValue(address));
  notifyBLECharacteristicValueChange: BluetoothCentral['notifyBLECharacteristicValueChange'] = (address) =>
    this.run((radio) => radio.notifyBLECharacteristicValueChange(address));

  /**
   * The handler is passed on unwrapped, here and in the methods below, so that the radio gets the
   * same function for registering and for removing.
   */
  onBluetoothDeviceFound(handler: Handler<{ devices: FoundDevice[] }>): void {
    this.register((radio) => radio.onBluetoothDeviceFound(handler));
  }
  /**
   * Before the radio has come, this does not search the queue for the matching registration; it
   * adds a removal behind it, and the two cancel out on replay.
   */
  offBluetoothDeviceFound(handler: Handler<{ devices: FoundDevice[] }>): void {
    this.register((radio) => radio.offBluetoothDeviceFound(handler));
  }
  onBLEConnectionStateChange(handler: Handler<ConnectionStateReport>): void {
    this.register((radio) => radio.onBLEConnectionStateChange(handler));
  }
  offBLEConnectionStateChange(handler: Handler<ConnectionStateReport>): void {
    this.register((radio) => radio.offBLEConnectionStateChange(handler));
  }
  onBLEMTUChange(handler: Handler<{ deviceId: string; mtu: number }>): void {
    this.register((radio) => radio.onBLEMTUChange(handler));
  }
  offBLEMTUChange(handler: Handler<{ deviceId: string; mtu: number }>): void {
    this.register((radio) => radio.offBLEMTUChange(handler));
  }
  onBLECharacteristicValueChange(handler: Handler<ValueChangeReport>): void {
    this.register((radio) => radio.onBLECharacteristicValueChange(handler));
  }
  offBLECharacteristicValueChange(handler: Handler<ValueChangeReport>): void {
    this.register((radio) => radio.offBLECharacteristicValueChange(handler));
  }
}
