// The web radio's dialogs, worded from the message catalogue: the chooser's
// tap, the serial entry, and the explanations that stand in for the phone's
// settings screens.

import type { MessageKey, MessageValues } from '../../../locale';
import type { Feedback } from '../../types';
import { serialFromEntry } from './advertisement';
import type { WebRadioPrompts } from './radio';

export type PromptTexts = (key: MessageKey, values?: MessageValues) => string;

/** The explanations the radio shows, each a title and a content text. */
type Explanation = 'webble.unsupported' | 'webble.site_settings' | 'webble.bt_settings';

export function createWebRadioPrompts(feedback: Feedback, t: PromptTexts): WebRadioPrompts {
  // Shows a dialog with nothing to decide, so the cancel button is hidden and the answer dropped;
  // the promise settles when the modal's does.
  const explain = async (key: Explanation): Promise<void> => {
    await feedback.showModal({
      title: t(`${key}.title`),
      content: t(`${key}.content`),
      showCancel: false,
      confirmText: t('common.ok'),
    });
  };
  return {
    async confirmChooser(serial) {
      const answer = await feedback.showModal({
        title: t('webble.choose.title'),
        content:
          serial === undefined ? t('webble.choose.content') : t('webble.choose.content_serial', { serial }),
        confirmText: t('webble.choose.confirm'),
        cancelText: t('common.cancel'),
      });
      return answer.confirm;
    },
    async askSerial() {
      // Asks until the text is a serial or the user cancels; these are the two ways out.
      for (;;) {
        const answer = await feedback.showModal({
          title: t('webble.serial.title'),
          editable: true,
          placeholderText: t('webble.serial.placeholder'),
          confirmText: t('webble.choose.confirm'),
          cancelText: t('common.cancel'),
        });
        // Cancel is looked at before the text, so a serial typed and then cancelled is not used.
        if (!answer.confirm) return null;
        // The serial is returned in the form `serialFromEntry` gives, not as typed; a modal
        // without content is treated as an empty entry.
        const serial = serialFromEntry(answer.content ?? '');
        if (serial !== null) return serial;
        // Not awaited, so the toast appears while the loop opens the next entry dialog.
        feedback.showToast({ title: t('webble.serial.invalid'), icon: 'none' });
      }
    },
    // A toast rather than a dialog: it needs no answer, and the caller gets nothing to wait for.
    noAdvertisement() {
      feedback.showToast({ title: t('webble.no_advert'), icon: 'none', duration: 3000 });
    },
    unsupported: () => explain('webble.unsupported'),
    siteSettings: () => explain('webble.site_settings'),
    bluetoothSettings: () => explain('webble.bt_settings'),
  };
}
