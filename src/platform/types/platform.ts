// The kit interface: every effect the app has on the phone goes through one
// `Platform` object. Operations are promise-based and fail with a
// `PlatformError` (./values).
import type { BluetoothCentral } from './bluetooth';
import type { DeviceServices, RealtimeLogSink } from './device';
import type { Feedback } from './feedback';
import type { PrivateFiles } from './files';
import type { HttpClient } from './http';
import type { Digests, LocaleTexts } from './locale';
import type { SharedLocks } from './locks';
import type { Navigator } from './navigation';
import type { KeyValueStorage } from './storage';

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
