// What the simulated phone showed and did, in order, for tests to read.

import type { ActionSheetOptions, FontFace, LoadingOptions, ModalOptions, ToastOptions } from '../types';

export type FeedbackEvent =
  | { kind: 'toast'; at: number; options: ToastOptions }
  | { kind: 'hideToast'; at: number }
  | { kind: 'loading'; at: number; options: LoadingOptions }
  | { kind: 'hideLoading'; at: number }
  | { kind: 'modal'; at: number; options: ModalOptions }
  | { kind: 'actionSheet'; at: number; options: ActionSheetOptions }
  | { kind: 'vibrate'; at: number; type: 'light' | 'medium' | 'heavy' }
  | { kind: 'clipboard'; at: number; data: string }
  | { kind: 'keepScreenOn'; at: number; on: boolean }
  | { kind: 'stopPullDownRefresh'; at: number }
  | { kind: 'hideTabBar'; at: number }
  | { kind: 'restartApp'; at: number }
  | { kind: 'loadFontFace'; at: number; font: FontFace }
  | { kind: 'setLocale'; at: number; locale: string };

export type FeedbackKind = FeedbackEvent['kind'];

type Unstamped<E> = E extends unknown ? Omit<E, 'at'> : never;

export class Timeline {
  readonly events: FeedbackEvent[] = [];

  /** Stamps the event with the current time; options are copied so later edits by the caller do not show. */
  record(event: Unstamped<FeedbackEvent>): void {
    this.events.push({ ...structuredClone(event), at: Date.now() } as FeedbackEvent);
  }

  of<K extends FeedbackKind>(kind: K): Array<Extract<FeedbackEvent, { kind: K }>> {
    return this.events.filter((event): event is Extract<FeedbackEvent, { kind: K }> => event.kind === kind);
  }
}
