// Device services of the simulated phone: system information, clipboard,
// keep-awake, permission prompts, media, sign-in and app events. What the
// app does is recorded on the timeline; what the phone answers is set by
// the test.

import {
  PlatformError,
  type ChosenMedia,
  type DeviceServices,
  type CroppedImage,
  type FontFace,
  type ImageCropOptions,
  type ImageInfo,
  type MediaChooseOptions,
  type MenuButtonRect,
  type NetworkType,
  type OAuthProvider,
  type OAuthResult,
  type PermissionRequestListener,
  type SystemInfo,
  type WindowInfo,
} from '../types';
import type { FailureCheck } from './failures';
import type { SimImages } from './images';
import type { Timeline } from './timeline';

/**
 * The operations a test can make fail. A name works only because the method of that name passes it
 * to `failures.check`, so a new entry needs such a call too.
 */
export type DeviceOperation =
  | 'getSystemInfo'
  | 'getSystemInfoSync'
  | 'getNetworkType'
  | 'setClipboardData'
  | 'setKeepScreenOn'
  | 'loadFontFace'
  | 'chooseMedia'
  | 'oauthLogin';

export type SimOAuthHandler = (provider: OAuthProvider | null) => OAuthResult | Promise<OAuthResult>;

/** One call's choice of media, or the user closing the chooser. */
export type MediaAnswer = ChosenMedia[] | 'cancel';

/**
 * `SimDevice` keeps this object by reference and reads it on each call, so a field changed later
 * shows up in the next answer.
 */
export interface SimDeviceSettings {
  systemInfo: SystemInfo;
  systemLocale: string | null;
  networkType: NetworkType;
  menuButton: MenuButtonRect | null;
  /** Whether the platform can create a permission-request listener. */
  permissionListener: boolean;
  /**
   * While undefined, `oauthLogin` rejects with "service not available".
   */
  oauth: SimOAuthHandler | undefined;
}

/**
 * Stopping only sets a flag. The callbacks stay stored, and `permissionPrompt` is what skips a
 * stopped listener; nothing here starts it again.
 */
class FakePermissionListener implements PermissionRequestListener {
  readonly requestCallbacks: Array<() => void> = [];
  readonly completeCallbacks: Array<() => void> = [];
  stopped = false;

  onRequest(callback: () => void): void {
    this.requestCallbacks.push(callback);
  }

  onComplete(callback: () => void): void {
    this.completeCallbacks.push(callback);
  }

  stop(): void {
    this.stopped = true;
  }
}

/**
 * Holds both sides of the phone: the `DeviceServices` methods the app calls, and the controls a
 * test uses to raise events (`permissionPrompt`, `appShow`, `appError`) or prepare answers
 * (`queueMedia`). The public fields keep the last value the app set.
 */
export class SimDevice implements DeviceServices {
  clipboard: string | null = null;
  keepScreenOn = false;
  /**
   * The last locale given to `setLocale`, null before that. It is separate from
   * `settings.systemLocale`, so `getSystemLocale` does not change with it.
   */
  locale: string | null = null;
  private readonly listeners: FakePermissionListener[] = [];
  private readonly media: MediaAnswer[] = [];
  private readonly showCallbacks: Array<(info: { scene: number | string }) => void> = [];
  private readonly errorCallbacks: Array<(error: unknown) => void> = [];

  constructor(
    readonly settings: SimDeviceSettings,
    private readonly timeline: Timeline,
    private readonly failures: FailureCheck<DeviceOperation>,
    private readonly images: SimImages,
  ) {}

  vibrateShort(type: 'light' | 'medium' | 'heavy'): void {
    this.timeline.record({ kind: 'vibrate', type });
  }

  async setClipboardData(data: string): Promise<void> {
    // Checked before anything changes, so an armed failure leaves both the clipboard and the
    // timeline as they were. The method is async, so the caller sees a rejection, not a throw.
    this.failures.check('setClipboardData');
    this.clipboard = data;
    this.timeline.record({ kind: 'clipboard', data });
  }

  async setKeepScreenOn(on: boolean): Promise<void> {
    this.failures.check('setKeepScreenOn');
    this.keepScreenOn = on;
    this.timeline.record({ kind: 'keepScreenOn', on });
  }

  async getSystemInfo(): Promise<SystemInfo> {
    this.failures.check('getSystemInfo');
    // A deep copy, so a caller that edits the result does not alter the settings behind later
    // answers.
    return structuredClone(this.settings.systemInfo);
  }

  getSystemInfoSync(): SystemInfo {
    // With no promise to reject, an armed failure is thrown straight at the caller.
    this.failures.check('getSystemInfoSync');
    return structuredClone(this.settings.systemInfo);
  }

  getWindowInfo(): WindowInfo {
    const { screenWidth, screenHeight, windowWidth, windowHeight, statusBarHeight, pixelRatio } =
      this.settings.systemInfo;
    return { screenWidth, screenHeight, windowWidth, windowHeight, statusBarHeight, pixelRatio };
  }

  getMenuButtonBoundingClientRect(): MenuButtonRect | null {
    // Gives null when there is no menu button, otherwise a copy of the rectangle.
    return this.settings.menuButton && { ...this.settings.menuButton };
  }

  async getNetworkType(): Promise<NetworkType> {
    this.failures.check('getNetworkType');
    return this.settings.networkType;
  }

  createRequestPermissionListener(): PermissionRequestListener | null {
    if (!this.settings.permissionListener) return null;
    const listener = new FakePermissionListener();
    // Kept for the life of the device, because `permissionPrompt` reaches listeners through this
    // list.
    this.listeners.push(listener);
    return listener;
  }

  /** The system shows (`request`) or closes (`complete`) a permission prompt. */
  permissionPrompt(phase: 'request' | 'complete'): void {
    for (const listener of this.listeners) {
      // Tested as each listener's turn comes, so a callback that stops a later listener silences
      // it within the same prompt. A listener that stops itself still gets its remaining callbacks
      // of this round.
      if (listener.stopped) continue;
      const callbacks = phase === 'request' ? listener.requestCallbacks : listener.completeCallbacks;
      // Runs over a copy, so a callback registered during the prompt waits for the next one.
      for (const callback of [...callbacks]) callback();
    }
  }

  restartApp(): void {
    this.timeline.record({ kind: 'restartApp' });
  }

  async loadFontFace(font: FontFace): Promise<void> {
    this.failures.check('loadFontFace');
    this.timeline.record({ kind: 'loadFontFace', font });
  }

  /** Answers for the next `chooseMedia` calls, in order. */
  queueMedia(...answers: MediaAnswer[]): void {
    this.media.push(...answers);
  }

  async chooseMedia(_options: MediaChooseOptions): Promise<ChosenMedia[]> {
    // Comes before the queue is touched, so an armed failure does not use up a prepared answer.
    this.failures.check('chooseMedia');
    // Only a missing answer turns into a cancel. A queued empty array is still an answer and
    // resolves to no media.
    const answer = this.media.shift() ?? 'cancel';
    if (answer === 'cancel') throw new PlatformError('chooseMedia:fail cancel');
    return structuredClone(answer);
  }

  getImageInfo(path: string): Promise<ImageInfo> {
    return this.images.getImageInfo(path);
  }

  cropImage(options: ImageCropOptions): Promise<CroppedImage> {
    return this.images.cropImage(options);
  }

  async oauthLogin(provider: OAuthProvider | null): Promise<OAuthResult> {
    this.failures.check('oauthLogin');
    const handler = this.settings.oauth;
    if (!handler) throw new PlatformError('oauthLogin:fail service not available');
    // Awaiting accepts handlers that answer at once as well as those returning a promise, and a
    // handler's own failure rejects this call. The result is copied one level deep.
    return { ...(await handler(provider)) };
  }

  getSystemLocale(): string | null {
    return this.settings.systemLocale;
  }

  setLocale(locale: string): void {
    this.locale = locale;
    this.timeline.record({ kind: 'setLocale', locale });
  }

  onAppShow(callback: (info: { scene: number | string }) => void): void {
    this.showCallbacks.push(callback);
  }

  onAppError(callback: (error: unknown) => void): void {
    this.errorCallbacks.push(callback);
  }

  appShow(scene: number | string): void {
    // Callbacks run synchronously in the order registered, each with its own `info` object. One
    // that throws keeps the later ones from running.
    for (const callback of [...this.showCallbacks]) callback({ scene });
  }

  appError(error: unknown): void {
    for (const callback of [...this.errorCallbacks]) callback(error);
  }
}
