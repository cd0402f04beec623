/*
 * Checks that object keys cannot reach outside the store's folder and that outside names are
 * reduced to usable key segments.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { keySegment, ObjectStore } from './objectStore';

const root = mkdtempSync(join(tmpdir(), 'zk-store-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
/**
 * The store sits one level below the temporary folder, so a key climbing one level would still
 * land inside what afterAll removes.
 */
const store = new ObjectStore(join(root, 'objects'));

describe('object keys', () => {
  it.each([
    '/../secret.key',
    '/avatars/../../secret.key',
    '/avatars/%2e%2e/x',
    'avatars/1/a.png',
    '/avatars//a.png',
    '/avatars/1/.hidden',
    '/avatars\\1\\a.png',
    '/',
    '',
  ])('never maps %j to a file', (key) => {
    // The percent-encoded case fails because % is not an allowed character; nothing is decoded.
    expect(() => store.pathOf(key)).toThrow();
  });

  it('maps a well-formed key inside the store', () => {
    expect(store.pathOf('/avatars/12/ab.png')).toBe(join(root, 'objects', 'avatars', '12', 'ab.png'));
  });

  it.each([
    ['../../etc/passwd', 'etc_passwd'],
    ['AB12_TN2PZ1_7_2026-03-18T10:00:00.000Z.zkdiag', 'AB12_TN2PZ1_7_2026-03-18T10_00_00.000Z.zkdiag'],
    ['...', 'file'],
    ['日志.zkdiag', 'zkdiag'],
  ])('turns the outside name %j into the segment %j', (name, segment) => {
    // In the first case slashes become underscores, giving ".._.._etc_passwd", and then the
    // leading punctuation is stripped. "..." loses everything and falls back to "file".
    expect(keySegment(name)).toBe(segment);
  });
});
