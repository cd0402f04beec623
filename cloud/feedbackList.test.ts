/*
 * Checks the operator's feedback list on a migrated in-memory database, first empty and then with
 * two entries.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from './db/database';
import { listFeedback } from './feedbackList';

describe('the feedback list', () => {
  it('lists feedback newest first, one line each even when the text has line breaks', () => {
    const db = openDatabase(':memory:');
    expect(listFeedback(db)).toEqual(['no feedback yet']);
    db.prepare("INSERT INTO users (id, nickname, created_at) VALUES (7, 'a', 0)").run();
    const add = db.prepare('INSERT INTO feedback (user_id, content, phone, created_at) VALUES (7, ?, ?, ?)');
    add.run('first\nsecond line', '13800000001', Date.UTC(2026, 0, 1));
    add.run('later', '13900000002', Date.UTC(2026, 0, 2));
    // The entry added second leads because its created_at is a day later. The doubled backslash
    // stands for the two characters \n that JSON.stringify writes in place of the line break.
    expect(listFeedback(db)).toEqual([
      '#2 2026-01-02T00:00:00.000Z account 7 phone 13900000002: "later"',
      '#1 2026-01-01T00:00:00.000Z account 7 phone 13800000001: "first\\nsecond line"',
    ]);
    db.close();
  });
});
