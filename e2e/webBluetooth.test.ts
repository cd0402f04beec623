// The app's link manager and device handler over its own Web Bluetooth radio,
// through Chromium's Bluetooth stack, to a simulated chair behind the
// DevTools protocol: the chooser narrowed to the chair's serial, the link
// with its handshake and device information, the control stream's angle,
// a link drop and the automatic reconnection, after a reload the chair
// found again without a chooser, discovery as binding runs it, and a small
// firmware transfer.
import { describe, expect, test } from 'vitest';
import { SimulatedChair } from '../sim/chair';
import en from '../src/locale/en.json';
import { useBluetoothBridges } from './support/bluetoothBridge';
import { useWebRadioHarness } from './support/webRadioHarness';
import { WEB_BLUETOOTH_FLAGS, usePhones } from './support/phone';

const SERIAL = 'TN2PZ147215A2506A1QK3M72';
const CONNECTED = 3;

const openPhone = usePhones(WEB_BLUETOOTH_FLAGS);
const attachBridge = useBluetoothBridges();
const harness = useWebRadioHarness();

describe('the web radio against an emulated chair', () => {
  test('connects through the chooser, follows the control stream, rides out a link drop and reconnects after a reload without a chooser', async () => {
    const phone = await openPhone();
    const { page } = phone;
    const bridge = await attachBridge(phone.browser, page);
    const chair = new SimulatedChair({ serial: SERIAL, firmwareVer: '1.2.3' });
    const emulated = await bridge.addChair(chair);
    bridge.chooseNext(emulated.address);

    await page.goto(harness());
    await page.waitForSelector('body[data-ready]');
    await page.fill('#serial', SERIAL);
    const prompt = bridge.nextPrompt();
    await page.click('#connect');
    // The chooser lists the one chair its serial narrows it to.
    expect((await prompt).map((device) => device.id)).toEqual([emulated.address]);
    await expect.poll(() => page.textContent('#result'), { timeout: 30_000 }).toBe('connected');
    expect(await page.textContent('#info')).toBe('1.2.3');
    await expect
      .poll(async () => Number(await page.textContent('#stream')), { timeout: 10_000 })
      .toBeGreaterThan(0);
    await expect.poll(() => page.textContent('#angle')).toMatch(/^\d+(\.\d)?$/);
    await phone.shot('web-radio-connected');

    // A drop while linked: one automatic reconnection, no dialog.
    await bridge.dropLink(emulated.address);
    await expect
      .poll(() => page.textContent('#states'), { timeout: 20_000 })
      .toMatch(new RegExp(`${CONNECTED},0,1(,1)*,${CONNECTED}$`));

    // After a reload the permitted chair comes back by `getDevices`.
    let prompted = false;
    void bridge.nextPrompt().then(() => (prompted = true));
    await page.reload();
    await page.waitForSelector('body[data-ready]');
    await page.fill('#serial', SERIAL);
    await page.click('#connect');
    await expect.poll(() => page.textContent('#result'), { timeout: 30_000 }).toBe('connected');
    expect(prompted).toBe(false);
    expect(bridge.errors).toEqual([]);
    await phone.shot('web-radio-reconnected-after-reload');
  });

  test('discovery with no serial sought lists the chair picked in the chooser by the serial its advertisements spell', async () => {
    const phone = await openPhone();
    const { page } = phone;
    const bridge = await attachBridge(phone.browser, page);
    await bridge.addChair(new SimulatedChair({ serial: 'TN2PZ258061B2507A2XR8N15' }));
    const emulated = await bridge.addChair(new SimulatedChair({ serial: SERIAL }));
    bridge.chooseNext(emulated.address);
    await page.goto(harness());
    await page.waitForSelector('body[data-ready]');
    const prompt = bridge.nextPrompt();
    await page.click('#scan');
    await prompt;
    await expect.poll(() => page.textContent('#found'), { timeout: 15_000 }).toBe(SERIAL);
    expect(bridge.errors).toEqual([]);
  });

  test('moves a small firmware image to the chair in packets the browser writes', async () => {
    const phone = await openPhone();
    const { page } = phone;
    const bridge = await attachBridge(phone.browser, page);
    const chair = new SimulatedChair({ serial: SERIAL, firmwareVer: '1.0.0' });
    const emulated = await bridge.addChair(chair);
    bridge.chooseNext(emulated.address);
    // Three full packets of 496 bytes and a short last one.
    const size = 496 * 3 + 100;
    await page.goto(`${harness()}?image=${size}`);
    await page.waitForSelector('body[data-ready]');
    await page.fill('#serial', SERIAL);
    await page.click('#connect');
    await expect.poll(() => page.textContent('#result'), { timeout: 30_000 }).toBe('connected');
    await page.click('#update');
    await expect.poll(() => page.textContent('#ota'), { timeout: 30_000 }).toMatch(/^1,2,4/);
    const image = Uint8Array.from({ length: size }, (_, i) => (i * 131 + 17) & 0xff);
    expect(chair.firmwareImage).toEqual(image);
    expect(bridge.errors).toEqual([]);
  });

  test('without a tap at hand asks for one before the chooser; a cancelled chooser ends in "Device not found"', async () => {
    const phone = await openPhone();
    const { page } = phone;
    const bridge = await attachBridge(phone.browser, page);
    const emulated = await bridge.addChair(new SimulatedChair({ serial: SERIAL }));

    bridge.chooseNext('cancel');
    await page.goto(`${harness()}?connect=${SERIAL}`);
    const dialog = page.locator('.van-dialog');
    await expect.poll(() => dialog.textContent()).toContain(en['webble.choose.title']);
    await phone.shot('web-radio-choose-dialog');
    await page.click('.van-dialog__confirm');
    await expect
      .poll(() => page.textContent('#result'), { timeout: 15_000 })
      .toBe('failed: DeviceNotFound: Device not found');

    // A second try: the tap on the dialog's button opens the chooser, the chair is picked.
    bridge.chooseNext(emulated.address);
    await page.goto(`${harness()}?connect=${SERIAL}`);
    await page.click('.van-dialog__confirm');
    await expect.poll(() => page.textContent('#result'), { timeout: 30_000 }).toBe('connected');
    expect(bridge.errors).toEqual([]);
  });
});
