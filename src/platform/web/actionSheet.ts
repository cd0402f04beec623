// The platform's action sheet: a Vant ActionSheet mounted for one question
// and removed when it has slid away.

import { createApp, h, onMounted, ref } from 'vue';
import { ActionSheet } from 'vant';
import 'vant/es/action-sheet/style';
import { PlatformError, type ActionSheetOptions } from '../types';

/** Resolves with the tapped item; rejects when the user dismisses the sheet. */
export function openActionSheet(
  doc: Document,
  options: ActionSheetOptions,
  cancelText: string,
): Promise<{ tapIndex: number }> {
  return new Promise((resolve, reject) => {
    const host = doc.createElement('div');
    doc.body.appendChild(host);
    const show = ref(false);
    let tapIndex: number | undefined;

    // Vant reports the tapped item after it starts closing, so the answer is
    // only settled once the sheet has closed.
    const closed = (): void => {
      app.unmount();
      host.remove();
      if (tapIndex === undefined) reject(new PlatformError('showActionSheet:fail cancel'));
      else resolve({ tapIndex });
    };

    const app = createApp({
      setup() {
        onMounted(() => {
          show.value = true;
        });
        return () =>
          h(ActionSheet, {
            show: show.value,
            actions: options.itemList.map((name) => ({ name, color: options.itemColor })),
            cancelText,
            closeOnClickAction: true,
            'onUpdate:show': (value: boolean) => {
              show.value = value;
            },
            onSelect: (_action: unknown, index: number) => {
              tapIndex = index;
            },
            onClosed: closed,
          });
      },
    });
    app.mount(host);
  });
}
