// The simulated platform: the whole kit in memory, with a `sim` handle
// through which tests (and the demo) play the phone's and the user's part.

import { createDigests } from '../digests';
import { sha256Hex } from '../../lib/sha256';
import type {
  ActionSheetOptions,
  ImageCropOptions,
  BluetoothCentral,
  MenuButtonRect,
  ModalOptions,
  ModalResult,
  NetworkType,
  Platform,
  RealtimeLogSink,
  SharedLocks,
  StoredValue,
  SystemInfo,
} from '../types';
import { bundledLocaleTexts } from '../../locale/bundled';
import { PageStack } from '../pageStack';
import { SimDevice, type DeviceOperation, type MediaAnswer, type SimOAuthHandler } from './device';
import type { DialogPolicy, DialogRecord } from './dialogDesk';
import { FailureSwitch, type FailTimes } from './failures';
import { SimFeedback, type ActionSheetAnswer, type Overlay } from './feedback';
import { SimFiles, type FileOperation } from './files';
import { SimImages } from './images';
import { SimHttp, type RecordedRequest, type SimHttpHandler } from './http';
import { SimLocks } from './locks';
import { VirtualRadio } from './radio';
import { SimStorage, type StorageFailure } from './storage';
import { simSystemInfo, withOverrides, type SimPlatformName } from './systemInfo';
import { Timeline, type FeedbackEvent, type FeedbackKind } from './timeline';

export type { ActionSheetAnswer, Overlay } from './feedback';
export type { DialogPolicy, DialogRecord } from './dialogDesk';
export type { FailTimes } from './failures';
export type { FeedbackEvent, FeedbackKind } from './timeline';
export type { MediaAnswer, SimOAuthHandler } from './device';
export type { RecordedRequest, SimDownloadAnswer, SimHttpHandler } from './http';
export type { StorageFailure } from './storage';
export { SimLocks } from './locks';
export type { SimPlatformName } from './systemInfo';
export { createRecordingLogSink, type RecordingLogSink } from './realtimeLog';
export { confirmModal } from './feedback';
export { simSystemInfo } from './systemInfo';
export { pngHeader } from './images';

/** Operations that `sim.fail` can make fail. */
export type SimOperation = DeviceOperation | FileOperation;

export interface SimPlatformOptions {
  /** Entries the storage holds at start. */
  storage?: Record<string, StoredValue>;
  /** Answers HTTP; without one every call fails as if offline. */
  http?: SimHttpHandler;
  /** The kind of phone (default 'android'); `systemInfo` fields override it. */
  platformName?: SimPlatformName;
  systemInfo?: Partial<SystemInfo>;
  /** The system's language tag (default "en-US"); null where the platform tells none. */
  systemLocale?: string | null;
  /** Default 'wifi'. */
  networkType?: NetworkType;
  /** Default null: the app's platforms draw no menu button. */
  menuButton?: MenuButtonRect | null;
  /** Whether a permission-request listener can be created (default true). */
  permissionListener?: boolean;
  /** Answers sign-in; without one `oauthLogin` fails. */
  oauth?: SimOAuthHandler;
  /** Default: `sim.radio`, a virtual radio of the same kind of phone with nothing on the air. */
  bluetooth?: BluetoothCentral;
  /** The virtual radio under `bluetooth` when that is another central over one (a stand-in plugin). */
  radio?: VirtualRadio;
  /** Default null: no realtime log. */
  realtimeLog?: RealtimeLogSink | null;
  /** Default: locks of this phone alone; share one between apps to play tabs of one browser. */
  locks?: SharedLocks;
}

export interface SimControls {
  /** The virtual radio: put simulated chairs on the air, switch the adapter, inject faults. */
  readonly radio: VirtualRadio;
  /** Everything shown and done, in order. */
  readonly timeline: readonly FeedbackEvent[];
  events<K extends FeedbackKind>(kind: K): Array<Extract<FeedbackEvent, { kind: K }>>;
  /** The toast (until its duration ends) or loading indicator now up. */
  currentOverlay(): Overlay | null;

  /** Every modal shown; the index is the one `resolveModal` takes. */
  readonly modals: ReadonlyArray<DialogRecord<ModalOptions, ModalResult>>;
  /** How the user answers modals not covered by the queue (default: confirm). */
  answerModals(policy: DialogPolicy<ModalOptions, ModalResult>): void;
  queueModalAnswers(...results: ModalResult[]): void;
  resolveModal(index: number, result: ModalResult): void;

  readonly actionSheets: ReadonlyArray<DialogRecord<ActionSheetOptions, ActionSheetAnswer>>;
  /** Default: the first item. */
  answerActionSheets(policy: DialogPolicy<ActionSheetOptions, ActionSheetAnswer>): void;
  queueActionSheetAnswers(...answers: ActionSheetAnswer[]): void;
  resolveActionSheet(index: number, answer: ActionSheetAnswer): void;

  readonly requests: readonly RecordedRequest[];
  setHttpHandler(handler: SimHttpHandler | undefined): void;

  /** The next `times` calls (default 1, or 'always') of `operation` fail with `error`. */
  fail(operation: SimOperation, error?: Error, times?: FailTimes): void;
  /** Disarms `operation`'s failure, or every armed failure. */
  restore(operation?: SimOperation): void;
  /** Makes storage throw: on writes only, on every operation, or not at all. */
  failStorage(mode: StorageFailure): void;
  storageSnapshot(): Record<string, StoredValue>;

  putFile(path: string, data: string | Uint8Array): void;
  fileBytes(path: string): Uint8Array | undefined;

  setSystemInfo(info: Partial<SystemInfo>): void;
  setNetworkType(type: NetworkType): void;
  setMenuButton(rect: MenuButtonRect | null): void;
  setOAuthHandler(handler: SimOAuthHandler | undefined): void;
  permissionPrompt(phase: 'request' | 'complete'): void;
  /** Answers of the next `chooseMedia` calls; with none left the user cancels. */
  queueMedia(...answers: MediaAnswer[]): void;
  appShow(scene: number | string): void;
  appError(error: unknown): void;

  readonly clipboard: string | null;
  readonly keepScreenOn: boolean;
  /** Every picture crop asked for, in order. */
  readonly crops: readonly ImageCropOptions[];
  /** The locale last passed to `setLocale`. */
  readonly locale: string | null;
}

export interface SimPlatform extends Platform {
  readonly navigator: PageStack;
  readonly sim: SimControls;
}

export function createSimPlatform(options: SimPlatformOptions = {}): SimPlatform {
  const timeline = new Timeline();
  const failures = new FailureSwitch<SimOperation>();
  const storage = new SimStorage(options.storage);
  const files = new SimFiles(failures);
  const images = new SimImages(files);
  const http = new SimHttp(options.http, files);
  const feedback = new SimFeedback(timeline);
  const systemLocale = options.systemLocale === undefined ? 'en-US' : options.systemLocale;
  const device = new SimDevice(
    {
      systemInfo: simSystemInfo(options.platformName, options.systemInfo, systemLocale ?? 'en-US'),
      systemLocale,
      networkType: options.networkType ?? 'wifi',
      menuButton: options.menuButton ?? null,
      permissionListener: options.permissionListener ?? true,
      oauth: options.oauth,
    },
    timeline,
    failures,
    images,
  );
  const navigator = new PageStack({
    stopPullDownRefresh: () => timeline.record({ kind: 'stopPullDownRefresh' }),
    hideTabBar: () => timeline.record({ kind: 'hideTabBar' }),
  });

  const radio =
    options.radio ??
    (options.bluetooth instanceof VirtualRadio
      ? options.bluetooth
      : new VirtualRadio({ platform: options.platformName ?? 'android' }));

  const sim: SimControls = {
    radio,
    timeline: timeline.events,
    events: (kind) => timeline.of(kind),
    currentOverlay: () => feedback.currentOverlay(),
    modals: feedback.modals.shown,
    answerModals: (policy) => feedback.modals.answerWith(policy),
    queueModalAnswers: (...results) => feedback.modals.queue(...results),
    resolveModal: (index, result) => feedback.modals.resolve(index, result),
    actionSheets: feedback.actionSheets.shown,
    answerActionSheets: (policy) => feedback.actionSheets.answerWith(policy),
    queueActionSheetAnswers: (...answers) => feedback.actionSheets.queue(...answers),
    resolveActionSheet: (index, answer) => feedback.actionSheets.resolve(index, answer),
    requests: http.requests,
    setHttpHandler: (handler) => http.setHandler(handler),
    fail: (operation, error, times) => failures.fail(operation, error, times),
    restore: (operation) => failures.restore(operation),
    failStorage: (mode) => {
      storage.failure = mode;
    },
    storageSnapshot: () => storage.snapshot(),
    putFile: (path, data) => files.put(path, data),
    fileBytes: (path) => files.peek(path),
    setSystemInfo: (info) => {
      device.settings.systemInfo = withOverrides(device.settings.systemInfo, info);
    },
    setNetworkType: (type) => {
      device.settings.networkType = type;
    },
    setMenuButton: (rect) => {
      device.settings.menuButton = rect;
    },
    setOAuthHandler: (handler) => {
      device.settings.oauth = handler;
    },
    permissionPrompt: (phase) => device.permissionPrompt(phase),
    queueMedia: (...answers) => device.queueMedia(...answers),
    appShow: (scene) => device.appShow(scene),
    appError: (error) => device.appError(error),
    crops: images.crops,
    get clipboard() {
      return device.clipboard;
    },
    get keepScreenOn() {
      return device.keepScreenOn;
    },
    get locale() {
      return device.locale;
    },
  };

  return {
    storage,
    http,
    navigator,
    feedback,
    device,
    files,
    bluetooth: options.bluetooth ?? radio,
    bluetoothReady: () => Promise.resolve(),
    locks: options.locks ?? new SimLocks(),
    localeTexts: bundledLocaleTexts(),
    // The app's own code, not the system's WebCrypto: that answers on the
    // real event loop, which the tests' fake time would run ahead of.
    // Within the test's own turns: no file to fetch, no work off the thread.
    digests: createDigests(undefined, () => Promise.resolve(sha256Hex)),
    realtimeLog: options.realtimeLog ?? null,
    sim,
  };
}
