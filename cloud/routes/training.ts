import type { FastifyPluginCallback } from 'fastify';
import type { CloudContext } from '../context';
import { badRequest } from '../errors';
import {
  insightOf,
  insightWindowStartMs,
  NO_TRAINING,
  runsPerDayOf,
  type InsightTotals,
  type InsightWindow,
} from '../insight';

interface RecentAngles {
  /** Null when no run is that recent: SUM of nothing. */
  count7: number | null;
  sum7: number;
  count28: number;
  sum28: number;
}
import { currentUser } from '../users';
import { findDeviceBySerial } from './devices';
import { objectSchema, shortText } from './schemas';

interface RecordBody {
  deviceSN: string;
  startTime: number;
  finishTime: number;
  recordData: { maxAngle: string | number | null; cyclesDone: number; totalCycles: number };
}

const count = { type: 'integer', minimum: 0, maximum: 1_000_000 } as const;
const unixSeconds = { type: 'integer', minimum: 0, maximum: 32_503_680_000 } as const;

const recordSchema = objectSchema(
  {
    deviceSN: shortText(64),
    startTime: unixSeconds,
    finishTime: unixSeconds,
    recordData: objectSchema(
      {
        // null from apps that found no number in the chair's float; the text
        // forms of such a float from older apps.
        maxAngle: {
          anyOf: [
            { type: 'number' },
            { type: 'string', pattern: '^(-?[0-9]{1,3}(\\.[0-9]+)?|NaN|-?Infinity)$' },
            { type: 'null' },
          ],
        },
        cyclesDone: count,
        totalCycles: count,
      },
      ['maxAngle', 'cyclesDone', 'totalCycles'],
    ),
  },
  ['deviceSN', 'startTime', 'finishTime', 'recordData'],
);

/** Training records uploaded from the chairs, and the insight figures computed from them. */
export function trainingRoutes(ctx: CloudContext): FastifyPluginCallback {
  return (app, _options, done) => {
    // A chair offers a record until it is acknowledged, so the same run may
    // arrive more than once: (chair, start time) identifies it.
    const insertRecord = ctx.db.prepare(
      `INSERT INTO training_records
         (user_id, device_sn, start_time, finish_time, max_angle, cycles_done, total_cycles, created_at, flags)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (device_sn, start_time) DO NOTHING`,
    );
    app.post<{ Body: RecordBody }>(
      '/users/me/training-records',
      { schema: { body: recordSchema } },
      (request, reply) => {
        const user = currentUser(ctx, request);
        const { deviceSN, startTime, finishTime, recordData } = request.body;
        if (findDeviceBySerial(ctx, deviceSN)?.user_id !== user.id) throw badRequest('chairNotBound');
        // An odd record is kept flagged, not refused: refused, it would never
        // be acknowledged and would block every later record of the chair.
        const maxAngle = recordData.maxAngle === null ? NaN : Number(recordData.maxAngle);
        const flags = [
          ...(finishTime < startTime ? ['finishBeforeStart'] : []),
          ...(Number.isFinite(maxAngle) ? [] : ['maxAngleNotANumber']),
        ];
        const result = insertRecord.run(
          user.id,
          deviceSN,
          startTime,
          finishTime,
          Number.isFinite(maxAngle) ? maxAngle : 0,
          recordData.cyclesDone,
          recordData.totalCycles,
          ctx.now(),
          flags.length > 0 ? flags.join(',') : null,
        );
        return reply
          .status(result.changes === 1 ? 201 : 200)
          .send({ deviceSN, startTime, stored: result.changes === 1, flags });
      },
    );

    // The window's start times come from the (user, start) index; the angles
    // of the last 28 days are summed by the database. Flagged (odd) records
    // are kept for the chair's sake but count in no figure.
    const windowStarts = ctx.db
      .prepare(
        'SELECT start_time FROM training_records WHERE user_id = ? AND start_time >= ? AND flags IS NULL',
      )
      .pluck();
    const recentAngles = ctx.db.prepare(
      `SELECT SUM(start_time > :after7) AS count7,
         TOTAL(CASE WHEN start_time > :after7 THEN max_angle END) AS sum7,
         COUNT(*) AS count28, TOTAL(max_angle) AS sum28
       FROM training_records
       WHERE user_id = :user AND start_time > :after28 AND start_time <= :now AND flags IS NULL`,
    );
    const totals = ctx.db.prepare(
      `SELECT records AS totalTrainingRecords, last_finish * 1000 AS lastTrainedTime
       FROM training_totals WHERE user_id = ?`,
    );
    app.get('/users/me/insight', (request) => {
      const user = currentUser(ctx, request);
      const now = ctx.now();
      const offset = ctx.options.utcOffsetMinutes;
      const since = Math.floor(insightWindowStartMs(now, offset) / 1000);
      // In the records' seconds: a run counts while 0 <= now - start < span.
      const angles = recentAngles.get({
        user: user.id,
        now: now / 1000,
        after7: (now - 7 * 86_400_000) / 1000,
        after28: (now - 28 * 86_400_000) / 1000,
      }) as RecentAngles;
      const window: InsightWindow = {
        runsPerDay: runsPerDayOf(windowStarts.all(user.id, since) as number[], now, offset),
        last7: { count: angles.count7 ?? 0, sum: angles.sum7 },
        last28: { count: angles.count28, sum: angles.sum28 },
      };
      const accountTotals = (totals.get(user.id) as InsightTotals | undefined) ?? NO_TRAINING;
      return insightOf(window, accountTotals, now, offset);
    });

    done();
  };
}
