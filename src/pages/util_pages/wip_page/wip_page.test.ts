/*
 * Checks the work-in-progress screen at two levels: versionCaption on plain records, and the whole
 * page opened through a simulated platform. The page tests share onWipPage, which builds a fresh
 * platform and app, sets the session's user id before the page loads, and returns both the page
 * and the platform. Effects such as vibration, toasts and the clipboard are then read from the
 * platform's sim side.
 */
import { describe, expect, it } from 'vitest';
import { createApp } from '../../../App';
import { createSimPlatform, type SimPlatformOptions } from '../../../platform/sim';
import type { JsonRecord } from '../../../platform/types';
import { createWipPage, versionCaption, type WipPage } from './wip_page';

const WIP = '/pages/util_pages/wip_page/wip_page';

/** The app on the work-in-progress tab. */
async function onWipPage(options: SimPlatformOptions = {}, userId: string | number | null = null) {
  const platform = createSimPlatform(options);
  const app = createApp(platform);
  // Must be set before the tab opens, because the page reads the id in its load and show hooks.
  app.globalData.userId = userId;
  let page: WipPage | undefined;
  platform.navigator.setPageFactory((route) => {
    // The factory receives routes without the leading slash, hence the slice; other routes get a
    // page with no hooks.
    if (route !== WIP.slice(1)) return {};
    page = createWipPage(app);
    return page;
  });
  await platform.navigator.switchTab(WIP);
  if (!page) throw new Error('work-in-progress screen not opened');
  // Yields once so that promise callbacks already queued can run before a test reads the page.
  await Promise.resolve();
  return { platform, page };
}

describe('work-in-progress version caption', () => {
  // The cases cover the order of preference, an empty string falling through to the next field,
  // and a build of zero being left out both as text and as a number.
  it.each<[JsonRecord, string]>([
    [{ appWgtVersion: '2.1.0', appWgtVersionCode: '210', appVersion: '1.0.0' }, 'Version：2.1.0  Build：210'],
    [{ appWgtVersion: '', appVersion: '1.0.0', appVersionCode: 100 }, 'Version：1.0.0  Build：100'],
    [{ appVersion: '1.0.0', appVersionCode: '0' }, 'Version：1.0.0'],
    [{ appVersion: '1.0.0', appVersionCode: 0 }, 'Version：1.0.0'],
    [{}, 'Version：--'],
  ])('%o', (info, caption) => {
    expect(versionCaption(info)).toBe(caption);
  });
});

describe('work-in-progress screen', () => {
  it('shows the build of the phone once its system information is read', async () => {
    const { page } = await onWipPage({ systemInfo: { appVersion: '1.4.2', appVersionCode: '142' } });
    expect(page.wipVersionCaption.value).toBe('Version：1.4.2  Build：142');
  });

  // In the first case both places hold an id, which shows that the session wins over storage.
  it.each<[string, string | number | null, SimPlatformOptions, string]>([
    ['from the session', 'u-7', { storage: { userId: 'u-stored' } }, 'u-7'],
    ['from storage when the session has none', null, { storage: { userId: 'u-stored' } }, 'u-stored'],
    ['a numeric id, as text', 42, {}, '42'],
  ])('copies the user id %s', async (_name, sessionId, options, expected) => {
    const { platform, page } = await onWipPage(options, sessionId);
    expect(page.userIdDisplay.value).toBe(expected);
    await page.copyUserId();
    expect(platform.sim.events('vibrate').map((event) => event.type)).toEqual(['medium']);
    expect(platform.sim.clipboard).toBe(expected);
    expect(platform.sim.events('toast').map((event) => event.options)).toEqual([
      { title: 'Copied', icon: 'success', duration: 1500 },
    ]);
  });

  it.each<[string, string | number | null, SimPlatformOptions]>([
    ['none at all', null, {}],
    ['an empty id', '', { storage: { userId: '' } }],
  ])('with %s it shows "--" and a tap does nothing', async (_name, sessionId, options) => {
    const { platform, page } = await onWipPage(options, sessionId);
    expect(page.userIdDisplay.value).toBe('--');
    await page.copyUserId();
    // No vibration either: copyUserId returns before it touches the device.
    expect(platform.sim.events('vibrate')).toEqual([]);
    expect(platform.sim.clipboard).toBeNull();
  });

  it('picks up an id that arrived while it was hidden', async () => {
    const { platform, page } = await onWipPage();
    await platform.navigator.switchTab('/pages/home/home_startup').catch(() => undefined);
    // The session id is still null here, so the stored one is what the next show finds.
    platform.storage.set('userId', 'u-new');
    // The hook is called by hand, standing in for the tab being shown again.
    page.onShow();
    expect(page.userIdDisplay.value).toBe('u-new');
  });

  it('a failed copy claims nothing', async () => {
    const { platform, page } = await onWipPage({}, 'u-7');
    // Makes the clipboard call fail, so the page has to leave out its "Copied" toast.
    platform.sim.fail('setClipboardData');
    await page.copyUserId();
    expect(platform.sim.events('toast')).toEqual([]);
  });
});
