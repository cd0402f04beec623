// Loaders of the signed-in user's profile, bound chairs and insight figures.
// They never fail to their callers: a failure is logged and shown as one of
// the fixed start-up toasts, and the state keeps its previous values.
import { hasAccessToken, type AppState, type GlobalData, type UserDevice, type UserProfile } from './state';
import type { Platform, StoredValue } from './platform/types';
import type { CloudHelpers } from './utils/http/types';

/**
 * Shape of the insight answer. The loader copies its fields to globalData unchecked, so readers
 * there must cope with null, and with false for evalAngleTrend.
 */
export interface InsightFigures {
  totalTrainingRecords: number | null;
  lastTrainedTime: number | null;
  evalAngleTrend: number | false | null;
  weeklyTrainingCount: number | null;
  monthlyTrainingCount: number | null;
  weeklyTrainingTrend: number | string | null;
}

export interface SessionDeps {
  platform: Pick<Platform, 'storage' | 'feedback' | 'navigator'>;
  globalData: GlobalData;
  appState: AppState;
  cloud: Pick<CloudHelpers, 'cloudGet'>;
}

export interface SessionLoaders {
  loadUserProfile(): Promise<void>;
  loadUserDeviceInfo(): Promise<void>;
  /**
   * Calls `listener` each time the bound chairs have been loaded; returns
   * the call that stops it. A screen opened before the launch loaded them
   * (a reload on its address) learns of them this way.
   */
  onUserDevicesLoaded(listener: () => void): () => void;
  loadUserTrainingRecords(): Promise<void>;
  loginOrRegister(): Promise<void>;
}

export function createSessionLoaders({ platform, globalData, appState, cloud }: SessionDeps): SessionLoaders {
  const hasToken = (): boolean => hasAccessToken(globalData);
  const devicesListeners = new Set<() => void>();

  return {
    async loadUserProfile() {
      if (!hasToken()) return;
      try {
        const profile = await cloud.cloudGet<UserProfile>('/users/me');
        globalData.userInfo = profile;
        appState.userInfo = profile;
        platform.storage.set('userInfo', profile as StoredValue);
      } catch (error) {
        console.error('loadUserProfile failed', error);
        platform.feedback.showToast({ title: '加载异常(PROFILE_E1)', icon: 'error' });
      }
    },

    async loadUserDeviceInfo() {
      if (!hasToken()) return;
      try {
        const answer = await cloud.cloudGet<{ items: UserDevice[] }>('/users/me/devices');
        globalData.userDevices = answer.items;
        for (const listener of [...devicesListeners]) listener();
      } catch (error) {
        console.error('loadUserDeviceInfo failed', error);
        platform.feedback.showToast({ title: '加载异常(P_DEVICE_E1)', icon: 'error' });
      }
    },

    onUserDevicesLoaded(listener) {
      // A wrapper of its own, so that one listener given twice stops separately.
      const entry = (): void => listener();
      devicesListeners.add(entry);
      return () => devicesListeners.delete(entry);
    },

    async loadUserTrainingRecords() {
      try {
        const insight = await cloud.cloudGet<InsightFigures>('/users/me/insight');
        globalData.userTrainingRecordCount = insight.totalTrainingRecords;
        globalData.userLastTrainedTime = insight.lastTrainedTime;
        globalData.userEvalAngleTrend = insight.evalAngleTrend;
        globalData.weeklyTrainingCount = insight.weeklyTrainingCount;
        globalData.monthlyTrainingCount = insight.monthlyTrainingCount;
        globalData.weeklyTrainingTrend = insight.weeklyTrainingTrend;
      } catch (error) {
        console.error('loadUserTrainingRecords failed', error);
        platform.feedback.showToast({ title: '训练记录获取失败\n(ZK_TR_FETCH_E1)', icon: 'none' });
      }
    },

    async loginOrRegister() {
      if (hasToken()) return;
      platform.navigator
        .navigateTo('/pages/auth/login')
        .catch((error: unknown) => console.error('open login failed', error));
      throw new Error('loginOrRegister error');
    },
  };
}
