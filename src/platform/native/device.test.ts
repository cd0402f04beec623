import { describe, expect, it, vi } from 'vitest';
import type { ConnectionStatus } from '@capacitor/network';
import type { BrowserWindow } from '../web/systemInfo';
import type { WebFiles } from '../web/files';
import { createNativeDeviceServices, type DevicePlugins, type PhoneFacts } from './device';
import { ANDROID_PHONE, StandInApp, standInPlugins } from '../../testing/standInPlugins';

/**
 * The version and build here differ on purpose from the '0.0.0-web' and '0' handed over as build
 * values below, so an expectation of '2.3.4' and '57' shows which source was used.
 */
const FACTS: PhoneFacts = {
  device: ANDROID_PHONE,
  app: { version: '2.3.4', build: '57' },
  languageTag: 'de-CH',
};

/**
 * Holds just the window parts these tests supply, hence the cast through unknown. Screen and inner
 * height differ (915 and 860), so mixing the two up shows in the system information.
 */
function phoneWindow(connection?: { effectiveType?: string }): BrowserWindow {
  return {
    navigator: { userAgent: 'Mozilla/5.0 (Linux; Android 14) WebView', connection },
    document: { addEventListener: () => undefined },
    addEventListener: () => undefined,
    screen: { width: 412, height: 915 },
    innerWidth: 412,
    innerHeight: 860,
    devicePixelRatio: 2.625,
    location: { origin: 'https://localhost' },
  } as unknown as BrowserWindow;
}

function services(
  options: { plugins?: Partial<DevicePlugins>; facts?: PhoneFacts; win?: BrowserWindow } = {},
) {
  const app = new StandInApp();
  const plugins = { ...standInPlugins({ app }), ...options.plugins };
  const device = createNativeDeviceServices({
    win: options.win ?? phoneWindow(),
    files: {} as WebFiles,
    build: { appVersion: '0.0.0-web', appVersionCode: '0', baseUrl: '/', fontFiles: null },
    webPagesBaseUrl: 'https://cloud.example/web',
    plugins,
    facts: options.facts ?? FACTS,
    oauth: { browser: plugins.browser, app, returnLink: 'com.zorvik.pallix://oauth', newState: () => 's' },
  });
  return { device, app };
}

describe('native device services', () => {
  it.each([
    ['light', 'LIGHT'],
    ['medium', 'MEDIUM'],
    ['heavy', 'HEAVY'],
  ] as const)('a %s vibration is an impact of style %s', (type, style) => {
    const impact = vi.fn<DevicePlugins['haptics']['impact']>(async () => undefined);
    services({ plugins: { haptics: { impact } } }).device.vibrateShort(type);
    // Checked without awaiting anything: the plugin has to be called before vibrateShort returns.
    // Comparing the whole call list also rules out a second call.
    expect(impact.mock.calls).toEqual([[{ style }]]);
  });

  it('a vibration the phone refuses is dropped without a failure', async () => {
    // The rejection arrives after vibrateShort has returned, so not.toThrow covers the synchronous
    // part alone; the timer wait below gives an unhandled one time to surface.
    const impact = vi.fn(() => Promise.reject(new Error('no vibrator')));
    expect(() => services({ plugins: { haptics: { impact } } }).device.vibrateShort('light')).not.toThrow();
    // An unhandled rejection would fail the run here.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

  it('copies the text to the clipboard, and tells a refusal in the kit words', async () => {
    const write = vi.fn<DevicePlugins['clipboard']['write']>(async () => undefined);
    await services({ plugins: { clipboard: { write } } }).device.setClipboardData('TN-0042');
    expect(write.mock.calls).toEqual([[{ string: 'TN-0042' }]]);

    // The plugin's message is kept behind the operation's name: 'no access' becomes
    // 'setClipboardData:fail no access'.
    const refused = { write: () => Promise.reject(new Error('no access')) };
    await expect(
      services({ plugins: { clipboard: refused } }).device.setClipboardData('x'),
    ).rejects.toMatchObject({ errMsg: 'setClipboardData:fail no access' });
  });

  it.each([
    { on: true, asked: ['keepAwake'] },
    { on: false, asked: ['allowSleep'] },
  ])('keep-awake $on asks the plugin for $asked only', async ({ on, asked }) => {
    // Both methods write to one list, so calling the wrong one, or both, fails the comparison.
    const calls: string[] = [];
    const keepAwake = {
      keepAwake: async () => void calls.push('keepAwake'),
      allowSleep: async () => void calls.push('allowSleep'),
    };
    await services({ plugins: { keepAwake } }).device.setKeepScreenOn(on);
    expect(calls).toEqual(asked);
  });

  it('a keep-awake the plugin refuses fails in the kit words', async () => {
    // Both methods refuse, so the expected failure does not depend on which one is asked.
    const keepAwake = {
      keepAwake: () => Promise.reject(new Error('not supported')),
      allowSleep: () => Promise.reject(new Error('not supported')),
    };
    await expect(services({ plugins: { keepAwake } }).device.setKeepScreenOn(false)).rejects.toMatchObject({
      errMsg: 'setKeepScreenOn:fail not supported',
    });
  });

  it('tells the phone, the app and the window in the system information, alike both ways', async () => {
    const { device } = services();
    // One expectation serves both the synchronous and the asynchronous call, so the two cannot
    // drift apart.
    const expected = {
      platform: 'android',
      system: 'Android 14',
      brand: 'Pixelworks',
      model: 'PW-8',
      appVersion: '2.3.4',
      appVersionCode: '57',
      SDKVersion: '131.0.6778.81',
      language: 'de-CH',
      ua: 'Mozilla/5.0 (Linux; Android 14) WebView',
      screenWidth: 412,
      screenHeight: 915,
      windowWidth: 412,
      windowHeight: 860,
      pixelRatio: 2.625,
      statusBarHeight: 0,
    };
    expect(device.getSystemInfoSync()).toEqual(expected);
    expect(await device.getSystemInfo()).toEqual(expected);
  });

  it.each([
    { operatingSystem: 'ios', osVersion: '17.4', system: 'iOS 17.4' },
    { operatingSystem: 'android', osVersion: '11', system: 'Android 11' },
    { operatingSystem: 'unknown', osVersion: '3', system: 'unknown 3' },
  ] as const)('names the system $system', ({ operatingSystem, osVersion, system }) => {
    const facts = { ...FACTS, device: { ...ANDROID_PHONE, operatingSystem, osVersion } };
    expect(services({ facts }).device.getSystemInfoSync().system).toBe(system);
  });

  // The rows fix an order of precedence. Not being connected wins over the connection type, so
  // offline wifi is 'none'. Wifi wins over the window's grade, so wifi graded '2g' stays 'wifi'.
  // For cellular and unknown connections the grade decides, with 'slow-2g' folded into '2g', and
  // cellular without a grade is 'unknown'.
  it.each<{ status: ConnectionStatus; effectiveType?: string; type: string }>([
    { status: { connected: false, connectionType: 'wifi' }, type: 'none' },
    { status: { connected: true, connectionType: 'none' }, type: 'none' },
    { status: { connected: true, connectionType: 'wifi' }, effectiveType: '2g', type: 'wifi' },
    { status: { connected: true, connectionType: 'cellular' }, effectiveType: '4g', type: '4g' },
    { status: { connected: true, connectionType: 'cellular' }, effectiveType: '3g', type: '3g' },
    { status: { connected: true, connectionType: 'cellular' }, effectiveType: 'slow-2g', type: '2g' },
    // iOS's WebView does not grade the link.
    { status: { connected: true, connectionType: 'cellular' }, type: 'unknown' },
    { status: { connected: true, connectionType: 'unknown' }, effectiveType: '3g', type: '3g' },
  ])('network $status.connectionType (connected $status.connected, $effectiveType) is $type', async (row) => {
    const network = { getStatus: async () => row.status };
    // A row without a grade gets a window with no connection object at all, rather than an object
    // lacking effectiveType.
    const win = phoneWindow(
      row.effectiveType === undefined ? undefined : { effectiveType: row.effectiveType },
    );
    expect(await services({ plugins: { network }, win }).device.getNetworkType()).toBe(row.type);
  });

  it('reports the app coming to the foreground, not its going to the background', () => {
    const { device, app } = services();
    const shown: Array<{ scene: number | string }> = [];
    device.onAppShow((info) => shown.push(info));
    // The background change comes first and is checked by itself; otherwise a report sent for it
    // could be mistaken for the foreground one.
    app.changeState(false);
    expect(shown).toEqual([]);
    app.changeState(true);
    expect(shown).toEqual([{ scene: 1001 }]);
  });

  it.each([
    { languageTag: 'zh-Hans-CN', locale: 'zh-Hans-CN' },
    { languageTag: '', locale: null },
  ])('the system locale of tag "$languageTag" is $locale', ({ languageTag, locale }) => {
    // The tag has to pass through whole, with script and region kept. toBe also tells null from
    // undefined, so the second row demands exactly null.
    expect(services({ facts: { ...FACTS, languageTag } }).device.getSystemLocale()).toBe(locale);
  });
});
