import { describe, expect, it, vi } from 'vitest';
import { ChrDeviceSettings, SvcZkConnV2 } from '../../../ble/gatt';
import { ConnectionStatus } from '../../../ble/types';
import type { DiagnosticPackage } from '../../../device_support/pz1_47215/diag_package';
import type { UploadResponse } from '../../../platform/types';
import { refusal, reply, screenApp, useFakeClockQuietly, type CloudScript } from '../../screenTesting';
import { createSettingsPage } from './settings_v2';

const SERIAL = 'TN2PZ147215A2506A1QK3M72';
const ROUTE_INFO = encodeURIComponent(JSON.stringify({ id: '7', preferredName: 'Mine', deviceSN: SERIAL }));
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
  vi.spyOn(link, 'writeCharacteristic').mockImplementation(async (_service, _chr, value) => {
    writes.push(hex(value));
    return true;
  });
  const page = createSettingsPage(app);
  page.onLoad({ deviceInfo: ROUTE_INFO, ...(offlineMode ? { offlineMode: 'true' } : {}) });
  page.onShow();
  const notify = (text: string): void => {
    for (const observer of link.BLEChrDataObserver)
      observer({
        deviceId: 'chair-1',
        serviceId: SvcZkConnV2,
        characteristicId: ChrDeviceSettings,
        value: bytes(text),
      });
  };
  const reports = () =>
    screen.platform.sim.requests
      .filter((r) => r.url.endsWith('/reports/operation'))
      .map((r) => (r.data as { metadata: { operation: string } }).metadata.operation);
  return { ...screen, page, link, writes, notify, reports };
}

useFakeClockQuietly();

describe('the settings list', () => {
  it('takes each reply whole, and keeps the list when a reply is cut short', async () => {
    const { page, notify } = openScreen();
    notify('01 02 00 00 01 02 01 50');
    expect(page.state.settingItems.map(({ id, value }) => ({ id, value }))).toEqual([
      { id: 0, value: true },
      { id: 2, value: 80 },
    ]);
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
    expect(page.state.settingItems.every((item) => item.value === null)).toBe(true);
    link.connectionInfo.connectionStatus = ConnectionStatus.CONNECTED;
    link.triggerConnectionInfoObservers();
    expect(page.state.offlineMode).toBe(false);
  });

  it('writes a toggled switch and a released slider, reporting each first', async () => {
    const { page, writes, reports } = openScreen();
    await vi.advanceTimersByTimeAsync(1000);
    writes.length = 0;
    await page.changeSetting(0, false);
    await page.changeSetting(2, 55.4);
    expect(writes).toEqual(['02 00 00', '02 02 37']);
    expect(page.state.settingItems.find((item) => item.id === 2)?.value).toBe(55);
    expect(reports()).toEqual(expect.arrayContaining(['update_device_setting']));
  });

  it('keeps the new value and says so when the write fails', async () => {
    const { page, link, toasts } = openScreen();
    vi.mocked(link.writeCharacteristic).mockRejectedValue(new Error('write failed'));
    await page.changeSetting(0, false);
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
    expect(page.state.settingItems[0]?.value).toBeNull();
    expect(routes()).toEqual([]);
    expect(platform.sim.modals).toHaveLength(0);
    expect(reports()).toEqual([]);
  });

  it('counts a link to another chair as none', async () => {
    const { page, link } = openScreen();
    link.connectionInfo.deviceSN = 'TN2PZ258061B2507A2XR8N15';
    link.triggerConnectionInfoObservers();
    expect(page.state.offlineMode).toBe(true);
    expect(page.state.isConnected).toBe(false);
  });
});

describe('refresh', () => {
  it.each([
    { after: 599, again: false },
    { after: 600, again: true },
  ])('a second refresh $after ms after the first runs: $again', async ({ after, again }) => {
    const { page, writes } = openScreen();
    await vi.advanceTimersByTimeAsync(after);
    writes.length = 0;
    await page.refresh();
    expect(writes.includes('01')).toBe(again);
  });

  it('tells that the chair is not connected and requests nothing', async () => {
    const { writes, toasts } = openScreen({ connected: false });
    expect(toasts()).toEqual(['Device not connected']);
    expect(writes).toEqual([]);
  });
});

describe('rename', () => {
  it('refuses a name of white space before any request', async () => {
    const { page, calls, toasts } = openScreen();
    page.tap_deviceName();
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

  it('keeps the dialog and the old name when the cloud refuses it', async () => {
    const { page, toasts } = openScreen({
      script: { 'PUT /users/me/devices/7/preferredName': () => refusal(400, 400, 'taken') },
    });
    page.tap_deviceName();
    page.state.newDeviceName = 'Taken';
    await page.confirmRename();
    expect(toasts()).toContain('Name unavailable');
    expect(page.state.deviceInfo.preferredName).toBe('Mine');
    expect(page.state.showRenameDialog).toBe(true);
  });
});

describe('the diagnostic log', () => {
  const PACKAGE = { timestamp: 'now', deviceSN: SERIAL } as unknown as DiagnosticPackage;

  async function reportDiagnosis(options: Options) {
    const opened = openScreen(options);
    vi.spyOn(opened.app.diagManager, 'generateDiagnosticPackage').mockResolvedValue(PACKAGE);
    await opened.page.tap_reportDiagnosis();
    const upload = opened.platform.sim.requests.find((r) => r.kind === 'upload');
    return { ...opened, upload };
  }

  it('uploads the log under its retrieval code and removes the local file', async () => {
    const { page, upload, platform, bodyOf } = await reportDiagnosis({});
    const grant = bodyOf('/auth/sts/uploadDiagLog') as { fileName: string; filePath: string };
    expect(page.state.showRetrievalCode).toBe(true);
    expect(page.state.retrievalCode).toMatch(/^[0-9A-Z]{8}$/);
    expect(grant.fileName).toMatch(
      new RegExp(
        `^${page.state.retrievalCode}_${SERIAL}_42_\\d{4}-\\d\\d-\\d\\dT\\d\\d-\\d\\d-\\d\\d-\\d{3}Z\\.zkdiag$`,
      ),
    );
    expect(grant.filePath).toBe(`${platform.files.userDataPath}/${grant.fileName}`);
    expect(upload?.filePath).toBe(grant.filePath);
    expect(platform.sim.fileBytes(grant.filePath)).toBeUndefined();
  });

  it('keeps the file and shows the failure, with no code, when the store refuses the upload', async () => {
    const { page, platform, bodyOf, toasts } = await reportDiagnosis({
      upload: () => ({ statusCode: 403, data: '<Error><Code>AccessDenied</Code></Error>' }),
    });
    const { filePath } = bodyOf('/auth/sts/uploadDiagLog') as { filePath: string };
    expect(page.state.showRetrievalCode).toBe(false);
    expect(toasts()).toContain('Failed: upload refused by the store (403)');
    expect(JSON.parse(new TextDecoder().decode(platform.sim.fileBytes(filePath)))).toEqual(PACKAGE);
  });

  it('copies the code and closes the dialog', async () => {
    const { page, platform, toasts } = await reportDiagnosis({});
    await page.copyRetrievalCode();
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
    const disconnect = vi.spyOn(link, 'disconnect').mockResolvedValue();
    const back = vi.spyOn(platform.navigator, 'navigateBack').mockResolvedValue();
    await page.tap_unbind();
    expect(calls()).toEqual(expect.arrayContaining(['DELETE /users/me/devices/7', 'GET /users/me/devices']));
    expect(disconnect).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1499);
    expect(back).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(back).toHaveBeenCalled();
  });
});
