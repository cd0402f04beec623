/*
 * Drives the account screen's model and the chair cards without a view, on a simulated phone whose
 * cloud answers from a table of scripted routes. Tests of the screen start from openAccount, which
 * signs in and fires the load hook, then call the handlers a view would bind. Results are read
 * from the page's state, the recorded requests, the toasts and the page stack. Answers for dialogs
 * and the media chooser are queued before the handler that asks for them runs, and the fake clock
 * is advanced by hand where navigation has to settle.
 */
import { describe, expect, it, vi } from 'vitest';
import { createDeviceCard, cardRecordOf } from '../../components/device-card/deviceCard';
import { pngHeader } from '../../platform/sim';
import type { JsonRecord, UploadResponse } from '../../platform/types';
import { refusal, reply, screenApp, useFakeClockQuietly, type CloudScript } from '../screenTesting';
import { DEFAULT_SETTINGS } from '../../settings';
import { createMyAccountPage } from './my_account';

const STATIC = DEFAULT_SETTINGS.staticBaseUrl;
/**
 * The key begins with a slash, so the address expected on screen is the static base with the key
 * appended directly.
 */
const GRANT = { cosHost: 'https://store.test/', cosKey: '/avatars/1/a.png', policy: 'p' };

/**
 * Opens the account page signed in, with harmless answers for the usual requests. The show hook is
 * not fired, so the scripted profile with the nickname Ann is not fetched by the page, and tests
 * start from the default nickname and avatar.
 */
function openAccount(
  script: CloudScript = {},
  upload: () => UploadResponse = () => ({ statusCode: 200, data: '' }),
) {
  // The test's script is spread last, so its entry replaces the default under the same "METHOD
  // /path" key. A path in neither is answered 404.
  const routes: CloudScript = {
    'GET /users/me': () => reply({ id: '1', nickname: 'Ann', avatar: '' }),
    'GET /users/me/devices': () => reply({ items: [] }),
    'POST /auth/sts/userAvatar': () => reply(GRANT),
    'PUT /users/me/avatar': () => reply({}),
    'POST /reports/operation': () => reply({}),
    ...script,
  };
  const screen = screenApp(routes, {}, upload);
  // Must precede onLoad: the page skips copying the user and the chairs while the token is missing
  // or empty.
  screen.app.globalData.accessToken = 'token';
  const page = createMyAccountPage(screen.app);
  page.onLoad({});
  return { ...screen, page };
}

// Needed by the card tests below, which move time on with vi.advanceTimersByTimeAsync.
useFakeClockQuietly();

describe('the nickname', () => {
  // Three spaces trim to nothing, so no request is sent and the dialog stays open. In the second
  // case the outer spaces go and the inner one stays, giving "Ann Lee".
  it.each([
    { typed: '   ', saved: null },
    { typed: '  Ann Lee  ', saved: 'Ann Lee' },
  ])('"$typed" saves $saved', async ({ typed, saved }) => {
    const { page, calls, bodyOf, toasts } = openAccount({ 'PUT /users/me/nickname': () => reply({}) });
    page.showNicknameDialog();
    page.onInputNickname(typed);
    await page.confirmNickname();
    if (saved === null) {
      expect(calls()).not.toContain('PUT /users/me/nickname');
      expect(toasts()).toContain('Nickname cannot be empty');
      expect(page.state.isShowNicknameDialog).toBe(true);
    } else {
      expect(bodyOf('/users/me/nickname')).toEqual({ nickname: saved });
      expect(page.state.nickname).toBe(saved);
      expect(page.state.isShowNicknameDialog).toBe(false);
    }
  });

  // The limit is 20 characters as a person counts them, shown as they type.
  it.each([
    { case: '19 letters', typed: 'n'.repeat(19), kept: 'n'.repeat(19), count: 19 },
    { case: '20 letters', typed: 'n'.repeat(20), kept: 'n'.repeat(20), count: 20 },
    { case: '21 letters', typed: 'n'.repeat(21), kept: 'n'.repeat(20), count: 20 },
    { case: '19 characters', typed: '客'.repeat(19), kept: '客'.repeat(19), count: 19 },
    { case: '21 characters', typed: '客'.repeat(21), kept: '客'.repeat(20), count: 20 },
    { case: '19 emoji', typed: '😀'.repeat(19), kept: '😀'.repeat(19), count: 19 },
    { case: '20 emoji', typed: '😀'.repeat(20), kept: '😀'.repeat(20), count: 20 },
    { case: '21 families', typed: '👨‍👩‍👧'.repeat(21), kept: '👨‍👩‍👧'.repeat(20), count: 20 },
  ])('of $case keeps $count and saves them', async ({ typed, kept, count }) => {
    // The emoji rows tell grapheme counting from string length. One smiley is two UTF-16 units, so
    // 20 of them have length 40 yet count as 20. One family is three emoji held by two joiners,
    // eight units, so 21 families must be cut to 20 whole ones, never through the middle of one.
    const { page, bodyOf } = openAccount({ 'PUT /users/me/nickname': () => reply({}) });
    page.showNicknameDialog();
    page.onInputNickname(typed);
    // The cut happens on input, before confirming, so the text in the dialog and its counter
    // already agree with what will be saved.
    expect(page.state.newNickname).toBe(kept);
    expect(page.newNicknameLength.value).toBe(count);
    await page.confirmNickname();
    expect(bodyOf('/users/me/nickname')).toEqual({ nickname: kept });
  });

  it('keeps the dialog and the text when the cloud refuses the name', async () => {
    const { page, toasts } = openAccount({ 'PUT /users/me/nickname': () => refusal(400, 400, 'taken') });
    page.showNicknameDialog();
    page.onInputNickname('Taken');
    await page.confirmNickname();
    expect(toasts()).toContain('Nickname unavailable');
    // The displayed nickname is still the default, which shows that the new name is not applied
    // before the cloud accepts it.
    expect(page.state).toMatchObject({
      isShowNicknameDialog: true,
      newNickname: 'Taken',
      nickname: 'Zorvik User',
    });
  });
});

// The brand is compared whole and without regard to case: three spellings of OPPO hide the row,
// while "oppox" merely begins with it and keeps the row.
describe('the help row', () => {
  it.each([
    { brand: 'OPPO', shown: false },
    { brand: 'oppo', shown: false },
    { brand: 'Oppo', shown: false },
    { brand: 'oppox', shown: true },
    { brand: 'google', shown: true },
  ])('on a $brand phone is shown: $shown', ({ brand, shown }) => {
    const { page, app } = openAccount();
    // Set after the page is made but before the flag is first read; a computed value is evaluated
    // on reading, so it sees this brand.
    app.appState.systemInfo = { brand, ua: '' };
    expect(page.isShowHelpAndKnowledgeBase.value).toBe(shown);
  });
});

describe('the chair cards', () => {
  // The mini model's file name does not follow from its model name, unlike the first two. An
  // unknown model gives an empty picture, and "constructor" checks that a name every plain object
  // inherits is not mistaken for a known model.
  it.each([
    { model: 'PZ1-K3', picture: `${STATIC}/static/card_device_img/pz1_k3_compressed.png` },
    { model: 'PZ2-K3-S', picture: `${STATIC}/static/card_device_img/pz2_k3_s_compressed.png` },
    { model: 'PLX-1-MINI', picture: `${STATIC}/static/card_device_img/dep_plx_mini.png` },
    { model: 'PLX-9', picture: '' },
    { model: 'constructor', picture: '' },
  ])('a $model chair has the picture "$picture"', ({ model, picture }) => {
    const record = cardRecordOf(
      { id: '1', deviceSN: 'S', preferredName: 'N', deviceBrandingModel: model },
      STATIC,
    );
    expect(record.prodSrc).toBe(picture);
  });

  it('opens the settings of the card in view once connected, and ignores a second tap meanwhile', async () => {
    const { app, routes } = openAccount();
    // Holds the resolver of the pending connection, so the test decides when the chair counts as
    // connected. It is a no-op until the mocked call runs.
    let linked: () => void = () => undefined;
    const connect = vi
      .spyOn(app, 'connectDeviceBySN')
      .mockImplementation(() => new Promise<void>((resolve) => (linked = resolve)));
    const card = createDeviceCard(app);
    const list = ['A', 'B'].map((name, i) =>
      cardRecordOf({ id: String(i + 1), deviceSN: `SN${name}`, preferredName: name }, STATIC),
    );
    // Swipes to index 1, the second card, so the tap must connect to SNB rather than SNA.
    card.cardSwiper(1);
    const first = card.tap_btnSettings(list);
    // Tapped while the first connection is still pending; the single connect call expected below
    // proves that this tap started nothing.
    void card.tap_btnSettings(list);
    expect(connect).toHaveBeenCalledTimes(1);
    expect(connect).toHaveBeenCalledWith('SNB');
    linked();
    await first;
    // Lets the navigation's pending promises and zero-delay timers run before the page stack is
    // read.
    await vi.advanceTimersByTimeAsync(0);
    expect(routes().at(-1)).toBe('pages/device_new/settings_v2/settings_v2');
    const query = app.platform.navigator.pages().at(-1)?.query;
    // The card's details travel as JSON in the query, so they are parsed before comparing.
    expect(JSON.parse(query?.deviceInfo ?? '')).toEqual({ id: '2', preferredName: 'B', deviceSN: 'SNB' });
    // The button must be released after the visit, or the card could not be opened again.
    expect(card.state.isButtonDisabled).toBe(false);
  });

  it.each([
    { confirm: true, offline: 'true' },
    { confirm: false, offline: undefined },
  ])(
    'after a failed connection, entering anyway ($confirm) opens the screen offline',
    async ({ confirm, offline }) => {
      const { app, platform, routes } = openAccount();
      vi.spyOn(app, 'connectDeviceBySN').mockRejectedValue(new Error('not found'));
      // The answer has to be waiting before the tap, because the failed connection raises the
      // dialog during tap_btnSettings.
      platform.sim.queueModalAnswers({ confirm, cancel: !confirm });
      const card = createDeviceCard(app);
      await card.tap_btnSettings([cardRecordOf({ id: '1', deviceSN: 'SN', preferredName: 'A' }, STATIC)]);
      await vi.advanceTimersByTimeAsync(0);
      expect(platform.sim.modals[0]?.options).toMatchObject({
        title: 'Connection Failed',
        content: 'Enter page anyway?',
      });
      // Query values are strings, hence 'true' rather than a boolean. When the user declines, the
      // settings screen is not opened and there is no such value.
      expect(app.platform.navigator.pages().at(-1)?.query.offlineMode).toBe(offline);
      expect(routes().includes('pages/device_new/settings_v2/settings_v2')).toBe(confirm);
    },
  );
});

describe('the avatar', () => {
  // Puts the picture in the simulated file system and queues it as the chooser's result, then runs
  // the choice. It stops with the cropper stage reached; confirming the crop is left to the
  // caller.
  async function chooseAndCrop(opened: ReturnType<typeof openAccount>, picture = pngHeader(1200, 600)) {
    opened.platform.sim.putFile('sim://tmp/chosen.png', picture);
    opened.platform.sim.queueMedia([{ tempFilePath: 'sim://tmp/chosen.png', size: picture.length }]);
    await opened.page.onChooseMedia();
    return opened;
  }

  it('uploads the framed square of the chosen picture and shows it', async () => {
    const opened = await chooseAndCrop(openAccount());
    const { page, platform, bodyOf, app } = opened;
    app.globalData.userInfo = { id: '1' };
    expect(page.state.showCropper).toBe(true);
    await page.confirmCrop();
    // The frame is the largest centred square: for 1200 by 600 the side is 600, x is (1200 - 600)
    // / 2 = 300 and y is 0.
    expect(platform.sim.crops).toEqual([
      expect.objectContaining({
        src: 'sim://tmp/chosen.png',
        x: 300,
        y: 0,
        width: 600,
        height: 600,
        destWidth: 600,
        destHeight: 600,
        fileType: 'png',
      }),
    ]);
    const upload = platform.sim.requests.find((r) => r.kind === 'upload');
    // A different path from the chosen file shows that the cropped result is sent, and the grant
    // is requested for that same path.
    expect(upload?.filePath).not.toBe('sim://tmp/chosen.png');
    expect(bodyOf('/auth/sts/userAvatar')).toEqual({ filePath: upload?.filePath });
    expect(bodyOf('/users/me/avatar')).toEqual({ avatar: GRANT.cosKey });
    expect(page.state.avatar).toBe(`${STATIC}${GRANT.cosKey}`);
    // The shared user record must change along with the page, since loadUserInfoFromApp copies the
    // avatar from it.
    expect(app.globalData.userInfo.avatar).toBe(`${STATIC}${GRANT.cosKey}`);
    expect(page.state.showCropper).toBe(false);
  });

  // A grant without a key ends the attempt before the profile request. Its own message becomes the
  // toast if it has one, otherwise a general text with a code is shown.
  it.each([
    {
      why: 'a grant with a message and no key',
      grant: { msg: 'quota exceeded' },
      store: 200,
      toast: 'quota exceeded',
    },
    { why: 'a grant with neither', grant: {}, store: 200, toast: 'Avatar upload failed (ZK_UPLOAD_E1)' },
    { why: 'a refusal of the store', grant: GRANT, store: 403, toast: 'upload refused by the store (403)' },
  ] as Array<{ why: string; grant: JsonRecord; store: number; toast: string }>)(
    '$why leaves the old avatar and the profile untouched',
    async ({ grant, store, toast }) => {
      const opened = await chooseAndCrop(
        openAccount({ 'POST /auth/sts/userAvatar': () => reply(grant) }, () => ({
          statusCode: store,
          data: '',
        })),
      );
      await opened.page.confirmCrop();
      expect(opened.toasts().at(-1)).toBe(toast);
      expect(opened.calls()).not.toContain('PUT /users/me/avatar');
      expect(opened.page.state.avatar).toBe(`${STATIC}/static/default_avatar.png`);
    },
  );

  it('keeps the old avatar when the profile refuses the uploaded one', async () => {
    const opened = await chooseAndCrop(
      openAccount({ 'PUT /users/me/avatar': () => refusal(400, 400, 'not an uploaded picture') }),
    );
    await opened.page.confirmCrop();
    // The whole list is compared, so the order counts: the upload succeeds first, then the
    // profile's refusal is shown in its own words.
    expect(opened.toasts()).toEqual(['Avatar uploaded', 'not an uploaded picture']);
    expect(opened.page.state.avatar).toBe(`${STATIC}/static/default_avatar.png`);
  });

  it('closes the cropper with a notice when the chosen file is no picture', async () => {
    // The bytes are plain text, so loading fails during the choice itself and no crop is
    // confirmed.
    const opened = await chooseAndCrop(openAccount(), new TextEncoder().encode('not a picture'));
    expect(opened.toasts()).toContain('Image load failed');
    expect(opened.page.state).toMatchObject({ showCropper: false, cropperImage: '' });
  });
});
