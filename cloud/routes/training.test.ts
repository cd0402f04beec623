/*
 * Tests the path of a training record from upload to the insight figures, over HTTP and against a
 * new cloud for each test. Most uploads come from alice, to whom the chair is bound in the setup.
 * The first group covers storing, repeats, flags and refusals, and the second the development
 * listing. The last compares the route's answer, built from a limited window and running totals,
 * with computeInsight run over the full list of records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  bearer,
  json,
  signIn,
  startTestCloud,
  TEST_START_MS,
  type Session,
  type TestCloud,
} from '../testSupport';
import { computeInsight, insightWindowStartMs } from '../insight';

let cloud: TestCloud;
let alice: Session;
const CHAIR = 'TN2PZ147215A2506A1QK3M72';

/** A fresh service where alice is signed in with the chair bound. */
async function startWithChair(options: Parameters<typeof startTestCloud>[0] = {}): Promise<void> {
  // The sign-in and the binding both go through this cloud, so the three steps must stay in this
  // order. A caller that replaces a running cloud has to close the old one first.
  cloud = await startTestCloud(options);
  alice = await signIn(cloud, '13800000001');
  await cloud.app.inject({
    method: 'POST',
    url: '/api/users/me/devices',
    headers: bearer(alice.accessToken),
    payload: { deviceSN: CHAIR, deviceSSID: 'Pallix' },
  });
}

beforeEach(() => startWithChair());
afterEach(() => cloud.close());

/**
 * One hour before the test clock, in whole seconds. Even a run started at START + 900 ends at
 * START + 1500, well before now.
 */
const START = Math.floor(TEST_START_MS / 1000) - 3600;

function upload(session: Session, body: Record<string, unknown>) {
  return cloud.app.inject({
    method: 'POST',
    url: '/api/users/me/training-records',
    headers: bearer(session.accessToken),
    payload: body,
  });
}

/**
 * The finish lies ten minutes after the start, and the angle is text by default, one of the forms
 * the upload schema accepts.
 */
const record = (startTime: number, maxAngle = '30.0') => ({
  deviceSN: CHAIR,
  startTime,
  finishTime: startTime + 600,
  recordData: { maxAngle, cyclesDone: 40, totalCycles: 40 },
});

async function insight(session: Session) {
  return json(await cloud.app.inject({ url: '/api/users/me/insight', headers: bearer(session.accessToken) }));
}

describe('training records', () => {
  it('prepares no statement on the upload path once it has run', async () => {
    // The first upload runs before the spy is set, so statements prepared at startup or on first
    // use are not counted.
    expect((await upload(alice, record(START))).statusCode).toBe(201);
    const prepare = vi.spyOn(cloud.ctx.db, 'prepare');
    expect((await upload(alice, record(START + 900))).statusCode).toBe(201);
    // The repeat takes the conflict branch of the insert, which must not prepare anything either.
    expect((await upload(alice, record(START + 900))).statusCode).toBe(200);
    expect(prepare).not.toHaveBeenCalled();
  });

  it('stores the same run once however often the chair offers it', async () => {
    // 201 means the run was inserted, 200 that it was already there. Chair and start time identify
    // a run, so START + 900 is a new one.
    expect((await upload(alice, record(START))).statusCode).toBe(201);
    expect((await upload(alice, record(START))).statusCode).toBe(200);
    expect((await upload(alice, record(START + 900))).statusCode).toBe(201);
    // Records carry seconds but the insight answers in milliseconds, hence the factor of 1000 on
    // the last finish.
    expect(await insight(alice)).toMatchObject({
      totalTrainingRecords: 2,
      lastTrainedTime: (START + 900 + 600) * 1000,
      weeklyTrainingCount: 2,
    });
  });

  it('takes records only for a chair bound to the caller', async () => {
    const bob = await signIn(cloud, '13800000002');
    expect(json(await upload(bob, record(START)))).toEqual({
      code: 400,
      message: 'This chair is not bound to your account',
    });
    // Bob's attempt must not block Alice's real record of that run.
    expect((await upload(alice, record(START))).statusCode).toBe(201);
  });

  // A finish equal to the start is the boundary: the check is finish < start, so that record
  // carries no flag and counts.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a finish before the start', { ...record(START), finishTime: START - 1 }, ['finishBeforeStart']],
    ['a finish at the start', { ...record(START), finishTime: START }, []],
    ['an angle that is not a number', record(START, 'NaN'), ['maxAngleNotANumber']],
    ['no angle at all', record(START, null as unknown as string), ['maxAngleNotANumber']],
  ])(
    'keeps %s, flagged and out of the figures, so the chair can be told it arrived',
    async (_case, body, flags) => {
      const answer = await upload(alice, body);
      expect(answer.statusCode).toBe(201);
      expect(json(answer)).toMatchObject({ stored: true, flags });
      // A 200 for the repeat proves that the flagged record really was stored the first time.
      expect((await upload(alice, body)).statusCode).toBe(200);
      // A flagged record is left out of the total, so the account still shows 0, while the
      // unflagged case shows 1.
      expect(await insight(alice)).toMatchObject({ totalTrainingRecords: flags.length > 0 ? 0 : 1 });
    },
  );

  // These bodies fail the schema, so no handler runs and nothing is kept, unlike the flagged
  // records above. The text and boolean starts show that values are not converted to numbers on
  // the way in.
  it.each([
    ['a text angle', record(START, 'abc')],
    ['missing cycles', { ...record(START), recordData: { maxAngle: '30.0' } }],
    ['a negative start', record(-5)],
    ['a start given as text', { ...record(START), startTime: String(START) }],
    ['a start given as a flag', { ...record(START), startTime: true }],
  ])('refuses %s', async (_case, body) => {
    expect((await upload(alice, body)).statusCode).toBe(400);
  });
});

describe("the development route of a chair's records", () => {
  const listed = (serial: string) =>
    cloud.app.inject({ url: `/api/dev/training-records?deviceSN=${serial}` });

  it('lists what was stored of each run of that chair only, oldest first', async () => {
    // The later run goes up first and the earlier one twice, so the expected order and the two
    // single entries cannot come from the upload order.
    await upload(alice, record(START + 900, '24.8'));
    await upload(alice, record(START));
    await upload(alice, record(START));
    // Angles come back as numbers although they were sent as text: "30.0" is listed as 30.
    expect(json(await listed(CHAIR))).toEqual({
      items: [
        {
          deviceSN: CHAIR,
          startTime: START,
          finishTime: START + 600,
          maxAngle: 30,
          cyclesDone: 40,
          totalCycles: 40,
        },
        {
          deviceSN: CHAIR,
          startTime: START + 900,
          finishTime: START + 1500,
          maxAngle: 24.8,
          cyclesDone: 40,
          totalCycles: 40,
        },
      ],
    });
    expect(json(await listed('TN2PZ258061B2507A2XR8N15'))).toEqual({ items: [] });
  });

  it('does not exist outside development mode', async () => {
    // The cloud from the setup is closed before the variable is overwritten, because afterEach
    // closes just the one it then holds.
    await cloud.close();
    cloud = await startTestCloud({ dev: false });
    expect((await listed(CHAIR)).statusCode).toBe(404);
  });
});

describe('insight figures from the bounded window', () => {
  // TEST_START_MS is Wednesday 18 March 2026 10:00 UTC. Counted in UTC+8, the
  // heatmap's first day is Monday 24 November 2025, local.
  beforeEach(async () => {
    // The outer setup has already started a cloud with the default offset; it is replaced by one
    // that counts days in UTC+8.
    await cloud.close();
    await startWithChair({ utcOffsetMinutes: 480 });
  });
  const at = (iso: string) => Date.parse(iso) / 1000;
  const NOW_S = TEST_START_MS / 1000;
  // Midnight in UTC+8 is 16:00 UTC of the day before. From this Monday to Sunday 22 March 2026 are
  // 17 full weeks.
  const HEATMAP_EDGE = at('2025-11-23T16:00:00Z');
  // Start times sit on both sides of each limit. In the trend query a run exactly 7 days old falls
  // outside, as the comparison is strict, and one a second younger falls inside; the run one
  // second ahead of the clock is left out.
  const SETS: { name: string; starts: number[] }[] = [
    { name: 'no record', starts: [] },
    { name: 'one record', starts: [at('2026-03-17T01:00:00Z')] },
    {
      name: 'across the week and month boundaries',
      starts: [
        at('2026-03-15T15:59:00Z'), // Sunday 23:59 local, last week
        at('2026-03-15T16:00:00Z'), // Monday 00:00 local, this week
        at('2026-02-28T15:59:00Z'), // last day of February, local
        at('2026-02-28T16:00:00Z'), // first of March, local
      ],
    },
    { name: 'across the 17-week edge', starts: [HEATMAP_EDGE - 1, HEATMAP_EDGE, HEATMAP_EDGE + 86_400] },
    {
      name: 'at the 7- and 28-day edges of the angle trend, and ahead of the clock',
      starts: [7, 28].flatMap((days) => [NOW_S - days * 86_400, NOW_S - days * 86_400 + 1]).concat(NOW_S + 1),
    },
    { name: 'far older than the window', starts: [at('2019-06-01T08:00:00Z'), at('2024-01-01T08:00:00Z')] },
  ];

  it('the window opens on the heatmap edge', () => {
    expect(insightWindowStartMs(TEST_START_MS, 480)).toBe(HEATMAP_EDGE * 1000);
  });

  it.each(SETS)('$name: the same answer as a fold over the whole history', async ({ starts }) => {
    for (const [i, start] of starts.entries()) {
      // Angles grow by one per record (20.5, 21.5, 22.5), so taking in a wrong record or missing
      // one changes the sums.
      expect((await upload(alice, record(start, `${20 + i}.5`))).statusCode).toBe(201);
    }
    // Mirrors what was uploaded, with the angle as a number; its formula must stay in step with
    // the text built in the loop above.
    const all = starts.map((startTime, i) => ({
      startTime,
      finishTime: startTime + 600,
      maxAngle: 20.5 + i,
    }));
    // Clock and offset are taken from the running cloud, so both sides draw the same day and week
    // boundaries.
    expect(await insight(alice)).toEqual(
      computeInsight(all, cloud.ctx.now(), cloud.ctx.options.utcOffsetMinutes),
    );
  });
});
