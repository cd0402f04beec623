import type { FastifyPluginCallback } from 'fastify';
import { COUNTRY_CODE_MAP, resolvePhone } from '../auth/phone';
import type { CloudContext } from '../context';
import { notFound } from '../errors';
import { objectSchema, shortText } from './schemas';

/** The app's configuration record. */
export function configRoutes(ctx: CloudContext): FastifyPluginCallback {
  return (app, _options, done) => {
    // WeChat and Apple sign-in exist only through the development sign-in page.
    app.post('/config', { schema: { body: objectSchema({ systemInfo: { type: 'object' } }) } }, () => ({
      CountryCodeMap: COUNTRY_CODE_MAP,
      isShowWechatLogin: ctx.options.dev,
      isShowAppleLogin: ctx.options.dev,
    }));
    done();
  };
}

/** A training record as the development route hands it out. */
export interface StoredRecord {
  deviceSN: string;
  startTime: number;
  finishTime: number;
  maxAngle: number;
  cyclesDone: number;
  totalCycles: number;
}

/**
 * Development mode only: the SMS code last sent to a number, as the phone
 * would have shown it, and the training records a chair's runs left, as a
 * tester checks what reached the cloud.
 */
export function devRoutes(ctx: CloudContext): FastifyPluginCallback {
  return (app, _options, done) => {
    app.get<{ Querystring: { phone: string; phoneCode?: string } }>(
      '/dev/sms/latest',
      { schema: { querystring: objectSchema({ phone: shortText(20), phoneCode: shortText(8) }, ['phone']) } },
      (request) => {
        const { phone, phoneCode } = request.query;
        // A "+" that was not percent-encoded arrives as a blank.
        const prefix = phoneCode?.trim().replace(/^(?!\+)/, '+');
        const code = ctx.devSmsCodes.get(resolvePhone({ phone, phoneCode: prefix }).key);
        if (code === undefined) throw notFound();
        return { code };
      },
    );
    const chairRecords = ctx.db.prepare(
      `SELECT device_sn AS deviceSN, start_time AS startTime, finish_time AS finishTime,
         max_angle AS maxAngle, cycles_done AS cyclesDone, total_cycles AS totalCycles
       FROM training_records WHERE device_sn = ? ORDER BY start_time`,
    );
    app.get<{ Querystring: { deviceSN: string } }>(
      '/dev/training-records',
      { schema: { querystring: objectSchema({ deviceSN: shortText(64) }, ['deviceSN']) } },
      (request) => ({ items: chairRecords.all(request.query.deviceSN) as StoredRecord[] }),
    );
    done();
  };
}
