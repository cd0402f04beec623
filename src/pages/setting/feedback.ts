// The feedback screen: a text of at most 150 characters and a mainland
// mobile number, sent to the service.
import { computed, reactive } from 'vue';
import type { App } from '../../App';
import { reportFailure } from '../failureToast';
import { countGraphemes, cutToGraphemes } from '../../protocol/graphemes';
import { PageLifecycle, pageTimers } from '../pageLifecycle';
import type { MessageKey } from '../../locale';

/**
 * Counted in characters as a reader sees them, not in UTF-16 units, so an emoji uses up one of the
 * 150.
 */
export const FEEDBACK_MAX_LENGTH = 150;
export const PHONE_MAX_LENGTH = 11;
const TOAST_MS = 2000;

/** Exactly 11 digits, the first 1 and the second 3 to 9; no blanks, no prefix. */
export function validatePhone(phone: string): boolean {
  // The anchors make the whole string match: 12800000001 fails on its second digit and
  // +8613800000001 on its first character.
  return /^1[3-9][0-9]{9}$/.test(phone);
}

export function createFeedbackPage(app: App) {
  const { platform, t } = app;
  const { feedback } = platform;
  const life = new PageLifecycle();
  app.setupPage(life);
  // Timers bound to this screen: a wait started here does not continue after the screen is
  // unloaded.
  const timers = pageTimers(life);

  const state = reactive({ feedbackContent: '', phone: '', submitting: false });

  // Asks merely for something other than blanks. A number with a leading blank passes here and is
  // refused by validatePhone, which does not trim.
  const canSubmit = computed(() => state.feedbackContent.trim() !== '' && state.phone.trim() !== '');
  const contentLength = computed(() => countGraphemes(state.feedbackContent));

  const toast = (key: MessageKey): void => feedback.showToast({ title: t(key), icon: 'none' });

  async function submitFeedback(): Promise<void> {
    platform.device.vibrateShort('light');
    // Stays true through the request and the thanks after it, so repeated taps send nothing more.
    if (state.submitting) return;
    if (!canSubmit.value) {
      toast('feedback.toast.fill_all');
      return;
    }
    if (!validatePhone(state.phone)) {
      toast('feedback.toast.phone_invalid');
      return;
    }
    state.submitting = true;
    feedback.showLoading({ title: t('feedback.loading.submitting') });
    try {
      // Sends the text as it stands in the state, with any blanks around it.
      await app.cloud.cloudPost('/feedback', { content: state.feedbackContent, phone: state.phone });
    } catch (error) {
      // Lets the user try again; the fields are left as they were.
      state.submitting = false;
      reportFailure(app, error);
      return;
    }
    feedback.hideLoading();
    feedback.showToast({ title: t('feedback.toast.success'), icon: 'success', duration: TOAST_MS });
    // Emptied after the service has accepted the text, never on a failure.
    state.feedbackContent = '';
    state.phone = '';
    // If the user leaves during this wait, nothing below runs. Otherwise navigateBack would close
    // whatever screen is then on top.
    await timers.sleep(TOAST_MS);
    state.submitting = false;
    await platform.navigator
      .navigateBack()
      .catch((error: unknown) => console.warn('going back failed', error));
  }

  return {
    state,
    canSubmit,
    contentLength,
    onInputContent(value: string): void {
      // Cut on every input, so the counter and the request see at most 150 characters.
      state.feedbackContent = cutToGraphemes(value, FEEDBACK_MAX_LENGTH);
    },
    onInputPhone(value: string): void {
      state.phone = cutToGraphemes(value, PHONE_MAX_LENGTH);
    },
    submitFeedback,
    ...life.hooks(),
  };
}

export type FeedbackPage = ReturnType<typeof createFeedbackPage>;
