// Toast, loading indicator, modal and action sheet drawn with Vant.
// Toast and loading indicator share Vant's one toast: showing either
// replaces the other, and hiding one kind leaves the other kind on screen,
// so a failure toast shown before `hideLoading` survives it.
// Modals queue: a second one waits until the first is answered, so every
// caller gets its answer.
// The drawing code is a chunk of its own, fetched at the user's first touch
// (most feedback answers a tap) or at the first feedback, whichever comes
// first; what is asked before it has arrived is
// drawn when it does, in the order asked. The action sheet, and the
// component library's icon font (28 kB, for the toasts with an icon), come
// when first shown.

import type { ToastType } from 'vant';
import type { Feedback, ToastIcon } from '../types';
import { kitTexts } from './kitTexts';

type Drawing = typeof import('./feedbackDrawing');

const TOAST_DURATION_MS = 1500;

const TOAST_TYPES: Record<ToastIcon, ToastType> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  loading: 'loading',
};

type SlotKind = 'toast' | 'loading';

/** Feedback in `doc`; dialog buttons follow the language set on the document. */
export function createVantFeedback(doc: Document, atFirstTouch: (task: () => void) => void): Feedback {
  let loading: Promise<Drawing> | null = null;
  const drawing = (): Promise<Drawing> => {
    if (loading === null) {
      loading = import('./feedbackDrawing');
      loading.catch((error: unknown) => console.error('the feedback components could not be loaded', error));
    }
    return loading;
  };
  atFirstTouch(() => void drawing());
  const draw = (act: (d: Drawing) => void): void => {
    drawing().then(act, () => undefined);
  };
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
    draw((d) => d.closeToast());
  };
  const locale = (): string => doc.documentElement.lang || 'en';

  return {
    showToast(options) {
      const onClose = occupy('toast');
      const type = TOAST_TYPES[options.icon ?? 'none'];
      if (type === 'success' || type === 'fail') {
        import('vant/es/icon/index.css').catch((error: unknown) =>
          console.warn('the icon font could not be loaded', error),
        );
      }
      draw((d) =>
        d.showToast({
          message: options.title,
          type,
          duration: options.duration ?? TOAST_DURATION_MS,
          forbidClick: options.mask ?? false,
          onClose,
        }),
      );
    },
    hideToast() {
      clear('toast');
    },
    showLoading(options) {
      const onClose = occupy('loading');
      draw((d) =>
        d.showLoadingToast({
          message: options.title,
          duration: 0,
          forbidClick: options.mask ?? false,
          onClose,
        }),
      );
    },
    hideLoading() {
      clear('loading');
    },
    showModal(options) {
      const result = modalQueue.then(drawing).then((d) => d.askModal(options, locale()));
      modalQueue = result;
      return result;
    },
    showActionSheet(options) {
      return import('./actionSheet').then(({ openActionSheet }) =>
        openActionSheet(doc, options, kitTexts(locale()).cancel),
      );
    },
  };
}
