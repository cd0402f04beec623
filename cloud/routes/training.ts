import type { FastifyPluginCallback } from 'fastify';
import type { CloudContext } from '../context';
import { badRequest } from '../errors';
import {
  computeInsight,
  insightWindowStartMs,
  NO_TRAINING,
  type InsightRecord,
  type InsightTotals,
} from '../insight';
import { currentUser } from '../users';
import { findDeviceBySerial } from './devices';
import { objectSchema, shortText } from './schemas';

interface RecordBody {
  deviceSN: string;
  startTime: number;
  finishTime: number;
  recordData: { maxAngle: string | number; cyclesDone: number; totalCycles: number };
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
        maxAngle: { anyOf: [{ type: 'number' }, { type: 'string', pattern: '^-?[0-9]{1,3}(\\.[0-9]+)?$' }] },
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
    app.post<{ Body: RecordBody }>(
      '/users/me/training-records',
      { schema: { body: recordSchema } },
      (request, reply) => {
        const user = currentUser(ctx, request);
        const { deviceSN, startTime, finishTime, recordData } = request.body;
        if (findDeviceBySerial(ctx, deviceSN)?.user_id !== user.id) throw badRequest('chairNotBound');
        const maxAngle = Number(recordData.maxAngle);
        if (!Number.isFinite(maxAngle) || finishTime < startTime) throw badRequest('badRequest');
        const result = ctx.db
          .prepare(
            `INSERT INTO training_records
             (user_id, device_sn, start_time, finish_time, max_angle, cycles_done, total_cycles, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (device_sn, start_time) DO NOTHING`,
          )
          .run(
            user.id,
            deviceSN,
            startTime,
            finishTime,
            maxAngle,
            recordData.cyclesDone,
            recordData.totalCycles,
            ctx.now(),
          );
        return reply
          .status(result.changes === 1 ? 201 : 200)
          .send({ deviceSN, startTime, stored: result.changes === 1 });
      },
    );

    const windowRecords = ctx.db.prepare(
      `SELECT start_time AS startTime, finish_time AS finishTime, max_angle AS maxAngle
       FROM training_records WHERE user_id = ? AND start_time >= ?`,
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
      return computeInsight(
        windowRecords.all(user.id, since) as InsightRecord[],
        now,
        offset,
        (totals.get(user.id) as InsightTotals | undefined) ?? NO_TRAINING,
      );
    });

    done();
  };
}
