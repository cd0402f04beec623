// The new account screen: a WeChat authorisation, an avatar and a nickname
// make an account, which is signed in at once.
import { computed, reactive } from 'vue';
import type { App } from '../../../App';
import type { RegByWechatRequest, SignInAnswer } from '../../../api/types';
import { storeSession } from '../../../state';
import type { ScreenRatioClass } from '../../../utils/util';
import { PageLifecycle, pageTimers, sendPageEvent } from '../../pageLifecycle';
import { generateRandomNickname } from './nickname';

export const EXAMPLE_AVATAR = '/static/image/example_avatar.png';
/**
 * Used twice in a row by the dice: once until the name is swapped, and once more until the next
 * tap is accepted.
 */
export const FADE_OUT_MS = 300;
export const FADE_IN_DELAY_MS = 100;
export const LEAVE_DELAY_MS = 1500;
export const REGISTER_FINISHED = 'registerFinished';
const STARTUP_HOME = '/pages/home/home_startup';
/** Pictures larger than this are uploaded but not previewed in memory. */
const PREVIEW_MAX_BYTES = 1024 * 1024;

/** A data address of the picture, so the view can show a private file. */
function dataUrl(bytes: Uint8Array): string {
  let binary = '';
  // The bytes go in slices of 32768, since spreading a whole picture into one call could exceed
  // the engine's argument limit. A picture of 70000 bytes takes three rounds: 32768, 32768 and
  // 4464.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return `data:image/*;base64,${btoa(binary)}`;
}

export function createNewAccountPage(app: App) {
  const { platform, globalData, t } = app;
  const { feedback } = platform;
  const life = new PageLifecycle();
  app.setupPage(life);
  // These timers belong to the page's lifecycle, so a delay still pending when the screen unloads
  // does not touch the state or navigate afterwards.
  const timers = pageTimers(life);

  const state = reactive({
    nickname: '',
    avatar: EXAMPLE_AVATAR,
    avatarSelected: false,
    animShow: true,
    blockAnim: false,
    blockRegister: false,
    /** What the view shows for `avatar`. */
    avatarPreview: EXAMPLE_AVATAR,
    layout: 'normal' as ScreenRatioClass,
    topBarMargin: 0,
  });

  const compact = computed(() => state.layout !== 'normal');

  function closePage(): void {
    platform.device.vibrateShort('light');
    platform.navigator.navigateBack().catch((error: unknown) => console.warn('closing failed', error));
  }

  async function onChooseAvatar(path: string): Promise<void> {
    state.avatar = path;
    state.avatarSelected = true;
    // The preview is reset first, so an earlier picture does not remain when the new one is too
    // large or cannot be read. The choice itself stands in both cases and the file can still be
    // uploaded.
    state.avatarPreview = EXAMPLE_AVATAR;
    try {
      // The size is asked before reading, so a large file is never loaded for the preview. A file
      // of exactly 1 MiB is still shown.
      const { size } = await platform.files.stat(path);
      if (size <= PREVIEW_MAX_BYTES) state.avatarPreview = dataUrl(await platform.files.readFile(path));
    } catch (error) {
      console.warn('the chosen avatar cannot be previewed', error);
    }
  }

  async function tap_avatar(): Promise<void> {
    platform.device.vibrateShort('light');
    let chosen;
    try {
      chosen = await platform.device.chooseMedia({
        count: 1,
        mediaType: ['image'],
        sourceType: ['album', 'camera'],
      });
    } catch {
      return; // the user closed the chooser
    }
    // An empty choice leaves the current avatar as it is.
    const [picture] = chosen;
    if (picture) await onChooseAvatar(picture.tempFilePath);
  }

  // Hides the name at once, swaps it at 300 ms, shows it at 400 ms and accepts the next tap at 600
  // ms.
  function changeRandomName(): void {
    if (state.blockAnim || state.blockRegister) return;
    state.animShow = false;
    state.blockAnim = true;
    timers.later(FADE_OUT_MS, () => {
      state.nickname = generateRandomNickname();
      timers.later(FADE_IN_DELAY_MS, () => {
        state.animShow = true;
      });
      // Counted from the swap, like the timer above it, and not from the moment the name shows
      // again.
      timers.later(FADE_OUT_MS, () => {
        state.blockAnim = false;
      });
    });
  }

  function refuse(key: string): void {
    feedback.showToast({ title: t(key), icon: 'error' });
    state.blockRegister = false;
  }

  // Runs the steps strictly in turn: upload, authorisation, registration, session, profile. A
  // throw at any of them skips the rest and reaches the catch in btnFinish, which tells the user
  // and unblocks the button.
  async function register(): Promise<void> {
    const grant = await app.uploaders.avatarUploader.postObject({ filePath: state.avatar });
    // The uploader can resolve without a key, when the cloud answered with just a message. That
    // message goes to the console through the error; the user sees the general failure toast.
    if (!grant.cosKey) {
      throw new Error(grant.msg ?? t('accountCreate.toast.upload_fail'));
    }
    feedback.showToast({ title: t('accountCreate.toast.upload_success'), icon: 'success' });
    const { code } = await platform.device.oauthLogin(null);
    if (code === undefined || code === '') throw new Error('the authorisation gave no code');
    const request: RegByWechatRequest = {
      nickname: state.nickname,
      avatar: grant.cosKey,
      code,
      needProfile: true,
      needAccessToken: true,
      needRefreshToken: true,
    };
    const answer = await app.cloud.cloudPost<SignInAnswer>('/auth/regByWechat', request);
    feedback.showToast({ title: t('accountCreate.toast.register_success'), icon: 'success' });
    // The session is stored before the profile is loaded, because the profile is requested as the
    // new account.
    storeSession(globalData, platform.storage, answer);
    await app.loadUserProfile();
  }

  function leave(): void {
    // The stack is read before navigating, while this screen is still its last entry. With two
    // pages open, the opener is at index 0.
    const pages = platform.navigator.pages();
    const opener = pages.length > 1 ? pages[pages.length - 2] : undefined;
    // Opened by its address, the screen has nothing to go back to: the new
    // account's home (it has no chair yet) takes its place.
    const left = opener ? platform.navigator.navigateBack() : platform.navigator.reLaunch(STARTUP_HOME);
    if (opener) sendPageEvent(opener.page, REGISTER_FINISHED);
    left.catch((error: unknown) => console.warn('leaving failed', error));
  }

  async function btnFinish(): Promise<void> {
    platform.device.vibrateShort('light');
    if (state.blockRegister) return;
    // Set before the checks and before anything is awaited, so a second tap finds the block in
    // place. Each failing path has to release it; success keeps it.
    state.blockRegister = true;
    if (!state.avatarSelected) {
      refuse('accountCreate.toast.select_avatar');
      return;
    }
    // Only the empty string is refused. Input is stored untrimmed, so a name of spaces goes
    // through.
    if (state.nickname === '') {
      refuse('accountCreate.toast.input_nickname');
      return;
    }
    feedback.showLoading({ title: t('accountCreate.loading') });
    try {
      await register();
    } catch (error) {
      console.error('btnFinish error', error);
      feedback.showToast({ title: t('accountCreate.toast.register_fail'), icon: 'error' });
      state.blockRegister = false;
      return;
    }
    // Finish and the dice stay blocked until the screen has gone: the
    // account exists now, and a second registration would be refused.
    timers.later(LEAVE_DELAY_MS, leave);
  }

  // A name is drawn on load, so the user can finish without typing one.
  life.on('load', () => {
    state.topBarMargin = globalData.topBarMargin ?? 0;
    state.layout = app.classifyScreenRatio();
    state.nickname = generateRandomNickname();
  });

  return {
    state,
    compact,
    closePage,
    tap_avatar,
    onChooseAvatar,
    onInputNickname(value: string): void {
      state.nickname = value;
    },
    changeRandomName,
    btnFinish,
    ...life.hooks(),
  };
}

export type NewAccountPage = ReturnType<typeof createNewAccountPage>;
