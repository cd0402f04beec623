/*
 * Keeps the table that ties a chair's serial to one account and serves the routes over it. Each
 * handler first resolves the caller, then reaches a row either by serial, where the owner must be
 * compared by hand, or by id through a lookup that already filters on the owner. Rows leave in one
 * public shape, in which model details are worked out from the serial and not stored.
 */
import type { FastifyPluginCallback } from 'fastify';
import { chairModelOf } from '../chairs';
import type { CloudContext } from '../context';
import { badRequest, notFound } from '../errors';
import { currentUser } from '../users';
import { cleanName, objectSchema, shortText } from './schemas';

const DAY_MS = 86_400_000;
const NAME_MAX = 32;

interface DeviceRow {
  id: number;
  user_id: number;
  device_sn: string;
  preferred_name: string;
  bound_at: number;
}

/**
 * Must name the same columns as DeviceRow: query results are cast to that type with no check at
 * run time.
 */
const COLUMNS = 'id, user_id, device_sn, preferred_name, bound_at';
const deviceParams = objectSchema({ id: shortText(20) });

function toDevice(ctx: CloudContext, row: DeviceRow) {
  const model = chairModelOf(row.device_sn);
  // Days are full 24-hour spans since binding, not calendar days: 36 hours gives floor(1.5) + 1 =
  // 2. A clock that is behind bound_at is held at 0 and still yields 1. A serial without a known
  // model gives empty strings.
  return {
    id: String(row.id),
    deviceSN: row.device_sn,
    preferredName: row.preferred_name,
    deviceBrandingModel: model?.brandingModel ?? '',
    // The day of binding is the first day together.
    companyDays: Math.floor(Math.max(0, ctx.now() - row.bound_at) / DAY_MS) + 1,
    devicePN: model?.productNumber ?? '',
  };
}

/**
 * Finds the row whoever owns it, so a caller must compare user_id before acting on it or showing
 * it.
 */
export function findDeviceBySerial(ctx: CloudContext, serial: string): DeviceRow | undefined {
  return ctx.statement(`SELECT ${COLUMNS} FROM devices WHERE device_sn = ?`).get(serial) as
    DeviceRow | undefined;
}

/** The caller's chairs: list, bind, rename, unbind. Another account's chair is never shown or touched. */
export function deviceRoutes(ctx: CloudContext): FastifyPluginCallback {
  return (app, _options, done) => {
    const ownDevice = (userId: number, id: string): DeviceRow => {
      // At most 15 digits keeps Number(id) exact, below 2^53. A malformed id, an unknown one and
      // another account's all end in the same error.
      const row = /^[0-9]{1,15}$/.test(id)
        ? (ctx.db
            .prepare(`SELECT ${COLUMNS} FROM devices WHERE id = ? AND user_id = ?`)
            .get(Number(id), userId) as DeviceRow | undefined)
        : undefined;
      if (!row) throw notFound('chairMissing');
      return row;
    };

    app.get('/users/me/devices', (request) => {
      const user = currentUser(ctx, request);
      const rows = ctx.db
        .prepare(`SELECT ${COLUMNS} FROM devices WHERE user_id = ? ORDER BY id`)
        .all(user.id);
      return { items: (rows as DeviceRow[]).map((row) => toDevice(ctx, row)) };
    });

    app.post<{ Body: { deviceSN: string; deviceSSID?: string } }>(
      '/users/me/devices',
      {
        schema: { body: objectSchema({ deviceSN: shortText(64), deviceSSID: shortText(64) }, ['deviceSN']) },
      },
      (request) => {
        const user = currentUser(ctx, request);
        const { deviceSN, deviceSSID = '' } = request.body;
        const model = chairModelOf(deviceSN);
        if (!model) throw badRequest('serialInvalid');
        const existing = findDeviceBySerial(ctx, deviceSN);
        if (existing && existing.user_id !== user.id) throw badRequest('chairTaken');
        // An owner binding again skips the insert, so the chosen name and the day count survive.
        // Lookup and insert run without an await between them, so no other request in this process
        // can slip in.
        if (!existing) {
          ctx.db
            .prepare(
              'INSERT INTO devices (user_id, device_sn, device_ssid, preferred_name, bound_at) VALUES (?, ?, ?, ?, ?)',
            )
            .run(user.id, deviceSN, deviceSSID, model.defaultName, ctx.now());
        }
        // Read back for the id the database assigned; both the new and the repeated bind are
        // answered from this row.
        const row = findDeviceBySerial(ctx, deviceSN);
        if (!row) throw new Error('device vanished after insert');
        return toDevice(ctx, row);
      },
    );

    app.put<{ Params: { id: string }; Body: { preferredName: string } }>(
      '/users/me/devices/:id/preferredName',
      {
        schema: {
          params: deviceParams,
          body: objectSchema({ preferredName: shortText(256) }, ['preferredName']),
        },
      },
      (request) => {
        const user = currentUser(ctx, request);
        // The ownership check has to come first, since the UPDATE below matches on id alone.
        const row = ownDevice(user.id, request.params.id);
        const name = cleanName(request.body.preferredName, NAME_MAX, 'nameInvalid');
        ctx.db.prepare('UPDATE devices SET preferred_name = ? WHERE id = ?').run(name, row.id);
        return toDevice(ctx, { ...row, preferred_name: name });
      },
    );

    app.delete<{ Params: { id: string } }>(
      '/users/me/devices/:id',
      { schema: { params: deviceParams } },
      (request) => {
        const user = currentUser(ctx, request);
        const row = ownDevice(user.id, request.params.id);
        // Deleting the row frees the serial for any account; a later bind starts again at day one
        // with the default name.
        ctx.db.prepare('DELETE FROM devices WHERE id = ?').run(row.id);
        return {};
      },
    );

    done();
  };
}
