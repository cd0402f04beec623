/*
 * Checks the web radio's dialogs against a fake `Feedback` that replays prepared answers and
 * records what was shown. The serial entry is followed through a refused text, an accepted one and
 * a cancel; the chooser dialog is checked for its wording and for handing the answer back. Texts
 * are compared as message keys, so the tests don't depend on any language.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Feedback, ModalOptions, ModalResult } from '../../types';
import { createWebRadioPrompts } from './prompts';

/**
 * Answers are taken front to back. Once they run out the modal counts as cancelled, which also
 * ends the `askSerial` loop instead of letting it ask forever.
 */
function fakeFeedback(answers: ModalResult[]) {
  const modals: ModalOptions[] = [];
  const toasts: string[] = [];
  const feedback: Feedback = {
    showToast: (options) => void toasts.push(options.title),
    hideToast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    showModal: async (options) => {
      modals.push(options);
      return answers.shift() ?? { confirm: false, cancel: true };
    },
    showActionSheet: vi.fn(),
  };
  return { feedback, modals, toasts };
}

/**
 * Gives the key itself, with any values in brackets: `serial: 'TN2PZ1'` yields
 * "webble.choose.content_serial(TN2PZ1)".
 */
const t = (key: string, values?: Record<string, string | number>) =>
  values ? `${key}(${Object.values(values).join(',')})` : key;
const typed = (content: string): ModalResult => ({ confirm: true, cancel: false, content });

describe('the serial entry', () => {
  it('asks again after a text that is no serial, and gives the serial in the chair’s own form', async () => {
    // The first text is too short and costs one toast; the second loses its spaces and hyphen and
    // is upper-cased, hence two modals and one toast.
    const { feedback, modals, toasts } = fakeFeedback([typed('TN2PZ'), typed(' tn2pz1-47215 ')]);
    await expect(createWebRadioPrompts(feedback, t).askSerial()).resolves.toBe('TN2PZ147215');
    expect(modals).toHaveLength(2);
    expect(modals[0]).toMatchObject({ editable: true, placeholderText: 'webble.serial.placeholder' });
    expect(toasts).toEqual(['webble.serial.invalid']);
  });

  it('gives nothing when the user cancels', async () => {
    const { feedback } = fakeFeedback([{ confirm: false, cancel: true }]);
    await expect(createWebRadioPrompts(feedback, t).askSerial()).resolves.toBeNull();
  });
});

describe('the chooser dialog', () => {
  it.each<[string | undefined, string, boolean]>([
    [undefined, 'webble.choose.content', true],
    ['TN2PZ1', 'webble.choose.content_serial(TN2PZ1)', false],
  ])('for serial %s says "%s" and passes the answer on', async (serial, content, confirm) => {
    const { feedback, modals } = fakeFeedback([{ confirm, cancel: !confirm }]);
    await expect(createWebRadioPrompts(feedback, t).confirmChooser(serial)).resolves.toBe(confirm);
    expect(modals[0]).toMatchObject({
      title: 'webble.choose.title',
      content,
      confirmText: 'webble.choose.confirm',
    });
  });
});
