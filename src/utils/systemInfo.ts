// The phone's system information as reports carry it, read once and kept
// in the shared store.
import type { JsonRecord, Platform } from '../platform/types';
import type { AppState } from '../state';

/**
 * The cached record, or a synchronous read that fills the cache. A failed
 * read yields an empty record and caches nothing, so the next call asks again.
 */
export function getSystemInfoForReport(appState: AppState, platform: Pick<Platform, 'device'>): JsonRecord {
  if (appState.systemInfoLoaded && appState.systemInfo) return appState.systemInfo;
  try {
    const systemInfo: JsonRecord = platform.device.getSystemInfoSync();
    appState.systemInfo = systemInfo;
    appState.systemInfoLoaded = true;
    return systemInfo;
  } catch (error) {
    console.warn('getSystemInfoForReport failed', error);
    return {};
  }
}
