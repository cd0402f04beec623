/*
 * Registers the phone routes on Fastify: sending a code, signing in, binding a number, registering
 * with a password and refreshing tokens. A code is sent for one purpose, 'login' or 'register',
 * and the later route must redeem it under that same purpose through checkCode. The resolved phone
 * then drives the account lookup, and the answer is built by signInAnswer or profileAnswer. State
 * lives in the shared ctx; the handlers keep none of their own.
 */
import type { FastifyPluginCallback } from 'fastify';
import { hashPassword } from '../auth/passwords';
import { resolvePhone, type PhoneInput } from '../auth/phone';
import { profileAnswer, signInAnswer } from '../auth/signIn';
import { consumeSmsCode, sendSmsCode } from '../auth/sms';
import { rotateRefreshToken } from '../auth/tokens';
import { clientKey } from '../clientAddress';
import type { CloudContext } from '../context';
import { ApiError, badRequest } from '../errors';
import { langOf, text } from '../messages';
import { createUser, currentUser, findUser, findUserByPhone } from '../users';
import { flag, objectSchema, shortText } from './schemas';

interface PhoneCodeBody extends PhoneInput {
  code: string;
  needProfile?: boolean;
}

/**
 * Spread into both the send schema and the code schema, so the two accept the same phone fields.
 * Just phone is required; the country fields may be absent and are left to resolvePhone.
 */
const phoneFields = { countryCode: shortText(8), phoneCode: shortText(8), phone: shortText(20) };
const phoneCodeSchema = objectSchema({ ...phoneFields, code: shortText(16), needProfile: flag }, [
  'phone',
  'code',
]);

/**
 * Resolves the phone first, because consumeSmsCode needs the same resolved number the code was
 * sent to. The result is returned so that callers look up and store that form, not the raw input.
 */
function checkCode(ctx: CloudContext, body: PhoneCodeBody, purpose: 'login' | 'register') {
  const phone = resolvePhone(body);
  // The schema lets up to 16 characters through, so "12345" or "12a456" gets here and is answered
  // as a wrong code without reaching consumeSmsCode.
  if (!/^[0-9]{6}$/.test(body.code)) throw badRequest('codeWrong');
  consumeSmsCode(ctx, phone, purpose, body.code);
  return phone;
}

/** Phone sign-in, registration, phone binding and the token refresh. */
export function phoneAuthRoutes(ctx: CloudContext): FastifyPluginCallback {
  return (app, _options, done) => {
    app.post<{ Body: PhoneInput & { type: number } }>(
      '/auth/sendSms',
      { schema: { body: objectSchema({ ...phoneFields, type: { type: 'integer' } }, ['phone', 'type']) } },
      (request) => {
        const { type } = request.body;
        // The schema admits any integer, so the accepted values are narrowed here: 2 sends a
        // registration code, 3 a login code.
        if (type !== 2 && type !== 3) throw badRequest('smsType');
        const purpose = type === 2 ? 'register' : 'login';
        sendSmsCode(ctx, request.log, resolvePhone(request.body), purpose, clientKey(request.ip));
        return { msg: text('smsSent', langOf(request.headers['accept-language'])) };
      },
    );

    // Signs in, or signs up a new account on the first sign-in of a number.
    app.post<{ Body: PhoneCodeBody }>(
      '/auth/authByPhone',
      { schema: { body: phoneCodeSchema } },
      (request) => {
        const phone = checkCode(ctx, request.body, 'login');
        const user =
          findUserByPhone(ctx, phone.phoneCode, phone.phone) ??
          createUser(ctx, { phoneCode: phone.phoneCode, phone: phone.phone });
        return signInAnswer(ctx, user, request.body);
      },
    );

    app.post<{ Body: PhoneCodeBody }>('/auth/bindPhone', { schema: { body: phoneCodeSchema } }, (request) => {
      const user = currentUser(ctx, request);
      // Binding redeems a 'login' code, so the app must have asked for it with type 3; one sent
      // with type 2 carries the other purpose.
      const phone = checkCode(ctx, request.body, 'login');
      const holder = findUserByPhone(ctx, phone.phoneCode, phone.phone);
      if (holder && holder.id !== user.id) throw badRequest('phoneTaken');
      // With no holder the number is free, and it is written just when the account has no phone
      // yet. If the caller already holds this number, the update is skipped and the profile is
      // returned, so repeating a bind succeeds.
      if (!holder) {
        if (user.phone) throw badRequest('phoneAlreadySet');
        ctx.db
          .prepare('UPDATE users SET phone_code = ?, phone = ? WHERE id = ?')
          .run(phone.phoneCode, phone.phone, user.id);
      }
      // Reads the row again, since the user object loaded above still has the phone from before
      // the update.
      return profileAnswer(ctx, findUser(ctx, user.id) ?? user, request.body.needProfile);
    });

    app.post<{ Body: { mobile: string; code: string; password: string; recom_code?: string } }>(
      '/auth/registerByPhoneWithCode',
      {
        schema: {
          body: objectSchema(
            {
              mobile: shortText(20),
              code: shortText(16),
              password: shortText(256),
              recom_code: shortText(64),
            },
            ['mobile', 'code', 'password'],
          ),
        },
      },
      async (request) => {
        const { mobile, code, password, recom_code: recomCode } = request.body;
        // Checked before checkCode, so a password of 5 or 65 characters is refused without using
        // up the SMS code.
        if (password.length < 6 || password.length > 64) throw badRequest('passwordInvalid');
        const phone = checkCode(ctx, { phone: mobile, code }, 'register');
        if (findUserByPhone(ctx, phone.phoneCode, phone.phone)) throw badRequest('phoneRegistered');
        const user = createUser(ctx, {
          phoneCode: phone.phoneCode,
          phone: phone.phone,
          passwordHash: await hashPassword(password),
          recomCode: recomCode?.trim() || null,
        });
        return signInAnswer(ctx, user, { needProfile: true });
      },
    );

    app.post<{ Body: { refreshToken: string } }>(
      '/auth/refreshToken',
      { schema: { body: objectSchema({ refreshToken: shortText(256) }, ['refreshToken']) } },
      (request, reply) => {
        const pair = rotateRefreshToken(ctx, request.body.refreshToken);
        // A refresh token that yields no pair is answered with status 401 and the app code 401002,
        // distinct from the 401001 used for a missing social account.
        if (!pair) throw new ApiError(401, 401002, 'badRefreshToken');
        return reply.status(201).send(pair);
      },
    );

    done();
  };
}
