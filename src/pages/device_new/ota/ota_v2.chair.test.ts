// The firmware update screen in a whole app: the stand-in cloud in process
// with its seeded releases, and a simulated chair on the virtual radio.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DEMO_FIRMWARE_VERSIONS,
  DEMO_HARDWARE_REV,
  DEMO_MFG_SERIAL,
  DEMO_SHIPPED_FIRMWARE,
} from '../../../../cloud/demo';
import { downloadInto, injectInto, type TestCloud } from '../../../../cloud/testSupport';
import type { SimulatedChair } from '../../../../sim/chair';
import type { App } from '../../../App';
import { ChrOTAData } from '../../../ble/gatt';
import type { SimPlatform } from '../../../platform/sim';
import { createChairRig, type ChairRig } from '../../../testing/chairRig';
import { inSteps, settle } from '../../../testing/fakeTime';
import { createOtaPage, type OtaPage } from './ota_v2';

/**
 * This chair is set up for the ordinary image release; the factory-record suite uses
 * DEMO_MFG_SERIAL instead.
 */
const SERIAL = 'TN2PZ147215A2506A1QK3M72';
/**
 * The last seeded version is the one the screen is expected to offer. The empty fallback only
 * keeps the type a plain string.
 */
const NEXT = DEMO_FIRMWARE_VERSIONS.at(-1) ?? '';

// Steps of 100 ms, so that a transfer's states are seen as they come.
const { pass, passUntil } = inSteps(100);

/**
 * These are replaced by setUp before each test, so helpers must read them when called and not keep
 * a copy from an earlier test.
 */
let env: ChairRig;
let cloud: TestCloud;
let platform: SimPlatform;
let app: App;
let chair: SimulatedChair;
let page: OtaPage | null;

/**
 * Builds a fresh seeded cloud, app and chair, already bound and linked. The chair starts on
 * DEMO_SHIPPED_FIRMWARE and is given NEXT as its following version, so the offer on the screen and
 * the version after the reboot can be held against the same constant.
 */
async function setUp(serial: string): Promise<void> {
  env = await createChairRig({
    seed: true,
    downloads: true,
    bound: true,
    connected: true,
    chair: {
      serial,
      timeScale: 1,
      hardwareRev: DEMO_HARDWARE_REV,
      firmwareVer: DEMO_SHIPPED_FIRMWARE,
      nextFirmwareVer: NEXT,
    },
  });
  // The parentheses are needed: a statement that begins with a brace would be read as a block, not
  // as an assignment.
  ({ cloud, platform, app, chair } = env);
}

// The screen is unloaded while its app and cloud still run, and only then is the rig closed.
// Setting page to null keeps the next openScreen from unloading the same screen twice.
afterEach(async () => {
  page?.onUnload();
  page = null;
  await env.close();
});

/** Opens the screen as the settings screen does, with the linked chair's record. */
async function openScreen(): Promise<OtaPage> {
  // The link's record is read anew at each opening, so a screen opened after an update asks the
  // cloud with the version the chair has now.
  const { deviceSN, deviceInfo } = app.BLEManager.connectionInfo;
  const record = { deviceSN, hardwareRev: deviceInfo?.hardwareRev, firmwareVer: deviceInfo?.firmwareVer };
  // An earlier screen goes before the next is created, because both work on the same app and its
  // one transfer manager.
  page?.onUnload();
  page = createOtaPage(app);
  page.onLoad({ deviceInfo: JSON.stringify({ ...record, preferredName: 'My chair' }) });
  page.onShow();
  // A constant keeps the non-null type inside the callback below, which the reassignable page
  // variable would lose.
  const opened = page;
  // Waits for the outcome of the check: both the empty text before it and the checking text count
  // as not finished.
  await passUntil(
    () => opened.state.currStatusText !== 'Checking for updates' && opened.state.currStatusText !== '',
    5000,
  );
  return opened;
}

const connected = () => env.connected();
/**
 * Statuses come from the cloud's own table in the order they were stored, so they show what
 * arrived there, not merely what the app tried to send.
 */
const reports = () =>
  (
    cloud.ctx.db.prepare("SELECT body FROM reports WHERE kind = 'ota' ORDER BY id").all() as Array<{
      body: string;
    }>
  ).map((row) => (JSON.parse(row.body) as { status: string }).status);

describe('an ordinary release', () => {
  beforeEach(() => setUp(SERIAL));

  it('updates the chair, which reboots into the new version, and is then no longer offered', async () => {
    const screen = await openScreen();
    expect(screen.state).toMatchObject({
      currStatusText: 'New version available',
      currSubInfoText: `${DEMO_SHIPPED_FIRMWARE} -> ${NEXT}`,
      updateButtonText: 'Update',
    });

    // The tap is not awaited, since its promise may end only with the transfer and the states on
    // the way are to be seen.
    void screen.tap_btnUpdate();
    await passUntil(() => screen.state.isOtaInProgress, 60_000);
    expect(screen.state.currStatusText).toBe('Updating');
    await passUntil(() => screen.state.currStatusText === 'Update completed', 600_000);
    expect(screen.state).toMatchObject({ showUpdateButton: false, isOtaInProgress: false });
    expect(platform.sim.keepScreenOn).toBe(false);
    // The report travels separately from the screen's state, so it may arrive after "Update
    // completed" and has to be waited for.
    await passUntil(() => reports().length > 0, 5000);
    expect(reports()).toEqual(['finished']);

    // The chair reboots into the new image, and the app links to it again
    // by itself: no "Disconnected" dialog, the new version on the screen.
    await passUntil(() => chair.firmwareVer === NEXT, 10_000);
    await passUntil(() => connected() && screen.state.currSubInfoText === NEXT, 30_000);
    // The extra 15 seconds give a late dialog time to appear before the list of modals is expected
    // to be empty.
    await pass(15_000);
    expect(platform.sim.modals.map((modal) => modal.options.title)).toEqual([]);
    expect(app.BLEManager.connectionInfo.deviceInfo?.firmwareVer).toBe(NEXT);
    expect(screen.state.currStatusText).toBe('Update completed');
    // A new screen makes a new check with the new version, which shows that the offer ends in the
    // cloud's answer and not just on the old screen.
    const again = await openScreen();
    expect(again.state).toMatchObject({ currStatusText: 'Already up to date', currSubInfoText: NEXT });
  });

  it('refuses a corrupted download before a single byte goes to the chair', async () => {
    // The real download is kept and wrapped, so only the image's content differs from an ordinary
    // update.
    const fromCloud = downloadInto(cloud.app);
    // The handler is set as a whole, so ordinary requests must be routed to the cloud again beside
    // the altered download.
    platform.sim.setHttpHandler({
      request: injectInto(cloud.app),
      downloadFile: async (req) => {
        const answer = await fromCloud(req);
        // The bytes are copied first, so that the change below cannot reach the image the cloud
        // holds.
        const bytes = Uint8Array.from(answer.data as Uint8Array);
        // XOR with 0xff turns over all eight bits, so the byte is sure to differ: 0x00 becomes
        // 0xff. The length stays the same, so the size check passes and the hash has to catch it.
        bytes[1000] = (bytes[1000] ?? 0) ^ 0xff;
        return { ...answer, data: bytes };
      },
    });
    const screen = await openScreen();
    await settle(screen.tap_btnUpdate());
    expect(screen.state).toMatchObject({
      currStatusText: 'Update failed',
      updateButtonText: 'Retry',
      isButtonDisabled: false,
    });
    // The chair itself is asked, because a failed screen alone would not prove that no transfer
    // had begun.
    expect(chair.state.otaState).toBe(0);
    expect(chair.firmwareImage).toBeNull();
    await passUntil(() => reports().length > 0, 5000);
    expect(reports()).toEqual(['error-when-preparing']);
  });

  it('a link lost half-way is "Update failed" with Retry, and the Retry completes', async () => {
    const screen = await openScreen();
    // The link goes once the chair has half the image.
    const radio = platform.sim.radio;
    // The original method is bound to the radio, since it is called below as a plain function and
    // would otherwise lose its this.
    const write = radio.writeBLECharacteristicValue.bind(radio);
    let dropped = false;
    radio.writeBLECharacteristicValue = (address) => {
      // The flag makes the link drop once only; without it the Retry would be cut at 50% as well.
      // Writes to other characteristics pass untouched.
      if (!dropped && address.characteristicId === ChrOTAData && chair.state.otaProgress >= 50) {
        dropped = true;
        chair.dropLink();
      }
      return write(address);
    };
    void screen.tap_btnUpdate();
    await passUntil(() => dropped, 600_000);
    await passUntil(() => screen.state.currStatusText === 'Update failed', 10_000);
    expect(screen.state).toMatchObject({
      updateButtonText: 'Retry',
      isButtonDisabled: false,
      isOtaInProgress: false,
    });
    expect(chair.firmwareImage).toBeNull();

    // The Retry needs the link back: an attempt that finds it down fails before it sends anything.
    await passUntil(connected, 20_000);
    void screen.tap_btnUpdate();
    await passUntil(() => screen.state.currStatusText === 'Update completed', 600_000);
    await passUntil(() => chair.firmwareVer === NEXT, 20_000);
    // Only the last status is compared, because the broken first attempt leaves reports of its
    // own.
    await passUntil(() => reports().at(-1) === 'finished', 5000);
  });
});

describe('the factory-record release', () => {
  beforeEach(() => setUp(DEMO_MFG_SERIAL));

  it("writes the maker's record, says why the app restarts, and is then no longer offered", async () => {
    const screen = await openScreen();
    expect(screen.state.currSubInfoText).toBe(`${DEMO_SHIPPED_FIRMWARE} -> 1.3.0-mfg`);
    await settle(screen.tap_btnUpdate());
    expect(platform.sim.events('restartApp')).toHaveLength(1);
    expect(platform.sim.modals.map((modal) => modal.options.title)).toEqual(['Factory data written']);
    expect(platform.sim.currentOverlay()).toBeNull();
    // The chair takes the record it was written on its reboot: the one the
    // maker seeded, not one the app made up.
    await passUntil(() => chair.mfgDate === '20250612', 10_000);
    expect(chair.hardwareRev).toBe(DEMO_HARDWARE_REV);
    expect(cloud.ctx.db.prepare('SELECT device_sn FROM factory_registrations').all()).toEqual([
      { device_sn: DEMO_MFG_SERIAL },
    ]);

    // The restarted app links to the chair again and is offered its firmware.
    await pass(5000);
    // The test makes the link by serial itself. The factory release wrote a record and no image,
    // so the chair still has its shipped version and the ordinary release is offered next.
    await settle(app.connectDeviceBySN(DEMO_MFG_SERIAL));
    const again = await openScreen();
    expect(again.state).toMatchObject({
      currStatusText: 'New version available',
      currSubInfoText: `${DEMO_SHIPPED_FIRMWARE} -> ${NEXT}`,
    });
  });

  it('a chair without a maker record keeps its own, and the screen stays as it was', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Without the seeded maker records the registration has no factory values to give, so nothing
    // may be written to the chair.
    cloud.ctx.db.prepare('DELETE FROM factory_records').run();
    const before = chair.mfgDate;
    const screen = await openScreen();
    await settle(screen.tap_btnUpdate());
    expect(platform.sim.events('restartApp')).toEqual([]);
    expect(screen.state.currStatusText).toBe('New version available');
    expect(platform.sim.currentOverlay()).toBeNull();
    // A wrongly written record would show only after a reboot, so time passes before the date and
    // the link are compared.
    await pass(5000);
    expect(chair.mfgDate).toBe(before);
    expect(connected()).toBe(true);
    // Only the first argument of each logged call is compared; the error that goes with it is left
    // open.
    expect(error.mock.calls.map(([line]) => line)).toContain('Failed to handle MFG record for type 2 OTA:');
    error.mockRestore();
  });
});
