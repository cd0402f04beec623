// The application's two shared records: `globalData` (plain, in memory) and
// `AppState` (reactive, so screens redraw when a field they show changes).
import { reactive } from 'vue';
import type { JsonRecord, JsonValue, KeyValueStorage, StoredValue } from './platform/types';

/** A bound chair as the device list answers it. */
export interface UserDevice {
  id: string;
  deviceSN: string;
  preferredName: string;
  deviceBrandingModel?: string;
  companyDays?: number;
  devicePN?: string;
  [extra: string]: JsonValue | undefined;
}

/** The account's profile record as the cloud answers it. */
export interface UserProfile {
  id: string;
  nickname?: string;
  avatar?: string;
  phone?: string | null;
  unionId?: string | null;
  appleId?: string | null;
  [extra: string]: JsonValue | undefined;
}

export interface GlobalData {
  topBarMargin: number | null;
  topBarMarginFromMenu: number | null;
  capsuleBarHeight: number | null;
  statusBarHeight: number | null;
  loggedIn: boolean;
  userId: string | number | null;
  accessToken: string | null;
  refreshToken?: string | null;
  userInfo: UserProfile | null;
  /** Null after the session is removed: readers treat null as empty. */
  userDevices: UserDevice[] | null;
  currDeviceID: string | null;
  userTrainingRecordCount: number | null;
  userLastTrainedTime: number | null;
  userEvalAngleTrend: number | false | null;
  weeklyTrainingCount: number | null;
  monthlyTrainingCount: number | null;
  weeklyTrainingTrend: number | string | null;
  flagNewDeviceBound: boolean;
  trainingV2ReclinerPresetActive: boolean;
  trainingV2ZeroingPresetActive: boolean;
  trainingV2StoragePresetActive: boolean;
  /** Interim login result while a phone number must still be bound. */
  tempLoginData?: JsonRecord;
}

export function createGlobalData(): GlobalData {
  return {
    topBarMargin: null,
    topBarMarginFromMenu: null,
    capsuleBarHeight: null,
    statusBarHeight: null,
    loggedIn: false,
    userId: null,
    accessToken: null,
    userInfo: null,
    userDevices: [],
    currDeviceID: null,
    userTrainingRecordCount: null,
    userLastTrainedTime: null,
    userEvalAngleTrend: false,
    weeklyTrainingCount: null,
    monthlyTrainingCount: null,
    weeklyTrainingTrend: null,
    flagNewDeviceBound: false,
    trainingV2ReclinerPresetActive: false,
    trainingV2ZeroingPresetActive: false,
    trainingV2StoragePresetActive: false,
  };
}

export interface AppConfig {
  CountryCodeMap: Record<string, string>;
  isShowAppleLogin: boolean;
  isShowWechatLogin: boolean;
  [extra: string]: JsonValue;
}

export const DEFAULT_CONFIG: Readonly<AppConfig> = Object.freeze({
  CountryCodeMap: { CN: '+86', HK: '+852', MO: '+853', TW: '+886' },
  isShowAppleLogin: false,
  isShowWechatLogin: false,
});

export interface AppStateFields {
  /** The platform's system information record, or an empty record before a read. */
  systemInfo: JsonRecord;
  systemInfoLoading: boolean;
  systemInfoLoaded: boolean;
  isPermissionAlertShow: boolean;
  isShowAppDownloadDialog: boolean;
  config: AppConfig;
  configLoading: boolean;
  configLoaded: boolean;
  userInfo: UserProfile | Record<string, never>;
}

export type AppState = AppStateFields;

export function createAppState(): AppState {
  const initial: AppStateFields = {
    systemInfo: {},
    systemInfoLoading: false,
    systemInfoLoaded: false,
    isPermissionAlertShow: false,
    isShowAppDownloadDialog: false,
    config: structuredClone(DEFAULT_CONFIG) as AppConfig,
    configLoading: false,
    configLoaded: false,
    userInfo: {},
  };
  // The JSON value types are recursive; unwrapping them in `reactive`'s
  // return type is needlessly deep, and the fields hold no refs.
  return reactive(initial as object) as AppState;
}

/** Storage keys of the session; "locale" is deliberately not one of them. */
export const SESSION_KEYS = ['accessToken', 'refreshToken', 'userId', 'userInfo'] as const;

/** Whether a session is held: an access token that is a non-empty text. */
export function hasAccessToken(globalData: Pick<GlobalData, 'accessToken'>): boolean {
  return typeof globalData.accessToken === 'string' && globalData.accessToken !== '';
}

// Asked of storage before any state exists: a module of its own, free of Vue.
export { hasStoredSession } from './storedSession';

/** Forgets the session everywhere it is kept: storage and `globalData`. */
export function removeSession(globalData: GlobalData, storage: KeyValueStorage): void {
  // Memory first: a storage failure must not leave the app signed in.
  globalData.accessToken = null;
  globalData.refreshToken = null;
  globalData.userId = null;
  globalData.userInfo = null;
  globalData.userDevices = null;
  globalData.loggedIn = false;
  for (const key of SESSION_KEYS) storage.remove(key);
  storage.set('loggedIn', false);
}

/**
 * Stores a fresh session as the sign-in and registration flows receive it. A
 * refresh token left from an earlier account must not outlive a session that
 * comes without one: the next refresh would hand the app that other account's
 * tokens under this account's id.
 */
export function storeSession(
  globalData: GlobalData,
  storage: KeyValueStorage,
  session: { accessToken: string; refreshToken?: string | undefined; profile?: UserProfile | null },
): void {
  const refreshToken =
    typeof session.refreshToken === 'string' && session.refreshToken !== '' ? session.refreshToken : null;
  storage.set('accessToken', session.accessToken);
  if (refreshToken === null) storage.remove('refreshToken');
  else storage.set('refreshToken', refreshToken);
  storage.set('loggedIn', true);
  globalData.accessToken = session.accessToken;
  globalData.refreshToken = refreshToken;
  globalData.loggedIn = true;
  if (session.profile) {
    storage.set('userId', session.profile.id);
    storage.set('userInfo', session.profile as StoredValue);
    globalData.userId = session.profile.id;
    globalData.userInfo = session.profile;
  }
}
