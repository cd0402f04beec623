// The account tab: the user's avatar, nickname and badge, the bound chairs
// as cards, and the ways to bind a chair, get help and change app settings.
import { computed, reactive } from 'vue';
import type { App } from '../../App';
import type { UpdateNicknameRequest } from '../../api/types';
import { cardRecordOf, type CardRecord } from '../../components/device-card/deviceCard';
import { countGraphemes, cutToGraphemes } from '../../protocol/graphemes';
import { PageLifecycle } from '../pageLifecycle';
import { createAvatarEditor } from './avatar';

/**
 * Counted in graphemes, not UTF-16 units, and applied both while typing and again on saving.
 */
export const NICKNAME_MAX_LENGTH = 20;
const BINDING_ROUTE = '/pages/device_new/device_binding/device_binding';
const SETTINGS_ROUTE = '/pages/setting/setting';

export const USER_BADGE = {
  textKey: 'account.badge.founding_user',
  color: '#4b006f',
  background: '#eae6f3',
} as const;

/**
 * Builds the model for one opened page. The handlers below and the avatar editor work on one
 * shared reactive state, and the lifecycle hooks are merged into the returned object for the
 * navigator to call.
 */
export function createMyAccountPage(app: App) {
  const { platform, globalData, t } = app;
  const life = new PageLifecycle();
  // Handlers run in the order they were registered, so those the shared setup adds to an event run
  // before this screen's own.
  app.setupPage(life);

  const state = reactive({
    nickname: t('account.user.default_nickname'),
    avatar: `${app.staticBaseUrl}/static/default_avatar.png`,
    userFans: 0,
    userFollow: 0,
    userActivities: 0,
    userDisplayDeviceList: [] as CardRecord[],
    newNickname: '',
    isShowNicknameDialog: false,
    showCropper: false,
    cropperImage: '',
    topBarMargin: 0,
    topBarMarginFromMenu: 0,
  });

  // Gives an empty string for a missing or non-text field, so callers can use string methods
  // without checking.
  const systemText = (field: string): string => {
    const value = app.appState.systemInfo[field];
    return typeof value === 'string' ? value : '';
  };
  const userBadge = computed(() => [USER_BADGE]);
  // An unknown brand reads as empty text, which differs from "oppo", so the row is shown.
  const isShowHelpAndKnowledgeBase = computed(() => systemText('brand').toLowerCase() !== 'oppo');
  const isIPad = computed(() => systemText('ua').includes('iPad'));

  const avatarEditor = createAvatarEditor({
    app,
    state,
    setAvatar: (address) => {
      state.avatar = address;
    },
  });

  // Copies what the app already holds and requests nothing. Without a token the state stays as it
  // is.
  function loadUserInfoFromApp(): void {
    if (typeof globalData.accessToken !== 'string' || globalData.accessToken === '') return;
    const info = globalData.userInfo;
    // An empty nickname or avatar does not overwrite the current value, so the defaults survive an
    // incomplete profile.
    if (info?.nickname) state.nickname = info.nickname;
    if (info?.avatar) state.avatar = info.avatar;
    // Unlike the two fields above, the list is replaced on each run; with no devices known it
    // becomes empty.
    state.userDisplayDeviceList = (globalData.userDevices ?? []).map((device) =>
      cardRecordOf(device, app.staticBaseUrl),
    );
  }

  function showNicknameDialog(): void {
    state.newNickname = state.nickname;
    state.isShowNicknameDialog = true;
  }

  function closeNicknameDialog(): void {
    platform.device.vibrateShort('light');
    state.isShowNicknameDialog = false;
    state.newNickname = '';
  }

  async function confirmNickname(): Promise<void> {
    platform.device.vibrateShort('light');
    // Cut again because showNicknameDialog copies the current nickname without cutting it.
    // Trimming can also shorten the result: two spaces and 20 letters are kept on input as two
    // spaces and 18 letters, and 18 letters are saved.
    const nickname = cutToGraphemes(state.newNickname.trim(), NICKNAME_MAX_LENGTH);
    if (nickname === '') {
      platform.feedback.showToast({ title: t('account.nickname.empty'), icon: 'error', duration: 1500 });
      return;
    }
    platform.feedback.showLoading({ title: t('account.updating'), mask: true });
    try {
      const body: UpdateNicknameRequest = { nickname };
      await app.cloud.cloudPut('/users/me/nickname', body);
    } catch (error) {
      // Any failure of the request ends here with the same toast. The dialog and its text are
      // kept, so the user can edit and try again.
      console.error('nickname update failed', error);
      platform.feedback.hideLoading();
      platform.feedback.showToast({
        title: t('account.nickname.unavailable'),
        icon: 'error',
        duration: 1500,
      });
      return;
    }
    state.nickname = nickname;
    state.isShowNicknameDialog = false;
    state.newNickname = '';
    platform.feedback.showToast({ title: t('account.update.success'), icon: 'success' });
  }

  function btn_bindDevice(): void {
    platform.device.vibrateShort('light');
    platform.navigator
      .navigateTo(BINDING_ROUTE)
      .catch((error: unknown) => console.error('opening the binding screen failed', error));
  }

  // Fills the page at once from the data at hand; the show handler then refreshes it.
  life.on('load', () => {
    platform.navigator.hideTabBar();
    state.topBarMargin = globalData.topBarMargin ?? 0;
    state.topBarMarginFromMenu = globalData.topBarMarginFromMenu ?? 0;
    loadUserInfoFromApp();
  });
  life.on('show', () => {
    // The hook does not wait for this work. The copy comes last because it reads what the two
    // loads leave in globalData.
    void (async () => {
      await app.loadUserProfile();
      await app.loadUserDeviceInfo();
      loadUserInfoFromApp();
    })();
  });

  return {
    state,
    userBadge,
    isShowHelpAndKnowledgeBase,
    isIPad,
    loadUserInfoFromApp,
    showNicknameDialog,
    onInputNickname(text: string): void {
      // Cutting here keeps newNicknameLength at 20 or below while typing: 21 letters leave 20.
      state.newNickname = cutToGraphemes(text, NICKNAME_MAX_LENGTH);
    },
    /** The dialog's text as a person counts it, shown against the limit as they type. */
    newNicknameLength: computed(() => countGraphemes(state.newNickname)),
    closeNicknameDialog,
    confirmNickname,
    btn_bindDevice,
    tap_help(): void {
      app.alertWIP();
    },
    tap_settings(): void {
      app.$go(SETTINGS_ROUTE);
    },
    ...avatarEditor,
    ...life.hooks(),
  };
}

export type MyAccountPage = ReturnType<typeof createMyAccountPage>;
