// The sign-in screen: phone number and SMS code, or WeChat / Apple. Every
// account needs a phone number, so a social sign-in without one turns the
// screen into the phone-binding form before the session starts.
import { computed, reactive } from 'vue';
import type { App } from '../../App';
import type { AuthByPhoneRequest, BindPhoneRequest, SendSmsRequest, SignInAnswer } from '../../api/types';
import type { OAuthProvider, PageQuery } from '../../platform/types';
import { hasAccessToken, storeSession } from '../../state';
import { isRefreshMarker, REFRESH_PATH } from '../../utils/http';
import type { ScreenRatioClass } from '../../utils/util';
import { reportFailure } from '../failureToast';
import { PageLifecycle, pageTimers } from '../pageLifecycle';
import { openLegalPage } from './agreement';
import { loadUserInfo as landSignedIn } from './landing';
import { CodeCountdown, REFUSAL_PAUSE_MS, trimmed } from './smsCode';
import { asPendingRecord, failureCode, pendingSignIn, SOCIAL_SIGN_IN } from './signInAnswers';
import { serviceText } from '../../utils/errors';

/** The service's code for a WeChat or Apple identity with no account behind it. */
const NO_ACCOUNT_CODE = 401001;

/** "login" or "bindPhone"; any other query value leaves the screen without an action button. */
export type LoginMode = string;

interface SessionTokens {
  accessToken: string;
  refreshToken: string;
}

export interface RegionChoice {
  /** The dialling prefix, which is what the sheet shows. */
  name: string;
  /** The region code. */
  value: string;
}

export function createLoginPage(app: App) {
  const { platform, globalData, t } = app;
  const { feedback } = platform;
  const life = new PageLifecycle();
  app.setupPage(life);
  const timers = pageTimers(life);
  const pause = (): Promise<void> => timers.sleep(REFUSAL_PAUSE_MS);

  const state = reactive({
    type: 'login' as LoginMode,
    mobile: '',
    code: '',
    codeText: t('login.code.get'),
    COUNT: 60,
    count: 0,
    agree: false,
    countryCode: 'CN',
    showRegionList: false,
    layout: 'normal' as ScreenRatioClass,
    topBarMargin: 0,
  });

  const countdown = new CodeCountdown(
    {
      read: () => state.count,
      counted(seconds) {
        state.count = seconds;
        state.codeText = t('login.code.sending', { count: seconds });
      },
      finished() {
        state.count = 0;
        state.codeText = t('login.code.get');
      },
    },
    timers,
  );

  // The map comes from the cloud's configuration, so its shape is checked.
  const regionList = computed<RegionChoice[]>(() => {
    const map: unknown = app.appState.config.CountryCodeMap;
    if (map === null || typeof map !== 'object' || Array.isArray(map)) return [];
    return Object.entries(map as Record<string, unknown>).map(([value, name]) => ({
      name: String(name),
      value,
    }));
  });
  const phoneCode = computed(
    () => regionList.value.find((choice) => choice.value === state.countryCode)?.name ?? '',
  );
  const isShowWechatLogin = computed(() => app.appState.config.isShowWechatLogin === true);
  const isShowAppleLogin = computed(
    () => app.appState.config.isShowAppleLogin === true && app.isIOS13OrLater(),
  );
  const codeDisabled = computed(() => state.codeText !== t('login.code.get'));
  const compact = computed(() => state.layout !== 'normal');
  const title = computed(() => t(state.type === 'login' ? 'login.title.login' : 'login.title.bind'));
  const showOtherSignIns = computed(
    () => state.type === 'login' && (isShowWechatLogin.value || isShowAppleLogin.value),
  );

  const toast = (title: string): void => feedback.showToast({ title, icon: 'none' });
  async function refuse(key: string): Promise<false> {
    toast(t(key));
    await pause();
    return false;
  }

  function validate(): Promise<boolean> {
    if (state.mobile === '') return refuse('login.toast.input_phone');
    if (state.code.length !== 6) return refuse('login.toast.input_code');
    if (!state.agree) return refuse('login.toast.read_agree');
    return Promise.resolve(true);
  }

  /**
   * Refusals of the phone flows are worded by the service and shown by the
   * app's global handler; a request that got no answer shows the request
   * layer's words for it.
   */
  const passOn = (error: unknown): void => reportFailure(app, error);
  /** Set from the code request until its countdown runs, so a second tap sends no second SMS. */
  let codeRequested = false;

  async function getCode(): Promise<void> {
    if (state.mobile === '') {
      await refuse('login.toast.input_phone');
      return;
    }
    if (state.count > 0 || codeRequested) return;
    codeRequested = true;
    feedback.showLoading({ title: '' });
    const request: SendSmsRequest = {
      countryCode: state.countryCode,
      phoneCode: phoneCode.value,
      phone: state.mobile,
      type: 3,
    };
    try {
      await app.cloud.cloudPost('/auth/sendSms', request);
    } catch (error) {
      codeRequested = false;
      passOn(error);
      return;
    }
    feedback.hideLoading();
    toast(t('login.toast.send_success'));
    await pause();
    codeRequested = false;
    state.count = state.COUNT;
    state.codeText = t('login.code.sending', { count: state.count });
    countdown.run();
  }

  const loadUserInfo = (): Promise<void> => landSignedIn(app);

  function phoneRequest(): AuthByPhoneRequest {
    return {
      countryCode: state.countryCode,
      phoneCode: phoneCode.value,
      phone: state.mobile,
      code: state.code,
      needProfile: true,
    };
  }

  async function register(): Promise<void> {
    if (!(await validate())) return;
    feedback.showLoading({ title: '' });
    let answer: SignInAnswer;
    try {
      answer = await app.cloud.cloudPost<SignInAnswer>('/auth/authByPhone', phoneRequest());
    } catch (error) {
      passOn(error);
      return;
    }
    feedback.hideLoading();
    storeSession(globalData, platform.storage, answer);
    await loadUserInfo();
  }

  async function bindPhone(): Promise<void> {
    if (!(await validate())) return;
    feedback.showLoading({ title: '' });
    const pending = pendingSignIn(globalData.tempLoginData);
    let tokens: SessionTokens;
    try {
      if (pending === null) throw new Error('no pending sign-in to bind a phone number to');
      // The binding request carries the token of the pending sign-in, which
      // is stored only once the binding holds: an app closed mid-binding
      // must not come back with an account that has no phone number.
      tokens = await bindWithPendingTokens(pending, phoneRequest());
    } catch (error) {
      feedback.hideLoading();
      console.error('bindPhone failed', error);
      platform.storage.remove('accessToken');
      platform.storage.remove('refreshToken');
      // Without a pending sign-in there is nothing the user could read in the failure.
      const text = pending === null ? '' : serviceText(error);
      toast(text !== '' ? text : t('login.bind') + t('common.feature_developing'));
      await pause();
      return;
    }
    feedback.hideLoading();
    storeSession(globalData, platform.storage, { ...pending, ...tokens });
    await loadUserInfo();
  }

  /**
   * Binds the number with the pending sign-in's token, renewing that pair
   * once when the service refuses the access token; completes with the
   * pair the binding succeeded with.
   */
  async function bindWithPendingTokens(
    pending: SessionTokens,
    request: BindPhoneRequest,
  ): Promise<SessionTokens> {
    const bind = (accessToken: string) =>
      app.cloud.sendRequest({
        url: '/auth/bindPhone',
        method: 'POST',
        data: request,
        header: { Authorization: `Bearer ${accessToken}` },
      });
    try {
      await bind(pending.accessToken);
      return pending;
    } catch (error) {
      if (!isRefreshMarker(error)) throw error;
    }
    const renewed = await app.cloud.sendRequest<Partial<SessionTokens>>({
      url: REFRESH_PATH,
      method: 'POST',
      data: { refreshToken: pending.refreshToken },
    });
    if (typeof renewed.accessToken !== 'string' || renewed.accessToken === '')
      throw new Error('the pending sign-in could not be renewed');
    const tokens = {
      accessToken: renewed.accessToken,
      refreshToken: renewed.refreshToken || pending.refreshToken,
    };
    await bind(tokens.accessToken);
    return tokens;
  }

  async function socialSignIn(provider: OAuthProvider): Promise<void> {
    if (hasAccessToken(globalData)) return;
    const social = SOCIAL_SIGN_IN[provider];
    let answer: SignInAnswer;
    let hasPhone: boolean;
    try {
      const grant = await platform.device.oauthLogin(provider);
      const body = social.body(grant);
      feedback.showLoading({ title: t('login.loading.logging_in') });
      answer = await app.cloud.cloudPost<SignInAnswer>(social.path, body);
      feedback.hideLoading();
      globalData.tempLoginData = asPendingRecord(answer);
      hasPhone = typeof answer.profile.phone === 'string' && answer.profile.phone !== '';
    } catch (error) {
      feedback.hideLoading();
      console.error(social.logText, error);
      if (failureCode(error) === NO_ACCOUNT_CODE) {
        void feedback
          .showModal({ content: t('login.modal.account_not_exist'), showCancel: false })
          .catch((modalError: unknown) => console.warn('account notice failed', modalError));
      } else {
        feedback.showToast({ title: t('login.toast.try_login_fail'), icon: 'error' });
      }
      return;
    }
    if (hasPhone) {
      storeSession(globalData, platform.storage, answer);
      await loadUserInfo();
      return;
    }
    await feedback
      .showModal({
        title: t('app.login.security_title'),
        content: t('app.login.bind_phone'),
        showCancel: false,
      })
      .catch((error: unknown) => console.warn('security notice failed', error));
    state.type = 'bindPhone';
  }

  life.on('load', (query: PageQuery) => {
    state.type = query.type ?? 'login';
    state.layout = app.classifyScreenRatio();
    state.topBarMargin = globalData.topBarMargin ?? 0;
  });

  return {
    state,
    regionList,
    phoneCode,
    isShowWechatLogin,
    isShowAppleLogin,
    codeDisabled,
    compact,
    title,
    showOtherSignIns,

    onInputPhone(value: string): void {
      state.mobile = trimmed(value);
    },
    onInputCode(value: string): void {
      state.code = trimmed(value);
    },
    tap_region(): void {
      state.showRegionList = true;
    },
    onSelectRegion(choice: RegionChoice): void {
      state.countryCode = choice.value;
      state.showRegionList = false;
    },
    onCloseRegionList(): void {
      state.showRegionList = false;
    },
    tap_agreeRow(): void {
      state.agree = !state.agree;
    },
    tap_userAgreement: (): void => openLegalPage(app, 'agreement'),
    tap_privacy: (): void => openLegalPage(app, 'privacy'),

    validate,
    getCode,
    countDown: (): void => countdown.run(),
    register,
    bindPhone,
    loginByWechat: (): Promise<void> => socialSignIn('weixin'),
    loginByApple: (): Promise<void> => socialSignIn('apple'),
    loadUserInfo,
    ...life.hooks(),
  };
}

export type LoginPage = ReturnType<typeof createLoginPage>;
