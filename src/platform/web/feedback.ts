// Toast, loading indicator, modal and action sheet drawn with Vant.
// Toast and loading indicator share Vant's one toast: showing either
// replaces the other, and hiding one kind leaves the other kind on screen,
// so a failure toast shown before `hideLoading` survives it.
// Modals queue: a second one waits until the first is answered, so every
// caller gets its answer.

import { h, ref } from 'vue';
import { closeToast, showDialog, showLoadingToast, showToast, type ToastType } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import './feedback.css';
import type { Feedback, ModalOptions, ModalResult, ToastIcon } from '../types';
import { openActionSheet } from './actionSheet';
import { readableOnWhite } from './readableColor';
import { kitTexts } from './kitTexts';

const TOAST_DURATION_MS = 1500;

const TOAST_TYPES: Record<ToastIcon, ToastType> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  loading: 'loading',
};

type SlotKind = 'toast' | 'loading';

async function askModal(options: ModalOptions, locale: string): Promise<ModalResult> {
  const texts = kitTexts(locale);
  const input = ref(options.content ?? '');
  const message = options.editable
    ? () =>
        h('input', {
          class: 'zk-modal-input',
          value: input.value,
          placeholder: options.placeholderText ?? '',
          onInput: (event: Event) => {
            input.value = (event.target as HTMLInputElement).value;
          },
        })
    : (options.content ?? '');
  const answer = (confirm: boolean): ModalResult =>
    options.editable ? { confirm, cancel: !confirm, content: input.value } : { confirm, cancel: !confirm };
  try {
    await showDialog({
      title: options.title ?? '',
      message,
      showCancelButton: options.showCancel ?? true,
      confirmButtonText: options.confirmText ?? texts.confirm,
      cancelButtonText: options.cancelText ?? texts.cancel,
      confirmButtonColor: readableOnWhite(options.confirmColor),
      cancelButtonColor: readableOnWhite(options.cancelColor),
      // Only the user's choice closes a modal; the back button belongs to the page stack.
      closeOnPopstate: false,
    });
    return answer(true);
  } catch {
    return answer(false);
  }
}

/** Feedback in `doc`; dialog buttons follow the language set on the document. */
export function createVantFeedback(doc: Document): Feedback {
  let slot: { kind: SlotKind; id: number } | null = null;
  let lastId = 0;
  let modalQueue: Promise<unknown> = Promise.resolve();

  /** Takes the slot; the returned callback frees it unless something else took it since. */
  const occupy = (kind: SlotKind): (() => void) => {
    lastId += 1;
    const id = lastId;
    slot = { kind, id };
    return () => {
      if (slot?.id === id) slot = null;
    };
  };
  const clear = (kind: SlotKind): void => {
    if (slot?.kind !== kind) return;
    slot = null;
    closeToast();
  };
  const locale = (): string => doc.documentElement.lang || 'en';

  return {
    showToast(options) {
      const onClose = occupy('toast');
      showToast({
        message: options.title,
        type: TOAST_TYPES[options.icon ?? 'none'],
        duration: options.duration ?? TOAST_DURATION_MS,
        forbidClick: options.mask ?? false,
        onClose,
      });
    },
    hideToast() {
      clear('toast');
    },
    showLoading(options) {
      const onClose = occupy('loading');
      showLoadingToast({
        message: options.title,
        duration: 0,
        forbidClick: options.mask ?? false,
        onClose,
      });
    },
    hideLoading() {
      clear('loading');
    },
    showModal(options) {
      const result = modalQueue.then(() => askModal(options, locale()));
      modalQueue = result;
      return result;
    },
    showActionSheet(options) {
      return openActionSheet(doc, options, kitTexts(locale()).cancel);
    },
  };
}
