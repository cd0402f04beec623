// A browser that cannot read advertisements (watchAdvertisements off): to
// find a new chair the app asks for the serial printed on it, narrows the
// chooser to that serial, and lists the chair by it.
import { chromiumLaunchOptions, expect, test } from './support/test';
import { SimulatedChair } from '../sim/chair';
import en from '../src/locale/en.json' with { type: 'json' };

const SERIAL = 'TN2PZ258061B2507A2XR8N15';
test.use({
  launchOptions: chromiumLaunchOptions(['--enable-blink-features=WebBluetooth,WebBluetoothGetDevices']),
});

test.describe('finding a new chair without advertisements', () => {
  test('asks for the serial, refuses one that is none, and narrows the chooser to the one typed', async ({
    attachBridge,
    openHarness,
    openPhone,
  }) => {
    const phone = await openPhone();
    const { page } = phone;
    const bridge = await attachBridge(phone.browser, page);
    // A second chair in range gives the narrowing something to exclude: with one chair alone, an
    // unfiltered chooser would list the same single id.
    await bridge.addChair(new SimulatedChair({ serial: 'TN2PZ147215A2506A1QK3M72' }));
    const emulated = await bridge.addChair(new SimulatedChair({ serial: SERIAL }));
    bridge.chooseNext(emulated.address);
    await openHarness(page);

    await page.click('#scan');
    const dialog = page.locator('.van-dialog');
    await expect.poll(() => dialog.textContent()).toContain(en['webble.serial.title']);
    // A refusal leaves the dialog open: the next serial goes into the same input without another
    // scan.
    await page.fill('.van-dialog input', 'PZ2-58061');
    await page.click('.van-dialog__confirm');
    await expect.poll(() => page.locator('.van-toast').textContent()).toContain('Not a chair serial number');

    // Requested before the confirming click that opens the chooser, so the prompt cannot pass
    // unobserved.
    const prompt = bridge.nextPrompt();
    // Typed in lower case, while `#found` must later show the upper-case serial: the case of the
    // entry must not matter.
    await page.fill('.van-dialog input', SERIAL.toLowerCase());
    await phone.shot('web-radio-serial-entry');
    await page.click('.van-dialog__confirm');
    expect((await prompt).map((device) => device.id)).toEqual([emulated.address]);
    // The harness joins distinct serials with commas, so this equality also fails if the neighbour
    // is reported.
    await expect.poll(() => page.textContent('#found'), { timeout: 15_000 }).toBe(SERIAL);
    expect(bridge.errors).toEqual([]);
  });
});
