// The app's own link manager, device handlers and web radio on a bare page,
// for the journey that proves them against an emulated chair until the
// binding and home screens come to drive them. The composition is main.ts's,
// without the screens.
import { createApp } from '../../src/App';
import { ChrCtrlStream } from '../../src/ble/gatt';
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

const field = (id: string): HTMLElement => {
  const element = document.getElementById(id);
  if (!element) throw new Error(`no #${id}`);
  return element;
};
const states: number[] = [];
let streamReports = 0;

app.BLEManager.addConnectionInfoObserver((info) => {
  states.push(info.connectionStatus);
  field('states').textContent = states.join(',');
});
app.BLEManager.addBLEChrDataObserver((report) => {
  if (report.characteristicId !== ChrCtrlStream) return;
  streamReports += 1;
  field('stream').textContent = String(streamReports);
});
for (const handler of Object.values(app.deviceHandlers))
  handler.addDeviceStatusObserver((status) => (field('angle').textContent = status.currAngle));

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
// A firmware transfer of `?image=BYTES` bytes, each (i * 131 + 17) & 0xff.
field('update').addEventListener('click', () => {
  const size = Number(new URLSearchParams(window.location.search).get('image') ?? '2000');
  const image = Uint8Array.from({ length: size }, (_, i) => (i * 131 + 17) & 0xff);
  const path = `${platform.files.userDataPath}/firmware.bin`;
  const manager = app.getOTAManager();
  const states: number[] = [];
  manager.onStateChange = (state) => {
    states.push(state);
    field('ota').textContent = states.join(',');
  };
  void platform.files.writeFile(path, image).then(() => manager.startOTA({ path, size }));
});
// `?connect=SERIAL` connects as the page loads, with no tap to open the chooser with.
const atLoad = new URLSearchParams(window.location.search).get('connect');
if (atLoad) connect(atLoad);
field('disconnect').addEventListener('click', () => {
  void app.BLEManager.disconnect().then(() => (field('result').textContent = 'disconnected'));
});
document.body.dataset.ready = '1';
