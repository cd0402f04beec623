// Asks the chair for its health data over the debug channel, keeps the last
// answer of each kind, and tells its observers of every answer.
import { sleep } from '../../utils/sleep';
import { ChrDebug, SvcDeviceCentral } from '../../ble/gatt';
import type { BLELink } from '../../ble/types';
import type { DeviceServices } from '../../platform/types';
import type { GlobalData } from '../../state';
import type { HandlerLogger } from '../types';
import {
  DiagCommand,
  REFRESH_COMMANDS,
  decodeDiagAnswer,
  encodeClearCommand,
  parseCriticalVariables,
  parseDefinitions,
  parseEvents,
  parseGauges,
  type ClearKind,
  type CriticalVariable,
  type DeviceDefinitions,
  type EventRecord,
  type GaugeLists,
} from './diag_codec';
import { gatherUserEnvironment, type DiagnosticPackage } from './diag_package';
import type { DebugDataObserver } from './device_handler';
import { toHex } from '../../utils/hex';

/**
 * Switching on type narrows data to the matching shape. The data is the same object the manager
 * keeps, not a copy, so observers should treat it as read-only.
 */
export type DiagMessage =
  | { type: 'definitions'; data: DeviceDefinitions }
  | { type: 'gauges'; data: GaugeLists }
  | { type: 'events'; data: EventRecord[] }
  | { type: 'criticalVars'; data: CriticalVariable[] };

export type DiagObserver = (message: DiagMessage) => void;

/** The part of a device handler that relays the debug channel. */
export interface DebugDataSource {
  addDebugDataObserver(observer: DebugDataObserver): void;
  removeDebugDataObserver(observer: DebugDataObserver): void;
}

export interface DiagManagerDeps {
  link: Pick<BLELink, 'connectionInfo' | 'writeCharacteristic'>;
  /** The link manager's current handler, or the PZ1 handler when none is bound; asked at each use. */
  currentHandler: () => DebugDataSource;
  globalData: Pick<GlobalData, 'userId'>;
  device: Pick<DeviceServices, 'getSystemInfo' | 'getNetworkType'>;
  logger?: HandlerLogger;
}

interface DiagnosticData {
  definitions: DeviceDefinitions | null;
  gauges: GaugeLists;
  events: EventRecord[];
  criticalVars: CriticalVariable[];
}

/** Pause before each request, so the chair has finished its previous answer. */
export const DIAG_COMMAND_DELAY_MS = 100;
export const DIAG_AUTO_REFRESH_MS = 1000;
/** Time the chair is given to answer a refresh before a package is built. */
export const DIAG_PACKAGE_ANSWER_WAIT_MS = 1500;

/** One per app, owned by the composition root; its data outlives screens and links. */
export class DiagManager {
  refreshTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * Set before the first await in refreshOnce and cleared in its finally block, so two overlapping
   * calls cannot interleave their commands.
   */
  isRefreshing = false;

  private readonly _observers = new Set<DiagObserver>();
  /**
   * Starts as empty tables rather than null, so gauge and event answers can be parsed before any
   * definitions have arrived.
   */
  private _deviceDefinitions: DeviceDefinitions = { events: {}, gauges: {} };
  /**
   * definitions stays null until the first definitions answer, which lets a package tell "not
   * received" from "received but empty". Each field is replaced as a whole when an answer comes,
   * not edited in place.
   */
  private readonly _diagnosticData: DiagnosticData = {
    definitions: null,
    gauges: { realtime: [], accumulative: [] },
    events: [],
    criticalVars: [],
  };
  private readonly logger: HandlerLogger;

  /** The one callable filed with the device handlers, so each answer is handled once. */
  private readonly answerHandler: DebugDataObserver = (value) => this._handleDiagData(value);
  /**
   * Attachments not yet detached. Screens stack (the debug screen opens over
   * the settings screen), so one closing must not cut off the one below.
   */
  private attachments = 0;
  /** Made once a chair has connected, and kept: no screen's detach ends it. */
  private attachedForConnections = false;
  /** Every handler the answer handler is filed with, so the last detach leaves it with none. */
  private readonly sources = new Set<DebugDataSource>();

  constructor(private readonly deps: DiagManagerDeps) {
    this.logger = deps.logger ?? console;
  }

  /** One more user of the chair's answers; each wants a `detach` of its own. */
  attach(): void {
    this.attachments += 1;
    this.fileWithCurrentHandler();
  }

  /**
   * The connection set-up's attachment: one for the rest of the run, however
   * many connections make it, so that health reports go on after the
   * screens that attached too have closed.
   */
  attachForConnections(): void {
    this.attachedForConnections = true;
    this.fileWithCurrentHandler();
  }

  /** Ends one `attach`; the chair's answers stop reaching the manager when none is left. */
  detach(): void {
    if (this.attachments === 0) return;
    this.attachments -= 1;
    if (this.attachments > 0 || this.attachedForConnections) return;
    for (const source of this.sources) source.removeDebugDataObserver(this.answerHandler);
    this.sources.clear();
  }

  private fileWithCurrentHandler(): void {
    const source = this.deps.currentHandler();
    source.addDebugDataObserver(this.answerHandler);
    this.sources.add(source);
  }

  addObserver(observer: DiagObserver): void {
    this._observers.add(observer);
  }

  removeObserver(observer: DiagObserver): void {
    this._observers.delete(observer);
  }

  /**
   * Resolves once the requests have been written, not once they are answered: the answers arrive
   * separately through _handleDiagData. A call made while a refresh is running returns at once and
   * sends nothing.
   */
  async refreshOnce(): Promise<void> {
    if (this.isRefreshing) return;
    this.isRefreshing = true;
    try {
      // The requests go out strictly one after another. _sendCommand logs its own write errors, so
      // one failed request does not hold back the later ones.
      for (const command of REFRESH_COMMANDS) await this._sendCommand(command);
    } catch (error) {
      this.logger.error('DiagManager refresh error:', error);
    } finally {
      this.isRefreshing = false;
    }
  }

  startAutoRefresh(): void {
    // Without this, a second start would overwrite refreshTimer and leave the earlier interval
    // running with no handle to clear it.
    this.stopAutoRefresh();
    void this.refreshOnce();
    // The first tick comes only after a full interval, hence the direct call above. A tick that
    // finds a refresh still running is dropped by the isRefreshing guard, not queued.
    this.refreshTimer = setInterval(() => void this.refreshOnce(), DIAG_AUTO_REFRESH_MS);
  }

  stopAutoRefresh(): void {
    if (this.refreshTimer !== null) clearInterval(this.refreshTimer);
    this.refreshTimer = null;
  }

  /** Clears one event or running total on the chair; fails when the write does, as the chair sends no answer. */
  async clearDiagnostic(kind: ClearKind, code: number): Promise<void> {
    await this.deps.link.writeCharacteristic(SvcDeviceCentral, ChrDebug, encodeClearCommand(kind, code));
  }

  async generateDiagnosticPackage(): Promise<DiagnosticPackage> {
    // With auto-refresh on or a refresh under way, the stored answers are used as they stand.
    // Otherwise a refresh is sent first, and the sleep is needed because refreshOnce does not wait
    // for answers.
    if (!this.isRefreshing && this.refreshTimer === null) {
      await this.refreshOnce();
      await sleep(DIAG_PACKAGE_ANSWER_WAIT_MS);
    }
    const userEnvironment = await gatherUserEnvironment({
      userId: this.deps.globalData.userId,
      device: this.deps.device,
      logger: this.logger,
    });
    // Read after the awaits above, so answers that came in meanwhile are included. Later answers
    // replace the fields of this object, so a package already returned keeps its values.
    const data = this._diagnosticData;
    return {
      timestamp: new Date().toISOString(),
      deviceSN: this.deps.link.connectionInfo.deviceSN || 'unknown',
      userEnvironment,
      deviceDefinitions: data.definitions,
      gauges: data.gauges,
      events: data.events,
      criticalVariables: data.criticalVars,
    };
  }

  private async _sendCommand(command: number): Promise<void> {
    await sleep(DIAG_COMMAND_DELAY_MS);
    try {
      await this.deps.link.writeCharacteristic(SvcDeviceCentral, ChrDebug, Uint8Array.of(command));
    } catch (error) {
      this.logger.error('Error sending command', command, error);
    }
  }

  private _handleDiagData(value: Uint8Array): void {
    const answer = decodeDiagAnswer(value);
    if (!answer) {
      this.logger.warn('Diag data empty or not UTF-8, ignored:', toHex(value, ' '));
      return;
    }
    const data = this._diagnosticData;
    switch (answer.type) {
      case DiagCommand.DEFINITIONS:
        this._deviceDefinitions = parseDefinitions(answer.text);
        data.definitions = this._deviceDefinitions;
        this._notify({ type: 'definitions', data: data.definitions });
        break;
      case DiagCommand.GAUGES:
        data.gauges = parseGauges(answer.text, this._deviceDefinitions.gauges);
        this._notify({ type: 'gauges', data: data.gauges });
        break;
      case DiagCommand.EVENTS:
        data.events = parseEvents(answer.text, this._deviceDefinitions.events);
        this._notify({ type: 'events', data: data.events });
        break;
      case DiagCommand.CRITICAL_VARS:
        data.criticalVars = parseCriticalVariables(answer.text);
        this._notify({ type: 'criticalVars', data: data.criticalVars });
        break;
      default:
        this.logger.warn('Unhandled diag data command type:', answer.type);
    }
  }

  private _notify(message: DiagMessage): void {
    // Observers run synchronously, in the order they were added. An exception from one would end
    // the loop before the later ones are told, so observers must not throw.
    for (const observer of this._observers) observer(message);
  }
}
