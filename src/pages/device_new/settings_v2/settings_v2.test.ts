/*
 * Drives the settings page through its public methods and checks what the user and the outside
 * see: state, toasts, dialogs, requests, routes and the bytes written to the chair. openScreen
 * builds an app on a simulated platform with a scripted cloud, optionally marks the link as
 * connected, replaces the radio write with a recorder and then opens the page. Chair replies are
 * fed in by hand through notify. Time is a fake clock that moves only when a test advances it, so
 * delays are checked to the millisecond.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChrDeviceSettings, SvcZkConnV2 } from '../../../ble/gatt';
import { ConnectionStatus } from '../../../ble/types';
import type { DiagnosticPackage } from '../../../device_support/pz1_47215/diag_package';
import type { UploadResponse } from '../../../platform/types';
import { refusal, reply, screenApp, useFakeClockQuietly, type CloudScript } from '../../../testing/screens';
import { createSettingsPage } from './settings_v2';

const SERIAL = 'TN2PZ147215A2506A1QK3M72';
/**
 * The record as the route carries it. It has no hardware or firmware version, so those can only
 * come from the link.
 */
const ROUTE_INFO = encodeURIComponent(JSON.stringify({ id: '7', preferredName: 'Mine', deviceSN: SERIAL }));
/**
 * Writes bytes as upper-case pairs, so 2, 0, 55 becomes '02 00 37'; bytes below turns such text
 * back.
 */
const hex = (bytes: Uint8Array): string =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');
const bytes = (text: string): Uint8Array =>
  Uint8Array.from(text.split(' ').map((pair) => parseInt(pair, 16)));

interface Options {
  connected?: boolean;
  offlineMode?: boolean;
  script?: CloudScript;
  upload?: () => UploadResponse;
}

/**
 * The order matters: the connection record and the write recorder are in place before the page is
 * created, so the page finds the link up when it opens and its first requests are recorded too.
 */
function openScreen({ connected = true, offlineMode = false, script = {}, upload }: Options = {}) {
  const routes: CloudScript = {
    'GET /users/me/permissions': () => reply({ hasPermission: true }),
    'POST /reports/operation': () => reply({}),
    'POST /auth/sts/uploadDiagLog': () =>
      reply({ cosHost: 'https://store.test/', cosKey: '/diag/1/x.zkdiag', policy: 'p' }),
    ...script,
  };
  const screen = screenApp(routes, {}, upload ?? (() => ({ statusCode: 200, data: '' })));
  const { app } = screen;
  app.globalData.accessToken = 'token';
  app.globalData.userId = 42;
  const link = app.BLEManager;
  if (connected)
    Object.assign(link.connectionInfo, {
      deviceId: 'chair-1',
      deviceSN: SERIAL,
      connectionStatus: ConnectionStatus.CONNECTED,
      deviceInfo: { hardwareRev: 'H1', firmwareVer: '1.0.0', mfgDate: '20250101' },
    });
  const writes: string[] = [];
  // Nothing reaches a radio: each write is noted as hex and counts as successful.
  vi.spyOn(link, 'writeCharacteristic').mockImplementation(async (_service, _chr, value) => {
    writes.push(hex(value));
    return true;
  });
  const page = createSettingsPage(app);
  // The flag travels as the text 'true', as route parameters do, and is left out when it is not
  // set.
  page.onLoad({ deviceInfo: ROUTE_INFO, ...(offlineMode ? { offlineMode: 'true' } : {}) });
  page.onShow();
  // Hands the bytes straight to the observers of the link, as if the chair had sent them on the
  // settings characteristic.
  const notify = (text: string): void => {
    for (const observer of link.BLEChrDataObserver)
      observer({
        deviceId: 'chair-1',
        serviceId: SvcZkConnV2,
        characteristicId: ChrDeviceSettings,
        value: bytes(text),
      });
  };
  // Reduces the usage reports to their operation names, in the order they were sent.
  const reports = () =>
    screen.platform.sim.requests
      .filter((r) => r.url.endsWith('/reports/operation'))
      .map((r) => (r.data as { metadata: { operation: string } }).metadata.operation);
  return { ...screen, page, link, writes, notify, reports };
}

// Set for the whole file, since nearly every group below depends on when a timer fires.
useFakeClockQuietly();

describe('the settings list', () => {
  it('takes each reply whole, and keeps the list when a reply is cut short', async () => {
    const { page, notify } = openScreen();
    // After 01 and the count 02 come two triples of id, type and value: item 0 is on, and item 2
    // holds hex 50, which is 80.
    notify('01 02 00 00 01 02 01 50');
    expect(page.state.settingItems.map(({ id, value }) => ({ id, value }))).toEqual([
      { id: 0, value: true },
      { id: 2, value: 80 },
    ]);
    // Announces three items but carries two. Had it been taken in part, item 0 would now be false
    // and item 2 would be 32; instead the whole reply is dropped.
    notify('01 03 00 00 00 02 01 20');
    expect(page.state.settingItems.map(({ id, value }) => ({ id, value }))).toEqual([
      { id: 0, value: true },
      { id: 2, value: 80 },
    ]);
  });

  it('empties the values when the link drops and goes offline, and leaves offline on CONNECTED', async () => {
    const { page, link } = openScreen();
    await vi.advanceTimersByTimeAsync(1000);
    link.connectionInfo.connectionStatus = ConnectionStatus.DISCONNECTED;
    link.triggerConnectionInfoObservers();
    expect(page.state.offlineMode).toBe(true);
    // A value read earlier says nothing about a chair that is out of reach, so each item stays
    // listed with null.
    expect(page.state.settingItems.every((item) => item.value === null)).toBe(true);
    link.connectionInfo.connectionStatus = ConnectionStatus.CONNECTED;
    link.triggerConnectionInfoObservers();
    expect(page.state.offlineMode).toBe(false);
  });

  it('writes a toggled switch and a released slider, reporting each first', async () => {
    const { page, writes, reports } = openScreen();
    await vi.advanceTimersByTimeAsync(1000);
    // Drops what the page wrote while opening, so that only the two changes remain to compare.
    writes.length = 0;
    await page.changeSetting(0, false);
    await page.changeSetting(2, 55.4);
    // Each write is 02, the id and the value. The slider's 55.4 is rounded to 55, hex 37, both on
    // the wire and in the list.
    expect(writes).toEqual(['02 00 00', '02 02 37']);
    expect(page.state.settingItems.find((item) => item.id === 2)?.value).toBe(55);
    expect(reports()).toEqual(expect.arrayContaining(['update_device_setting']));
  });

  it('keeps the new value and says so when the write fails', async () => {
    const { page, link, toasts } = openScreen();
    // Set after openScreen, so only the write of this change fails.
    vi.mocked(link.writeCharacteristic).mockRejectedValue(new Error('write failed'));
    await page.changeSetting(0, false);
    // The switch is not turned back after a failed write; the toast alone tells the user.
    expect(page.state.settingItems[0]?.value).toBe(false);
    expect(toasts()).toContain('Update failed');
  });
});

describe('offline mode', () => {
  it('toggles nothing, opens nothing and reports nothing for the chair actions', async () => {
    const { page, writes, routes, reports, platform } = openScreen({ offlineMode: true, connected: false });
    await vi.advanceTimersByTimeAsync(1000);
    await page.changeSetting(0, false);
    page.tap_firmwareVersion();
    page.tap_debug();
    await page.tap_reportDiagnosis();
    await page.tap_calibrate();
    await vi.advanceTimersByTimeAsync(1000);
    expect(writes).toEqual([]);
    // Offline the values are null, and the refused change must not have put false in its place.
    expect(page.state.settingItems[0]?.value).toBeNull();
    expect(routes()).toEqual([]);
    // Calibration and the log return before their dialogs, so the awaited calls above end without
    // an answer.
    expect(platform.sim.modals).toHaveLength(0);
    expect(reports()).toEqual([]);
  });

  it('counts a link to another chair as none', async () => {
    const { page, link } = openScreen();
    // The status remains CONNECTED and only the serial changes, so it is the comparison of serials
    // that takes the page offline.
    link.connectionInfo.deviceSN = 'TN2PZ258061B2507A2XR8N15';
    link.triggerConnectionInfoObservers();
    expect(page.state.offlineMode).toBe(true);
    expect(page.state.isConnected).toBe(false);
  });
});

// Opening the page makes the first refresh at time 0. Another one is let through from 600 ms on;
// at 599 ms it is skipped.
describe('refresh', () => {
  it.each([
    { after: 599, again: false },
    { after: 600, again: true },
  ])('a second refresh $after ms after the first runs: $again', async ({ after, again }) => {
    const { page, writes } = openScreen();
    await vi.advanceTimersByTimeAsync(after);
    // The opening refresh has already written '01'; without clearing it the check below would hold
    // in both cases.
    writes.length = 0;
    await page.refresh();
    expect(writes.includes('01')).toBe(again);
  });

  it('tells that the chair is not connected and requests nothing', async () => {
    // No refresh is called by hand: opening the page without a link already gives the toast.
    const { writes, toasts } = openScreen({ connected: false });
    expect(toasts()).toEqual(['Device not connected']);
    expect(writes).toEqual([]);
  });
});

describe('rename', () => {
  it('refuses a name of white space before any request', async () => {
    const { page, calls, toasts } = openScreen();
    page.tap_deviceName();
    // Sets the state directly, so confirmRename meets the raw white space and has to trim it
    // itself.
    page.state.newDeviceName = '  \t ';
    await page.confirmRename();
    expect(toasts()).toContain('Device name cannot be empty');
    expect(calls().filter((call) => call.startsWith('PUT'))).toEqual([]);
    expect(page.state.showRenameDialog).toBe(true);
  });

  it('saves the name trimmed and shows it', async () => {
    const { page, bodyOf } = openScreen({
      script: { 'PUT /users/me/devices/7/preferredName': () => reply({}) },
    });
    page.tap_deviceName();
    page.state.newDeviceName = '  Living room  ';
    await page.confirmRename();
    expect(bodyOf('/users/me/devices/7/preferredName')).toEqual({ preferredName: 'Living room' });
    expect(page.state.deviceInfo.preferredName).toBe('Living room');
    expect(page.state.showRenameDialog).toBe(false);
  });

  // Length is counted in graphemes, not in string units. 21 emoji are 42 units long and 20 of them
  // are kept. In the last row 20 Chinese characters fill the limit, and the family, several code
  // points joined into one grapheme, is dropped whole as the 21st.
  it.each([
    { typed: 'a'.repeat(19), kept: 'a'.repeat(19), count: 19 },
    { typed: 'a'.repeat(20), kept: 'a'.repeat(20), count: 20 },
    { typed: 'a'.repeat(21), kept: 'a'.repeat(20), count: 20 },
    { typed: '😀'.repeat(21), kept: '😀'.repeat(20), count: 20 },
    { typed: `${'客厅的椅子'.repeat(4)}👨‍👩‍👧`, kept: '客厅的椅子'.repeat(4), count: 20 },
  ])('typing $typed keeps $count characters and saves them', async ({ typed, kept, count }) => {
    const { page, bodyOf } = openScreen({
      script: { 'PUT /users/me/devices/7/preferredName': () => reply({}) },
    });
    page.tap_deviceName();
    page.onInputDeviceName(typed);
    expect(page.state.newDeviceName).toBe(kept);
    expect(page.newDeviceNameLength.value).toBe(count);
    // confirmRename cuts once more; on a name already within the limit this changes nothing, so
    // the saved name equals the one in the field.
    await page.confirmRename();
    expect(bodyOf('/users/me/devices/7/preferredName')).toEqual({ preferredName: kept });
  });

  it('keeps the dialog and the old name when the cloud refuses it', async () => {
    const { page, toasts } = openScreen({
      script: { 'PUT /users/me/devices/7/preferredName': () => refusal(400, 400, 'taken') },
    });
    page.tap_deviceName();
    page.state.newDeviceName = 'Taken';
    await page.confirmRename();
    // The service's word 'taken' is not shown: a rename that fails gets the app's own text
    // whatever the reason.
    expect(toasts()).toContain('Name unavailable');
    expect(page.state.deviceInfo.preferredName).toBe('Mine');
    expect(page.state.showRenameDialog).toBe(true);
  });
});

describe('the diagnostic log', () => {
  const PACKAGE = { timestamp: 'now', deviceSN: SERIAL } as unknown as DiagnosticPackage;

  // Replaces the package and runs the whole action, with the simulated platform confirming the
  // dialog. The upload is undefined when no file was sent.
  async function reportDiagnosis(options: Options) {
    const opened = openScreen(options);
    vi.spyOn(opened.app.diagManager, 'generateDiagnosticPackage').mockResolvedValue(PACKAGE);
    await opened.page.tap_reportDiagnosis();
    const upload = opened.platform.sim.requests.find((r) => r.kind === 'upload');
    return { ...opened, upload };
  }

  it('uploads the log under its retrieval code and removes the local file', async () => {
    const { page, upload, platform, bodyOf } = await reportDiagnosis({});
    // The request for the grant names the file and its path, so the test learns from it where the
    // log lay on the phone.
    const grant = bodyOf('/auth/sts/uploadDiagLog') as { fileName: string; filePath: string };
    expect(page.state.showRetrievalCode).toBe(true);
    expect(page.state.retrievalCode).toMatch(/^[0-9A-Z]{8}$/);
    // The parts are code, serial, the user id 42 set in openScreen, and the time in UTC with
    // hyphens where colons and the dot would stand.
    expect(grant.fileName).toMatch(
      new RegExp(
        `^${page.state.retrievalCode}_${SERIAL}_42_\\d{4}-\\d\\d-\\d\\dT\\d\\d-\\d\\d-\\d\\d-\\d{3}Z\\.zkdiag$`,
      ),
    );
    expect(grant.filePath).toBe(`${platform.files.userDataPath}/${grant.fileName}`);
    expect(upload?.filePath).toBe(grant.filePath);
    // The local copy is gone, which must happen only after the upload has read it.
    expect(platform.sim.fileBytes(grant.filePath)).toBeUndefined();
  });

  // The rows differ in how far the log gets. With a 403 one upload is tried and refused. Without
  // an object key none is tried, and the toast shows the message of the grant or, if that is
  // missing too, the app's own text.
  it.each([
    {
      case: 'the store refuses the upload',
      options: { upload: () => ({ statusCode: 403, data: '<Error><Code>AccessDenied</Code></Error>' }) },
      uploads: 1,
      toast: 'Failed: upload refused by the store (403)',
    },
    {
      case: 'the grant holds no object key but a message',
      options: {
        script: { 'POST /auth/sts/uploadDiagLog': () => reply({ msg: 'quota reached' }) },
      },
      uploads: 0,
      toast: 'Failed: quota reached',
    },
    {
      case: 'the grant holds neither key nor message',
      options: {
        script: { 'POST /auth/sts/uploadDiagLog': () => reply({ cosHost: 'https://store.test/' }) },
      },
      uploads: 0,
      toast: 'Failed: the cloud granted no upload',
    },
  ])('keeps the file and shows the failure, with no code, when $case', async (row) => {
    const { page, platform, bodyOf, toasts } = await reportDiagnosis(row.options);
    const { filePath } = bodyOf('/auth/sts/uploadDiagLog') as { filePath: string };
    expect(platform.sim.requests.filter((r) => r.kind === 'upload')).toHaveLength(row.uploads);
    expect(page.state.showRetrievalCode).toBe(false);
    expect(page.state.retrievalCode).toBe('');
    expect(toasts()).toContain(row.toast);
    // Compares the content and not just the presence of the file, since after a failure it is the
    // only copy of the log.
    expect(JSON.parse(new TextDecoder().decode(platform.sim.fileBytes(filePath)))).toEqual(PACKAGE);
  });

  it('copies the code and closes the dialog', async () => {
    const { page, platform, toasts } = await reportDiagnosis({});
    await page.copyRetrievalCode();
    // Comparing with the state after the copy works because closing the dialog does not clear the
    // code.
    expect(platform.sim.clipboard).toBe(page.state.retrievalCode);
    expect(page.state.showRetrievalCode).toBe(false);
    expect(toasts()).toContain('Copied');
  });
});

describe('unbind', () => {
  it('deletes the binding, reloads the chairs and goes back', async () => {
    const { page, calls, platform, link } = openScreen({
      script: {
        'DELETE /users/me/devices/7': () => reply({}),
        'GET /users/me/devices': () => reply({ items: [] }),
      },
    });
    // Both calls are replaced, so the test sees that they happen without a real link or page stack
    // behind them.
    const disconnect = vi.spyOn(link, 'disconnect').mockResolvedValue();
    const back = vi.spyOn(platform.navigator, 'navigateBack').mockResolvedValue();
    await page.tap_unbind();
    expect(calls()).toEqual(expect.arrayContaining(['DELETE /users/me/devices/7', 'GET /users/me/devices']));
    expect(disconnect).toHaveBeenCalled();
    // The step back is due 1500 ms after success: not yet at 1499 ms, and done one millisecond
    // later.
    await vi.advanceTimersByTimeAsync(1499);
    expect(back).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(back).toHaveBeenCalled();
  });
});

// A failure may quote only what the service itself said. The rows cover a refusal with words, one
// without, the same in another language, and a request that never got an answer.
describe('a failed unbind', () => {
  it.each([
    {
      case: 'a refusal in its own words',
      answer: () => refusal(409, 409, 'Device busy'),
      toast: 'Device busy',
    },
    { case: 'a refusal without words', answer: () => reply({ code: 409 }, 409), toast: 'Unbind failed' },
    {
      case: 'a refusal without words, in Chinese',
      answer: () => reply({ code: 409 }, 409),
      locale: 'zh-Hans' as const,
      toast: '解绑失败',
    },
    {
      case: 'no answer at all',
      // The platform's technical message must not reach the user, so the toast falls back to the
      // app's text.
      answer: () => Promise.reject(new Error('request:fail timeout')),
      toast: 'Unbind failed',
    },
  ])('after $case says $toast, keeps link and chairs, and stays', async ({ answer, locale, toast }) => {
    const { page, calls, platform, link, app } = openScreen({
      script: { 'DELETE /users/me/devices/7': answer },
    });
    // Awaited before the tap, so the texts are already in the chosen language when the action
    // looks them up.
    if (locale) await app.catalogue.setLocale(locale);
    const disconnect = vi.spyOn(link, 'disconnect').mockResolvedValue();
    const back = vi.spyOn(platform.navigator, 'navigateBack').mockResolvedValue();
    await page.tap_unbind();
    // Runs past the 1500 ms after which a successful unbind goes back, so a wrongly set timer
    // would show here.
    await vi.advanceTimersByTimeAsync(1500);
    const toasts = platform.sim.events('toast').map((e) => [e.options.title, e.options.icon]);
    expect(toasts.at(-1)).toEqual([toast, 'error']);
    expect(toasts.map(([title]) => title)).not.toContain('Successfully');
    // The loading mask blocks the screen, so it must be gone after a failure as well.
    expect(platform.sim.currentOverlay()?.kind).not.toBe('loading');
    expect(disconnect).not.toHaveBeenCalled();
    expect(calls()).not.toContain('GET /users/me/devices');
    expect(back).not.toHaveBeenCalled();
  });
});

// The entry is closed unless the answer is a plain yes: false, a missing field and a refused
// request all hide it. tap_debug is called even then, so the action itself must refuse and not
// just the view.
describe('the debug entry', () => {
  it.each([
    { answered: 'true', answer: () => reply({ hasPermission: true }), shown: true },
    { answered: 'false', answer: () => reply({ hasPermission: false }), shown: false },
    { answered: 'without the field', answer: () => reply({}), shown: false },
    { answered: 'by a refusal', answer: () => refusal(500, 500, 'down'), shown: false },
  ])('with the permission answered $answered, shows and opens the debug screen: $shown', async (row) => {
    const { page, platform } = openScreen({ script: { 'GET /users/me/permissions': row.answer } });
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.state.hasDebugPermission).toBe(row.shown);
    page.tap_debug();
    // Advancing by 0 ms lets pending promises run, so the navigation has settled before the top
    // page is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(
      platform.navigator.pages().at(-1)?.route === 'pages/device_new/pz1_47215/dev_debug/dev_debug',
    ).toBe(row.shown);
  });
});

describe('the firmware tag', () => {
  it.each([
    { version: '1.0.1', tagAt0: true, tagAt299: true, tagAt300: true },
    { version: '1.0.0', tagAt0: false, tagAt299: false, tagAt300: false },
  ])('a release $version for firmware 1.0.0', async ({ version, tagAt0, tagAt299, tagAt300 }) => {
    // The path holds serial, hardware and firmware version. The route record lacks the last two,
    // so this request can only be right once the page has taken them from the link.
    const { page } = openScreen({
      script: { 'GET /ota/TN2PZ147215A2506A1QK3M72/H1/1.0.0': () => reply({ version, otaType: 1 }) },
    });
    // The record learns the versions 500 ms after the link is seen, then checks.
    await vi.advanceTimersByTimeAsync(500);
    expect(page.state.hasFirmwareUpdate).toBe(tagAt0);
    // The three readings fall at 500, 799 and 800 ms after opening. In both rows they agree: the
    // tag is there as soon as the check has answered, and it neither appears late nor vanishes.
    await vi.advanceTimersByTimeAsync(299);
    expect(page.state.hasFirmwareUpdate).toBe(tagAt299);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.state.hasFirmwareUpdate).toBe(tagAt300);
  });

  it('opens the update screen with the record while connected', async () => {
    const { page, platform } = openScreen();
    await vi.advanceTimersByTimeAsync(1000);
    page.tap_firmwareVersion();
    await vi.advanceTimersByTimeAsync(0);
    const top = platform.navigator.pages().at(-1);
    expect(top?.route).toBe('pages/device_new/ota/ota_v2');
    // The navigator has already decoded the parameter, so it parses as JSON directly. The firmware
    // version in it was learned from the link and merged into the route's record.
    expect(JSON.parse(top?.query.deviceInfo ?? '')).toMatchObject({
      deviceSN: SERIAL,
      firmwareVer: '1.0.0',
      id: '7',
    });
  });
});

describe('the pull', () => {
  it.each([
    { distance: 63, vibrates: false },
    { distance: 64, vibrates: true },
  ])('a pull of $distance vibrates: $vibrates', ({ distance, vibrates }) => {
    const { page, platform } = openScreen();
    // Puts the clock well over 1000 ms past the starting lastVibrateTime of 0, so the pause
    // between vibrations cannot interfere and the distance alone decides.
    vi.setSystemTime(10_000);
    const before = platform.sim.events('vibrate').length;
    page.onPulling(distance);
    expect(platform.sim.events('vibrate').length - before).toBe(vibrates ? 1 : 0);
  });

  it('vibrates again only after 1000 ms, and lets go of the pull after 400 ms without a report', async () => {
    const { page, platform } = openScreen();
    // Past the opening refresh, whose end also ends a pull.
    await vi.advanceTimersByTimeAsync(1000);
    const count = () => platform.sim.events('vibrate').length;
    const start = count();
    page.onPulling(70);
    await vi.advanceTimersByTimeAsync(399);
    expect(page.state.isPulling).toBe(true);
    // At 399 ms this second report restarts the 400 ms wait, moving the release to 799 ms. It does
    // not vibrate, as the first vibration is too recent.
    page.onPulling(70);
    await vi.advanceTimersByTimeAsync(399);
    expect(page.state.isPulling).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.state.isPulling).toBe(false);
    expect(count() - start).toBe(1);
    // Brings the time to exactly 1000 ms after the first vibration, which is still too soon; one
    // millisecond more and a pull vibrates again.
    await vi.advanceTimersByTimeAsync(201);
    page.onPulling(70);
    expect(count() - start).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    page.onPulling(70);
    expect(count() - start).toBe(2);
  });

  it('leaves a closed screen as it was when a pull was still to let go', async () => {
    const { page } = openScreen();
    await vi.advanceTimersByTimeAsync(1000);
    page.onPulling(30);
    page.onUnload();
    await vi.advanceTimersByTimeAsync(1000);
    // A pull of 30 sets the flag without vibrating. It is still set after the wait because
    // onUnload cancelled the timer that would have cleared it.
    expect(page.state.isPulling).toBe(true);
  });

  it('ignores the unbind button while pulling', async () => {
    const { page, platform } = openScreen();
    // A short pull is enough to block the button: the flag counts, not the 64 needed for a
    // vibration.
    page.onPulling(30);
    await page.tap_unbind();
    expect(platform.sim.modals).toHaveLength(0);
  });
});

describe('calibration', () => {
  it.each([
    { fails: false, toast: 'Calibration started' },
    { fails: true, toast: 'Calibration start failed' },
  ])('confirmed, the chair is told to calibrate (failing: $fails)', async ({ fails, toast }) => {
    const { page, app, platform, toasts, reports } = openScreen();
    // The serial in the connection record is of the PZ1 series, so this is the handler the action
    // is expected to reach.
    const calibrate = vi.spyOn(app.deviceHandlers.PZ1, 'calibrate');
    if (fails) calibrate.mockRejectedValue(new Error('no'));
    else calibrate.mockResolvedValue();
    await page.tap_calibrate();
    expect(platform.sim.modals[0]?.options).toMatchObject({
      title: 'Calibrate Device',
      confirmColor: '#ff4444',
    });
    expect(calibrate).toHaveBeenCalledTimes(1);
    expect(toasts().at(-1)).toBe(toast);
    // Holds for the failing row too, because the report is sent after the confirmation and before
    // the chair is asked.
    expect(reports()).toContain('calibrate_device');
  });
});
