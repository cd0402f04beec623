// A device handler's part in the chair's health record: after each refresh
// that brought both gauges and events, the readings go to the cloud, and the
// calibration angle to its probe.
import type { ProbeReporter, Reports } from '../../api/report';
import type { HealthEvent, HealthGauge, HealthReport } from '../../api/types';
import type { BLELink } from '../../ble/types';
import type { HandlerDiagnostics, HandlerLogger } from '../types';
import type { EventRecord, GaugeLists } from './diag_codec';
import type { DiagManager, DiagObserver } from './diag_manager';
import { GAUGE_KINEMATICS_CALIBRATION } from './diag_tables';

export const CALIBRATION_PROBE_KEY = 'pz1_47215_angle_calibration';

export interface HealthReportDeps {
  link: Pick<BLELink, 'connectionInfo'>;
  /** Both senders log their own failures and never fail. */
  reports: Pick<Reports, 'reportHealth' | 'probeReporter'>;
  logger?: HandlerLogger;
}

/** The report's body: events that happened at least once, and the running totals. */
export function healthReportData(events: readonly EventRecord[], gauges: GaugeLists): HealthReport['data'] {
  const data: HealthReport['data'] = {};
  const happened: HealthEvent[] = events
    .filter((event) => event.count > 0)
    .map(({ code, count, type, timestamp, description }) => ({ code, count, type, timestamp, description }));
  if (happened.length > 0) data.events = happened;
  if (gauges.accumulative.length > 0) {
    const accumulative: HealthGauge[] = gauges.accumulative.map(
      ({ code, value, type, description, unit }) => ({
        code,
        value,
        type,
        description,
        unit,
      }),
    );
    data.gauges = { accumulative };
  }
  return data;
}

export class HealthReporter {
  /** Filed with the diagnostics manager; the same callable every time. */
  readonly observer: DiagObserver = (message) => {
    if (message.type === 'events') this.cache.events = message.data;
    else if (message.type === 'gauges') this.cache.gauges = message.data;
    else return;
    const { events, gauges } = this.cache;
    if (events && gauges) void this.report(events, gauges);
  };

  private cache: { events: EventRecord[] | null; gauges: GaugeLists | null } = { events: null, gauges: null };
  private readonly logger: HandlerLogger;
  private readonly calibrationProbe: ProbeReporter;

  constructor(private readonly deps: HealthReportDeps) {
    this.logger = deps.logger ?? console;
    this.calibrationProbe = deps.reports.probeReporter({ probeKey: CALIBRATION_PROBE_KEY });
  }

  private async report(events: readonly EventRecord[], gauges: GaugeLists): Promise<void> {
    const deviceSN = this.deps.link.connectionInfo.deviceSN;
    try {
      if (deviceSN) {
        const data = healthReportData(events, gauges);
        if (data.events || data.gauges) await this.deps.reports.reportHealth({ deviceSN, data });
      }
    } catch (error) {
      this.logger.error('Failed to report diagnostic data:', error);
    }
    this.probeCalibration(gauges);
    this.cache = { events: null, gauges: null };
    this.logger.debug('Diagnostic data cache cleared after reporting');
  }

  private probeCalibration(gauges: GaugeLists): void {
    const deviceSN = this.deps.link.connectionInfo.deviceSN;
    const calibration = gauges.realtime.find((gauge) => gauge.code === GAUGE_KINEMATICS_CALIBRATION);
    if (!deviceSN || !calibration || calibration.value === 0) return;
    void this.calibrationProbe.reportIfChanged({ deviceSN, calibAngle: calibration.value });
  }
}

/**
 * The seam a device handler calls on connection set-up, backed by the app's
 * diagnostics manager. Both handlers are given the same one: with a reporter
 * each, a session that met chairs of both series would report every refresh
 * twice.
 */
export function createHandlerDiagnostics(manager: DiagManager, deps: HealthReportDeps): HandlerDiagnostics {
  const reporter = new HealthReporter(deps);
  return {
    register: () => manager.addObserver(reporter.observer),
    attachAndRefresh: async () => {
      manager.attachForConnections();
      await manager.refreshOnce();
    },
  };
}
