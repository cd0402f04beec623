// The options of the virtual radio: the adapter's switches, the faults of
// the phone's stack, link timing, and the seeded fault plan.

import type { AppAuthorizeSetting } from '../types';
import type { FaultPlanOptions } from './faultPlan';

export type AdapterAvailability = true | 'unavailable' | 'unsupported' | 'system-error';

export interface AdapterState {
  bluetoothEnabled: boolean;
  locationEnabled: boolean;
  locationAuthorized: AppAuthorizeSetting['locationAuthorized'];
  bluetoothAuthorized: AppAuthorizeSetting['bluetoothAuthorized'];
  /** Whether the adapter can be opened at all, and if not, how opening fails. */
  available: AdapterAvailability;
}

/** Misbehaviour of the phone's stack, switched on by tests. */
export interface RadioFaults {
  /** `closeBLEConnection` never answers and leaves the link as it is. */
  closeNeverAnswers: boolean;
  /** The next N service listings come back empty. */
  emptyServiceListings: number;
  /** The next N characteristic writes fail with a system error. */
  failWrites: number;
  /** Time between a link creation's success and its connected state report. */
  connectedReportDelayMs: number;
}

/**
 * Connection-event timing of every link. Without it a write reaches the
 * peripheral and is answered at once; with it a write reaches the peripheral
 * at the next connection event, and a write with response is answered at the
 * `writeResponseEvents`-th event after the call, as on a real link.
 */
export interface LinkTiming {
  /** The interval of a link at balanced priority, the one every link starts with. */
  connectionIntervalMs: number;
  /**
   * The interval while the app has asked for high priority (Android only).
   * Default 7.5 ms, the shortest Bluetooth allows, which Android asks the
   * peripheral for; the same value as `connectionIntervalMs` models a phone
   * or a chair that keeps the interval it has.
   */
  highPriorityIntervalMs?: number;
  /** Default 2: the request goes out at one event, the response comes back at the next. */
  writeResponseEvents?: number;
}

export interface VirtualRadioOptions {
  /** The phone's platform name; Android-only operations fail elsewhere. Default 'android'. */
  platform?: string;
  adapter?: Partial<AdapterState>;
  /** How often each advertising peripheral is reported while discovery runs. Default 200 ms. */
  scanIntervalMs?: number;
  /** Time a link creation takes with a peripheral that accepts links. Default 20 ms. */
  linkSetupMs?: number;
  /** The largest MTU the stack agrees to. Default 512. */
  maxMtu?: number;
  faults?: Partial<RadioFaults>;
  /** Default none: GATT writes take no time. Reads and notifications are not affected. */
  linkTiming?: LinkTiming;
  /**
   * ATT transaction time-out: a read or write with response that the
   * peripheral leaves unanswered fails (10012) after it. Default 30000 ms.
   */
  gattTimeoutMs?: number;
  /**
   * MTU of a new link where the phone agrees it by itself (every platform
   * but Android, where the app asks with `setBLEMTU`). Default 185.
   */
  autoMtu?: number;
  /** Drops, delays or corrupts packets by a seeded plan; its `applied` list says which. */
  faultPlan?: FaultPlanOptions;
}
