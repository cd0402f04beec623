// The app settings screen: language, legal documents, feedback, WeChat and
// Apple ID bindings, account deletion and sign-out.
import { computed, reactive } from 'vue';
import type { App } from '../../App';
import type { BindAppleRequest, BindWechatRequest } from '../../api/types';
import { LOCALE_CHOICES, localeLabel } from '../../locale';
import type { OAuthProvider, OAuthResult, StoredValue } from '../../platform/types';
import type { UserProfile } from '../../state';
import { openLegalPage } from '../auth/agreement';
import { serviceText } from '../../utils/errors';
import { isCancel, reportFailure } from '../failureToast';
import { sleep } from '../../utils/sleep';
import { PageLifecycle } from '../pageLifecycle';
import { versionCaption } from '../util_pages/wip_page/wip_page';
import { clearUserData, relaunchAtStartupHome, revokeSession } from './accountSession';

const CONFIRM_COLOR = '#ff6b6b';
const TOAST_MS = 2000;
const FEEDBACK = '/pages/setting/feedback';
const DELETE_ACCOUNT = '/pages/setting/delete-account';

/** How often the profile is read after a binding change before the screen gives up on it. */
const PROFILE_READS = 3;
const PROFILE_RETRY_MS = 1000;

/**
 * Null, undefined and the empty string all count as absent, which makes the same test fit for
 * profile ids and for sign-in answers.
 */
const isPresent = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The platform's sign-in failed; its text is the platform's, never shown. */
class AuthorisationFailed extends Error {
  override readonly name = 'AuthorisationFailed';
  /** The user closed the authorisation: nothing to tell them. */
  readonly cancelled: boolean;

  constructor(cause: unknown) {
    super('the authorisation failed', { cause });
    this.cancelled = isCancel(cause);
  }
}

/** The profile in a binding change's answer, when the service sent one. */
function profileIn(answer: unknown): UserProfile | null {
  const profile = (answer as { profile?: unknown } | null)?.profile;
  return typeof profile === 'object' && profile !== null && !Array.isArray(profile)
    ? (profile as UserProfile)
    : null;
}

export function createSettingPage(app: App) {
  const { platform, appState, t } = app;
  const { feedback } = platform;
  const life = new PageLifecycle();
  app.setupPage(life);

  const state = reactive({ locale: app.catalogue.activeLocale() as string });
  const stopFollowingLocale = app.catalogue.onChange((locale) => {
    state.locale = locale;
  });

  const localeText = computed(() => localeLabel(state.locale));
  const wechatBound = computed(() => isPresent(appState.userInfo.unionId));
  const appleBound = computed(() => isPresent(appState.userInfo.appleId));
  const versionText = computed(() => versionCaption(appState.systemInfo));

  const vibrate = (): void => platform.device.vibrateShort('light');
  const toast = (title: string, icon: 'none' | 'success' | 'error' = 'none'): void =>
    feedback.showToast({ title, icon, duration: TOAST_MS });

  function confirmDialog(title: string, content: string): Promise<boolean> {
    return feedback
      .showModal({
        title,
        content,
        showCancel: true,
        cancelText: t('common.cancel'),
        confirmText: t('common.confirm'),
        confirmColor: CONFIRM_COLOR,
      })
      .then((result) => result.confirm);
  }

  function takeProfile(profile: UserProfile): void {
    appState.userInfo = profile;
    app.globalData.userInfo = profile;
    platform.storage.set('userInfo', profile as StoredValue);
  }

  /**
   * The profile as the service now has it, so the rows show the new binding
   * state. A change that went through stays reported as such when the read
   * fails: the read is tried again a few times and its failures only logged.
   */
  async function reloadProfile(): Promise<void> {
    for (let attempt = 1; ; attempt += 1) {
      try {
        takeProfile(await app.cloud.cloudGet<UserProfile>('/users/me'));
        return;
      } catch (error) {
        if (attempt === PROFILE_READS) {
          console.error(`profile reload failed ${PROFILE_READS} times; the rows keep what they show`, error);
          return;
        }
        console.warn(`profile reload failed (attempt ${attempt}), trying again`, error);
        // The app's profile, not the screen's: the retries outlive the screen.
        await sleep(PROFILE_RETRY_MS);
      }
    }
  }

  /** What differs between the WeChat and the Apple ID binding. */
  interface Binding {
    provider: OAuthProvider;
    name: () => string;
    bindQuestionKey: string;
    /** The bind request's body from the sign-in's answer; throws when the answer lacks what it needs. */
    bindBody(grant: OAuthResult): BindWechatRequest | BindAppleRequest;
    path: 'Wechat' | 'Apple';
  }

  const WECHAT: Binding = {
    provider: 'weixin',
    name: () => t('settings.wechat_account'),
    bindQuestionKey: 'settings.bind.wechat_content',
    bindBody: ({ code }) => {
      if (!isPresent(code)) throw new Error('WeChat returned no authorization code');
      return { code, needProfile: true };
    },
    path: 'Wechat',
  };
  const APPLE: Binding = {
    provider: 'apple',
    name: () => 'Apple ID',
    bindQuestionKey: 'settings.bind.apple_content',
    bindBody: ({ idToken }) => {
      if (!isPresent(idToken)) throw new Error('Apple returned no identity token');
      return { idToken, needProfile: true };
    },
    path: 'Apple',
  };

  async function authorise(binding: Binding): Promise<OAuthResult> {
    try {
      return await platform.device.oauthLogin(binding.provider);
    } catch (error) {
      throw new AuthorisationFailed(error);
    }
  }

  /** Asks, then binds or unbinds; fails with the request's failure. */
  async function changeBinding(binding: Binding, bound: boolean): Promise<void> {
    const confirmed = bound
      ? await confirmDialog(t('settings.unbind.title'), t('settings.unbind.content'))
      : await confirmDialog(binding.name(), t(binding.bindQuestionKey));
    if (!confirmed) return;
    feedback.showLoading({ title: '' });
    let answer: unknown;
    if (bound) {
      answer = await app.cloud.cloudPost(`/auth/unbind${binding.path}`);
    } else {
      const grant = await authorise(binding);
      answer = await app.cloud.cloudPost(`/auth/bind${binding.path}`, binding.bindBody(grant));
    }
    feedback.hideLoading();
    toast(t(bound ? 'settings.unbind.success' : 'binding.success'), 'success');
    // The row shows the change at once, whatever becomes of the reload.
    const profile = profileIn(answer);
    if (profile !== null) takeProfile(profile);
  }

  const failureKey = (bound: boolean): string => (bound ? 'settings.unbind.fail' : 'settings.bind.fail');

  /** Handles what only an authorisation fails with; false for any other failure. */
  function authorisationFailureShown(error: unknown, bound: boolean): boolean {
    if (!(error instanceof AuthorisationFailed)) return false;
    feedback.hideLoading();
    if (error.cancelled) console.warn('authorisation cancelled', error.cause);
    else {
      console.error('authorisation failed', error.cause);
      toast(t(failureKey(bound)), 'error');
    }
    return true;
  }

  async function toggleWechatBinding(): Promise<void> {
    vibrate();
    const bound = wechatBound.value;
    try {
      await changeBinding(WECHAT, bound);
    } catch (error) {
      if (!authorisationFailureShown(error, bound)) reportFailure(app, error, t(failureKey(bound)));
      return;
    }
    await reloadProfile();
  }

  async function changeAppleBinding(bound: boolean): Promise<void> {
    try {
      await changeBinding(APPLE, bound);
    } catch (error) {
      if (authorisationFailureShown(error, bound)) return;
      feedback.hideLoading();
      console.error(bound ? 'unbindApple error:' : 'bindApple error:', error);
      const text = serviceText(error);
      toast(text !== '' ? text : t(failureKey(bound)), 'error');
    }
  }

  async function toggleAppleBinding(): Promise<void> {
    vibrate();
    if (!app.isIOS13OrLater()) {
      toast('Requires iOS 13+');
      return;
    }
    await changeAppleBinding(appleBound.value);
    await reloadProfile();
  }

  async function tap_language(): Promise<void> {
    vibrate();
    let tapIndex: number;
    try {
      ({ tapIndex } = await feedback.showActionSheet({
        itemList: LOCALE_CHOICES.map((entry) => entry.label),
      }));
    } catch {
      return; // dismissed
    }
    const choice = LOCALE_CHOICES[tapIndex];
    if (choice) await app.catalogue.setLocale(choice.value);
  }

  function logout(): void {
    vibrate();
    revokeSession(app);
    clearUserData(app);
    void relaunchAtStartupHome(app);
  }

  life.on('unload', () => stopFollowingLocale());

  return {
    state,
    localeText,
    wechatBound,
    appleBound,
    versionText,
    tap_language,
    tap_userAgreement: (): void => openLegalPage(app, 'agreement', 'settings.user_agreement'),
    tap_privacy: (): void => openLegalPage(app, 'privacy', 'settings.privacy_policy'),
    tap_feedback: (): void => app.$go(FEEDBACK),
    tap_deleteAccount: (): void => app.$go(DELETE_ACCOUNT),
    toggleWechatBinding,
    toggleAppleBinding,
    logout,
    ...life.hooks(),
  };
}

export type SettingPage = ReturnType<typeof createSettingPage>;
