// The app's own link manager and web radio on a bare page, for the cases
// the screens' journey cannot set up: a connection by serial to a chair the
// browser was never given, one asked for with no tap at hand, and discovery
// in a browser that cannot read advertisements. The composition is
// main.ts's, without the screens.
import { createApp } from '../../src/App';
import { serialFromManufacturerData } from '../../src/ble/serial';
import { PageStack } from '../../src/platform/pageStack';
import { createWebPlatform, webBluetooth } from '../../src/platform/web';
import type { PromptTexts } from '../../src/platform/web/bluetooth';
import { settingsFromEnv } from '../../src/settings';

const settings = settingsFromEnv(import.meta.env);
let translate: PromptTexts = (key) => key;
const platform = createWebPlatform({
  settings,
  navigator: new PageStack(),
  bluetooth: webBluetooth((key, values) => translate(key, values)),
});
const app = createApp(platform, settings);
translate = app.t;
// The link manager and the radio come as chunks, as in the app.
await app.loadChairs();

const field = (id: string): HTMLElement => {
  const element = document.getElementById(id);
  if (!element) throw new Error(`no #${id}`);
  return element;
};

function connect(serial: string): void {
  field('result').textContent = 'connecting';
  app.connectDeviceBySN(serial).then(
    () => {
      field('info').textContent = app.BLEManager.connectionInfo.deviceInfo?.firmwareVer ?? '';
      field('result').textContent = 'connected';
    },
    (error: unknown) => (field('result').textContent = `failed: ${String(error)}`),
  );
}

field('connect').addEventListener('click', () => connect((field('serial') as HTMLInputElement).value));
// Discovery as the binding screen runs it: the platform's own, no serial sought.
const found = new Set<string>();
platform.bluetooth.onBluetoothDeviceFound(({ devices }) => {
  for (const device of devices)
    if (device.advertisData) found.add(serialFromManufacturerData(device.advertisData));
  field('found').textContent = [...found].join(',');
});
field('scan').addEventListener('click', () => {
  void app.BLEManager._ensureBLEAvailable().then(() =>
    platform.bluetooth.startBluetoothDevicesDiscovery({ allowDuplicatesKey: true }),
  );
});
// The radio's own dialog, told on the console: a test that waited for it by
// querying the page would hand the page the very tap this case goes without.
new MutationObserver(() => {
  if (document.querySelector('.van-dialog')) console.info('harness: dialog shown');
}).observe(document.body, { childList: true, subtree: true });
// `?connect=SERIAL` connects as the page loads, with no tap to open the chooser with.
const atLoad = new URLSearchParams(window.location.search).get('connect');
if (atLoad) connect(atLoad);
console.info('harness: ready');
