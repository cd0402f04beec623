// The technicians' debug screen: test trainings, a small-angle sweep,
// calibration and the diagnostic log on one tab; the chair's gauges,
// critical variables and events, live from the diagnostics manager, on the
// other, where a running total or an event can be cleared.
import { computed, reactive } from 'vue';
import type { App } from '../../../../App';
import type {
  ClearKind,
  CriticalVariable,
  DeviceDefinitions,
  EventRecord,
  GaugeLists,
  GaugeRecord,
} from '../../../../device_support/pz1_47215/diag_codec';
import type { DiagMessage } from '../../../../device_support/pz1_47215/diag_manager';
import type { MessageKey } from '../../../../locale';
import type { ToastIcon } from '../../../../platform/types';
import { messageOf } from '../../../../utils/messageOf';
import { ObserverManager } from '../../../../utils/observerManager';
import { leavePage } from '../../../leavePage';
import { PageLifecycle, pageTimers } from '../../../pageLifecycle';
import { hasDebugPermission } from '../../debugPermission';
import { buildJsonLog, buildReadableLog } from './diagLogText';
import { SmallAngleSweep } from './smallAngleSweep';

/**
 * The ids double as the value of state.currentTab, and 'hms_monitor' is the one that needs live
 * polling.
 */
export type DebugTab = 'device_control' | 'hms_monitor';

/**
 * Names are translated at the moment this runs, so the list has to be built anew when the language
 * changes; the ids stay the same, and the chosen tab with them.
 */
const debugTabs = (t: App['t']) => [
  { id: 'device_control' as DebugTab, name: t('debug.tab.device_control') },
  { id: 'hms_monitor' as DebugTab, name: t('debug.tab.hms_monitor') },
];

export const CLEAR_CONFIRM_COLOR = '#FF4545';

/**
 * Control starts at 'load', where admit asks for the permission; until that succeeds the
 * diagnostics manager is neither attached nor observed. After that its messages fill state through
 * onDiagMessage, while taps go to the chair's handler, the sweep or the manager. Anything acquired
 * here must be given back in the 'unload' hook.
 */
export function createDevDebugPage(app: App) {
  const { platform, t, diagManager } = app;
  const { feedback, device } = platform;
  const life = new PageLifecycle();
  app.setupPage(life);
  const observers = new ObserverManager();

  const state = reactive({
    /** Set once the cloud has confirmed the account's debug permission; nothing works before. */
    hasDebugPermission: false,
    currentTab: 'device_control' as DebugTab,
    tabs: debugTabs(t),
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

  // Looked up on each call rather than kept, so a tap or a sweep move uses whatever handler is
  // current then.
  const handler = () => app.currentHandler();

  // The sweep reports its running flag through the callback, the only place that writes
  // isSmallAngleTestRunning.
  const sweep = new SmallAngleSweep(
    handler,
    (running) => {
      state.isSmallAngleTestRunning = running;
    },
    pageTimers(life),
  );

  const toast = (title: string, icon: ToastIcon = 'none'): void => feedback.showToast({ title, icon });

  // Wraps one chair command so that a failure ends in a log line and a toast and never reaches the
  // caller. The work is called inside the try, so a throw while looking up the handler is caught
  // just like a rejected promise.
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

  // Each known message replaces its whole part of the state; nothing is merged, so an entry absent
  // from the new list disappears from the screen.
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

  // Polling follows the tab: entering the monitor starts it, leaving stops it. Before admission
  // the call is ignored, as the manager is not attached yet.
  function switchTab(tab: DebugTab): void {
    if (!state.hasDebugPermission) return;
    state.currentTab = tab;
    if (tab === 'hms_monitor') diagManager.startAutoRefresh();
    else diagManager.stopAutoRefresh();
  }

  // ------------------------------------------------------ the log sheet

  async function generateDiagLog(): Promise<void> {
    device.vibrateShort('light');
    // The loading mask blocks input, so both the success and the failure path below must hide it.
    feedback.showLoading({ title: t('debug.generating'), mask: true });
    try {
      const pkg = await diagManager.generateDiagnosticPackage();
      // Both texts come from the same package, so switching views never shows two different
      // moments.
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
      // Copies the rendering on view: JSON when showJsonView is set, otherwise the readable text.
      await device.setClipboardData(state.showJsonView ? state.diagJsonContent : state.diagLogContent);
      toast(t('debug.copied'), 'success');
    } catch (error) {
      console.error('copying the diagnostic log failed', error);
    }
  }

  // The texts stay in state; the next generateDiagLog overwrites them before the sheet opens
  // again.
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
    // Declining ends here, with nothing sent and no toast.
    if (!answer.confirm) return;
    try {
      await diagManager.clearDiagnostic(kind, code);
      toast(t('debug.cleared'), 'success');
      // The lists are not edited here; they change when the manager's next message arrives. The
      // refresh is not awaited, so the toast speaks for the clear alone.
      void diagManager.refreshOnce();
    } catch (error) {
      toast(t('debug.clear_fail', { msg: messageOf(error) }));
    }
  }

  // Checks the tapped gauge against the current accumulative list, by code and type, so a realtime
  // gauge or one gone since the last message never opens the confirmation.
  async function tap_clearGauge(gauge: GaugeRecord): Promise<void> {
    const listed = state.gauges.accumulative.some((g) => g.code === gauge.code && g.type === 'ACCUMULATIVE');
    if (listed) await clearEntry('gauge', gauge.code);
  }

  async function tap_clearEvent(event: EventRecord): Promise<void> {
    // Event codes are text and may carry leading zeros, while clearing takes a number: '007'
    // becomes 7 and also matches an entry written '7'.
    const code = Number(event.code);
    if (state.events.some((e) => Number(e.code) === code)) await clearEntry('event', code);
  }

  // ------------------------------------------------------------ lifecycle

  let shown = false;
  // Tells admit that the screen closed while it was still waiting for the permission.
  let unloaded = false;

  // The entry on the settings screen is hidden without the permission, but
  // the address opens any route: the screen admits only on the cloud's word.
  async function admit(): Promise<void> {
    const permitted = await hasDebugPermission(app);
    // The 'unload' hook has already run in this case; attaching now would leave the manager
    // attached and observed with nothing left to undo it.
    if (unloaded) return;
    if (!permitted) {
      leavePage(platform.navigator);
      return;
    }
    // Set before attaching, because 'unload' reads this flag to decide whether there is anything
    // to detach.
    state.hasDebugPermission = true;
    diagManager.attach();
    observers.register(diagManager, 'addObserver', 'removeObserver', onDiagMessage);
    // 'show' may have fired while the permission was pending and skipped the refresh, so it is
    // caught up here. If the screen is hidden by now, the next 'show' does it.
    if (shown && state.currentTab === 'hms_monitor') diagManager.startAutoRefresh();
  }

  // Returns the function that ends the subscription; 'unload' calls it even when the permission
  // was refused.
  const stopFollowingLocale = app.catalogue.onChange(() => {
    state.tabs = debugTabs(t);
  });

  life.on('load', () => void admit());
  life.on('show', () => {
    shown = true;
    if (state.hasDebugPermission && state.currentTab === 'hms_monitor') diagManager.startAutoRefresh();
  });
  // The tab is kept, so the next 'show' resumes polling if the monitor was open.
  life.on('hide', () => {
    shown = false;
    diagManager.stopAutoRefresh();
  });
  life.on('unload', () => {
    unloaded = true;
    stopFollowingLocale();
    // Without the permission neither the manager nor the sweep was ever started, and the chair
    // must not receive the stop below.
    if (!state.hasDebugPermission) return;
    // Sends a stop for the preset move even if no sweep ran, so closing the screen also halts such
    // a move.
    sweep.stop();
    diagManager.stopAutoRefresh();
    diagManager.detach();
    observers.cleanup(true);
  });

  /** An operation that does nothing until the permission is confirmed. */
  const admitted =
    <A extends unknown[]>(operation: (...args: A) => Promise<void> | void) =>
    async (...args: A): Promise<void> => {
      // The flag is read at each call, not when the page is built, so the wrapped operations come
      // alive once admit succeeds.
      if (state.hasDebugPermission) await operation(...args);
    };

  return {
    state,
    shownEvents,
    switchTab,
    tap_startTestTraining: admitted(() =>
      act(() => handler().startTraining(40, 50000), 'debug.test_started', 'debug.start_fail'),
    ),
    tap_startLightTraining: admitted(() =>
      act(() => handler().startTraining(5, 1), 'debug.light_started', 'debug.start_fail'),
    ),
    tap_smallAngleTest: admitted(() => {
      // Not run through act: the sweep logs its own failures and shows its progress through the
      // running flag. A tap during a running sweep buzzes but starts nothing more.
      device.vibrateShort('light');
      return sweep.start();
    }),
    tap_stopTraining: admitted(() => act(() => handler().stopTraining(), 'debug.stopped', 'debug.stop_fail')),
    tap_calibrate: admitted(() =>
      act(() => handler().calibrate(), 'debug.calibrate.started', 'debug.calibrate.start_fail'),
    ),
    tap_resetDevice: admitted(() => {
      device.vibrateShort('light');
      toast(t('debug.reset.todo'));
    }),
    generateDiagLog: admitted(generateDiagLog),
    // Only picks which of the two finished texts is shown; nothing is generated again.
    switchDiagView(json: boolean): void {
      state.showJsonView = json;
    },
    copyDiagLog,
    closeDiagLog,
    tap_clearGauge: admitted(tap_clearGauge),
    tap_clearEvent: admitted(tap_clearEvent),
    // Left outside the permission gate, so the user can leave while the answer is pending.
    tap_back(): void {
      leavePage(platform.navigator);
    },
    ...life.hooks(),
  };
}

export type DevDebugPage = ReturnType<typeof createDevDebugPage>;
