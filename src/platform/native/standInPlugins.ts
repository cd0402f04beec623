// Stand-ins for the shell's Capacitor plugins, for tests: each typed from
// the plugin's own interface (the same picks the platform asks for), and
// recording what was asked of it so a test can tell a call from its absence.

import type { AppInfo, AppPlugin, AppState } from '@capacitor/app';
import type { DeviceInfo } from '@capacitor/device';
import type { ConnectionStatus } from '@capacitor/network';
import type { PluginListenerHandle } from '@capacitor/core';
import type { NativePlugins } from './platform';

type Listener = (event: never) => void;
type AppLike = NativePlugins['app'];

/** The app plugin: its listeners fire when the test says the phone did something. */
export class StandInApp implements AppLike {
  readonly minimized: number[] = [];
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(
    private readonly info: Pick<AppInfo, 'version' | 'build'> = { version: '2.3.4', build: '57' },
  ) {}

  readonly addListener = ((eventName: string, listener: Listener): Promise<PluginListenerHandle> => {
    const set = this.listeners.get(eventName) ?? new Set<Listener>();
    this.listeners.set(eventName, set);
    set.add(listener);
    return Promise.resolve({ remove: async () => void set.delete(listener) });
  }) as AppPlugin['addListener'];

  async getInfo(): Promise<AppInfo> {
    return { name: 'Pallix', id: 'com.zorvik.pallix', ...this.info };
  }

  async minimizeApp(): Promise<void> {
    this.minimized.push(Date.now());
  }

  /** The app went to the foreground (true) or the background (false). */
  changeState(isActive: AppState['isActive']): void {
    this.fire('appStateChange', { isActive });
  }

  pressBack(): void {
    this.fire('backButton', { canGoBack: false });
  }

  private fire(eventName: string, event: object): void {
    for (const listener of [...(this.listeners.get(eventName) ?? [])])
      (listener as (e: object) => void)(event);
  }
}

export const ANDROID_PHONE: NativeDeviceInfo = {
  platform: 'android',
  operatingSystem: 'android',
  osVersion: '14',
  manufacturer: 'Pixelworks',
  model: 'PW-8',
  webViewVersion: '131.0.6778.81',
};

type NativeDeviceInfo = Pick<
  DeviceInfo,
  'platform' | 'operatingSystem' | 'osVersion' | 'manufacturer' | 'model' | 'webViewVersion'
>;

/** Every plugin the platform takes, doing nothing of note unless a test replaces one. */
export function standInPlugins(
  options: {
    app?: StandInApp;
    device?: NativeDeviceInfo;
    languageTag?: string;
    stored?: Record<string, string>;
    network?: ConnectionStatus;
  } = {},
): NativePlugins {
  const stored = new Map(Object.entries(options.stored ?? {}));
  const device = options.device ?? ANDROID_PHONE;
  return {
    app: options.app ?? new StandInApp(),
    device: {
      getInfo: async () => ({ ...device, isVirtual: false, memUsed: 0, name: 'phone', iOSVersion: 0 }),
      getLanguageTag: async () => ({ value: options.languageTag ?? 'en-GB' }),
    },
    preferences: {
      keys: async () => ({ keys: [...stored.keys()] }),
      get: async ({ key }) => ({ value: stored.get(key) ?? null }),
      set: async ({ key, value }) => void stored.set(key, value),
      remove: async ({ key }) => void stored.delete(key),
    },
    filesystem: {
      readFile: async () => ({ data: '' }),
      writeFile: async () => ({ uri: '' }),
      deleteFile: async () => undefined,
      stat: async () => {
        throw new Error('File does not exist');
      },
    },
    browser: {
      open: async () => undefined,
      close: async () => undefined,
      addListener: async () => ({ remove: async () => undefined }),
    },
    haptics: { impact: async () => undefined },
    clipboard: { write: async () => undefined },
    keepAwake: { keepAwake: async () => undefined, allowSleep: async () => undefined },
    network: {
      getStatus: async () => options.network ?? { connected: true, connectionType: 'wifi' },
    },
    camera: {
      getPhoto: async () => {
        throw new Error('User cancelled photos app');
      },
    },
  };
}
