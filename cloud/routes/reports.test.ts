/*
 * Checks the report and feedback routes from the outside, with a new cloud and a signed-in alice
 * for each test. Requests go through one helper that sends her token, and the assertions then read
 * either the answers or the rows left in the database. Because no rows carry over between tests,
 * exact lists and counts can be expected.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bearer, signIn, startTestCloud, type Session, type TestCloud } from '../testSupport';

let cloud: TestCloud;
let alice: Session;

beforeEach(async () => {
  cloud = await startTestCloud();
  alice = await signIn(cloud, '13800000001');
});
afterEach(() => cloud.close());

function send(method: 'POST' | 'PATCH', url: string, payload: object) {
  return cloud.app.inject({ method, url, headers: bearer(alice.accessToken), payload });
}

describe('reports', () => {
  it('stores operation, firmware-update and health reports as they come', async () => {
    const operation = {
      deviceSN: 'A',
      metadata: { eventType: 'click_button', operation: 'move_up', page: 'training_v2', angle: '12.0' },
      systemInfo: { brand: 'x' },
    };
    expect((await send('POST', '/api/reports/operation', operation)).statusCode).toBe(201);
    expect(
      (await send('POST', '/api/reports/ota', { deviceSN: 'A', version: '1.3.0', status: 'finished' }))
        .statusCode,
    ).toBe(201);
    // "done" is not among the listed statuses, so the schema turns the report away before the
    // handler can store it.
    expect(
      (await send('POST', '/api/reports/ota', { deviceSN: 'A', version: '1.3.0', status: 'done' }))
        .statusCode,
    ).toBe(400);
    const health = {
      deviceSN: 'A',
      data: { gauges: { accumulative: [{ code: 1, value: 5, type: 0, description: 'x', unit: 's' }] } },
    };
    expect((await send('POST', '/api/reports/health', health)).statusCode).toBe(201);
    // Empty data meets neither alternative of the schema, which asks for events or gauges.
    expect((await send('POST', '/api/reports/health', { deviceSN: 'A', data: {} })).statusCode).toBe(400);

    // Ordering by id gives the order of insertion. Three rows also show that the two refused
    // reports left nothing behind.
    const rows = cloud.ctx.db
      .prepare('SELECT kind, device_sn, body FROM reports ORDER BY id')
      .all() as Array<{ kind: string; body: string }>;
    expect(rows.map((row) => row.kind)).toEqual(['operation', 'ota', 'health']);
    expect(JSON.parse(rows[0]?.body ?? '')).toEqual(operation);
  });

  it('keeps a PATCHed probe only when its value changed, per chair; a POST always', async () => {
    // The chair can be swapped to show that values are held apart per serial.
    const probe = (calibAngle: number, deviceSN = 'A') => ({
      probeKey: 'pz1_47215_angle_calibration',
      data: { deviceSN, calibAngle },
    });
    const answers = [];
    // The order matters, as each PATCH is compared with what the earlier requests left. The second
    // body has the first one's members in another order and must count as unchanged; chair B has
    // nothing held yet, so the same angle is new there.
    for (const [method, body] of [
      ['PATCH', probe(1.5)],
      ['PATCH', { probeKey: 'pz1_47215_angle_calibration', data: { calibAngle: 1.5, deviceSN: 'A' } }],
      ['PATCH', probe(1.5, 'B')],
      ['PATCH', probe(2)],
      ['POST', probe(2)],
    ] as const) {
      answers.push((await send(method, '/api/reports/probe', body)).json());
    }
    expect(answers).toEqual([
      { changed: true },
      { changed: false },
      { changed: true },
      { changed: true },
      { changed: true },
    ]);
    // Five requests less the one unchanged PATCH leave four rows.
    expect(cloud.ctx.db.prepare('SELECT COUNT(*) AS n FROM probes').get()).toEqual({ n: 4 });
  });

  // The emoji rows reach the handler's own count: 151 families are 755 code points, within the
  // schema's 1000, yet one character over the limit of 150. The last two phones fail on their
  // second digit and on the country prefix.
  it.each([
    [{ content: 'Works well', phone: '13800000001' }, 201],
    [{ content: 'x'.repeat(150), phone: '13912345678' }, 201],
    [{ content: 'x'.repeat(151), phone: '13912345678' }, 400],
    // Counted as a person counts: a family of emoji is one character, as in the app's counter.
    [{ content: '👨‍👩‍👧'.repeat(150), phone: '13912345678' }, 201],
    [{ content: '👨‍👩‍👧'.repeat(151), phone: '13912345678' }, 400],
    [{ content: '   ', phone: '13800000001' }, 400],
    [{ content: 'Hi', phone: '12800000001' }, 400],
    [{ content: 'Hi', phone: '+8613800000001' }, 400],
  ])('feedback %j answers %i', async (body, status) => {
    expect((await send('POST', '/api/feedback', body)).statusCode).toBe(status);
  });
});
