/*
 * Checks the drawing of codes, with real random bytes for the shape and scripted ones for the
 * mapping, and the building of file names from fixed inputs.
 */
import { describe, expect, it } from 'vitest';
import { diagLogFileName, drawRetrievalCode, RETRIEVAL_CODE_ALPHABET } from './retrievalCode';

/** Hands out the given bytes in order, as many as asked each time. */
function bytesFrom(...values: number[]) {
  // Works on a copy because splice empties it. Supply enough usable bytes: once the queue is dry,
  // drawRetrievalCode gets empty batches and loops forever.
  const queue = [...values];
  return (count: number) => Uint8Array.from(queue.splice(0, count));
}

describe('the retrieval code', () => {
  it('is eight characters of digits and capitals', () => {
    for (let i = 0; i < 50; i += 1) expect(drawRetrievalCode()).toMatch(/^[0-9A-Z]{8}$/);
  });

  // The first batch of eight yields six characters, so a second is drawn; its byte 1 goes unused
  // because the code is full after 200.
  it('maps bytes 0 to 251 evenly onto the 36 characters and draws bytes 252 and above again', () => {
    const code = drawRetrievalCode(bytesFrom(0, 35, 36, 251, 252, 255, 10, 71, 100, 200, 1));
    // 252 and 255 are dropped; 0→0, 35→Z, 36→0, 251→Z, 10→A, 71→Z, 100→S, 200→K.
    expect(code).toBe('0Z0ZAZSK');
    expect(RETRIEVAL_CODE_ALPHABET).toHaveLength(36);
  });
});

describe('the log file name', () => {
  // Set in UTC, since the name uses toISOString.
  const now = new Date(Date.UTC(2025, 0, 2, 3, 4, 5, 678));
  it.each([
    { userId: 42, name: 'AB12CD34_TN2PZ147215A2506A1QK3M72_42_2025-01-02T03-04-05-678Z.zkdiag' },
    { userId: null, name: 'AB12CD34_TN2PZ147215A2506A1QK3M72_unknown_2025-01-02T03-04-05-678Z.zkdiag' },
    { userId: '', name: 'AB12CD34_TN2PZ147215A2506A1QK3M72_unknown_2025-01-02T03-04-05-678Z.zkdiag' },
  ])('user $userId: $name', ({ userId, name }) => {
    expect(diagLogFileName('AB12CD34', 'TN2PZ147215A2506A1QK3M72', userId, now)).toBe(name);
  });

  // Each dot and slash becomes a dash, so '../x/y' turns into '---x-y'.
  it('keeps a serial from outside to one file of the folder', () => {
    expect(diagLogFileName('AB12CD34', '../x/y', 'u', now)).toBe(
      'AB12CD34_---x-y_u_2025-01-02T03-04-05-678Z.zkdiag',
    );
  });
});
