// What the platform's feedback draws with: the component library's toast,
// dialog and action sheet. Loaded apart from the first screen (see feedback.ts).

import { h, ref } from 'vue';
import { closeToast, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import './feedback.css';
import type { ModalOptions, ModalResult } from '../types';
import { kitTexts } from './kitTexts';
import { readableOnWhite } from './readableColor';

export { closeToast, showLoadingToast, showToast };

export async function askModal(options: ModalOptions, locale: string): Promise<ModalResult> {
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
