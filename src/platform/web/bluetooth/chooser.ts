// Finding chairs where the browser, not the app, scans: chairs permitted
// before come back through `getDevices`; a new one is picked by the user in
// the browser's chooser, which opens only from a tap and tells the page
// nothing of the advertisement, so the serial is read by watching the
// chosen chair's advertisements or, where the browser cannot, typed in by
// the user from the chair's label and used to narrow the chooser.

import type { FoundDevice } from '../../types';
import { ALL_SERVICES, MAKER_COMPANY_ID } from '../../../protocol/gattProfile';
import type { WebBluetooth, WebBtAdvertisement, WebBtDevice, WebBtManufacturerFilter } from './api';
import { chairFilter, isMakerSerial, manufacturerBytes, serialBytes } from './advertisement';
import { isChooserCancelled, isGestureRequired, mapWebBtError } from './errors';
import type { KnownChairs } from './knownChairs';

/** What the radio asks of the user; texts and dialogs are the composition root's. */
export interface ChooserPrompts {
  /** A tap that lets the chooser open; true when given. `serial` names the chair sought. */
  confirmChooser(serial?: string): Promise<boolean>;
  /** The serial printed on the chair, checked; null when the user declines. */
  askSerial(): Promise<string | null>;
  /** The chosen chair sent no advertisement to read its serial from. */
  noAdvertisement(): void;
}

export interface ChooserOptions {
  bluetooth: WebBluetooth;
  known: KnownChairs;
  prompts: ChooserPrompts;
  /** Whether the page holds a fresh tap the chooser can use (`navigator.userActivation`). */
  hasUserActivation(): boolean;
  /** Whether chosen devices can be watched for advertisements. */
  canWatchAdvertisements: boolean;
  /** How long to wait for the chosen chair's advertisement. Default 10000 ms. */
  advertisementWaitMs?: number;
}

/** One run of discovery: reports go out while it is active. */
export interface DiscoveryRun {
  readonly signal: AbortSignal;
  remember(device: WebBtDevice): void;
  found(device: FoundDevice): void;
}

const OPERATION = 'startBluetoothDevicesDiscovery';
const ADVERTISEMENT_WAIT_MS = 10_000;

function foundDevice(device: WebBtDevice, serial: string, rssi = 0): FoundDevice {
  // The chooser may hand over a chair without its name; the serial stands in.
  const name = device.name || serial;
  return { deviceId: device.id, name, localName: name, RSSI: rssi, advertisData: serialBytes(serial) };
}

export class Chooser {
  constructor(private readonly options: ChooserOptions) {}

  /** Reports the chairs permitted before, then lets the user pick one unless `serial` was among them. */
  async discover(run: DiscoveryRun, serial: string | undefined): Promise<void> {
    const { known } = this.options;
    for (const device of await this.permittedDevices()) {
      run.remember(device);
      const knownSerial = known.serialOf(device.id);
      if (knownSerial !== undefined) {
        run.found(foundDevice(device, knownSerial));
        if (knownSerial === serial) return;
      } else if (serial === undefined) this.watch(run, device, false);
    }
    if (serial !== undefined) {
      await this.pick(run, isMakerSerial(serial) ? serial : undefined, serial);
      return;
    }
    if (this.options.canWatchAdvertisements) {
      await this.pick(run, undefined, undefined);
      return;
    }
    const entered = await this.options.prompts.askSerial();
    if (entered !== null && !run.signal.aborted) await this.pick(run, entered, entered);
  }

  /** The chooser, narrowed to `filterSerial`; a chair chosen with `knownSerial` is that chair. */
  private async pick(run: DiscoveryRun, filterSerial: string | undefined, knownSerial: string | undefined) {
    const device = await this.choose(run, chairFilter(filterSerial), knownSerial);
    if (!device || run.signal.aborted) return;
    run.remember(device);
    if (knownSerial !== undefined) {
      this.options.known.remember(device.id, knownSerial);
      run.found(foundDevice(device, knownSerial));
    } else this.watch(run, device, true);
  }

  private async choose(
    run: DiscoveryRun,
    filter: WebBtManufacturerFilter,
    serial: string | undefined,
  ): Promise<WebBtDevice | null> {
    const { bluetooth, prompts } = this.options;
    const request = () =>
      bluetooth.requestDevice({
        filters: [{ manufacturerData: [filter] }],
        optionalServices: ALL_SERVICES.map((uuid) => uuid.toLowerCase()),
        optionalManufacturerData: [MAKER_COMPANY_ID],
      });
    if (!this.options.hasUserActivation() && !(await prompts.confirmChooser(serial))) return null;
    if (run.signal.aborted) return null;
    try {
      return await request();
    } catch (error) {
      if (isChooserCancelled(error)) return null;
      if (!isGestureRequired(error)) throw mapWebBtError(OPERATION, error);
    }
    // The tap went stale on the way (a slow answer before the chooser): ask for a fresh one.
    if (!(await prompts.confirmChooser(serial)) || run.signal.aborted) return null;
    try {
      return await request();
    } catch (error) {
      if (isChooserCancelled(error)) return null;
      throw mapWebBtError(OPERATION, error);
    }
  }

  private async permittedDevices(): Promise<WebBtDevice[]> {
    const { bluetooth } = this.options;
    if (!bluetooth.getDevices) return [];
    try {
      return await bluetooth.getDevices();
    } catch {
      return [];
    }
  }

  /** Reads the serial from the device's advertisements while the run lasts. */
  private watch(run: DiscoveryRun, device: WebBtDevice, chosen: boolean): void {
    if (!this.options.canWatchAdvertisements || !device.watchAdvertisements) {
      if (chosen) this.options.prompts.noAdvertisement();
      return;
    }
    let heard = false;
    const onAdvertisement = (event: Event): void => {
      const advertisement = event as unknown as WebBtAdvertisement;
      const data = advertisement.manufacturerData.get(MAKER_COMPANY_ID);
      if (!data || run.signal.aborted) return;
      heard = true;
      const serial = String.fromCharCode(...manufacturerBytes(MAKER_COMPANY_ID, data));
      this.options.known.remember(device.id, serial);
      run.found(foundDevice(device, serial, advertisement.rssi ?? 0));
    };
    const stop = (): void => device.removeEventListener('advertisementreceived', onAdvertisement);
    device.addEventListener('advertisementreceived', onAdvertisement);
    run.signal.addEventListener('abort', stop);
    device.watchAdvertisements({ signal: run.signal }).catch(stop);
    if (!chosen) return;
    setTimeout(() => {
      if (!heard && !run.signal.aborted) this.options.prompts.noAdvertisement();
    }, this.options.advertisementWaitMs ?? ADVERTISEMENT_WAIT_MS);
  }
}
