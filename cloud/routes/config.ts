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

/** Development mode only: the SMS code last sent to a number, as the phone would have shown it. */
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
    done();
  };
}
