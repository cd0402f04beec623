/*
 * Pins down the two locale files and the `Catalogue` that serves them. `KEYS` is the reference
 * both JSON files are held to, so adding, removing or moving a key means changing all three
 * together. The behaviour tests build a fresh catalogue through `makeCatalogue`, on an in-memory
 * storage and mocked platform calls, then check which locale it picks, how it looks texts up and
 * what a language change sets off. Chinese comes from `bundledLocaleTexts` and English from the
 * texts built into the catalogue, so nothing has to be loaded and `setLocale` can be checked
 * without awaiting it.
 */
import { describe, it, expect, vi } from 'vitest';
import type { KeyValueStorage, StoredValue, ToastOptions } from '../platform/types';
import { bundledLocaleTexts } from './bundled';
import { Catalogue, LOCALE_CHOICES, localeLabel, type Locale, type MessageKey } from './index';
import en from './en.json';
import zhHans from './zh-Hans.json';

// The full key set, by area, in catalogue order.
// prettier-ignore
const KEYS = [
  'index.buddy_guide', 'index.account',
  'language',
  'home.no_device_yet', 'home.device_question', 'home.buy_device', 'home.or', 'home.assessment', 'home.bind_your_device', 'home.loading', 'home.fetch_fail', 'home.device_connect_fail', 'home.preparing', 'home.safety_warning.title', 'home.safety_warning.confirm', 'home.safety_warning.cancel', 'home.safety_warning.check_title', 'home.safety_warning.item1', 'home.safety_warning.item2', 'home.safety_warning.item3', 'home.safety_warning.item4', 'home.safety_warning.item5', 'home.safety_warning.caution_title', 'home.safety_warning.caution.item1', 'home.safety_warning.caution.item2', 'home.safety_warning.caution.item3', 'home.trend.message', 'home.trend.no_change', 'home.trend.increased', 'home.trend.decreased', 'home.trend.degrees', 'home.permission.location.title', 'home.permission.location.desc', 'home.product_name',
  'settings.user_agreement', 'settings.privacy_policy', 'settings.feedback', 'settings.wechat_account', 'settings.bound', 'settings.unbound', 'settings.delete_account', 'settings.logout', 'settings.language_changed', 'settings.page.title', 'settings.page.subtitle', 'settings.model.name', 'settings.device_name', 'settings.serial_number', 'settings.hw_version', 'settings.fw_version', 'settings.fw_has_update', 'settings.debug.title', 'settings.debug.subtitle', 'settings.action.diag', 'settings.action.unbind', 'settings.diag.generated', 'settings.diag.uploaded', 'settings.diag.copy_code', 'settings.rename.title', 'settings.rename.placeholder', 'settings.toast.update_failed', 'settings.item.sound', 'settings.item.sound.desc', 'settings.item.light', 'settings.item.light.desc', 'settings.item.brightness', 'settings.item.brightness.desc', 'settings.item.sensor_calibration', 'settings.item.sensor_calibration.desc', 'settings.item.raise_min_angle', 'settings.item.raise_min_angle.desc', 'settings.unbind.title', 'settings.unbind.content', 'settings.unbind.confirm', 'settings.unbind.unbinding', 'settings.unbind.success', 'settings.unbind.fail', 'settings.calibrate.title', 'settings.calibrate.content', 'settings.calibrate.confirm', 'settings.calibrate.started', 'settings.calibrate.start_fail', 'settings.diag.title', 'settings.diag.content', 'settings.diag.generating', 'settings.diag.generate_fail', 'settings.copy.success', 'settings.sn.copied', 'settings.not_connected', 'settings.refresh.error', 'settings.rename.empty', 'settings.updating_ellipsis', 'settings.update.success', 'settings.name_unavailable',
  'login.title.login', 'login.title.bind', 'login.phone', 'login.phone.placeholder', 'login.code', 'login.code.placeholder', 'login.code.get', 'login.code.sending', 'login.agree.prefix', 'login.agree.user_agreement', 'login.agree.privacy', 'login.continue', 'login.bind', 'login.or_use', 'login.toast.input_phone', 'login.toast.input_code', 'login.toast.read_agree', 'login.toast.send_success', 'login.loading.logging_in', 'login.modal.account_not_exist', 'login.toast.try_login_fail',
  'feedback.title', 'feedback.placeholder', 'feedback.contact', 'feedback.phone.placeholder', 'feedback.tip', 'feedback.submit', 'feedback.toast.fill_all', 'feedback.toast.phone_invalid', 'feedback.loading.submitting', 'feedback.toast.success',
  'delete.title.warning', 'delete.cond.1.title', 'delete.cond.1.desc', 'delete.cond.2.title', 'delete.cond.2.desc', 'delete.cond.3.title', 'delete.cond.3.desc', 'delete.agree.prefix', 'delete.agree.link', 'delete.confirm', 'delete.toast.agree_first', 'delete.modal.title', 'delete.modal.content', 'delete.modal.confirm', 'delete.loading.deleting', 'delete.toast.success', 'delete.fail',
  'account.fans', 'account.follow', 'account.posts', 'account.device_mgmt', 'account.bind_device', 'account.other_options', 'account.help', 'account.help_subtitle', 'account.settings', 'account.settings_subtitle', 'account.nickname.edit', 'account.nickname.placeholder', 'account.nickname.cancel', 'account.nickname.ok', 'account.permission.camera.title', 'account.permission.camera.desc', 'account.user.default_nickname', 'account.badge.founding_user', 'account.nickname.empty', 'account.updating', 'account.update.success', 'account.nickname.unavailable', 'account.upload.uploading', 'account.upload.success', 'account.upload.fail', 'account.update.fail', 'account.image.load.fail',
  'binding.searching.line1', 'binding.searching.line2', 'binding.label.zorvik_device', 'binding.label.other', 'binding.button.bind', 'binding.permission.location.title', 'binding.permission.location.desc', 'binding.init_ble_fail', 'binding.need_permission.title', 'binding.need_permission.content', 'binding.need_permission.go_settings', 'binding.device_info_abnormal', 'binding.binding', 'binding.success', 'binding.remote_mode.title', 'binding.remote_mode.confirm', 'binding.remote_mode.item1', 'binding.remote_mode.item2', 'binding.remote_mode.item3',
  'homeBound.training_count_unit', 'homeBound.training_count_unit_one', 'homeBound.training_total', 'homeBound.eval_trend', 'homeBound.connect_device_button',
  'insights.title', 'insights.week_train', 'insights.month_train', 'insights.vs_last_week',
  'heatmap.title', 'heatmap.subtitle_120d', 'heatmap.weekday.mon', 'heatmap.weekday.tue', 'heatmap.weekday.wed', 'heatmap.weekday.thu', 'heatmap.weekday.fri', 'heatmap.weekday.sat', 'heatmap.weekday.sun', 'heatmap.earlier', 'heatmap.recent',
  'accountCreate.title.line1', 'accountCreate.title.line2', 'accountCreate.avatar', 'accountCreate.username_try', 'accountCreate.finish', 'accountCreate.toast.select_avatar', 'accountCreate.toast.input_nickname', 'accountCreate.loading', 'accountCreate.toast.upload_success', 'accountCreate.toast.upload_fail', 'accountCreate.toast.register_success', 'accountCreate.toast.register_fail',
  'promo.recruit.sparkle', 'promo.recruit.main', 'promo.recruit.sub', 'promo.recruit.pick_me', 'promo.recruit.apply', 'promo.recruit.form_title',
  'training.top.connected', 'training.status.running', 'training.status.paused', 'training.status.not_started', 'training.mode.chair', 'training.zeroing', 'training.info.curr_angle', 'training.info.cycle', 'training.ctrl.pause', 'training.ctrl.resume', 'training.ctrl.start', 'training.remain_time', 'training.unit.min', 'training.chair_mode.title', 'training.chair_mode.content', 'training.adjusting', 'training.adjust_fail', 'training.memory.title', 'training.adjust_first', 'training.memory.success', 'training.name.mckenzie', 'training.name.standard_training', 'training.storage_fail', 'training.storage_mode', 'training.warning.title', 'training.warning.confirm', 'training.warning.cancel', 'training.warning.notice.1', 'training.warning.notice.2', 'training.warning.notice.3', 'training.warning.check', 'training.device.name_default', 'training.device.sn_default',
  'common.cancel', 'common.confirm', 'common.ok', 'common.go_settings', 'common.go_open', 'common.feature_developing', 'common.notice',
  'ota.title.line1', 'ota.title.line2', 'ota.keep_screen_on', 'ota.state.updating', 'ota.state.complete', 'ota.state.error', 'ota.error.title', 'ota.checking', 'ota.has_update', 'ota.latest', 'ota.check_failed', 'ota.try_again', 'ota.prepare', 'ota.button.update', 'ota.button.retry', 'ota.unknown.device', 'ota.missing.sn',
  'debug.page.title', 'debug.tab.device_control', 'debug.tab.hms_monitor', 'debug.ctrl.training', 'debug.ctrl.start_test', 'debug.ctrl.start_light', 'debug.ctrl.small_angle', 'debug.ctrl.stop', 'debug.ctrl.device', 'debug.ctrl.calibrate', 'debug.ctrl.reset', 'debug.ctrl.gen_diag', 'debug.diag.title', 'debug.diag.view.readable', 'debug.diag.view.json', 'debug.diag.copy', 'debug.diag.copy.which.json', 'debug.diag.copy.which.readable', 'debug.diag.close', 'debug.rt.title', 'debug.acc.title', 'debug.vars.title', 'debug.vars.count', 'debug.vars.empty', 'debug.events.title', 'debug.events.empty', 'debug.events.count', 'debug.modal.clear.title', 'debug.modal.clear.confirm', 'debug.modal.cancel', 'debug.cleared', 'debug.clear_fail', 'debug.test_started', 'debug.start_fail', 'debug.light_started', 'debug.stopped', 'debug.stop_fail', 'debug.generating', 'debug.generate_fail', 'debug.copied', 'debug.calibrate.started', 'debug.calibrate.start_fail', 'debug.reset.todo',
  'wip.page.title', 'wip.copy', 'wip.copied',
  'angle.page.title', 'angle.status.ready', 'angle.tip.1', 'angle.tip.2', 'angle.tip.3', 'angle.tip.4', 'angle.btn.none', 'angle.btn.medium', 'angle.btn.strong', 'angle.to_initial_pose', 'angle.init_fail', 'angle.zero_timeout', 'angle.wait_start', 'angle.dialog.start.title', 'angle.dialog.start.content', 'angle.dialog.start.confirm', 'angle.dialog.tip.title', 'angle.dialog.tip.large_angle', 'angle.dialog.tip.continue', 'angle.dialog.tip.end', 'angle.status.ended', 'angle.status.start_training', 'angle.toast.training_started', 'angle.training_start_fail', 'angle.angle_adjust_fail', 'angle.phase.ask_compression', 'angle.phase.ask_feel', 'angle.status.completed', 'angle.modal.completed_title', 'angle.to_next_pose', 'angle.eval_timeout', 'angle.eval_timeout_content', 'angle.feel_first', 'angle.feedback_unstable', 'angle.adapted', 'angle.adapting',
  'reg.title', 'reg.password.placeholder', 'reg.invite.placeholder', 'reg.submit', 'reg.toast.input_password',
  'deviceCard.days', 'deviceCard.days_one', 'deviceCard.settings', 'deviceCard.connected', 'deviceCard.loading.connecting', 'deviceCard.connect.fail.title', 'deviceCard.connect.fail.content',
  'app.login.security_title', 'app.login.bind_phone', 'app.connect.fail_toast',
  'ble.need_bt_on', 'ble.need_bt_on_content', 'ble.need_loc_perm', 'ble.need_loc_perm_content', 'ble.need_loc_on', 'ble.need_loc_on_content', 'ble.inaccessible', 'ble.inaccessible_content', 'ble.inaccessible_content_app', 'ble.unavailable', 'ble.unavailable_content', 'ble.off', 'ble.off_content', 'ble.searching', 'ble.reading_info', 'ble.read_info_fail2', 'ble.read_info_fail3', 'ble.connect_init_fail', 'ble.not_found', 'ble.connecting', 'ble.reconnecting', 'ble.reconnect.title', 'ble.reconnect.content', 'ble.reconnect.confirm',
  'promotion.cash_prize', 'promotion.custom_product',
  'download.title', 'download.confirm', 'download.cancel', 'download.desc', 'download.copy_hint', 'download.or', 'download.app_store', 'download.copy_success',
  'page.setting.title', 'page.delete.title', 'page.feedback.title',
  'common.back',
  'training.a11y.move_up',
  'training.a11y.move_down',
  'training.a11y.stop',
  'common.moving_to',
  'training.info.run_angle',
  'training.summary.completed',
  'training.summary.stopped',
  'training.summary.cycles',
  'training.summary.angle',
  'training.summary.time',
  'training.summary.close',
  'account.avatar.change',
  'account.crop.zoom',
  'common.home',
  'webble.unsupported.title',
  'webble.unsupported.content',
  'webble.site_settings.title',
  'webble.site_settings.content',
  'webble.bt_settings.title',
  'webble.bt_settings.content',
  'webble.choose.title',
  'webble.choose.content',
  'webble.choose.content_serial',
  'webble.choose.confirm',
  'webble.serial.title',
  'webble.serial.placeholder',
  'webble.serial.invalid',
  'webble.no_advert',
  'settings.bind.wechat_content',
  'settings.bind.apple_content',
  'settings.bind.fail',
  'webview.refused',
  'deviceCard.disconnected',
  'ble.restart_wait',
  'ota.mfg.done.title',
  'ota.mfg.done.content',
  'settings.diag.no_grant',
];

/**
 * What the fake platform holds and which of its reads fail. With no options, storage is empty, the
 * system reports no locale and the catalogue starts in English.
 */
interface FakeOptions {
  stored?: StoredValue;
  /**
   * Leaving this out and passing null come to the same, since the fake turns undefined into null.
   */
  systemLocale?: string | null;
  /**
   * Makes `get` throw while `set` and `remove` go on working. The constructor already reads
   * storage, so building a catalogue with this set also relies on `startingLocale` catching the
   * error.
   */
  storageThrows?: boolean;
  systemThrows?: boolean;
}

/**
 * Each call gives a new catalogue with its own map and mocks, so no stored choice or recorded call
 * carries over from one test to the next. The parts are returned beside it to let a test look at
 * what the catalogue wrote or called.
 */
function makeCatalogue(options: FakeOptions = {}) {
  const entries = new Map<string, StoredValue>();
  // Compared with undefined rather than tested for truthiness, so that an empty string is really
  // stored and can be tried as a value. The literal key has to equal `LOCALE_STORAGE_KEY`, or the
  // catalogue would not see the stored value.
  if (options.stored !== undefined) entries.set('locale', options.stored);
  const storage: KeyValueStorage = {
    get(key) {
      if (options.storageThrows) throw new Error('storage unavailable');
      return entries.get(key);
    },
    set(key, value) {
      entries.set(key, value);
    },
    remove(key) {
      entries.delete(key);
    },
  };
  // Just the two calls `CatalogueDeps` asks of a device. `setLocale` does nothing but record its
  // argument, which is how a test sees that the platform was told.
  const device = {
    getSystemLocale: vi.fn(() => {
      if (options.systemThrows) throw new Error('no system info');
      return options.systemLocale ?? null;
    }),
    setLocale: vi.fn<(locale: string) => void>(),
  };
  const feedback = { showToast: vi.fn<(options: ToastOptions) => void>() };
  return {
    catalogue: new Catalogue({ storage, device, feedback, texts: bundledLocaleTexts() }),
    entries,
    device,
    feedback,
  };
}

/**
 * Sorted, because a translation may put the same placeholders in another order. `match` gives null
 * when it finds nothing, hence the empty array. "Failed: {msg}" gives ["{msg}"].
 */
const placeholders = (text: string) => (text.match(/\{\w+\}/g) ?? []).sort();
/**
 * Finds codes in round brackets made of capitals, digits and underscores, starting with a capital:
 * "(E_1)" counts, "(0)" and "(ok)" do not. Unlike the placeholders these stay unsorted, so their
 * order must agree between the locales as well.
 */
const errorCodes = (text: string) => text.match(/\([A-Z][A-Z0-9_]*\)/g) ?? [];

describe('catalogue files', () => {
  it('hold exactly the key set, in catalogue order', () => {
    // The count guards the list itself: a key dropped from `KEYS` and from both files at once
    // would pass the two comparisons below, but not this one. Change it together with the list.
    expect(KEYS).toHaveLength(455);
    // Comparing arrays makes order count as well as content. `Object.keys` gives these keys in the
    // order the file lists them, as none of them looks like an integer.
    expect(Object.keys(en)).toEqual(KEYS);
    expect(Object.keys(zhHans)).toEqual(KEYS);
  });

  // `fillPlaceholders` matches names exactly, so a placeholder renamed or forgotten in translation
  // would leave its value unshown in one language only.
  it('give each key the same placeholders, error codes and line count in both locales', () => {
    const zh: Record<string, string> = zhHans;
    for (const [key, text] of Object.entries(en)) {
      // A key the Chinese file lacks is compared as an empty text, which differs only if the
      // English one has placeholders, codes or several lines. The key-set test above catches the
      // rest.
      const other = zh[key] ?? '';
      // Soft checks let the loop run on after a mismatch, so one run names every key that differs,
      // with the key as the message.
      expect.soft(placeholders(other), key).toEqual(placeholders(text));
      expect.soft(errorCodes(other), key).toEqual(errorCodes(text));
      expect.soft(other.split('\n').length, key).toBe(text.split('\n').length);
    }
  });
});

describe('requestLocale', () => {
  // `requestLocale` passes on the normalised tag without matching it to the catalogue, so "fr_FR"
  // comes out as "fr-FR" although there are no French texts. Values that normalise to nothing,
  // such as "   " or the number 3, fall through to the system locale and then to "en". One `try`
  // covers both reads, so when storage throws, the system's "zh-CN" is not consulted and the
  // result is "en".
  it.each<[string, FakeOptions, string]>([
    ['stored tag, trimmed and with "-"', { stored: ' zh_Hans ', systemLocale: 'en-US' }, 'zh-Hans'],
    ['stored tag outside the catalogue, as it stands', { stored: 'fr_FR' }, 'fr-FR'],
    ['empty stored value: the system locale', { stored: '', systemLocale: 'zh_CN' }, 'zh-CN'],
    ['blank stored value: the system locale', { stored: '   ', systemLocale: 'en-GB' }, 'en-GB'],
    ['stored value that is not text: the system locale', { stored: 3, systemLocale: 'de' }, 'de'],
    ['nothing stored and no system locale', { systemLocale: null }, 'en'],
    ['nothing stored and a blank system locale', { systemLocale: ' ' }, 'en'],
    ['storage throws', { storageThrows: true, systemLocale: 'zh-CN' }, 'en'],
    ['system locale throws', { systemThrows: true }, 'en'],
  ])('%s', (_case, options, expected) => {
    expect(makeCatalogue(options).catalogue.requestLocale()).toBe(expected);
  });

  it('reads the stored choice anew after a language change', () => {
    const { catalogue } = makeCatalogue({ systemLocale: 'en-US' });
    // Not awaited: the Chinese texts are at hand, so `setLocale` reaches no `await` and has stored
    // the choice before it returns its promise. With texts still to be loaded, the next line would
    // read the old state.
    catalogue.setLocale('zh-Hans');
    // The catalogue started in "en" because of "en-US"; the stored "zh-Hans" now comes before the
    // system locale.
    expect(catalogue.requestLocale()).toBe('zh-Hans');
  });
});

describe('locale at start', () => {
  // Here tags are matched to a catalogue locale, unlike in `requestLocale`. "fr" matches none, so
  // the system's "zh-Hans-CN" decides and gives "zh-Hans"; "ja-JP" matches none either and leaves
  // the English fallback. Each read has its own `try`, so a failing storage still lets the
  // system's "zh-CN" choose Chinese, where `requestLocale` answers "en".
  it.each<[FakeOptions, Locale]>([
    [{ stored: 'en', systemLocale: 'zh-CN' }, 'en'],
    [{ stored: ' zh_Hans ', systemLocale: 'en-US' }, 'zh-Hans'],
    [{ stored: 'fr', systemLocale: 'zh-Hans-CN' }, 'zh-Hans'],
    [{ systemLocale: 'zh' }, 'zh-Hans'],
    [{ systemLocale: 'zh_SG' }, 'zh-Hans'],
    [{ systemLocale: 'zh-TW' }, 'zh-Hans'],
    [{ systemLocale: 'en-GB' }, 'en'],
    [{ systemLocale: 'ja-JP' }, 'en'],
    [{ systemLocale: null }, 'en'],
    [{ storageThrows: true, systemLocale: 'zh-CN' }, 'zh-Hans'],
    [{ systemThrows: true }, 'en'],
  ])('%o → %s', (options, expected) => {
    // The choice is made in the constructor, so no call to `ready` is needed before asking.
    expect(makeCatalogue(options).catalogue.activeLocale()).toBe(expected);
  });
});

describe('t', () => {
  it('shows the active locale and fills named placeholders', () => {
    const { catalogue } = makeCatalogue({ stored: 'zh-Hans' });
    expect(catalogue.t('common.cancel')).toBe('取消');
    expect(catalogue.t('deviceCard.days', { days: 12 })).toBe('已陪伴您12天');
    catalogue.setLocale('en');
    expect(catalogue.t('deviceCard.days', { days: 12 })).toBe('With you for 12 days');
    // Zero is falsy yet must be shown: `fillPlaceholders` asks whether the name is present, not
    // whether its value is truthy.
    expect(catalogue.t('login.code.sending', { count: 0 })).toBe('Code sent (0)');
  });

  it('keeps the braces of a placeholder whose value is missing', () => {
    const { catalogue } = makeCatalogue({ stored: 'en' });
    // Without `values` the text is returned before any replacing is tried.
    expect(catalogue.t('promo.recruit.main')).toBe('Participate after {count}+ uses');
    // Values are given but none is called `msg`, so the replace callback hands back the whole
    // match "{msg}"; the spare `count` is ignored.
    expect(catalogue.t('settings.diag.generate_fail', { count: 1 })).toBe('Failed: {msg}');
  });

  it('shows an unknown key as itself and an empty text as empty', () => {
    const { catalogue } = makeCatalogue({ stored: 'zh-Hans' });
    // Keys from outside the code (platform titles) can name no text at all.
    expect(catalogue.t('no.such_key' as MessageKey)).toBe('no.such_key');
    // Plain objects inherit `toString`, so a bare index would find a function here.
    // `Object.hasOwn` sees no such key in either locale, and the key itself is shown.
    expect(catalogue.t('toString' as MessageKey)).toBe('toString');
    catalogue.setLocale('en');
    expect(catalogue.t('home.device_question')).toBe('');
  });

  it('works when handed around detached from its catalogue', () => {
    // Destructuring drops the receiver. It works because `t` is an arrow function held in a field
    // and tied to its instance; an ordinary method would lose `this` and throw.
    const { t } = makeCatalogue({ stored: 'en' }).catalogue;
    expect(t('common.ok')).toBe('OK');
  });
});

describe('setLocale', () => {
  it('switches at once, stores the choice, tells the platform and listeners, and confirms in the new language', () => {
    const { catalogue, entries, device, feedback } = makeCatalogue({ systemLocale: 'zh-CN' });
    const listener = vi.fn();
    const stop = catalogue.onChange(listener);

    catalogue.setLocale('en');
    // Checked straight after the call, with no await: English is at hand from the built-in texts,
    // so `apply` has run in full by now.
    expect(catalogue.activeLocale()).toBe('en');
    expect(catalogue.t('settings.language_changed')).toBe('Language Changed');
    expect(catalogue.resolveTitle('%page.setting.title%')).toBe('Zorvik');
    expect(entries.get('locale')).toBe('en');
    expect(device.setLocale).toHaveBeenCalledWith('en');
    expect(listener).toHaveBeenCalledWith('en');

    // The function returned by `onChange` removes just this listener, so the second change leaves
    // its call count at 1.
    stop();
    catalogue.setLocale('zh-Hans');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(catalogue.resolveTitle('%page.setting.title%')).toBe('Zorvik智能');
    // Both toasts in call order, each inner array holding one call's arguments. `apply` sets the
    // active locale before it looks up the title; the other way round, the first toast would be in
    // Chinese.
    expect(feedback.showToast.mock.calls).toEqual([
      [{ title: 'Language Changed', icon: 'success' }],
      [{ title: '语言已切换', icon: 'success' }],
    ]);
  });
});

describe('resolveTitle', () => {
  // A title is a key only when it is wrapped whole in percent signs with at least one other
  // character between them. "100%" lacks the leading sign and "%%" has nothing inside, so both
  // come back unchanged.
  it.each([
    ['%page.delete.title%', 'Delete Account'],
    ['%page.feedback.title%', 'Feedback'],
    ['Interview Recruitment Form', 'Interview Recruitment Form'],
    ['100%', '100%'],
    ['%%', '%%'],
    ['', ''],
  ])('%j → %j', (title, expected) => {
    expect(makeCatalogue({ stored: 'en' }).catalogue.resolveTitle(title)).toBe(expected);
  });
});

describe('language choice', () => {
  it('offers Chinese then English, and labels an unknown locale as Chinese', () => {
    expect(LOCALE_CHOICES.map((choice) => choice.value)).toEqual(['zh-Hans', 'en']);
    expect(localeLabel('en')).toBe('English');
    expect(localeLabel('zh-Hans')).toBe('简体中文');
    // The label falls back to Chinese while texts and the starting locale fall back to English, so
    // the two defaults must not be merged.
    expect(localeLabel('fr')).toBe('简体中文');
  });
});
