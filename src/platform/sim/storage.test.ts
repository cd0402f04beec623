/*
 * Checks the simulated storage through the platform object: `storage` is the side the app uses,
 * while `sim` inspects the contents and switches failures on and off.
 */
import { describe, expect, it } from 'vitest';
import { createSimPlatform } from './index';
import { PlatformError } from '../types';

describe('sim storage', () => {
  it('copies values in and out, initial entries included', () => {
    const initial = { userInfo: { name: 'Ann', tags: ['a'] } };
    const { storage, sim } = createSimPlatform({ storage: initial });
    // Edits the caller's object after the hand-over; a store that kept the reference would now
    // return "changed".
    initial.userInfo.name = 'changed';
    const read = storage.get('userInfo') as { name: string; tags: string[] };
    expect(read).toEqual({ name: 'Ann', tags: ['a'] });
    read.tags.push('b');
    const written = { n: 1 };
    storage.set('rec', written);
    written.n = 2;
    expect(sim.storageSnapshot()).toEqual({ userInfo: { name: 'Ann', tags: ['a'] }, rec: { n: 1 } });
    storage.remove('rec');
    expect(storage.get('rec')).toBeUndefined();
  });

  it('throws on writes only, or on everything, when told to', () => {
    const { storage, sim } = createSimPlatform({ storage: { locale: 'en' } });
    sim.failStorage('writes');
    expect(storage.get('locale')).toBe('en');
    // Both refused calls must leave the entry untouched, which the last read proves by finding
    // "en" once failures are off.
    expect(() => storage.set('locale', 'zh-Hans')).toThrow(PlatformError);
    expect(() => storage.remove('locale')).toThrow(PlatformError);
    sim.failStorage('all');
    expect(() => storage.get('locale')).toThrow(PlatformError);
    sim.failStorage('none');
    expect(storage.get('locale')).toBe('en');
  });
});
