// Toast, loading indicator, modal and action sheet of the simulated phone.
// Toast and loading share one slot, as on the phone; hiding one kind leaves
// the other kind alone.

import {
  PlatformError,
  type ActionSheetOptions,
  type Feedback,
  type LoadingOptions,
  type ModalOptions,
  type ModalResult,
  type ToastOptions,
} from '../types';
import { DialogDesk } from './dialogDesk';
import type { Timeline } from './timeline';

export type Overlay = { kind: 'toast'; options: ToastOptions } | { kind: 'loading'; options: LoadingOptions };

/** The tapped item, or the user dismissing the sheet. */
export type ActionSheetAnswer = number | 'cancel';

/**
 * Used only when the options give no duration; an explicit 0 is kept.
 */
const TOAST_DURATION_MS = 1500;

/**
 * The default answer to a modal: the user confirms without typing, and the result has a `content`
 * field only if the modal is editable.
 */
export const confirmModal = (options: ModalOptions): ModalResult =>
  options.editable ? { confirm: true, cancel: false, content: '' } : { confirm: true, cancel: false };

export class SimFeedback implements Feedback {
  readonly modals = new DialogDesk<ModalOptions, ModalResult>(confirmModal);
  readonly actionSheets = new DialogDesk<ActionSheetOptions, ActionSheetAnswer>(() => 0);
  private overlay: Overlay | null = null;
  private toastTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly timeline: Timeline) {}

  /** The toast or loading indicator now on screen. */
  currentOverlay(): Overlay | null {
    // Hands out a copy, so a caller that edits the result cannot change the overlay on screen; an
    // empty slot gives null.
    return this.overlay && structuredClone(this.overlay);
  }

  showToast(options: ToastOptions): void {
    this.timeline.record({ kind: 'toast', options });
    const overlay: Overlay = { kind: 'toast', options: structuredClone(options) };
    // Must come before the new timer is stored, since `put` cancels whatever timer `toastTimer`
    // holds and would otherwise cancel this toast's own.
    this.put(overlay);
    this.toastTimer = setTimeout(() => {
      // Compares the object, not the kind: a later toast with equal options is a different overlay
      // and must outlive this timer.
      if (this.overlay === overlay) this.overlay = null;
    }, options.duration ?? TOAST_DURATION_MS);
  }

  hideToast(): void {
    this.timeline.record({ kind: 'hideToast' });
    if (this.overlay?.kind === 'toast') this.put(null);
  }

  showLoading(options: LoadingOptions): void {
    this.timeline.record({ kind: 'loading', options });
    this.put({ kind: 'loading', options: structuredClone(options) });
  }

  hideLoading(): void {
    this.timeline.record({ kind: 'hideLoading' });
    if (this.overlay?.kind === 'loading') this.put(null);
  }

  showModal(options: ModalOptions): Promise<ModalResult> {
    this.timeline.record({ kind: 'modal', options });
    return this.modals.ask(options);
  }

  /**
   * Recorded before the answer is awaited, so pending and cancelled sheets are on the timeline as
   * well. A dismissal becomes a rejection, and a number is passed on without a check against
   * `itemList`.
   */
  async showActionSheet(options: ActionSheetOptions): Promise<{ tapIndex: number }> {
    this.timeline.record({ kind: 'actionSheet', options });
    const answer = await this.actionSheets.ask(options);
    if (answer === 'cancel') throw new PlatformError('showActionSheet:fail cancel');
    return { tapIndex: answer };
  }

  /**
   * Each change of the slot goes through here except a toast's own expiry. Stopping the timer
   * first keeps a replaced toast from acting later; with no timer set, the clear does nothing.
   */
  private put(overlay: Overlay | null): void {
    clearTimeout(this.toastTimer);
    this.overlay = overlay;
  }
}
