/*
 * Drives the firmware update screen against a scripted cloud on a fake clock, with the test itself
 * playing the chair and the link. open loads the page with a route table and a download, and
 * updating carries it through a tap to a startOTA that stays pending. From there a test calls the
 * manager's onStateChange and onProgress, changes the link with setLink, and chooses when the
 * transfer ends. Results are read from page.state and from the requests and events the simulated
 * platform recorded. Pending work moves only when a test awaits it or advances the clock, so the
 * order of these steps is part of each case.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectionStatus } from '../../../ble/types';
import type { HttpRequest, HttpResponse, JsonValue, PageQuery } from '../../../platform/types';
import type { SimDownloadAnswer } from '../../../platform/sim';
import { DEFAULT_SETTINGS } from '../../../settings';
import { httpApp, refusal, reply, type CloudScript } from '../../screenTesting';
import type { App } from '../../../App';
import { createOtaPage, RING } from './ota_v2';

const SERIAL = 'TN2PZ147215A2506A1QK3M72';
const RECORD = { deviceSN: SERIAL, hardwareRev: 'PZ1-MB-3.1', firmwareVer: '1.2.0', preferredName: 'Chair' };
/**
 * The bytes follow a fixed pattern that wraps at 256: index 19 gives 247 and index 20 gives 260,
 * kept as 4. The content is thus the same on each run, and its hash too.
 */
const IMAGE = Uint8Array.from({ length: 3000 }, (_, i) => (i * 13) & 0xff);
/**
 * The digest is 64 lowercase hex digits, the form hashFormOf takes for SHA-256.
 */
const HASH = createHash('sha256').update(IMAGE).digest('hex');
/**
 * A complete release whose size and hash both fit IMAGE; cases spread it and change just the
 * member they are about.
 */
const RELEASE = {
  version: '1.3.0',
  otaType: 1,
  src: 'http://cdn.test/fw.bin',
  hash: HASH,
  size: IMAGE.length,
};
/**
 * The key holds the serial, hardware revision and current version from RECORD, in the form route
 * looks up. A check that sent any of them wrongly would miss the script and get the 404.
 */
const CHECK = `GET /ota/${SERIAL}/PZ1-MB-3.1/1.2.0`;
const API = DEFAULT_SETTINGS.cloudApiBaseUrl;

type Download = () => SimDownloadAnswer | Promise<SimDownloadAnswer>;

/**
 * Opens the screen on a scripted cloud. The defaults give a complete chair record and an intact
 * image, so a case passes only what it wants different.
 */
function open(
  script: CloudScript,
  query: PageQuery = { deviceInfo: JSON.stringify(RECORD) },
  download: Download = () => ({ statusCode: 200, data: IMAGE }),
) {
  const route = (req: HttpRequest): HttpResponse | Promise<HttpResponse> => {
    // Cuts the base address and the query, so that a request for the base plus "/reports/ota?x=1"
    // is looked up as "/reports/ota".
    const path = req.url.slice(API.length).split('?')[0] ?? '';
    const answer = script[`${req.method} ${path}`];
    // A request without a script entry is refused, so a case must name each route it expects to
    // succeed.
    return answer ? answer(req) : refusal(404, 404, 'not found');
  };
  const env = httpApp(route);
  // The handler is set again because downloads need an answer of their own beside the ordinary
  // requests.
  env.platform.sim.setHttpHandler({ request: route, downloadFile: download });
  const page = createOtaPage(env.app);
  page.onLoad(query);
  page.onShow();
  // This is the app's own manager, the one the page hangs its callbacks on, so calling those
  // callbacks reaches the screen.
  const manager = env.app.getOTAManager();
  // Counts reports as they were sent, including ones the script refuses, in the order of sending.
  const reports = () =>
    env.platform.sim.requests
      .filter((r) => r.url.endsWith('/reports/ota'))
      .map((r) => (r.data as { status: string }).status);
  const vibrations = () => env.platform.sim.events('vibrate').length;
  return { ...env, page, manager, reports, vibrations };
}

/**
 * Advancing by nothing still runs timers that are due and lets waiting promises continue, without
 * moving the clock towards the 4000 ms flips.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** The link as its manager reports it to every observer. */
function setLink(app: App, connectionStatus: ConnectionStatus): void {
  // The status is written to the manager's record before the observers run, and each observer gets
  // its own shallow copy, so one of them cannot alter what the next receives.
  const info = app.BLEManager.connectionInfo;
  info.connectionStatus = connectionStatus;
  for (const observer of app.BLEManager.connectionInfoObservers) observer({ ...info });
}

// The clock must be fake before a page is opened, or the page's timers would run in real time and
// escape the advances below.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the update check', () => {
  // Each row is one answer to the check and the whole screen it leads to. The two refusals share
  // HTTP status 404 and differ only in their code: 404001 means up to date, 404002 a failed check.
  // A null answer is neither, and the screen stays at checking. The factory release is offered
  // although its src and hash are empty.
  it.each([
    {
      case: 'a newer release',
      answer: () => reply(RELEASE),
      status: 'New version available',
      sub: '1.2.0 -> 1.3.0',
      button: 'Update',
      ring: RING.available,
      vibrations: 1,
    },
    {
      case: 'an older release (any other text is an update)',
      answer: () => reply({ ...RELEASE, version: '1.1.0' }),
      status: 'New version available',
      sub: '1.2.0 -> 1.1.0',
      button: 'Update',
      ring: RING.available,
      vibrations: 1,
    },
    {
      case: 'a factory-record release',
      answer: () => reply({ version: '1.3.0-mfg', otaType: 2, src: '', hash: '' }),
      status: 'New version available',
      sub: '1.2.0 -> 1.3.0-mfg',
      button: 'Update',
      ring: RING.available,
      vibrations: 1,
    },
    {
      case: 'the current version',
      answer: () => reply({ ...RELEASE, version: '1.2.0' }),
      status: 'Already up to date',
      sub: '1.2.0',
      button: null,
      ring: RING.latest,
      vibrations: 1,
    },
    {
      case: 'no release (404001)',
      answer: () => refusal(404, 404001, 'no release'),
      status: 'Already up to date',
      sub: '1.2.0',
      button: null,
      ring: RING.latest,
      vibrations: 1,
    },
    {
      case: 'another refusal',
      answer: () => refusal(404, 404002, 'gone'),
      status: 'Check failed',
      sub: 'Please try again later',
      button: null,
      ring: RING.checking,
      vibrations: 0,
    },
    {
      case: 'an empty answer',
      answer: () => reply(null),
      status: 'Checking for updates',
      sub: '1.2.0',
      button: null,
      ring: RING.checking,
      vibrations: 0,
    },
  ])('$case', async ({ answer, status, sub, button, ring, vibrations: expected }) => {
    const { page, vibrations } = open({ [CHECK]: answer });
    // One settle is enough for the request, its answer and the state change, as none of them waits
    // on a later timer.
    await settle();
    // Only the outcome vibrates: the checking colours are new and silent.
    expect(vibrations()).toBe(expected);
    expect(page.state).toMatchObject({
      currStatusText: status,
      currSubInfoText: sub,
      showUpdateButton: button !== null,
      gradientFrom: ring.from,
      gradientTo: ring.to,
    });
    // The button's text is compared only where the button is shown; a hidden one may hold any
    // text.
    if (button !== null) expect(page.state.updateButtonText).toBe(button);
  });

  // The check's path needs both the serial and the hardware revision, so a record lacking either
  // cannot be asked about.
  it.each([
    { case: 'without a hardware revision', record: { deviceSN: SERIAL, firmwareVer: '1.2.0' } },
    { case: 'without a serial', record: { hardwareRev: 'PZ1-MB-3.1', firmwareVer: '1.2.0' } },
  ])('shows an incomplete record $case as an error without asking the cloud', async ({ record }) => {
    const { page, calls, vibrations } = open(
      { [CHECK]: () => reply(RELEASE) },
      { deviceInfo: JSON.stringify(record) },
    );
    await settle();
    // The empty call list matters as much as the error: a request with a gap in its path must not
    // go out.
    expect(calls()).toEqual([]);
    expect(page.state).toMatchObject({
      currStatusText: 'Error occurred',
      currSubInfoText: 'ZK_ERR_OTA_01',
      showUpdateButton: false,
      gradientFrom: RING.incomplete.from,
    });
    expect(vibrations()).toBe(1);
    // The one row with a serial still shows it, while the other falls back to the placeholder.
    // Neither row has a preferredName, hence the unknown device.
    expect(page.state.currDeviceSN).toBe(record.deviceSN ?? 'Device SN missing');
    expect(page.state.currDeviceName).toBe('Unknown device');
  });

  // An empty query has no deviceInfo, which parseDeviceRecord answers with null. That is a
  // different case from an incomplete record: no error is shown and the texts stay at their
  // initial values.
  it('makes no check without a device record, and keeps the screen awake from opening', async () => {
    const { page, calls, platform } = open({}, {});
    await settle();
    expect(calls()).toEqual([]);
    expect(page.state).toMatchObject({ currStatusText: '', currSubInfoText: '------' });
    expect(platform.sim.keepScreenOn).toBe(true);
    page.onUnload();
    expect(platform.sim.keepScreenOn).toBe(false);
  });

  // Keeping the screen awake is a convenience, so its refusal may be logged but must not stop the
  // check or the closing.
  it('checks and closes as usual when the phone refuses to keep the screen awake', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { app, platform, page: first } = open({ [CHECK]: () => reply(RELEASE) });
    // The first screen is closed before the failure is switched on, so that its own calls add no
    // warnings to those counted below.
    first.onUnload();
    platform.sim.fail('setKeepScreenOn', undefined, 'always');
    const page = createOtaPage(app);
    // Only onLoad is called here, and the check still runs, so it does not depend on onShow.
    page.onLoad({ deviceInfo: JSON.stringify(RECORD) });
    await settle();
    expect(page.state.currStatusText).toBe('New version available');
    page.onUnload();
    // The refusal of the closing call arrives as a rejected promise, which needs a turn before its
    // warning can be counted.
    await settle();
    // The second argument of the warning is the wanted state: true from opening, then false from
    // closing.
    expect(
      warn.mock.calls.filter(([line]) => line === 'keep-awake not switched').map(([, on]) => on),
    ).toEqual([true, false]);
    warn.mockRestore();
  });
});

/** A screen past a tap on Update, with the transfer manager's start held open. */
async function updating(download?: Download, release: typeof RELEASE = RELEASE) {
  const env = open(
    { [CHECK]: () => reply(release), 'POST /reports/ota': () => reply({}) },
    undefined,
    download,
  );
  // The check has to finish first, since the tap acts on the release it found.
  await settle();
  // The screen is opened only while the chair is linked.
  setLink(env.app, ConnectionStatus.CONNECTED);
  // One resolver per transfer, so an old transfer can end after a new one began.
  const transfers: Array<(sent: boolean) => void> = [];
  // Each call adds a promise that stays open until finish resolves it, so the real transfer never
  // runs and the calls can be counted.
  const startOTA = vi
    .spyOn(env.manager, 'startOTA')
    .mockImplementation(() => new Promise<boolean>((resolve) => transfers.push(resolve)));
  // The promise is kept and not awaited: it stays pending while the transfer is held open, and
  // awaiting it here would hang the test.
  const tap = env.page.tap_btnUpdate();
  // Lets the download and the image check run up to startOTA. With a held download the attempt
  // stops there instead and transfers stays empty.
  await settle();
  // The number picks the transfer by its order of starting, 0 being the first. For one that has
  // not started this does nothing.
  const finish = (sent: boolean, transfer = 0) => transfers[transfer]?.(sent);
  return { ...env, startOTA, tap, finish };
}

describe('the update', () => {
  it('follows the state table of the transfer manager', async () => {
    const env = await updating();
    const { page, manager, startOTA } = env;
    expect(startOTA).toHaveBeenCalledWith(expect.objectContaining({ size: IMAGE.length, hash: HASH }));
    expect(page.state).toMatchObject({ currStatusText: 'Preparing', isButtonDisabled: true });

    // State 2 moves the screen to Updating, and the percentage that follows becomes the button's
    // text while the button stays disabled.
    manager.onStateChange?.(2);
    manager.onProgress?.(42);
    expect(page.state).toMatchObject({
      currStatusText: 'Updating',
      isOtaInProgress: true,
      updateButtonText: '42%',
      otaProgress: 42,
      gradientFrom: RING.updating.from,
      gradientTo: RING.updating.to,
      isButtonDisabled: true,
    });
    // The alternating line shows the bold face first, then flips every 4000 ms.
    await vi.advanceTimersByTimeAsync(550);
    expect(page.state).toMatchObject({ showKeepScreenOnText: true, subInfoTextOpacity: 1 });
    await vi.advanceTimersByTimeAsync(4000);
    expect(page.state).toMatchObject({ showKeepScreenOnText: false, currSubInfoText: '1.2.0 -> 1.3.0' });

    // A state outside the table changes only the transfer flag.
    manager.onStateChange?.(3);
    expect(page.state).toMatchObject({ currStatusText: 'Updating', isOtaInProgress: false });
    // State 3 cleared the transfer flag, so the transfer is put back to updating before it ends.
    manager.onStateChange?.(2);
    // A true result says only that all data was sent. The screen completes on state 4, which comes
    // after it here.
    env.finish(true);
    await env.tap;
    manager.onStateChange?.(4);
    // The same wait that brought up the alternating line earlier now shows that it does not return
    // after completion.
    await vi.advanceTimersByTimeAsync(550);
    expect(page.state).toMatchObject({
      currStatusText: 'Update completed',
      isOtaInProgress: false,
      showUpdateButton: false,
      isButtonDisabled: false,
      showKeepScreenOnText: false,
      gradientFrom: RING.completed.from,
    });
    expect(env.platform.sim.keepScreenOn).toBe(false);
    expect(env.reports()).toEqual(['finished']);

    // Closing after completion tells the chair nothing.
    const abort = vi.spyOn(manager, 'abortOTA');
    // The spy is set only now, so it sees just what closing does.
    page.onUnload();
    expect(abort).not.toHaveBeenCalled();
  });

  it('a link lost after the last packet, with the chair silent, is "Update failed" with Retry', async () => {
    const env = await updating();
    env.manager.onStateChange?.(2);
    env.manager.onProgress?.(100);
    // With the transfer's promise already resolved, no result is left to end the attempt, so
    // losing the link has to do it.
    env.finish(true);
    await env.tap;
    setLink(env.app, ConnectionStatus.DISCONNECTED);
    expect(env.page.state).toMatchObject({
      currStatusText: 'Update failed',
      updateButtonText: 'Retry',
      isButtonDisabled: false,
      isOtaInProgress: false,
    });
    await settle();
    expect(env.reports()).toEqual(['error-during-update']);
  });

  // Here the button keeps "100%" and does not say Retry, yet it must be enabled, or the user could
  // not start again from this screen.
  it('a chair error after all data was sent keeps the last percentage, enabled, and starts again on a tap', async () => {
    const env = await updating();
    env.manager.onStateChange?.(2);
    env.manager.onProgress?.(100);
    env.finish(true);
    await env.tap;
    env.manager.onStateChange?.(5);
    expect(env.page.state).toMatchObject({
      currStatusText: 'Update failed',
      showUpdateButton: true,
      updateButtonText: '100%',
      isButtonDisabled: false,
    });
    expect(env.reports()).toEqual(['error-during-update']);

    void env.page.tap_btnUpdate();
    await settle();
    // Two downloads show that the new attempt begins from the start and does not reuse the first
    // image.
    expect(env.platform.sim.requests.filter((r) => r.kind === 'download')).toHaveLength(2);
    expect(env.startOTA).toHaveBeenCalledTimes(2);
  });

  it('a failed transfer offers Retry and ignores what the manager says afterwards', async () => {
    const env = await updating();
    env.manager.onStateChange?.(2);
    // Both the state and the false result tell of the same failure. Each sends its own report:
    // error-during-update from state 5, then error-when-preparing from the result. The screen
    // fails once and ends on Retry.
    env.manager.onStateChange?.(5);
    env.finish(false);
    await env.tap;
    expect(env.page.state).toMatchObject({
      currStatusText: 'Update failed',
      updateButtonText: 'Retry',
      isButtonDisabled: false,
    });
    expect(env.reports()).toEqual(['error-during-update', 'error-when-preparing']);

    // A late report from the chair does not bring the screen back to Updating.
    env.manager.onStateChange?.(2);
    env.manager.onProgress?.(60);
    expect(env.page.state).toMatchObject({ currStatusText: 'Update failed', updateButtonText: 'Retry' });
  });

  // In both rows the button is free again while the first startOTA is still pending, so two
  // attempts can overlap. The result of the old one must then be ignored.
  it.each([
    {
      case: 'the chair reports an error while the transfer still runs',
      fail: (env: Awaited<ReturnType<typeof updating>>) => env.manager.onStateChange?.(5),
    },
    {
      case: 'the link is lost while the transfer still runs',
      fail: (env: Awaited<ReturnType<typeof updating>>) => setLink(env.app, ConnectionStatus.DISCONNECTED),
    },
  ])('a tap after $case starts one attempt, which the old transfer no longer touches', async ({ fail }) => {
    const env = await updating();
    env.manager.onStateChange?.(2);
    env.manager.onProgress?.(42);
    fail(env);
    expect(env.page.state.isButtonDisabled).toBe(false);
    // The link is put back for both rows, because an attempt that finds it down after the download
    // fails before startOTA.
    setLink(env.app, ConnectionStatus.CONNECTED);

    const retry = env.page.tap_btnUpdate();
    await settle();
    expect(env.page.state).toMatchObject({ currStatusText: 'Preparing', isButtonDisabled: true });
    // The old transfer ends only now, and a second tap comes while it does.
    env.finish(false, 0);
    void env.page.tap_btnUpdate();
    await settle();
    expect(env.startOTA).toHaveBeenCalledTimes(2);
    expect(env.page.state).toMatchObject({ currStatusText: 'Preparing', isButtonDisabled: true });
    env.manager.onStateChange?.(2);
    // Completion arrives before the transfer's promise resolves, the reverse of the state table
    // test, and the screen must finish the same way.
    env.manager.onStateChange?.(4);
    env.finish(true, 1);
    await retry;
    await settle();
    expect(env.page.state).toMatchObject({ currStatusText: 'Update completed', showUpdateButton: false });
    expect(env.startOTA).toHaveBeenCalledTimes(2);
    expect(env.platform.sim.requests.filter((r) => r.kind === 'download')).toHaveLength(2);
    expect(env.reports().at(-1)).toBe('finished');
    // A false result normally reports error-when-preparing, as in the failed transfer test. Its
    // absence shows that the old attempt ended silently.
    expect(env.reports().filter((status) => status === 'error-when-preparing')).toEqual([]);
  });

  it('a link that drops and comes back during the download leaves the update to run and complete', async () => {
    // The empty function satisfies the type until the download starts; then deliver becomes the
    // resolver of the held answer.
    let deliver: (answer: SimDownloadAnswer) => void = () => undefined;
    const env = await updating(() => new Promise((resolve) => (deliver = resolve)));
    // The link is lost and regained before anything was sent to the chair, so there is no transfer
    // to break and the attempt goes on.
    setLink(env.app, ConnectionStatus.DISCONNECTED);
    setLink(env.app, ConnectionStatus.CONNECTED);
    expect(env.page.state).toMatchObject({ currStatusText: 'Preparing', isButtonDisabled: true });
    deliver({ statusCode: 200, data: IMAGE });
    await settle();
    expect(env.startOTA).toHaveBeenCalledTimes(1);
    env.manager.onStateChange?.(2);
    env.finish(true);
    await env.tap;
    env.manager.onStateChange?.(4);
    expect(env.page.state.currStatusText).toBe('Update completed');
    expect(env.platform.sim.keepScreenOn).toBe(false);
    await settle();
    expect(env.reports()).toEqual(['finished']);
  });

  // The link's state is looked at when the image is ready. Unlike the case above, it is not back
  // by then, so the attempt ends there.
  it('a link still down when the download ends fails the attempt before anything is sent', async () => {
    let deliver: (answer: SimDownloadAnswer) => void = () => undefined;
    const env = await updating(() => new Promise((resolve) => (deliver = resolve)));
    setLink(env.app, ConnectionStatus.DISCONNECTED);
    deliver({ statusCode: 200, data: IMAGE });
    // The tap can be awaited without finish, since the attempt ends before it reaches the held
    // startOTA.
    await env.tap;
    expect(env.startOTA).not.toHaveBeenCalled();
    expect(env.page.state).toMatchObject({
      currStatusText: 'Update failed',
      updateButtonText: 'Retry',
      isButtonDisabled: false,
    });
    expect(env.reports()).toEqual(['error-when-preparing']);
  });

  // The alternation has to start anew with each UPDATING and not go on from where the earlier one
  // stood.
  it('a second UPDATING shows the bold face of the alternating line first', async () => {
    const env = await updating();
    env.manager.onStateChange?.(2);
    await vi.advanceTimersByTimeAsync(550);
    expect(env.page.state.showKeepScreenOnText).toBe(true);
    // The chair restarts its transfer: another state, then UPDATING again.
    env.manager.onStateChange?.(3);
    env.manager.onStateChange?.(2);
    await vi.advanceTimersByTimeAsync(550);
    expect(env.page.state).toMatchObject({ showKeepScreenOnText: true, subInfoTextOpacity: 1 });
    // This is 4550 ms after the second UPDATING: past the first flip, which is due by then, and
    // before the second, which cannot come until 8000 ms.
    await vi.advanceTimersByTimeAsync(4000);
    expect(env.page.state.showKeepScreenOnText).toBe(false);
  });

  // An MD5 has 32 hex digits and is compared as such. An empty hash has no known form, so only the
  // size of 3000 is checked and a warning is logged; the image is sent all the same.
  it.each([
    { case: 'an MD5', hash: createHash('md5').update(IMAGE).digest('hex'), warned: false },
    { case: 'no hash', hash: '', warned: true },
  ])('a release with $case is checked by what it carries and sent to the chair', async ({ hash, warned }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const env = open({ [CHECK]: () => reply({ ...RELEASE, hash }), 'POST /reports/ota': () => reply({}) });
    await settle();
    setLink(env.app, ConnectionStatus.CONNECTED);
    // The transfer resolves at once here, so the tap can be awaited to its end without finish.
    const startOTA = vi.spyOn(env.manager, 'startOTA').mockResolvedValue(true);
    await env.page.tap_btnUpdate();
    expect(startOTA).toHaveBeenCalledWith(expect.objectContaining({ size: IMAGE.length, hash }));
    expect(warn.mock.calls.some(([line]) => String(line).includes('no hash of a known form'))).toBe(warned);
    warn.mockRestore();
  });

  // The rows fail at different steps. The 404 is refused as a download. The short image has 2048
  // of 3000 bytes and fails on size before any hashing. Changing the lowest bit of byte 9 turns
  // 117 into 116 and leaves the length alone, so only the hash, SHA-256 or MD5, can tell.
  it.each([
    { case: 'a refused download', answer: { statusCode: 404, data: 'missing' } },
    {
      case: 'a corrupted image',
      answer: { statusCode: 200, data: IMAGE.map((b, i) => (i === 9 ? b ^ 1 : b)) },
    },
    { case: 'a short download', answer: { statusCode: 200, data: IMAGE.slice(0, 2048) } },
    {
      case: 'an image other than its MD5',
      answer: { statusCode: 200, data: IMAGE.map((b, i) => (i === 9 ? b ^ 1 : b)) },
      hash: createHash('md5').update(IMAGE).digest('hex'),
    },
  ])('$case is "Update failed" with Retry and nothing goes to the chair', async ({ answer, hash }) => {
    // Rows without a hash of their own use the SHA-256 of the intact image.
    const env = await updating(() => answer, { ...RELEASE, hash: hash ?? HASH });
    await env.tap;
    expect(env.startOTA).not.toHaveBeenCalled();
    expect(env.page.state).toMatchObject({
      currStatusText: 'Update failed',
      currSubInfoText: '1.2.0 -> 1.3.0',
      updateButtonText: 'Retry',
      isButtonDisabled: false,
    });
    expect(env.reports()).toEqual(['error-when-preparing']);
  });

  it('closing during a transfer aborts it and leaves the manager without the screen', async () => {
    const env = await updating();
    // The abort is answered at once, so closing does not depend on a chair that is not there.
    const abort = vi.spyOn(env.manager, 'abortOTA').mockResolvedValue(true);
    // The screen must be in the updating state, since closing after completion sends no abort.
    env.manager.onStateChange?.(2);
    env.page.onUnload();
    expect(abort).toHaveBeenCalledTimes(1);
    // The manager belongs to the app and outlives the screen, so callbacks left on it would go on
    // changing a closed page.
    expect(env.manager.onStateChange).toBeNull();
    expect(env.manager.onProgress).toBeNull();
    expect(env.platform.sim.keepScreenOn).toBe(false);
    // State 2 started the alternating line, whose timer would keep running if closing did not stop
    // it.
    expect(env.page.timerManager.hasLeaks()).toBe(false);
  });
});

describe('the factory-record release', () => {
  const MFG = { version: '1.3.0-mfg', otaType: 2, src: '', hash: '' };

  // A refused registration brings no factory values, so there is nothing to write, no restart and
  // no overlay left over the screen.
  it('logs a refused registration only, and the button can be tapped again', async () => {
    const registration = vi.fn(() => refusal(403, 403001, 'not yours'));
    const env = open({ [CHECK]: () => reply(MFG), 'POST /users/me/register-mfg-records': registration });
    await settle();
    await env.page.tap_btnUpdate();
    // The first tap is awaited before the second, so the second request shows that the button was
    // released after the refusal.
    await env.page.tap_btnUpdate();
    expect(registration).toHaveBeenCalledTimes(2);
    // The body takes its values from the chair's record under other names: firmwareVer goes out as
    // fwVersion and hardwareRev as hwVersion. The version sent is the chair's current 1.2.0, not
    // the release's.
    expect(env.platform.sim.requests.at(-1)?.data as JsonValue).toEqual({
      deviceSN: SERIAL,
      fwVersion: '1.2.0',
      hwVersion: 'PZ1-MB-3.1',
    });
    expect(env.platform.sim.events('restartApp')).toEqual([]);
    expect(env.platform.sim.currentOverlay()).toBeNull();
    expect(env.page.state.currStatusText).toBe('New version available');
  });
});
