// A tap on Connect to a connected chair, on the virtual clock: the whole app, the
// virtual radio with connection-event timing and the simulated chair.
// Measured against what the connection cannot do without: the radio at work
// (scanning until the chair is heard, linking, every GATT operation) and the
// fixed waits before operations: 1000 ms before every read and subscription,
// 100 ms before each request of the diagnostics refresh. Time
// covered by neither is the app's own doing. The link reports CONNECTED as
// soon as it is up; the connection is usable once the whole sequence
// (identity, settings, handshake, the handler's subscriptions) is through,
// and that is what the ratio measures.
import { SimulatedChair } from '../../sim/chair';
import { createApp } from '../../src/App';
import { createChairStack } from '../../src/chairStack';
import { DEFAULT_SETTINGS } from '../../src/settings';
import { ChrDebug } from '../../src/protocol/gattProfile';
import { ConnectionStatus } from '../../src/ble/types';
import { createSimPlatform } from '../../src/platform/sim';
import { VirtualRadio } from '../../src/platform/sim/radio';
import { installVirtualClock } from '../bench-clock';
import { LINK_TIMING } from '../bench-rig';
import { figure, type Figure } from './report';

const SERIAL = 'TN2PZ147215A2506A1QK3M72';
const TARGET_RATIO = 1.05;
const DIAG_REQUEST_DELAY_MS = 100;
const RADIO_OPERATIONS = [
  'openBluetoothAdapter',
  'createBLEConnection',
  'getBLEDeviceServices',
  'getBLEDeviceCharacteristics',
  'readBLECharacteristicValue',
  'writeBLECharacteristicValue',
  'notifyBLECharacteristicValueChange',
] as const;
/** The fixed wait before an operation: reads and subscriptions, and each request of the diagnostics. */
function waitBefore(name: string, args: readonly unknown[]): number {
  if (name === 'readBLECharacteristicValue' || name === 'notifyBLECharacteristicValueChange') return 1000;
  const address = args[0] as { characteristicId?: string } | undefined;
  return name === 'writeBLECharacteristicValue' && address?.characteristicId?.toUpperCase() === ChrDebug
    ? DIAG_REQUEST_DELAY_MS
    : 0;
}

type Span = [number, number];

/** Total length of the union of the spans. */
function covered(spans: readonly Span[]): number {
  const sorted = [...spans].sort((a, b) => a[0] - b[0]);
  let total = 0;
  let end = -Infinity;
  for (const [from, to] of sorted) {
    if (to <= end) continue;
    total += to - Math.max(from, end);
    end = to;
  }
  return total;
}

export async function benchConnection(): Promise<Figure[]> {
  const clock = installVirtualClock(Date.now());
  const silence = (['log', 'debug', 'info', 'warn', 'error'] as const).map((level) => {
    const original = console[level];
    console[level] = () => undefined;
    return () => {
      console[level] = original;
    };
  });
  try {
    const radio = new VirtualRadio({ platform: 'android', linkTiming: LINK_TIMING });
    radio.add(new SimulatedChair({ serial: SERIAL, log: () => undefined }));
    const spans: Span[] = [];
    const record = radio as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
    for (const name of RADIO_OPERATIONS) {
      const operation = record[name]?.bind(radio);
      if (operation === undefined) throw new Error(`the radio has no ${name}`);
      record[name] = async (...args) => {
        const from = clock.now();
        spans.push([from - waitBefore(name, args), from]);
        try {
          return await operation(...args);
        } finally {
          spans.push([from, clock.now()]);
        }
      };
    }
    // Scanning is the radio's time from the start of discovery until the chair is heard.
    const start = radio.startBluetoothDevicesDiscovery.bind(radio);
    radio.startBluetoothDevicesDiscovery = (options) => {
      const from = clock.now();
      const heard = () => {
        spans.push([from, clock.now()]);
        radio.offBluetoothDeviceFound(heard);
      };
      radio.onBluetoothDeviceFound(heard);
      return start(options);
    };

    const platform = createSimPlatform({ platformName: 'android', bluetooth: radio });
    platform.navigator.setPageFactory(() => ({}));
    const app = createApp(platform, DEFAULT_SETTINGS, createChairStack);
    const tap = clock.now();
    let linkUpAt: number | null = null;
    app.BLEManager.addConnectionInfoObserver((info) => {
      if (linkUpAt === null && info.connectionStatus === ConnectionStatus.CONNECTED) linkUpAt = clock.now();
    });
    await clock.runUntil(app.connectDeviceBySN(SERIAL), 60_000);
    const readyAt = clock.now();
    if (linkUpAt === null) throw new Error('the connection never reached CONNECTED');
    const mandated = covered(spans.map(([from, to]): Span => [Math.max(from, tap), Math.min(to, readyAt)]));
    const ratio = (readyAt - tap) / mandated;
    return [
      figure('connection, tap to link up (CONNECTED)', `${(linkUpAt as number) - tap} ms`, 'none', null),
      figure('connection, tap to sequence complete', `${readyAt - tap} ms`, 'none', null),
      figure('connection, radio work and fixed waits', `${mandated} ms`, 'none', null),
      figure(
        'connection, complete / radio and waits',
        ratio.toFixed(3),
        `<= ${TARGET_RATIO}`,
        ratio <= TARGET_RATIO,
      ),
    ];
  } finally {
    for (const restore of silence) restore();
    clock.uninstall();
  }
}
