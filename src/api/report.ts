// Usage, firmware and health reports, and named probes. A report never
// changes what its sender does, so none of these fail to their caller
// once the request is on its way.
import type { Platform } from '../platform/types';
import type { AppState } from '../state';
import type { CloudHelpers, RequestData } from '../utils/http';
import { isRecord } from '../utils/isRecord';
import { getSystemInfoForReport } from '../utils/systemInfo';
import type { HealthReport, OtaReport, ProbeData, ProbeReport } from './types';

export const PROBE_KEY_REQUIRED = 'probeKey是必填项';
const PROBE_PATH = '/reports/probe';

type ProbeCloud = Pick<CloudHelpers, 'cloudPost' | 'cloudPatch'>;

function requireProbeKey(probeKey: string | undefined): string {
  if (typeof probeKey !== 'string' || probeKey === '') throw new Error(PROBE_KEY_REQUIRED);
  return probeKey;
}

/**
 * A named value the service keeps. `reportIfChanged` leaves the comparison
 * with the held value to the service. The class-level forms take the
 * request layer as their first argument, since there is no app-wide one.
 */
export class ProbeReporter {
  #probeKey: string;

  constructor(
    private readonly cloud: ProbeCloud,
    options: { probeKey: string },
  ) {
    this.#probeKey = requireProbeKey(options.probeKey);
  }

  get probeKey(): string {
    return this.#probeKey;
  }

  setProbeKey(probeKey: string): this {
    this.#probeKey = requireProbeKey(probeKey);
    return this;
  }

  report(data: ProbeData = {}, changedOnly = false): Promise<void> {
    return ProbeReporter.report(this.cloud, data, this.#probeKey, changedOnly);
  }

  reportIfChanged(data: ProbeData = {}): Promise<void> {
    return this.report(data, true);
  }

  /** Fails only for a missing probe key, before any request. */
  static async report(
    cloud: ProbeCloud,
    data: ProbeData,
    probeKey: string,
    changedOnly = false,
  ): Promise<void> {
    const body: ProbeReport = { data, probeKey: requireProbeKey(probeKey) };
    try {
      await (changedOnly ? cloud.cloudPatch(PROBE_PATH, body) : cloud.cloudPost(PROBE_PATH, body));
    } catch (error) {
      console.warn('Failed to send probe report:', error);
    }
  }

  static reportIfChanged(cloud: ProbeCloud, data: ProbeData, probeKey: string): Promise<void> {
    return ProbeReporter.report(cloud, data, probeKey, true);
  }
}

export interface ReportsDeps {
  cloud: Pick<CloudHelpers, 'cloudPost' | 'cloudPatch'>;
  appState: AppState;
  platform: Pick<Platform, 'device'>;
}

/** The app's report senders, bound so screens can keep them as plain functions. */
export class Reports {
  constructor(private readonly deps: ReportsDeps) {}

  /**
   * A record is sent with its own fields and `systemInfo` over any field of
   * that name; anything else goes as `data`. Completes once answered; a
   * failure goes nowhere.
   */
  readonly reportOperation = async (record: RequestData): Promise<void> => {
    const systemInfo = getSystemInfoForReport(this.deps.appState, this.deps.platform);
    const body = isRecord(record) ? { ...record, systemInfo } : { data: record, systemInfo };
    await this.deps.cloud.cloudPost('/reports/operation', body).catch(() => undefined);
  };

  readonly reportOta = async (report: OtaReport): Promise<void> => {
    try {
      await this.deps.cloud.cloudPost('/reports/ota', report);
    } catch (error) {
      console.error('Failed to report OTA status:', error);
    }
  };

  readonly reportHealth = async (report: HealthReport): Promise<void> => {
    try {
      await this.deps.cloud.cloudPost('/reports/health', report);
    } catch (error) {
      console.error('Failed to report diagnostic data:', error);
    }
  };

  readonly probeReporter = (options: { probeKey: string }): ProbeReporter =>
    new ProbeReporter(this.deps.cloud, options);
}
