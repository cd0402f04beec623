// The account deletion screen: the conditions, the agreement tick and the
// deletion itself, which ends the session.
import { reactive } from 'vue';
import type { App } from '../../App';
import { sleep } from '../../utils/sleep';
import { serviceText } from '../../utils/errors';
import { PageLifecycle } from '../pageLifecycle';
import { clearUserData, relaunchAtStartupHome } from './accountSession';

/**
 * Used both for how long a toast stays and for the wait before the relaunch, so the success
 * message is shown for its full time.
 */
const TOAST_MS = 2000;
const DELETE_AGREEMENT_PATH = '/license/delete_account.html';

export function createDeleteAccountPage(app: App) {
  const { platform, t } = app;
  const { feedback } = platform;
  const life = new PageLifecycle();
  app.setupPage(life);

  // The tick starts off, and deleting is true from the start of a request until it fails.
  const state = reactive({ isAgreed: false, deleting: false });

  // Neither checks the tick nor asks the user; confirmDelete does both before it calls this.
  async function performDelete(): Promise<void> {
    // Set before the request so that further taps are ignored. After a success it stays true,
    // because the account is gone and the relaunch leaves this screen.
    state.deleting = true;
    feedback.showLoading({ title: t('delete.loading.deleting') });
    try {
      await app.cloud.cloudDelete('/users/me');
    } catch (error) {
      // Allows another attempt. The tick is untouched, so the user need not agree again.
      state.deleting = false;
      feedback.hideLoading();
      console.error('account deletion failed', error);
      // Empty when the failure carries no words for the user; the translated text then takes its
      // place.
      const text = serviceText(error);
      feedback.showToast({ title: text !== '' ? text : t('delete.fail'), icon: 'error', duration: TOAST_MS });
      return;
    }
    // The account is gone whatever becomes of this screen: clearing it and
    // the relaunch are the app's work, so they stay off the screen's timers.
    setTimeout(() => clearUserData(app), 0);
    feedback.hideLoading();
    feedback.showToast({ title: t('delete.toast.success'), icon: 'success', duration: TOAST_MS });
    await sleep(TOAST_MS);
    // Does not reject: a failed relaunch is logged inside, so confirmDelete still resolves.
    await relaunchAtStartupHome(app);
  }

  async function confirmDelete(): Promise<void> {
    platform.device.vibrateShort('light');
    // Comes before the tick and the dialog, so a tap during a deletion vibrates but opens no
    // second question.
    if (state.deleting) return;
    if (!state.isAgreed) {
      feedback.showToast({ title: t('delete.toast.agree_first'), icon: 'none' });
      return;
    }
    // The tick alone deletes nothing: the request needs this answer as well.
    const { confirm } = await feedback.showModal({
      title: t('delete.modal.title'),
      content: t('delete.modal.content'),
      showCancel: true,
      cancelText: t('common.cancel'),
      confirmText: t('delete.modal.confirm'),
      confirmColor: '#ff6b6b',
    });
    if (confirm) await performDelete();
  }

  return {
    state,
    tap_agree(): void {
      state.isAgreed = !state.isAgreed;
    },
    tap_agreementLink(): void {
      app.$goWebview(`${app.settings.webPagesBaseUrl}${DELETE_AGREEMENT_PATH}`, t('delete.agree.link'));
    },
    confirmDelete,
    performDelete,
    ...life.hooks(),
  };
}

export type DeleteAccountPage = ReturnType<typeof createDeleteAccountPage>;
