// The work-in-progress screen behind the "Peer Guide" tab: a placeholder
// that also tells support which build and which account they are looking at.
import { computed, reactive } from 'vue';
import type { App } from '../../../App';
import type { JsonRecord, JsonValue } from '../../../platform/types';
import { PageLifecycle } from '../../pageLifecycle';

/**
 * Serves both as the text shown and as the mark versionCaption compares with to see that no build
 * was found.
 */
const NONE = '--';

/** The first of the fields that holds a value, as text; "--" when none does. */
function firstValue(info: JsonRecord, ...fields: string[]): string {
  for (const field of fields) {
    const value: JsonValue | undefined = info[field];
    // An empty string is passed over but the number 0 counts as a value. With appWgtVersion '' and
    // appVersion '1.0.0' the result is '1.0.0'.
    if ((typeof value === 'string' && value !== '') || typeof value === 'number') return String(value);
  }
  return NONE;
}

export function versionCaption(info: JsonRecord): string {
  const versionText = firstValue(info, 'appWgtVersion', 'appVersion');
  const versionCode = firstValue(info, 'appWgtVersionCode', 'appVersionCode');
  // firstValue has already turned numbers into text, so one comparison hides the build for both 0
  // and '0'.
  const showCode = versionCode !== NONE && versionCode !== '0';
  return showCode ? `Version：${versionText}  Build：${versionCode}` : `Version：${versionText}`;
}

export function createWipPage(app: App) {
  const { platform, globalData, appState, t } = app;
  const life = new PageLifecycle();
  app.setupPage(life);

  const state = reactive({ userId: null as string | number | null, topBarMargin: 0 });

  const wipVersionCaption = computed(() => versionCaption(appState.systemInfo));
  const userIdDisplay = computed(() => (state.userId === null ? NONE : String(state.userId)));

  function refreshUserId(): void {
    const stored = platform.storage.get('userId');
    // Storage is used when the session id is null or undefined. An empty string, from either
    // place, becomes null below and shows as "--".
    const id = globalData.userId ?? stored;
    state.userId = (typeof id === 'string' && id !== '') || typeof id === 'number' ? id : null;
  }

  async function copyUserId(): Promise<void> {
    if (state.userId === null) return;
    platform.device.vibrateShort('medium');
    try {
      // Awaited so that the toast appears after the copy has succeeded; a failure returns from the
      // catch without one.
      await platform.device.setClipboardData(String(state.userId));
    } catch (error) {
      console.warn('copying the user id failed', error);
      return;
    }
    platform.feedback.showToast({ title: t('wip.copied'), icon: 'success', duration: 1500 });
  }

  life.on('load', () => {
    state.topBarMargin = globalData.topBarMargin ?? 0;
    refreshUserId();
  });
  // The id is read again on every show, since a tab page can stay alive while hidden and load does
  // not run again. The system information is not waited for: the caption is computed from it and
  // follows when it arrives.
  life.on('show', () => {
    app.loadSystemInfo().catch((error: unknown) => console.warn('wip: system info not loaded', error));
    refreshUserId();
  });

  return { state, wipVersionCaption, userIdDisplay, refreshUserId, copyUserId, ...life.hooks() };
}

export type WipPage = ReturnType<typeof createWipPage>;
