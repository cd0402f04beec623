// The registration screen: a new account from a phone number, an SMS code,
// a password and an optional invitation code, signed in at once. Only its
// route reaches it; the query key `invite_code` fills the invitation code.
import { computed, reactive } from 'vue';
import type { App } from '../../App';
import type {
  RegisterByPhoneAnswer,
  RegisterByPhoneRequest,
  SendSmsAnswer,
  SendSmsRequest,
} from '../../api/types';
import type { PageQuery } from '../../platform/types';
import { storeSession } from '../../state';
import { serviceText } from '../../utils/errors';
import { PageLifecycle, pageTimers } from '../pageLifecycle';
import { reportFailure } from '../failureToast';
import { openLegalPage } from './agreement';
import { loadUserInfo } from './landing';
import { CodeCountdown, trimmed } from './smsCode';

/**
 * Serves as both the starting value and the value restored at the end, so every countdown begins
 * from the same number.
 */
const COUNTDOWN_SECONDS = 60;

export function createRegPage(app: App) {
  const { platform, globalData, t } = app;
  const { feedback } = platform;
  const life = new PageLifecycle();
  app.setupPage(life);

  const state = reactive({
    regPhone: '',
    regCode: '',
    regPassword: '',
    regInviteCode: '',
    regAgreed: false,
    regCodeText: t('login.code.get'),
    regSeconds: COUNTDOWN_SECONDS,
    topBarMargin: 0,
  });

  // The button keeps "Get Code" for the first second after a code was sent.
  const countdown = new CodeCountdown(
    {
      read: () => state.regSeconds,
      // Receives the count already lowered by one, so the first text shown is 59s, not 60s.
      counted(seconds) {
        state.regSeconds = seconds;
        state.regCodeText = `${seconds}s`;
      },
      // Resetting the seconds readies the next run; left at 0, that run would end on its first
      // tick. Restoring the text is what enables the button again.
      finished() {
        state.regSeconds = COUNTDOWN_SECONDS;
        state.regCodeText = t('login.code.get');
      },
    },
    pageTimers(life),
  );

  // The button's text is the only record of whether a count is showing, so any new text set on it
  // also disables the button. During the first second after a request the text is unchanged and
  // another request is allowed.
  const codeDisabled = computed(() => state.regCodeText !== t('login.code.get'));
  const toast = (title: string): void => feedback.showToast({ title, icon: 'none' });

  // Sends the code request and starts the countdown only after the service has accepted it. A
  // failure is logged without a toast and leaves the button enabled, so the user can try again at
  // once.
  async function getCode(): Promise<void> {
    if (state.regPhone === '') {
      toast(t('login.toast.input_phone'));
      return;
    }
    if (codeDisabled.value) return;
    feedback.showLoading({ title: '' });
    const request: SendSmsRequest = { phone: state.regPhone, type: 2 };
    let answer: SendSmsAnswer;
    try {
      answer = await app.cloud.cloudPost<SendSmsAnswer>('/auth/sendSms', request);
    } catch (error) {
      feedback.hideLoading();
      console.error('registration code request failed', error);
      return;
    }
    feedback.hideLoading();
    // The confirmation is worded by the service; an answer with no text or an empty one shows no
    // toast, but the countdown still starts.
    if (typeof answer.msg === 'string' && answer.msg !== '') toast(answer.msg);
    countdown.run();
  }

  /** The first missing entry's refusal, or null when the form may be sent. */
  function refusal(): string | null {
    // The order of the checks decides which toast appears when several entries are missing. They
    // test only for emptiness and leave the length of code and password to the service. The result
    // is a translation key, not display text.
    if (state.regPhone === '') return 'login.toast.input_phone';
    if (state.regCode === '') return 'login.toast.input_code';
    if (state.regPassword === '') return 'reg.toast.input_password';
    if (!state.regAgreed) return 'login.toast.read_agree';
    return null;
  }

  // Checks the form before any overlay or request, then registers, stores the session and lands
  // the user. A refusal by the service returns early, so nothing is stored and the typed entries
  // stay for another attempt.
  async function submit(): Promise<void> {
    const refused = refusal();
    if (refused !== null) {
      toast(t(refused));
      return;
    }
    feedback.showLoading({ title: '' });
    const request: RegisterByPhoneRequest = {
      mobile: state.regPhone,
      code: state.regCode,
      password: state.regPassword,
      recom_code: state.regInviteCode,
    };
    let answer: RegisterByPhoneAnswer;
    try {
      answer = await app.cloud.cloudPost<RegisterByPhoneAnswer>('/auth/registerByPhoneWithCode', request);
    } catch (error) {
      // The user must learn why: a password too short for the service, a
      // wrong code, a number already registered.
      console.error('registration failed', error);
      reportFailure(app, error, serviceText(error));
      return;
    }
    feedback.hideLoading();
    // The new tokens are stored before landing and replace those of an earlier account.
    storeSession(globalData, platform.storage, answer);
    await loadUserInfo(app);
  }

  life.on('load', (query: PageQuery) => {
    // A missing query key gives an empty string, which is sent as it is; " ZK42 " becomes "ZK42".
    // The user can still overwrite it in the form.
    state.regInviteCode = trimmed(query.invite_code ?? '');
    state.topBarMargin = globalData.topBarMargin ?? 0;
  });

  return {
    state,
    codeDisabled,
    onInputPhone(value: string): void {
      state.regPhone = trimmed(value);
    },
    onInputCode(value: string): void {
      state.regCode = trimmed(value);
    },
    onInputPassword(value: string): void {
      // Not trimmed, unlike the other text fields: blanks belong to the password, so " 1" is sent
      // as two characters.
      state.regPassword = value;
    },
    onInputInviteCode(value: string): void {
      state.regInviteCode = trimmed(value);
    },
    onChangeAgreed(checked: boolean): void {
      state.regAgreed = checked;
    },
    tap_userAgreement: (): void => openLegalPage(app, 'agreement'),
    tap_privacy: (): void => openLegalPage(app, 'privacy'),
    getCode,
    submit,
    ...life.hooks(),
  };
}

export type RegPage = ReturnType<typeof createRegPage>;
