/*
 * Opens a real database file in a temporary folder, because an in-memory one has no file mode or
 * write-ahead log to check.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from './database';

const dir = mkdtempSync(join(tmpdir(), 'zk-db-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the database file', () => {
  it('is readable by its owner only, also with its write-ahead log, and commits to the disk', () => {
    const file = join(dir, 'cloud.sqlite');
    const db = openDatabase(file);
    db.prepare("INSERT INTO users (id, nickname, created_at) VALUES (1, 'a', 0)").run();
    // The mask drops the file-type bits that `mode` also carries.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // SQLite creates the log with the main file's mode, so `openDatabase` must restrict that file
    // before opening it.
    expect(statSync(`${file}-wal`).mode & 0o777).toBe(0o600);
    // 2 is FULL: a power cut loses no acknowledged commit.
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // Closing the last connection normally removes the `-wal` file, so its mode has to be read
    // before this.
    db.close();
  });
});
