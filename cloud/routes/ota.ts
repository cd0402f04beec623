import type { FastifyPluginCallback } from 'fastify';
import { cdnBase, type CloudContext } from '../context';
import { DEMO_HARDWARE_REV } from '../demo';
import { badRequest, notFound } from '../errors';
import { currentUser } from '../users';
import { findDeviceBySerial } from './devices';
import { objectSchema, shortText } from './schemas';

interface ReleaseRow {
  version: string;
  ota_type: number;
  object_key: string | null;
  hash: string;
  size: number;
}

interface MfgRow {
  device_sn: string;
  mb_hw_rev: string;
  mfg_batch: string;
}

function toMfgRecord(row: MfgRow) {
  return { deviceSN: row.device_sn, mbHwRev: row.mb_hw_rev, mfgBatch: row.mfg_batch, mfgDate: row.mfg_batch };
}

/** "YYYYMMDD" of a moment, UTC: the manufacturing batch of a chair registered then. */
function batchOf(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10).replaceAll('-', '');
}

/** Firmware releases and the factory record registration. */
export function otaRoutes(ctx: CloudContext): FastifyPluginCallback {
  return (app, _options, done) => {
    // A release aimed at this very chair wins over the releases for its hardware.
    app.get<{ Params: { deviceSN: string; hardwareRev: string; firmwareVer: string } }>(
      '/ota/:deviceSN/:hardwareRev/:firmwareVer',
      {
        schema: {
          params: objectSchema({
            deviceSN: shortText(64),
            hardwareRev: shortText(64),
            firmwareVer: shortText(64),
          }),
        },
      },
      (request) => {
        const { deviceSN, hardwareRev } = request.params;
        const release = ctx.db
          .prepare(
            `SELECT version, ota_type, object_key, hash, size FROM firmware_releases
             WHERE hardware_rev = ? AND (device_sn IS NULL OR device_sn = ?)
             ORDER BY device_sn IS NULL, published_at DESC, id DESC LIMIT 1`,
          )
          .get(hardwareRev, deviceSN) as ReleaseRow | undefined;
        if (!release) throw notFound('noRelease', 404001);
        return {
          version: release.version,
          otaType: release.ota_type,
          src: release.object_key ? `${cdnBase(ctx)}${release.object_key}` : '',
          hash: release.hash,
          size: release.size,
        };
      },
    );

    // Registering a chair twice answers the record of the first registration.
    // Only the account the chair is bound to may register it: the record is
    // what the chair will carry for life, so no one else may claim it first.
    app.post<{ Body: { deviceSN: string; fwVersion?: string; hwVersion?: string } }>(
      '/users/me/register-mfg-records',
      {
        schema: {
          body: objectSchema(
            {
              deviceSN: { type: 'string', minLength: 1, maxLength: 64 },
              fwVersion: shortText(32),
              hwVersion: shortText(32),
            },
            ['deviceSN'],
          ),
        },
      },
      (request) => {
        const user = currentUser(ctx, request);
        const { deviceSN, fwVersion = '', hwVersion = '' } = request.body;
        if (findDeviceBySerial(ctx, deviceSN)?.user_id !== user.id) throw badRequest('chairNotBound');
        ctx.db
          .prepare(
            `INSERT INTO mfg_records (device_sn, mb_hw_rev, mfg_batch, fw_version, registered_by, registered_at)
             VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (device_sn) DO NOTHING`,
          )
          .run(deviceSN, hwVersion || DEMO_HARDWARE_REV, batchOf(ctx.now()), fwVersion, user.id, ctx.now());
        const row = ctx.db
          .prepare('SELECT device_sn, mb_hw_rev, mfg_batch FROM mfg_records WHERE device_sn = ?')
          .get(deviceSN) as MfgRow;
        return toMfgRecord(row);
      },
    );

    done();
  };
}
