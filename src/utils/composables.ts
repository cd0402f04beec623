// System information, configuration load and the hooks every screen calls
// when it is set up.
import type { AppConfig, AppState } from '../state';
import type { DeviceServices, JsonRecord } from '../platform/types';
import type { PageLifecycle } from '../pages/pageLifecycle';
import { singleFlight } from './singleFlight';

export interface ConfigSources {
  platform: { device: Pick<DeviceServices, 'getSystemInfo'> };
  appState: AppState;
  /** The request layer's POST helper. */
  cloudPost: (path: string, data: JsonRecord) => Promise<unknown>;
}

export interface ConfigLoaders {
  loadSystemInfo: () => Promise<JsonRecord>;
  loadAppConfig: () => Promise<AppConfig>;
}

export function createConfigLoaders({ platform, appState, cloudPost }: ConfigSources): ConfigLoaders {
  const readSystemInfo = singleFlight(async () => {
    appState.systemInfoLoading = true;
    try {
      const info = (await platform.device.getSystemInfo()) as JsonRecord;
      appState.systemInfo = info;
      appState.systemInfoLoaded = true;
      console.log('system info', info);
      return info;
    } catch (error) {
      appState.systemInfoLoaded = false;
      throw error;
    } finally {
      appState.systemInfoLoading = false;
    }
  });

  const loadSystemInfo = (): Promise<JsonRecord> =>
    appState.systemInfoLoaded ? Promise.resolve(appState.systemInfo) : readSystemInfo();

  const requestConfig = singleFlight(async () => {
    appState.configLoading = true;
    try {
      const systemInfo = await loadSystemInfo();
      const config = (await cloudPost('/config', { systemInfo })) as AppConfig;
      appState.configLoaded = true;
      appState.config = config;
      console.log('app config', config);
      return config;
    } catch (error) {
      appState.configLoaded = false;
      console.warn('app config load failed', error);
      throw error;
    } finally {
      appState.configLoading = false;
    }
  });

  const loadAppConfig = (): Promise<AppConfig> =>
    appState.configLoaded ? Promise.resolve(appState.config) : requestConfig();

  return { loadSystemInfo, loadAppConfig };
}

/**
 * Retries the configuration each time the screen is shown, so a failed
 * load at launch heals itself; costs nothing once it has succeeded.
 */
export function reloadConfigOnShow(
  page: PageLifecycle,
  loadAppConfig: () => Promise<AppConfig>,
): { loadConfig: () => Promise<AppConfig> } {
  page.on('show', () => {
    setTimeout(() => {
      loadAppConfig().catch((error: unknown) => console.warn('reloadConfigOnShow failed', error));
    }, 0);
  });
  return { loadConfig: loadAppConfig };
}

/** Asks for the app's fonts once per screen instance, when it first appears. */
export function loadPageFonts(page: PageLifecycle, fonts: { load(): void }): void {
  let asked = false;
  page.on('show', () => {
    if (asked) return;
    asked = true;
    setTimeout(() => fonts.load(), 0);
  });
}
