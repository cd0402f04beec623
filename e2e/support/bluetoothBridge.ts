// Simulated chairs behind Chromium's own Web Bluetooth stack: the DevTools
// protocol's BluetoothEmulation makes each chair a peripheral the page finds,
// picks in the chooser, links to and talks GATT with, and the bridge answers
// every operation the browser passes on from the chair model. The browser
// has no command to push a notification, so a page-side script keeps the
// characteristics the page subscribed to and the bridge sets their value and
// fires `characteristicvaluechanged` on them; everything else is the
// browser's own.
//
// Usage (before the page opens the app):
//   const attachBridge = useBluetoothBridges();   // at the top of the test file
//   const bridge = await attachBridge(phone.browser, page);
//   const chair = await bridge.addChair(new SimulatedChair({ serial }));
//   bridge.chooseNext(chair.address);          // or 'cancel'; default: manual
//   (chairs on the air advertise every 300 ms, for pages that watch advertisements)
//   … a real click in the app opens the chooser, the bridge picks …
//   await bridge.dropLink(chair.address);      // a link drop in the middle of the journey
//   await bridge.setAdapter('powered-off');
import type { Browser, CDPSession, Page } from 'playwright-core';
import type { SimLinkHost, SimPeripheral } from '../../sim/chair/peripheral';
import { MAKER_COMPANY_ID } from '../../src/protocol/gattProfile';
import { installNotificationHook, pushNotification } from './notificationHook';
import { ChooserDesk, type ChooserAnswer, type ListedDevice } from './bluetoothChooser';

export type AdapterState = 'powered-on' | 'powered-off' | 'absent';

export interface EmulatedChair {
  /** The emulated peripheral's address ("AA:BB:…"), as the chooser lists it. */
  readonly address: string;
  readonly peripheral: SimPeripheral;
  /** Whether the browser holds a link to it now. */
  readonly linked: boolean;
}

const CCCD = '00002902-0000-1000-8000-00805f9b34fb';
const ADVERTISING_INTERVAL_MS = 300;

interface CharacteristicEntry {
  serviceUuid: string;
  characteristicUuid: string;
  chair: ChairEntry;
}

interface ChairEntry extends EmulatedChair {
  linked: boolean;
  subscribed: Set<string>;
  /** Operations the browser passed on and waits for the bridge to answer. */
  owed: number;
  /** Drops held until nothing is owed. */
  whenSettled: (() => void)[];
}

interface CharacteristicOperation {
  characteristicId: string;
  type: 'read' | 'write' | 'subscribe-to-notifications' | 'unsubscribe-from-notifications';
  data?: string;
  writeType?: 'write-default-deprecated' | 'write-with-response' | 'write-without-response';
}

const lower = (uuid: string): string => uuid.toLowerCase();
const base64 = (bytes: Uint8Array): string => Buffer.from(bytes).toString('base64');
const fromBase64 = (text: string | undefined): Uint8Array =>
  Uint8Array.from(Buffer.from(text ?? '', 'base64'));

export class BluetoothBridge {
  private readonly chairs = new Map<string, ChairEntry>();
  private readonly characteristics = new Map<string, CharacteristicEntry>();
  /** Addresses whose GATT table the browser emptied (a drop) and must be built again. */
  private readonly stale = new Set<string>();
  private readonly chooser: ChooserDesk;
  private navigations = 0;
  private advertising: ReturnType<typeof setInterval> | undefined;
  /** Addresses the current emulation knows; an advertisement for any other brings the browser down. */
  private readonly announced = new Set<string>();
  /** One reset at a time, and no advertisement while it runs. */
  private rebuilding: Promise<void> | null = null;
  private mainFrame = '';
  private state: AdapterState = 'powered-on';
  /** Failures inside the bridge's event handlers, for the journey to assert empty. */
  readonly errors: string[] = [];

  private constructor(
    private readonly browserSession: CDPSession,
    private readonly pageSession: CDPSession,
    private readonly page: Page,
  ) {
    this.chooser = new ChooserDesk(pageSession);
  }

  /** Emulation on, the chooser handled, notifications hooked; call before the page loads the app. */
  static async attach(
    browser: Browser,
    page: Page,
    state: AdapterState = 'powered-on',
  ): Promise<BluetoothBridge> {
    const browserSession = await browser.newBrowserCDPSession();
    const pageSession = await page.context().newCDPSession(page);
    const bridge = new BluetoothBridge(browserSession, pageSession, page);
    bridge.state = state;
    await page.addInitScript(installNotificationHook);
    browserSession.on('BluetoothEmulation.gattOperationReceived', (event) =>
      bridge.guard(bridge.onGatt(event)),
    );
    browserSession.on('BluetoothEmulation.characteristicOperationReceived', (event) =>
      bridge.guard(bridge.onCharacteristic(event as CharacteristicOperation)),
    );
    pageSession.on('DeviceAccess.deviceRequestPrompted', (event) =>
      bridge.guard(bridge.chooser.onPrompt(event)),
    );
    await pageSession.send('DeviceAccess.enable');
    await pageSession.send('Page.enable');
    const { frameTree } = (await pageSession.send('Page.getFrameTree')) as {
      frameTree: { frame: { id: string } };
    };
    bridge.mainFrame = frameTree.frame.id;
    // Every cross-document navigation after the first resets the emulation;
    // this event comes early enough for the new page's first availability check.
    pageSession.on('Page.frameStartedNavigating', (event: { frameId: string; navigationType: string }) => {
      if (event.frameId !== bridge.mainFrame || /sameDocument/i.test(event.navigationType)) return;
      bridge.navigations += 1;
      if (bridge.navigations > 1) bridge.guard(bridge.reset());
    });
    // The emulation is the browser's, not the page's: one left on by an earlier page goes first.
    await browserSession.send('BluetoothEmulation.disable').catch(() => undefined);
    await browserSession.send('BluetoothEmulation.enable', { state, leSupported: true });
    bridge.advertising = setInterval(() => bridge.guard(bridge.advertiseAll()), ADVERTISING_INTERVAL_MS);
    return bridge;
  }

  /** Puts a chair on the air at `address` (default derived from the chair's id). */
  async addChair(peripheral: SimPeripheral, address = addressFor(this.chairs.size)): Promise<EmulatedChair> {
    const entry: ChairEntry = {
      address,
      peripheral,
      linked: false,
      subscribed: new Set(),
      owed: 0,
      whenSettled: [],
    };
    this.chairs.set(address, entry);
    await this.announce(entry);
    return entry;
  }

  /** The answer to the next chooser prompt; without one a prompt waits. */
  chooseNext(answer: ChooserAnswer): void {
    this.chooser.chooseNext(answer);
  }

  /** Resolves with the listed devices at the next chooser prompt. */
  nextPrompt(): Promise<ListedDevice[]> {
    return this.chooser.nextPrompt();
  }

  /**
   * The chair drops the link, as a chair switched off or out of range, once
   * it has answered what the browser asked of it. A disconnection while the
   * browser waits on an answer leaves the page's Web Bluetooth dead: that
   * operation, every later one and getDevices() never settle and no
   * `gattserverdisconnected` comes, where a real stack would fail the
   * operation and report the loss. A chair told never to answer therefore
   * holds its drop for good.
   */
  async dropLink(address: string): Promise<void> {
    const entry = this.chairs.get(address);
    if (!entry) throw new Error(`no chair at ${address}`);
    if (entry.owed > 0) await new Promise<void>((settled) => entry.whenSettled.push(settled));
    // No await from here to the command: it goes out right behind the last
    // answer, before the page could ask anything more. Down on the chair's
    // side first: the page may link again before the command returns, and
    // that link must find the GATT table to rebuild.
    this.linkDown(entry);
    await this.browserSession.send('BluetoothEmulation.simulateGATTDisconnection', { address });
  }

  async setAdapter(state: AdapterState): Promise<void> {
    this.state = state;
    await this.browserSession.send('BluetoothEmulation.setSimulatedCentralState', { state });
  }

  async detach(): Promise<void> {
    clearInterval(this.advertising);
    for (const entry of this.chairs.values()) this.linkDown(entry);
    await this.browserSession.send('BluetoothEmulation.disable').catch(() => undefined);
    await this.browserSession.detach().catch(() => undefined);
    await this.pageSession.detach().catch(() => undefined);
  }

  // ------------------------------------------------------------- internals

  private guard(work: Promise<void>): void {
    work.catch((error: unknown) => this.errors.push(error instanceof Error ? error.message : String(error)));
  }

  private reset(): Promise<void> {
    const previous = this.rebuilding ?? Promise.resolve();
    const run = previous.then(() => this.rebuild());
    this.rebuilding = run;
    return run.finally(() => {
      if (this.rebuilding === run) this.rebuilding = null;
    });
  }

  /** The emulation was reset by a navigation: the same chairs again, at the same addresses. */
  private async rebuild(): Promise<void> {
    this.announced.clear();
    await this.browserSession.send('BluetoothEmulation.disable');
    await this.browserSession.send('BluetoothEmulation.enable', { state: this.state, leSupported: true });
    this.characteristics.clear();
    this.stale.clear();
    for (const entry of this.chairs.values()) {
      this.linkDown(entry);
      // Announcing builds a fresh table already.
      this.stale.delete(entry.address);
      await this.announce(entry);
    }
  }

  /** One advertisement of every chair on the air (a chair powered off sends none). */
  private async advertiseAll(): Promise<void> {
    if (this.rebuilding) return;
    for (const { address, peripheral } of this.chairs.values()) {
      const advertisement = peripheral.advertisement();
      if (!advertisement || !this.announced.has(address) || this.rebuilding) continue;
      await this.browserSession.send('BluetoothEmulation.simulateAdvertisement', {
        entry: {
          deviceAddress: address,
          rssi: advertisement.rssi,
          // Without appearance and txPower the browser goes down.
          scanRecord: {
            name: advertisement.name,
            uuids: [],
            appearance: 0,
            txPower: 0,
            manufacturerData: [
              { key: MAKER_COMPANY_ID, data: base64(advertisement.manufacturerData.subarray(2)) },
            ],
          },
        },
      });
    }
  }

  private async announce(entry: ChairEntry): Promise<void> {
    const { peripheral, address } = entry;
    const advertisement = peripheral.advertisement();
    const bytes = advertisement?.manufacturerData ?? new Uint8Array();
    await this.browserSession.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
      address,
      name: advertisement?.name ?? peripheral.id,
      manufacturerData: [{ key: MAKER_COMPANY_ID, data: base64(bytes.subarray(2)) }],
      knownServiceUuids: peripheral.services().map((service) => lower(service.uuid)),
    });
    await this.buildGatt(entry);
    this.announced.add(address);
  }

  private async buildGatt(entry: ChairEntry): Promise<void> {
    for (const [id, characteristic] of this.characteristics)
      if (characteristic.chair === entry) this.characteristics.delete(id);
    for (const service of entry.peripheral.services()) {
      const { serviceId } = (await this.browserSession.send('BluetoothEmulation.addService', {
        address: entry.address,
        serviceUuid: lower(service.uuid),
      })) as { serviceId: string };
      for (const characteristic of service.characteristics) {
        const { properties } = characteristic;
        const { characteristicId } = (await this.browserSession.send('BluetoothEmulation.addCharacteristic', {
          serviceId,
          characteristicUuid: lower(characteristic.uuid),
          properties: {
            read: properties.read,
            write: properties.write,
            writeWithoutResponse: properties.writeNoResponse,
            notify: properties.notify,
            indicate: properties.indicate,
          },
        })) as { characteristicId: string };
        if (properties.notify || properties.indicate)
          await this.browserSession.send('BluetoothEmulation.addDescriptor', {
            characteristicId,
            descriptorUuid: CCCD,
          });
        this.characteristics.set(characteristicId, {
          serviceUuid: service.uuid,
          characteristicUuid: characteristic.uuid,
          chair: entry,
        });
      }
    }
  }

  private async onGatt(event: { address: string; type: 'connection' | 'discovery' }): Promise<void> {
    const entry = this.chairs.get(event.address);
    const accepts = entry?.peripheral.acceptsLinks() ?? false;
    if (entry && event.type === 'connection' && accepts) {
      if (this.stale.delete(entry.address)) await this.buildGatt(entry);
      this.linkUp(entry);
    }
    await this.browserSession.send('BluetoothEmulation.simulateGATTOperationResponse', {
      address: event.address,
      type: event.type,
      code: accepts ? 0 : 1,
    });
  }

  private async onCharacteristic(event: CharacteristicOperation): Promise<void> {
    const target = this.characteristics.get(event.characteristicId);
    const chair = target?.chair;
    // A write without response gets no answer: the browser does not wait for one.
    if (chair && event.writeType !== 'write-without-response') chair.owed += 1;
    const respond = (code: number, data?: Uint8Array) => {
      const sent = this.browserSession.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
        characteristicId: event.characteristicId,
        type: event.type,
        code,
        ...(data ? { data: base64(data) } : {}),
      });
      if (chair) this.answered(chair);
      return sent;
    };
    if (!target) {
      await respond(1);
      return;
    }
    const { peripheral } = target.chair;
    const key = `${lower(target.serviceUuid)}/${lower(target.characteristicUuid)}`;
    switch (event.type) {
      case 'read': {
        const value = await peripheral.read(target.serviceUuid, target.characteristicUuid).catch(() => null);
        await (value ? respond(0, value) : respond(1));
        return;
      }
      case 'write': {
        const withResponse = event.writeType !== 'write-without-response';
        const written = peripheral
          .write(target.serviceUuid, target.characteristicUuid, fromBase64(event.data), withResponse)
          .then(
            () => 0,
            () => 1,
          );
        // A write without response gets no answer from the peripheral.
        if (withResponse) await respond(await written);
        return;
      }
      case 'subscribe-to-notifications':
      case 'unsubscribe-from-notifications': {
        const enabled = event.type === 'subscribe-to-notifications';
        if (enabled) target.chair.subscribed.add(key);
        else target.chair.subscribed.delete(key);
        peripheral.setNotify(target.serviceUuid, target.characteristicUuid, enabled);
        await respond(0);
        return;
      }
    }
  }

  /** Called as an answer goes out; a drop held for it follows right behind. */
  private answered(entry: ChairEntry): void {
    entry.owed -= 1;
    if (entry.owed > 0) return;
    for (const settled of entry.whenSettled.splice(0)) settled();
  }

  private linkUp(entry: ChairEntry): void {
    if (entry.linked) return;
    entry.linked = true;
    entry.subscribed.clear();
    const host: SimLinkHost = {
      notify: (serviceUuid, characteristicUuid, value) => {
        const key = `${lower(serviceUuid)}/${lower(characteristicUuid)}`;
        if (!entry.linked || !entry.subscribed.has(key)) return;
        this.guard(
          this.page
            .evaluate(pushNotification, [key, [...value]] as [string, number[]])
            .then(() => undefined, lostToNavigation),
        );
      },
      drop: () => this.guard(this.dropLink(entry.address)),
    };
    entry.peripheral.onLinkUp(host);
  }

  private linkDown(entry: ChairEntry): void {
    if (!entry.linked) return;
    entry.linked = false;
    entry.subscribed.clear();
    // The browser forgets the peripheral's GATT table with the link.
    this.stale.add(entry.address);
    entry.peripheral.onLinkDown();
  }
}

/**
 * A notification sent while the page reloads reaches no one, as on a phone
 * whose app restarts: only that is no fault of the bridge.
 */
function lostToNavigation(error: unknown): void {
  if (error instanceof Error && /Execution context was destroyed/.test(error.message)) return;
  throw error;
}

function addressFor(index: number): string {
  const last = (0x10 + index).toString(16).toUpperCase().padStart(2, '0');
  return `5A:4B:00:00:00:${last}`;
}
