/*
 * Exercises the simulated platform through `createSimPlatform`, with a fresh one built in each
 * test so that armed failures, queued answers and files do not carry over. The usual pattern is to
 * prepare an answer or event through `sim`, then call `device`, `files` or `bluetooth` as an app
 * would and check what comes back. Order matters within a test, since armed failures and queued
 * media are used up call by call.
 */
import { describe, expect, it } from 'vitest';
import { createSimPlatform } from './index';
import { PlatformError } from '../types';

describe('sim device services and files', () => {
  it('describes an Android phone by default and the named platform on request', () => {
    expect(createSimPlatform().device.getSystemInfoSync()).toMatchObject({
      platform: 'android',
      system: 'Android 14',
      windowWidth: 390,
      windowHeight: 844,
      statusBarHeight: 24,
      appVersion: '1.0.0',
      appVersionCode: '100',
    });
    // Only `appVersion` is overridden, yet `system` still reads "iOS 17.2": overrides are laid
    // over the defaults of the chosen platform.
    const ios = createSimPlatform({ platformName: 'ios', systemInfo: { appVersion: '2.1.0' } });
    expect(ios.device.getSystemInfoSync()).toMatchObject({
      platform: 'ios',
      system: 'iOS 17.2',
      appVersion: '2.1.0',
    });
    expect(ios.device.getSystemLocale()).toBe('en-US');
  });

  it('fails an armed operation the given number of times, then recovers', async () => {
    const { device, sim } = createSimPlatform();
    // A count of 2 rejects the first two calls and lets the third through, while 'always' lasts
    // until `restore`.
    sim.fail('getSystemInfo', undefined, 2);
    sim.fail('getSystemInfoSync', new PlatformError('getSystemInfoSync:fail x'), 'always');
    await expect(device.getSystemInfo()).rejects.toBeInstanceOf(PlatformError);
    await expect(device.getSystemInfo()).rejects.toBeInstanceOf(PlatformError);
    await expect(device.getSystemInfo()).resolves.toMatchObject({ platform: 'android' });
    for (let i = 0; i < 3; i += 1)
      expect(() => device.getSystemInfoSync()).toThrow('getSystemInfoSync:fail x');
    sim.restore();
    expect(device.getSystemInfoSync().platform).toBe('android');
  });

  it('tells live permission listeners of prompts, not stopped ones', () => {
    const { device, sim } = createSimPlatform();
    const seen: string[] = [];
    const first = device.createRequestPermissionListener();
    const second = device.createRequestPermissionListener();
    first?.onRequest(() => seen.push('first:request'));
    second?.onComplete(() => seen.push('second:complete'));
    // The "complete" prompt adds nothing to `seen`: `second` is stopped, and `first` registered
    // only for requests.
    second?.stop();
    sim.permissionPrompt('request');
    sim.permissionPrompt('complete');
    expect(seen).toEqual(['first:request']);
    expect(
      createSimPlatform({ permissionListener: false }).device.createRequestPermissionListener(),
    ).toBeNull();
  });

  it('answers chooseMedia from the queue and cancels once it is empty', async () => {
    const { device, sim } = createSimPlatform();
    const options = { count: 1, mediaType: ['image' as const], sourceType: ['album' as const] };
    sim.queueMedia([{ tempFilePath: 'sim://tmp/a.jpg', size: 10 }]);
    await expect(device.chooseMedia(options)).resolves.toEqual([
      { tempFilePath: 'sim://tmp/a.jpg', size: 10 },
    ]);
    // The single queued answer went to the first call, so this one finds the queue empty and is
    // treated as a cancel.
    await expect(device.chooseMedia(options)).rejects.toMatchObject({ errMsg: 'chooseMedia:fail cancel' });
  });

  it('reads file ranges and reports missing files', async () => {
    const { files, sim } = createSimPlatform();
    const path = `${files.userDataPath}/diag.log`;
    sim.putFile(path, new Uint8Array([0, 1, 2, 3, 4, 5]));
    expect([...(await files.readFile(path, { position: 2, length: 3 }))]).toEqual([2, 3, 4]);
    await files.writeFile(path, 'hé');
    // Size counts UTF-8 bytes, not characters: "h" takes one and "é" two, giving 3. It also shows
    // that the write replaced the earlier six bytes.
    expect(await files.stat(path)).toEqual({ size: 3 });
    await files.unlink(path);
    await expect(files.readFile(path)).rejects.toMatchObject({
      errMsg: expect.stringContaining('no such file or directory'),
    });
  });

  it('opens the default virtual radio, with nothing on the air', async () => {
    const { bluetooth, sim } = createSimPlatform();
    expect(bluetooth).toBe(sim.radio);
    await expect(bluetooth.openBluetoothAdapter()).resolves.toMatchObject({
      errMsg: 'openBluetoothAdapter:ok',
    });
  });
});
