// Shapes of the firmware transfer, shared by the manager and its helpers.

import type { ConnectionPriorityLevel } from '../../platform/types';
import type { BLELogger } from '../context';
import type { BLELink, ConnectionInfoObserver } from '../types';

/** One numbering shared by the app and the chair's status byte. */
export const OTAState = {
  IDLE: 0,
  STARTING: 1,
  UPDATING: 2,
  COMPLETE: 4,
  ERROR: 5,
} as const;

/** A named state, or any other value the chair reports (3 among them), taken over as it comes. */
export type OTAStateValue = number;

/** The firmware image the screen has downloaded, as handed to `startOTA`. */
export interface OTAFileDescriptor {
  /** Path in the app's private files. */
  path: string;
  /** Bytes, as the file system reports them. */
  size: number;
  /** From the update record; carried along, never sent or compared. */
  hash?: string;
}

/** What the transfer needs of the link manager. */
export interface OTALink extends Pick<
  BLELink,
  'connectionInfo' | 'writeCharacteristic' | 'subscribeNotifyCharacteristic'
> {
  addConnectionInfoObserver(observer: ConnectionInfoObserver): void;
  /** High while a transfer runs, balanced after; where the phone offers no choice, nothing happens. */
  setConnectionPriority(priority: ConnectionPriorityLevel): Promise<void>;
  /** The chair restarts once it has taken an update; the link waits for it. */
  expectRestart(): void;
}

export type OTALogger = BLELogger;
