// The chair stack comes after the first screen: its members are there only
// once loaded, it is built once, a failed load is tried again, and the
// screens a visitor meets first open without it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp } from './App';
import { createSimPlatform } from './platform/sim';
import { createScreenLibrary, SCREENS } from './pages/registry';

/**
 * No `createChairs` is passed, so `createApp` takes its lazy branch, where one load awaits the
 * module import and `bluetoothReady()` together. The spy still calls through, so its call count is
 * the number of load attempts.
 */
function lazyApp() {
  const platform = createSimPlatform();
  platform.navigator.setPageFactory(() => ({}));
  const ready = vi.spyOn(platform, 'bluetoothReady');
  return { platform, app: createApp(platform), ready };
}

beforeEach(() => {
  for (const level of ['log', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('the chair stack of an app built without it', () => {
  it('is refused by name before it is loaded, then built once however many ask at the same time', async () => {
    const { app, ready } = lazyApp();
    expect(() => app.BLEManager).toThrow(/before it was loaded/);
    expect(() => app.getOTAManager()).toThrow(/before it was loaded/);

    // Both calls start before either settles, so they have to share one pending load. The third
    // call below arrives after it and must find the finished stack; the single `bluetoothReady`
    // call covers all three.
    await Promise.all([app.loadChairs(), app.loadChairs()]);
    const link = app.BLEManager;
    await app.loadChairs();

    expect(app.BLEManager).toBe(link);
    expect(app.getOTAManager()).toBe(app.getOTAManager());
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it('is asked for again after a load that failed', async () => {
    const { app, ready } = lazyApp();
    // Only the next call rejects; later ones reach the simulator again. If the failed attempt were
    // kept, the second `loadChairs()` would reject with this same error.
    ready.mockRejectedValueOnce(new Error('chunk not fetched'));

    await expect(app.loadChairs()).rejects.toThrow('chunk not fetched');
    expect(() => app.BLEManager).toThrow(/before it was loaded/);
    await app.loadChairs();

    expect(app.BLEManager.connectionInfo).toBeDefined();
    expect(ready).toHaveBeenCalledTimes(2);
  });
});

describe('screens and the chair stack', () => {
  // Taken from the registry, so a screen added without `usesChair` is tested here with no further
  // edit.
  const chairless = Object.entries(SCREENS)
    .filter(([, source]) => !source.usesChair)
    .map(([route]) => route);

  it.each(chairless)('%s opens, shows and closes without it', async (route) => {
    const { app, ready } = lazyApp();
    const page = await createScreenLibrary(app).page(route);

    page.onLoad?.({});
    page.onShow?.();
    page.onReady?.();
    page.onUnload?.();

    expect(ready).not.toHaveBeenCalled();
  });

  it('a screen that drives a chair opens once the stack is there', async () => {
    const { app } = lazyApp();
    // Nothing here calls `loadChairs()`. The library must have awaited it before `page` resolved,
    // or the getter below would throw.
    await createScreenLibrary(app).page('pages/device_new/settings_v2/settings_v2');

    expect(app.BLEManager).toBeDefined();
  });

  it('the entry screen and sign-in are among those that go without it', () => {
    // If one of these screens gained `usesChair`, the table above would merely shrink; this check
    // fails instead.
    expect(chairless).toEqual(
      expect.arrayContaining(['pages/home/home_startup', 'pages/auth/login', 'pages/auth/reg']),
    );
  });
});
