// Records of the cloud contract: the bodies the app sends and the answers
// it reads. Fields the app never reads are left to the index signatures.
// Bodies are type aliases (not interfaces) so they pass as request data.
import type { AppConfig, UserDevice, UserProfile } from '../state';
import type { JsonRecord, JsonValue, SystemInfo } from '../platform/types';

export type { AppConfig, UserDevice, UserProfile };

/** An answer the app reads nothing from but success. */
export type EmptyAnswer = JsonValue;

/** The body of every refusal. */
export type RefusalBody = {
  code: number;
  message: string | string[];
};

// ------------------------------------------------------------ configuration

export type ConfigRequest = { systemInfo: SystemInfo | JsonRecord };
export type ConfigAnswer = AppConfig;

// ------------------------------------------------------------------ session

export type RefreshTokenRequest = { refreshToken: string };
/** Answered with status 201. */
export type RefreshTokenAnswer = { accessToken: string; refreshToken?: string };

export type SignInAnswer = {
  accessToken: string;
  refreshToken: string;
  profile: UserProfile;
};

/** `type` 3: sign-in code for a number with its country; `type` 2: registration code. */
export type SendSmsRequest =
  { countryCode: string; phoneCode: string; phone: string; type: 3 } | { phone: string; type: 2 };
export type SendSmsAnswer = { msg?: string };

export type AuthByPhoneRequest = {
  countryCode: string;
  phoneCode: string;
  phone: string;
  code: string;
  needProfile: boolean;
};
export type BindPhoneRequest = AuthByPhoneRequest;

export type LoginByWechatRequest = { code: string; needProfile: boolean };
export type LoginByAppleRequest = { idToken: string; needProfile: boolean };

export type RegisterByPhoneRequest = {
  mobile: string;
  code: string;
  password: string;
  recom_code: string;
};
export type RegisterByPhoneAnswer = { accessToken: string; profile: UserProfile; refreshToken?: string };

export type RegByWechatRequest = {
  nickname: string;
  avatar: string;
  code: string;
  needProfile: boolean;
  needAccessToken: boolean;
  needRefreshToken: boolean;
};

export type BindWechatRequest = { code: string; needProfile?: boolean };
export type BindAppleRequest = { idToken: string; needProfile: boolean };

// ------------------------------------------------------------------ uploads

export type AvatarUploadArguments = { filePath: string };
export type DiagLogUploadArguments = { fileName: string; filePath: string };
export type UploadArguments = AvatarUploadArguments | DiagLogUploadArguments;

/** Temporary credentials and a signed policy for one object. */
export type UploadGrant = {
  cosHost?: string;
  cosKey?: string;
  policy?: string;
  qSignAlgorithm?: string;
  qAk?: string;
  qKeyTime?: string;
  qSignature?: string;
  /** Present when no key could be granted. */
  msg?: string;
};

// ------------------------------------------------------------------ account

export type ProfileAnswer = UserProfile;
export type UpdateNicknameRequest = { nickname: string };
/** `avatar` is the object key of the uploaded picture. */
export type UpdateAvatarRequest = { avatar: string };
export type FeedbackRequest = { content: string; phone: string };

// ------------------------------------------------------------------ devices

export type DevicesAnswer = { items: UserDevice[] };
export type BindDeviceRequest = { deviceSN: string; deviceSSID: string };
export type PreferredNameRequest = { preferredName: string };

export type PermissionAnswer = { hasPermission: boolean };

/** One week of the heatmap: seven activity levels. */
export type HeatmapWeek = number[];

export type InsightAnswer = {
  totalTrainingRecords?: number;
  lastTrainedTime?: number | string;
  evalAngleTrend?: number | false;
  weeklyTrainingCount?: number;
  monthlyTrainingCount?: number;
  /** Percent, or "--" when there is nothing to compare. */
  weeklyTrainingTrend?: number | string;
  heatmapData?: HeatmapWeek[];
};

export type TrainingRecordUpload = {
  deviceSN: string;
  startTime: number;
  finishTime: number;
  recordData: {
    /** The float rounded to one decimal, as text. */
    maxAngle: string;
    cyclesDone: number;
    totalCycles: number;
  };
};

// ------------------------------------------------------------------ firmware

/** `otaType` 2 marks a manufacturing-record release. Refused with `code` 404001 when none applies. */
export type OtaReleaseAnswer = {
  version: string;
  otaType: number;
  hash: string;
  src: string;
};

export type MfgRecordRequest = { deviceSN: string; fwVersion: string; hwVersion: string };
/** Serial, hardware revision and manufacturing date, at the top level or under `data`. */
export type MfgRecordAnswer = JsonRecord;

// ------------------------------------------------------------------ reports

export type OperationEventType = 'click_button' | 'confirm_modal' | 'update_device_setting';

export type OperationMetadata = {
  eventType: OperationEventType;
  operation: string;
  page: string;
  [extra: string]: JsonValue | undefined;
};

export type OperationReport = { deviceSN: string; metadata: OperationMetadata };

export type OtaReportStatus = 'finished' | 'error-during-update' | 'error-when-preparing';
export type OtaReport = { deviceSN: string; version: string; status: OtaReportStatus };

export type HealthEvent = {
  /** Zero-padded to three digits, as in "007". */
  code: string;
  count: number;
  /** "ERROR", "WARNING", or empty when the code has no definition. */
  type: string;
  /** Seconds since the epoch. */
  timestamp: number;
  description: string;
};

export type HealthGauge = {
  code: number;
  /** A number; the total run time is reported as text. */
  value: number | string;
  type: 'REALTIME' | 'ACCUMULATIVE';
  description: string;
  unit: string;
};

export type HealthReport = {
  deviceSN: string;
  data: { events?: HealthEvent[]; gauges?: { accumulative: HealthGauge[] } };
};

export type ProbeData = { [key: string]: JsonValue | undefined };
export type ProbeReport = { data: ProbeData; probeKey: string };
