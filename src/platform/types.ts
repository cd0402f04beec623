// The kit interface: every effect the app has on the phone goes through one
// `Platform` object. Operations are promise-based and fail with a
// `PlatformError`, whose numeric codes are the ones the app branches on.

/** A value the key-value storage keeps with its type. */
export type StoredValue = string | number | boolean | null | StoredValue[] | { [key: string]: StoredValue };

/** A record of plain JSON data (wire bodies, profile records, system information). */
export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonRecord = { [key: string]: JsonValue };

/**
 * The platform's failure record. `errCode` carries the BLE error codes
 * (10000 adapter not initialised, 10001 not available, 10008 system error,
 * 10009 BLE unsupported, 10012 time-out…), `errno` the unified error
 * numbers (3, 1509008 permission refused…), `errMsg` the platform's text.
 */
export class PlatformError extends Error {
  readonly errCode: number | undefined;
  readonly errno: number | undefined;
  readonly errMsg: string;

  constructor(errMsg: string, codes: { errCode?: number; errno?: number } = {}) {
    super(errMsg);
    this.name = 'PlatformError';
    this.errMsg = errMsg;
    this.errCode = codes.errCode;
    this.errno = codes.errno;
  }
}

// ---------------------------------------------------------------- storage

export interface KeyValueStorage {
  /** The stored value, or undefined when the key holds nothing. */
  get(key: string): StoredValue | undefined;
  set(key: string, value: StoredValue): void;
  remove(key: string): void;
}

// ------------------------------------------------------------------- http

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface HttpRequest {
  url: string;
  method: HttpMethod;
  header: Record<string, string>;
  /** JSON body (for GET the caller has already folded data into the URL). */
  data?: JsonValue | undefined;
  timeout: number;
}

export interface HttpResponse {
  statusCode: number;
  /** Parsed JSON body when the answer was JSON, else the raw text. */
  data: JsonValue;
  header: Record<string, string>;
}

export interface DownloadRequest {
  url: string;
  timeout: number;
}

export interface DownloadResponse {
  statusCode: number;
  /** Path in the private file system where the body was saved. */
  tempFilePath: string;
}

export interface UploadRequest {
  url: string;
  /** Private-file path of the file to send. */
  filePath: string;
  /** Name of the file part. */
  name: string;
  /** Text fields, sent in this order, before the file part. */
  formData: Array<[string, string]>;
  header?: Record<string, string>;
  timeout: number;
}

export interface UploadResponse {
  statusCode: number;
  data: string;
}

/** Transport failures (no network, time-out) reject with a PlatformError. */
export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResponse>;
  downloadFile(req: DownloadRequest): Promise<DownloadResponse>;
  uploadFile(req: UploadRequest): Promise<UploadResponse>;
}

// ------------------------------------------------------------- navigation

export type PageQuery = Record<string, string>;

/** Lifecycle hooks a page (screen model) may offer; the navigator calls them. */
export interface PageHooks {
  onLoad?(query: PageQuery): void;
  onShow?(): void;
  onReady?(): void;
  onHide?(): void;
  onUnload?(): void;
  onPullDownRefresh?(): void;
}

/** Builds the page for a route, at once or once its screen has loaded; set once by the app. */
export type PageFactory = (route: string, query: PageQuery) => PageHooks | Promise<PageHooks>;

export interface PageEntry {
  /** Unique per opened page, for views to key on. */
  readonly id: number;
  /** Route without leading "/" (e.g. "pages/home/home_bound"). */
  readonly route: string;
  readonly query: PageQuery;
  readonly page: PageHooks;
  /** Title shown by the platform's title bar, where the route has one. */
  title: string;
}

/**
 * A page stack with the kit's semantics: navigateTo pushes, navigateBack
 * pops, switchTab keeps one live tab page, reLaunch clears. Pages below the
 * top stay alive and get onHide/onShow. URLs are routes with a leading "/"
 * and an optional "?a=b" query.
 */
export interface Navigator {
  setPageFactory(factory: PageFactory): void;
  /** The routes that are tab pages, in tab order. */
  setTabPages(routes: readonly string[]): void;
  navigateTo(url: string): Promise<void>;
  redirectTo(url: string): Promise<void>;
  navigateBack(delta?: number): Promise<void>;
  switchTab(url: string): Promise<void>;
  reLaunch(url: string): Promise<void>;
  /** The live pages, bottom first. */
  pages(): readonly PageEntry[];
  setNavigationBarTitle(title: string): void;
  /** The kit's own tab bar; the app always hides it and draws its own. */
  hideTabBar(): void;
  stopPullDownRefresh(): void;
}

// --------------------------------------------------------------- feedback

export type ToastIcon = 'none' | 'success' | 'error' | 'loading';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  /** ms; the kit's default is 1500. */
  duration?: number;
  mask?: boolean;
}

export interface LoadingOptions {
  title: string;
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  cancelText?: string;
  cancelColor?: string;
  confirmText?: string;
  confirmColor?: string;
  /** An input field in the dialog; its text comes back in `content`. */
  editable?: boolean;
  placeholderText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
  content?: string;
}

export interface ActionSheetOptions {
  itemList: string[];
  itemColor?: string;
}

/**
 * Toast and loading indicator share one slot: showing one replaces the
 * other. `showActionSheet` rejects when the user dismisses it.
 */
export interface Feedback {
  showToast(options: ToastOptions): void;
  hideToast(): void;
  showLoading(options: LoadingOptions): void;
  hideLoading(): void;
  showModal(options: ModalOptions): Promise<ModalResult>;
  showActionSheet(options: ActionSheetOptions): Promise<{ tapIndex: number }>;
}

// ------------------------------------------------------- system services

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

/** Files in the app's private folder. Paths are the platform's own texts. */
export interface PrivateFiles {
  /** Root of the app's private documents folder (no trailing "/"). */
  readonly userDataPath: string;
  writeFile(path: string, data: string | Uint8Array): Promise<void>;
  /** Bytes of the file, or `length` bytes from `position`. */
  readFile(path: string, range?: { position: number; length: number }): Promise<Uint8Array>;
  stat(path: string): Promise<{ size: number }>;
  unlink(path: string): Promise<void>;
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

// ---------------------------------------------------------------- bluetooth

export interface AppAuthorizeSetting {
  bluetoothAuthorized: 'authorized' | 'denied' | 'not determined';
  locationAuthorized: 'authorized' | 'denied' | 'not determined';
}

export interface SystemSetting {
  bluetoothEnabled: boolean;
  locationEnabled: boolean;
}

export interface FoundDevice {
  deviceId: string;
  name: string;
  localName?: string;
  RSSI: number;
  /** Manufacturer-specific data of the advertisement; absent when none was seen. */
  advertisData?: Uint8Array;
  advertisServiceUUIDs?: string[];
}

export interface BLEService {
  uuid: string;
  isPrimary: boolean;
}

export interface BLECharacteristicProperties {
  read: boolean;
  write: boolean;
  writeNoResponse: boolean;
  notify: boolean;
  indicate: boolean;
}

export interface BLECharacteristic {
  uuid: string;
  properties: BLECharacteristicProperties;
}

export interface CharacteristicAddress {
  deviceId: string;
  serviceId: string;
  characteristicId: string;
}

/** A value change: a notification or the value of a read. UUIDs upper-case. */
export interface ValueChangeReport extends CharacteristicAddress {
  value: Uint8Array;
}

export interface ConnectionStateReport {
  deviceId: string;
  connected: boolean;
  /** 0 when the platform reports no error. */
  errorCode: number;
}

/** How fast the link runs: high while a large transfer runs (where the phone lets the app choose), balanced otherwise. */
export type ConnectionPriorityLevel = 'high' | 'balanced';

export interface PlatformResult {
  errCode: number;
  errMsg: string;
}

/**
 * BLE central. Handlers installed with an `on…` method stay installed until
 * removed with the matching `off…`; each report reaches each handler once.
 */
export interface BluetoothCentral {
  getAppAuthorizeSetting(): AppAuthorizeSetting;
  getSystemSetting(): SystemSetting;
  openAppAuthorizeSetting(): Promise<void>;
  /** Android system screens (Bluetooth or location settings); fails elsewhere. */
  startAndroidActivity(target: { packageName: string; className: string }): Promise<void>;

  openBluetoothAdapter(): Promise<PlatformResult>;
  closeBluetoothAdapter(): Promise<PlatformResult>;

  /**
   * `serial` names the one chair the caller looks for: a stack that scans
   * freely ignores it; one that must ask the user (a browser's chooser)
   * narrows the choice to it. Completes once discovery runs.
   */
  startBluetoothDevicesDiscovery(options: {
    allowDuplicatesKey: boolean;
    powerLevel?: 'low' | 'medium' | 'high';
    serial?: string;
  }): Promise<PlatformResult>;
  stopBluetoothDevicesDiscovery(): Promise<PlatformResult>;
  onBluetoothDeviceFound(handler: (report: { devices: FoundDevice[] }) => void): void;
  offBluetoothDeviceFound(handler: (report: { devices: FoundDevice[] }) => void): void;

  createBLEConnection(options: { deviceId: string; timeout: number }): Promise<PlatformResult>;
  closeBLEConnection(options: { deviceId: string }): Promise<PlatformResult>;
  onBLEConnectionStateChange(handler: (report: ConnectionStateReport) => void): void;
  offBLEConnectionStateChange(handler: (report: ConnectionStateReport) => void): void;
  setBLEMTU(options: { deviceId: string; mtu: number }): Promise<{ mtu: number }>;
  onBLEMTUChange(handler: (report: { deviceId: string; mtu: number }) => void): void;
  offBLEMTUChange(handler: (report: { deviceId: string; mtu: number }) => void): void;
  /** Android's connection priority; fails (10009) where the system chooses by itself. */
  setBLEConnectionPriority(options: {
    deviceId: string;
    priority: ConnectionPriorityLevel;
  }): Promise<PlatformResult>;

  getBLEDeviceServices(options: { deviceId: string }): Promise<{ services: BLEService[] }>;
  getBLEDeviceCharacteristics(options: {
    deviceId: string;
    serviceId: string;
  }): Promise<{ characteristics: BLECharacteristic[] }>;

  /** Completes when the read was issued; the value arrives as a value-change report. */
  readBLECharacteristicValue(address: CharacteristicAddress): Promise<PlatformResult>;
  writeBLECharacteristicValue(
    address: CharacteristicAddress & { value: Uint8Array; writeType?: 'write' | 'writeNoResponse' },
  ): Promise<PlatformResult>;
  notifyBLECharacteristicValueChange(
    address: CharacteristicAddress & { state: boolean },
  ): Promise<PlatformResult>;
  onBLECharacteristicValueChange(handler: (report: ValueChangeReport) => void): void;
  offBLECharacteristicValueChange(handler: (report: ValueChangeReport) => void): void;
}

// ------------------------------------------------------------- other tabs

/**
 * Coordination between instances of the app that share one storage (tabs
 * of one browser): work under a lock's name runs in one instance at a time.
 */
export interface SharedLocks {
  /** Runs `work` once no other instance holds the lock `name`; completes with its result. */
  runExclusive<T>(name: string, work: () => Promise<T>): Promise<T>;
}

// -------------------------------------------------------- catalogue texts

/** One locale's message texts, key → text. */
export type LocaleMessages = Readonly<Record<string, string>>;

/**
 * The message texts of the locales beyond the app's built-in English. A
 * packaged app has them all at hand; a browser fetches a locale's texts
 * when they are first needed, so its first screen carries only one language.
 */
export interface LocaleTexts {
  /** The texts of `locale` when they are at hand, else undefined. */
  get(locale: string): LocaleMessages | undefined;
  /** Brings the texts of `locale`; completes at once when they are at hand. */
  load(locale: string): Promise<void>;
}

/** Digests of downloaded files. */
export interface Digests {
  /** SHA-256 of the bytes, as lower-case hex. */
  sha256Hex(data: Uint8Array): Promise<string>;
}

// ---------------------------------------------------------------- the kit

export interface Platform {
  readonly storage: KeyValueStorage;
  readonly http: HttpClient;
  readonly navigator: Navigator;
  readonly feedback: Feedback;
  readonly device: DeviceServices;
  readonly files: PrivateFiles;
  /** Usable once `bluetoothReady()` has resolved. */
  readonly bluetooth: BluetoothCentral;
  /** Brings the central where it comes as a chunk of its own (the browser's radio); at once elsewhere. */
  bluetoothReady(): Promise<void>;
  readonly locks: SharedLocks;
  readonly localeTexts: LocaleTexts;
  readonly digests: Digests;
  /** The platform's realtime log, or null where it has none. */
  readonly realtimeLog: RealtimeLogSink | null;
}
