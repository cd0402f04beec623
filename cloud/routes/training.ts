import type { FastifyPluginCallback } from 'fastify';
import type { CloudContext } from '../context';
import { badRequest } from '../errors';
import { computeInsight, type InsightRecord } from '../insight';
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
        const result = ctx.db
          .prepare(
            `INSERT INTO training_records
             (user_id, device_sn, start_time, finish_time, max_angle, cycles_done, total_cycles, created_at, flags)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (device_sn, start_time) DO NOTHING`,
          )
          .run(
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

    app.get('/users/me/insight', (request) => {
      const user = currentUser(ctx, request);
      const records = ctx.db
        .prepare(
          `SELECT start_time AS startTime, finish_time AS finishTime, max_angle AS maxAngle
           FROM training_records WHERE user_id = ? AND flags IS NULL`,
        )
        .all(user.id) as InsightRecord[];
      return computeInsight(records, ctx.now(), ctx.options.utcOffsetMinutes);
    });

    done();
  };
}
