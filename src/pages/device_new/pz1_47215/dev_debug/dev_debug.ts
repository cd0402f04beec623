// The technicians' debug screen: test trainings, a small-angle sweep,
// calibration and the diagnostic log on one tab; the chair's gauges,
// critical variables and events, live from the diagnostics manager, on the
// other, where a running total or an event can be cleared.
import { computed, reactive } from 'vue';
import type { App } from '../../../../App';
import { ChrDebug, SvcDeviceCentral } from '../../../../ble/gatt';
import {
  encodeClearCommand,
  type ClearKind,
  type CriticalVariable,
  type DeviceDefinitions,
  type EventRecord,
  type GaugeLists,
  type GaugeRecord,
} from '../../../../device_support/pz1_47215/diag_codec';
import type { DiagMessage } from '../../../../device_support/pz1_47215/diag_manager';
import type { MessageKey } from '../../../../locale';
import type { ToastIcon } from '../../../../platform/types';
import { ObserverManager } from '../../../../utils/observerManager';
import { PageLifecycle } from '../../../pageLifecycle';
import { buildJsonLog, buildReadableLog } from './diag_log';
import { SmallAngleSweep } from './smallAngleSweep';

export type DebugTab = 'device_control' | 'hms_monitor';

export const CLEAR_CONFIRM_COLOR = '#FF4545';

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export function createDevDebugPage(app: App) {
  const { platform, t, diagManager } = app;
  const { feedback, device } = platform;
  const life = new PageLifecycle();
  app.setupPage(life);
  const observers = new ObserverManager();

  const state = reactive({
    currentTab: 'device_control' as DebugTab,
    tabs: [
      { id: 'device_control' as DebugTab, name: t('debug.tab.device_control') },
      { id: 'hms_monitor' as DebugTab, name: t('debug.tab.hms_monitor') },
    ],
    definitions: null as DeviceDefinitions | null,
    gauges: { realtime: [], accumulative: [] } as GaugeLists,
    events: [] as EventRecord[],
    criticalVars: [] as CriticalVariable[],
    showDiagLog: false,
    showJsonView: false,
    diagLogContent: '',
    diagJsonContent: '',
    isSmallAngleTestRunning: false,
  });

  /** Events of count 0 are not shown; "No events" only for an empty list. */
  const shownEvents = computed(() => state.events.filter((event) => event.count > 0));

  const handler = () =>
    app.BLEManager.currentDeviceHandler === app.deviceHandlers.PZ2
      ? app.deviceHandlers.PZ2
      : app.deviceHandlers.PZ1;

  const sweep = new SmallAngleSweep(handler, (running) => {
    state.isSmallAngleTestRunning = running;
  });

  const toast = (title: string, icon: ToastIcon = 'none'): void => feedback.showToast({ title, icon });

  async function act(work: () => Promise<void>, done: MessageKey, failed: MessageKey): Promise<void> {
    device.vibrateShort('light');
    try {
      await work();
      toast(t(done), 'success');
    } catch (error) {
      console.error(`${failed}:`, error);
      toast(t(failed), 'error');
    }
  }

  function onDiagMessage(message: DiagMessage): void {
    switch (message.type) {
      case 'definitions':
        state.definitions = message.data;
        break;
      case 'gauges':
        state.gauges = { realtime: message.data.realtime, accumulative: message.data.accumulative };
        break;
      case 'events':
        state.events = message.data;
        break;
      case 'criticalVars':
        state.criticalVars = message.data;
        break;
      default:
        console.warn('unknown diagnostics message', message);
    }
  }

  function switchTab(tab: DebugTab): void {
    state.currentTab = tab;
    if (tab === 'hms_monitor') diagManager.startAutoRefresh();
    else diagManager.stopAutoRefresh();
  }

  // ------------------------------------------------------ the log sheet

  async function generateDiagLog(): Promise<void> {
    device.vibrateShort('light');
    feedback.showLoading({ title: t('debug.generating'), mask: true });
    try {
      const pkg = await diagManager.generateDiagnosticPackage();
      state.diagLogContent = buildReadableLog(pkg);
      state.diagJsonContent = buildJsonLog(pkg);
      state.showJsonView = false;
      state.showDiagLog = true;
      feedback.hideLoading();
    } catch (error) {
      feedback.hideLoading();
      toast(t('debug.generate_fail', { msg: messageOf(error) }));
    }
  }

  async function copyDiagLog(): Promise<void> {
    device.vibrateShort('medium');
    try {
      await device.setClipboardData(state.showJsonView ? state.diagJsonContent : state.diagLogContent);
      toast(t('debug.copied'), 'success');
    } catch (error) {
      console.error('copying the diagnostic log failed', error);
    }
  }

  function closeDiagLog(): void {
    state.showDiagLog = false;
    state.showJsonView = false;
  }

  // -------------------------------------------------------------- clearing

  async function clearEntry(kind: ClearKind, code: number): Promise<void> {
    device.vibrateShort('light');
    const answer = await feedback.showModal({
      title: t('debug.modal.clear.title'),
      confirmText: t('debug.modal.clear.confirm'),
      confirmColor: CLEAR_CONFIRM_COLOR,
      cancelText: t('debug.modal.cancel'),
    });
    if (!answer.confirm) return;
    try {
      await app.BLEManager.writeCharacteristic(SvcDeviceCentral, ChrDebug, encodeClearCommand(kind, code));
      toast(t('debug.cleared'), 'success');
      void diagManager.refreshOnce();
    } catch (error) {
      toast(t('debug.clear_fail', { msg: messageOf(error) }));
    }
  }

  async function tap_clearGauge(gauge: GaugeRecord): Promise<void> {
    const listed = state.gauges.accumulative.some((g) => g.code === gauge.code && g.type === 'ACCUMULATIVE');
    if (listed) await clearEntry('gauge', gauge.code);
  }

  async function tap_clearEvent(event: EventRecord): Promise<void> {
    const code = Number(event.code);
    if (state.events.some((e) => Number(e.code) === code)) await clearEntry('event', code);
  }

  // ------------------------------------------------------------ lifecycle

  life.on('load', () => {
    diagManager.attach();
    observers.register(diagManager, 'addObserver', 'removeObserver', onDiagMessage);
  });
  life.on('show', () => {
    if (state.currentTab === 'hms_monitor') diagManager.startAutoRefresh();
  });
  life.on('hide', () => diagManager.stopAutoRefresh());
  life.on('unload', () => {
    sweep.stop();
    diagManager.stopAutoRefresh();
    diagManager.detach();
    observers.cleanup(true);
  });

  return {
    state,
    shownEvents,
    switchTab,
    tap_startTestTraining: () =>
      act(() => handler().startTraining(40, 50000), 'debug.test_started', 'debug.start_fail'),
    tap_startLightTraining: () =>
      act(() => handler().startTraining(5, 1), 'debug.light_started', 'debug.start_fail'),
    tap_smallAngleTest(): Promise<void> {
      device.vibrateShort('light');
      return sweep.start();
    },
    tap_stopTraining: () => act(() => handler().stopTraining(), 'debug.stopped', 'debug.stop_fail'),
    tap_calibrate: () =>
      act(() => handler().calibrate(), 'debug.calibrate.started', 'debug.calibrate.start_fail'),
    tap_resetDevice(): void {
      device.vibrateShort('light');
      toast(t('debug.reset.todo'));
    },
    generateDiagLog,
    switchDiagView(json: boolean): void {
      state.showJsonView = json;
    },
    copyDiagLog,
    closeDiagLog,
    tap_clearGauge,
    tap_clearEvent,
    tap_back(): void {
      platform.navigator
        .navigateBack()
        .catch((error: unknown) => console.error('navigateBack failed', error));
    },
    ...life.hooks(),
  };
}

export type DevDebugPage = ReturnType<typeof createDevDebugPage>;
