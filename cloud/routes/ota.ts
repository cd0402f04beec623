import type { FastifyPluginCallback } from 'fastify';
import { cdnBase, type CloudContext } from '../context';
import { badRequest, notFound } from '../errors';
import { factoryRecordOf, noteRegistration } from '../factoryRecords';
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

/** `ota_type` of a release that carries a factory record instead of an image. */
const FACTORY_RECORD_RELEASE = 2;

/** Firmware releases and the factory record registration. */
export function otaRoutes(ctx: CloudContext): FastifyPluginCallback {
  return (app, _options, done) => {
    // A release aimed at this very chair wins over the releases for its
    // hardware. A factory-record release is done once the chair's owner has
    // reported it finished (written and the chair restarted): offering it
    // again would only loop the owner through it.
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
            `SELECT version, ota_type, object_key, hash, size FROM firmware_releases AS release
             WHERE hardware_rev = ? AND (device_sn IS NULL OR device_sn = ?)
               AND NOT (ota_type = ${FACTORY_RECORD_RELEASE} AND EXISTS (
                 SELECT 1 FROM reports AS report
                 JOIN devices AS device ON device.device_sn = report.device_sn AND device.user_id = report.user_id
                 WHERE report.kind = 'ota' AND report.device_sn = release.device_sn
                   AND json_extract(report.body, '$.status') = 'finished'
                   AND json_extract(report.body, '$.version') = release.version))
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

    // The answer is the maker's record as the operator seeded it; what the
    // chair says of itself is only noted. Only the account the chair is
    // bound to may ask, since the answer is written into the chair.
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
        noteRegistration(ctx.db, { deviceSN, fwVersion, hwVersion, userId: user.id }, ctx.now());
        const record = factoryRecordOf(ctx.db, deviceSN);
        if (!record) throw badRequest('noFactoryRecord');
        return {
          deviceSN: record.deviceSN,
          mbHwRev: record.hardwareRev,
          mfgBatch: record.mfgDate,
          mfgDate: record.mfgDate,
        };
      },
    );

    done();
  };
}
