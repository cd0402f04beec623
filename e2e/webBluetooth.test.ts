// The app's link manager over its own Web Bluetooth radio on a bare page,
// for what the screens' journey (webBluetoothChair.test.ts) does not reach: the
// chooser narrowed to a serial for a chair the browser was never given,
// the chair found again after a reload without a chooser, and a connection
// asked for with no tap at hand.
import { chromiumLaunchOptions, expect, test } from './support/test';
import { SimulatedChair } from '../sim/chair';
import en from '../src/locale/en.json' with { type: 'json' };
import { harnessTells } from './support/webRadioHarness';
import { WEB_BLUETOOTH_FLAGS } from './support/phone';

const SERIAL = 'TN2PZ147215A2506A1QK3M72';

test.use({ launchOptions: chromiumLaunchOptions(WEB_BLUETOOTH_FLAGS) });
// A trace's snapshots run scripts in the page as a user gesture would, and
// one case here needs a page with no tap at hand: these journeys go untraced.
test.use({ trace: 'off' });

test.describe('the web radio against an emulated chair', () => {
  test('connects through the chooser narrowed to the serial, and after a reload finds the chair again without a chooser', async ({
    attachBridge,
    openHarness,
    openPhone,
  }) => {
    const phone = await openPhone();
    const { page } = phone;
    const bridge = await attachBridge(phone.browser, page);
    const chair = new SimulatedChair({ serial: SERIAL, firmwareVer: '1.2.3' });
    const emulated = await bridge.addChair(chair);
    bridge.chooseNext(emulated.address);

    await openHarness(page);
    await page.fill('#serial', SERIAL);
    const prompt = bridge.nextPrompt();
    await page.click('#connect');
    // The chooser lists the one chair its serial narrows it to.
    expect((await prompt).map((device) => device.id)).toEqual([emulated.address]);
    await expect.poll(() => page.textContent('#result'), { timeout: 30_000 }).toBe('connected');
    expect(await page.textContent('#info')).toBe('1.2.3');
    await phone.shot('web-radio-connected');

    // After a reload the permitted chair comes back by `getDevices`.
    let prompted = false;
    void bridge.nextPrompt().then(() => (prompted = true));
    const ready = harnessTells(page, 'ready');
    await page.reload();
    await ready;
    await page.fill('#serial', SERIAL);
    await page.click('#connect');
    await expect.poll(() => page.textContent('#result'), { timeout: 30_000 }).toBe('connected');
    expect(prompted).toBe(false);
    expect(bridge.errors).toEqual([]);
    await phone.shot('web-radio-reconnected-after-reload');
  });

  test('without a tap at hand asks for one before the chooser; a cancelled chooser ends in "Device not found"', async ({
    attachBridge,
    openHarness,
    openPhone,
  }) => {
    const phone = await openPhone();
    const { page } = phone;
    const bridge = await attachBridge(phone.browser, page);
    const emulated = await bridge.addChair(new SimulatedChair({ serial: SERIAL }));

    bridge.chooseNext('cancel');
    await openHarness(page, `?connect=${SERIAL}`, 'dialog shown');
    const dialog = page.locator('.van-dialog');
    await expect.poll(() => dialog.textContent()).toContain(en['webble.choose.title']);
    await phone.shot('web-radio-choose-dialog');
    await page.click('.van-dialog__confirm');
    await expect
      .poll(() => page.textContent('#result'), { timeout: 15_000 })
      .toBe('failed: DeviceNotFound: Device not found');

    // A second try: the tap on the dialog's button opens the chooser, the chair is picked.
    bridge.chooseNext(emulated.address);
    await openHarness(page, `?connect=${SERIAL}`, 'dialog shown');
    await page.click('.van-dialog__confirm');
    await expect.poll(() => page.textContent('#result'), { timeout: 30_000 }).toBe('connected');
    expect(bridge.errors).toEqual([]);
  });
});
