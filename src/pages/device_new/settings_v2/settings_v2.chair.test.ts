// The settings screen in a whole app, signed in on the stand-in cloud in
// process, with a simulated chair on the virtual radio.
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formData, injectInto, signIn, startTestCloud, type TestCloud } from '../../../../cloud/testSupport';
import { SimulatedChair } from '../../../../sim/chair';
import { createApp, type App } from '../../../App';
import { createChairStack } from '../../../chairStack';
import { DEFAULT_SETTINGS } from '../../../settings';
import { createSimPlatform, type SimPlatform } from '../../../platform/sim';
import type { UploadRequest, UploadResponse } from '../../../platform/types';
import { storeSession, type UserDevice } from '../../../state';
import { createSettingsPage, type SettingsPage } from './settings_v2';

const SERIAL = 'TN2PZ147215A2506A1QK3M72';

let cloud: TestCloud;
let platform: SimPlatform;
let app: App;
let chair: SimulatedChair;

/** The store's form upload, posted to the service in process. */
function uploadInto(target: TestCloud) {
  return async (req: UploadRequest & { file: Uint8Array }): Promise<UploadResponse> => {
    const form = formData(req.formData, { field: req.name, name: 'upload', content: Buffer.from(req.file) });
    const response = await target.app.inject({ method: 'POST', url: new URL(req.url).pathname, ...form });
    return { statusCode: response.statusCode, data: response.body };
  };
}

async function pass(ms: number, step = 100): Promise<void> {
  for (let done = 0; done < ms; done += step) {
    await vi.advanceTimersByTimeAsync(step);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

async function settle<T>(work: Promise<T>): Promise<T> {
  let done = false;
  const tracked = work.finally(() => {
    done = true;
  });
  for (let waited = 0; !done && waited < 60_000; waited += 100) await pass(100);
  return tracked;
}

beforeEach(async () => {
  for (const level of ['log', 'info', 'warn'] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
  cloud = await startTestCloud();
  const session = await signIn(cloud);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  platform = createSimPlatform({
    platformName: 'android',
    http: { request: injectInto(cloud.app), uploadFile: uploadInto(cloud) },
  });
  platform.navigator.setPageFactory(() => ({}));
  app = createApp(platform, DEFAULT_SETTINGS, createChairStack);
  storeSession(app.globalData, platform.storage, session);
  await settle(app.cloud.cloudPost('/users/me/devices', { deviceSN: SERIAL }));
  chair = new SimulatedChair({ serial: SERIAL, timeScale: 20, log: () => undefined });
  platform.sim.radio.add(chair);
  await settle(app.connectDeviceBySN(SERIAL));
  await settle(app.loadUserDeviceInfo());
});

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await cloud.close();
});

function openSettings(): SettingsPage {
  const [device] = app.globalData.userDevices as UserDevice[];
  const page = createSettingsPage(app);
  page.onLoad({
    deviceInfo: encodeURIComponent(
      JSON.stringify({ id: device?.id, preferredName: device?.preferredName, deviceSN: SERIAL }),
    ),
  });
  page.onShow();
  return page;
}

describe('the settings screen with a chair', () => {
  it('lists the chair settings, writes a change to the chair and shows its versions', async () => {
    const page = openSettings();
    await pass(3000);
    expect(page.state.isConnected).toBe(true);
    expect(page.visibleItems.value.map(({ id, value }) => ({ id, value }))).toEqual([
      { id: 0, value: true },
      { id: 1, value: true },
      { id: 2, value: 80 },
      { id: 3, value: false },
      { id: 4, value: true },
    ]);
    expect(page.state.deviceInfo).toMatchObject({
      hardwareRev: chair.hardwareRev,
      firmwareVer: chair.firmwareVer,
    });

    await settle(page.changeSetting(2, 42));
    await pass(500);
    expect(chair.settings.find((item) => item.id === 2)?.value).toBe(42);
    page.onUnload();
  });

  it('renames the chair in the account', async () => {
    const page = openSettings();
    page.tap_deviceName();
    page.onInputDeviceName('  Study chair ');
    await settle(page.confirmRename());
    await settle(app.loadUserDeviceInfo());
    expect(app.globalData.userDevices?.[0]?.preferredName).toBe('Study chair');
    expect(page.state.deviceInfo.preferredName).toBe('Study chair');
    page.onUnload();
  });

  it('uploads a diagnostic log that the store then holds under its retrieval code', async () => {
    const page = openSettings();
    await pass(3000);
    await settle(page.tap_reportDiagnosis());
    expect(page.state.showRetrievalCode).toBe(true);
    const code = page.state.retrievalCode;
    const rows = cloud.ctx.db
      .prepare("SELECT object_key FROM objects WHERE kind = 'diag' AND uploaded_at IS NOT NULL")
      .all() as Array<{ object_key: string }>;
    expect(rows).toHaveLength(1);
    const key = rows[0]?.object_key ?? '';
    expect(key).toMatch(new RegExp(`-${code}_${SERIAL}_\\d+_[0-9T-]+Z\\.zkdiag$`));
    const stored = JSON.parse(readFileSync(cloud.ctx.store.pathOf(key), 'utf8')) as { deviceSN: string };
    expect(stored.deviceSN).toBe(SERIAL);
    page.onUnload();
  });
});
