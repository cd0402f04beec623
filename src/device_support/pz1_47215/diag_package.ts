// The diagnostic package: the chair's last health data with the phone and
// account it was read on, as support receives it.
import type { DeviceServices } from '../../platform/types';
import type { HandlerLogger } from '../types';
import type { CriticalVariable, DeviceDefinitions, EventRecord, GaugeLists } from './diag_codec';

export interface UserEnvironment {
  /**
   * Holds 'unknown' when the source id is null or an empty string. A numeric id passes through
   * unchanged, 0 included.
   */
  userId: string | number;
  device: { brand: string; model: string; system: string; platform: string; SDKVersion: string };
  miniProgram: { version: string; envVersion: string };
  networkType: string;
  screenInfo: { width?: number; height?: number; pixelRatio?: number };
}

export interface DiagnosticPackage {
  timestamp: string;
  deviceSN: string;
  userEnvironment: UserEnvironment;
  /**
   * Null as long as the manager has received no definitions answer.
   */
  deviceDefinitions: DeviceDefinitions | null;
  gauges: GaugeLists;
  events: EventRecord[];
  criticalVariables: CriticalVariable[];
}

export interface EnvironmentSources {
  userId: string | number | null;
  device: Pick<DeviceServices, 'getSystemInfo' | 'getNetworkType'>;
  logger: HandlerLogger;
}

const UNKNOWN = 'unknown';

/**
 * Undefined, a number and an empty string all become 'unknown'; a non-empty string such as 'ios'
 * comes back as it is.
 */
function textOr(value: unknown): string {
  return typeof value === 'string' && value !== '' ? value : UNKNOWN;
}

/**
 * A failing getSystemInfo does not fail the call: it is logged, and the result keeps its shape
 * with each device text set to 'unknown' and no screen figures.
 */
async function deviceAndScreen(
  sources: EnvironmentSources,
): Promise<Pick<UserEnvironment, 'device' | 'screenInfo'>> {
  try {
    const info = await sources.device.getSystemInfo();
    // A platform may leave screen figures out; they are then omitted, not faked.
    const screenInfo: UserEnvironment['screenInfo'] = {};
    // These are type checks rather than truthiness checks, so a reported 0 is kept while an
    // undefined figure leaves its key out.
    if (typeof info.screenWidth === 'number') screenInfo.width = info.screenWidth;
    if (typeof info.screenHeight === 'number') screenInfo.height = info.screenHeight;
    if (typeof info.pixelRatio === 'number') screenInfo.pixelRatio = info.pixelRatio;
    return {
      device: {
        brand: textOr(info.brand),
        model: textOr(info.model),
        system: textOr(info.system),
        platform: textOr(info.platform),
        SDKVersion: textOr(info.SDKVersion),
      },
      screenInfo,
    };
  } catch (error) {
    sources.logger.error('获取系统信息失败', error);
    const device = {
      brand: UNKNOWN,
      model: UNKNOWN,
      system: UNKNOWN,
      platform: UNKNOWN,
      SDKVersion: UNKNOWN,
    };
    return { device, screenInfo: {} };
  }
}

async function networkType(sources: EnvironmentSources): Promise<string> {
  try {
    // Awaited inside the try so that a rejection reaches the catch below and becomes 'unknown'
    // instead of failing the whole package.
    return textOr(await sources.device.getNetworkType());
  } catch (error) {
    sources.logger.error('获取网络类型失败', error);
    return UNKNOWN;
  }
}

/**
 * The two platform lookups run one after the other, and each turns its own failure into
 * placeholders, so the environment is still returned when one or both of them fail.
 */
export async function gatherUserEnvironment(sources: EnvironmentSources): Promise<UserEnvironment> {
  const { device, screenInfo } = await deviceAndScreen(sources);
  const userId = sources.userId;
  return {
    userId: userId === null || userId === '' ? UNKNOWN : userId,
    device,
    // The app's platforms carry no mini-program account record.
    miniProgram: { version: UNKNOWN, envVersion: UNKNOWN },
    networkType: await networkType(sources),
    screenInfo,
  };
}
