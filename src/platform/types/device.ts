// The phone's own services: system and window information, network,
// vibration, clipboard, keep-awake, media, sign-in, fonts and the realtime log.
import type { JsonValue } from './values';

export type PlatformName = 'ios' | 'android' | 'web' | 'devtools';

export interface WindowInfo {
  screenWidth: number;
  screenHeight: number;
  windowWidth: number;
  windowHeight: number;
  statusBarHeight: number;
  pixelRatio: number;
}

export interface SystemInfo extends WindowInfo {
  platform: PlatformName | string;
  /** e.g. "iOS 17.2", "Android 14". */
  system: string;
  brand: string;
  model: string;
  appVersion: string;
  appVersionCode: string;
  SDKVersion: string;
  ua: string;
  language: string;
  [extra: string]: JsonValue;
}

export interface MenuButtonRect {
  top: number;
  height: number;
  left: number;
  right: number;
  width: number;
  bottom: number;
}

export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none';

/** Told when the system is about to show a permission prompt and when it is answered. */
export interface PermissionRequestListener {
  onRequest(callback: () => void): void;
  onComplete(callback: () => void): void;
  stop(): void;
}

export interface FontFace {
  family: string;
  source: string;
  weight?: string;
}

export interface ChosenMedia {
  tempFilePath: string;
  size: number;
}

export interface MediaChooseOptions {
  count: number;
  mediaType: Array<'image' | 'video'>;
  sourceType: Array<'album' | 'camera'>;
  camera?: 'front' | 'back';
}

export interface ImageInfo {
  width: number;
  height: number;
  /** An address the views can show the picture from. */
  displayUrl: string;
}

/** A rectangle of the source picture, in its own pixels, drawn into a new picture. */
export interface ImageCropOptions {
  src: string;
  x: number;
  y: number;
  width: number;
  height: number;
  destWidth: number;
  destHeight: number;
  fileType: 'png' | 'jpg';
  /** 0 to 1; lossy formats only. */
  quality: number;
}

export interface CroppedImage {
  tempFilePath: string;
  width: number;
  height: number;
}

export type OAuthProvider = 'weixin' | 'apple';

export interface OAuthResult {
  /** Authorisation code (WeChat, or a provider-less sign-in). */
  code?: string;
  /** Identity token (Apple). */
  idToken?: string;
}

/** The platform's remote, searchable log, where it has one. */
export interface RealtimeLogSink {
  debug(line: string): void;
  info(line: string): void;
  warn(line: string): void;
  error(line: string): void;
  setFilterMsg?(keyword: string): void;
  addFilterMsg?(keyword: string): void;
}

export interface DeviceServices {
  vibrateShort(type: 'light' | 'medium' | 'heavy'): void;
  setClipboardData(data: string): Promise<void>;
  setKeepScreenOn(on: boolean): Promise<void>;
  getSystemInfo(): Promise<SystemInfo>;
  /** Throws a PlatformError when it cannot be read. */
  getSystemInfoSync(): SystemInfo;
  getWindowInfo(): WindowInfo;
  /** Null where the platform draws no menu button. */
  getMenuButtonBoundingClientRect(): MenuButtonRect | null;
  getNetworkType(): Promise<NetworkType>;
  /** Null where the platform cannot create one. */
  createRequestPermissionListener(): PermissionRequestListener | null;
  restartApp(): void;
  loadFontFace(font: FontFace): Promise<void>;
  chooseMedia(options: MediaChooseOptions): Promise<ChosenMedia[]>;
  /** Fails when the file is not a picture the platform can decode. */
  getImageInfo(path: string): Promise<ImageInfo>;
  cropImage(options: ImageCropOptions): Promise<CroppedImage>;
  oauthLogin(provider: OAuthProvider | null): Promise<OAuthResult>;
  /** The system's language tag, where the platform tells it. */
  getSystemLocale(): string | null;
  /** Passes the app's language to the platform (title bars, system sheets). */
  setLocale(locale: string): void;
  onAppShow(callback: (info: { scene: number | string }) => void): void;
  onAppError(callback: (error: unknown) => void): void;
}
