import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bearer, json, signIn, smsCode, startTestCloud, type Session, type TestCloud } from '../testSupport';

let cloud: TestCloud;
afterEach(() => cloud.close());

function authByPhone(phone: string, code: string) {
  return cloud.app.inject({
    method: 'POST',
    url: '/api/auth/authByPhone',
    payload: { countryCode: 'CN', phoneCode: '+86', phone, code, needProfile: true },
  });
}

function sendSms(phone: string, remoteAddress: string) {
  return cloud.app.inject({
    method: 'POST',
    url: '/api/auth/sendSms',
    remoteAddress,
    payload: { countryCode: 'CN', phoneCode: '+86', phone, type: 3 },
  });
}

describe('limits on codes', () => {
  beforeEach(async () => {
    cloud = await startTestCloud();
  });

  it('gives one address 30 codes an hour, whatever the numbers, and more once the hour is over', async () => {
    for (let i = 0; i < 30; i += 1) {
      expect((await sendSms(`1390000${String(i).padStart(4, '0')}`, '198.51.100.7')).statusCode).toBe(200);
      cloud.advance(100);
    }
    const refused = await sendSms('13900000030', '198.51.100.7');
    expect(json(refused)).toEqual({ code: 400, message: 'Too many codes requested, please try again later' });
    expect((await sendSms('13900000030', '198.51.100.8')).statusCode).toBe(200);
    // The first code was asked for 3 s ago less than an hour.
    cloud.advance(3_600_000 - 3000 - 1);
    expect((await sendSms('13900000031', '198.51.100.7')).statusCode).toBe(400);
    cloud.advance(1);
    expect((await sendSms('13900000031', '198.51.100.7')).statusCode).toBe(200);
  });

  it('gives one number 10 codes a day, from any address, and more the next day', async () => {
    const first = cloud.clock.now;
    for (let i = 0; i < 10; i += 1) {
      expect((await sendSms('13900000001', `198.51.100.${i}`)).statusCode).toBe(200);
      cloud.advance(61_000);
    }
    const refused = await sendSms('13900000001', '198.51.100.99');
    expect(json(refused)).toEqual({
      code: 400,
      message: 'Too many codes for this number today, please try again tomorrow',
    });
    cloud.clock.now = first + 86_400_000 - 1;
    expect((await sendSms('13900000001', '198.51.100.99')).statusCode).toBe(400);
    cloud.advance(1);
    expect((await sendSms('13900000001', '198.51.100.99')).statusCode).toBe(200);
  });

  it.each<[number, number]>([
    [19, 200],
    [20, 400],
  ])(
    'after %i wrong guesses in a day over several codes, the right code is answered %i',
    async (wrong, status) => {
      const phone = '13900000002';
      const guess = async (code: string) => authByPhone(phone, code);
      let left = wrong;
      while (left > 0) {
        expect((await sendSms(phone, '198.51.100.1')).statusCode).toBe(200);
        const code = json<{ code: string }>(
          await cloud.app.inject({ url: `/api/dev/sms/latest?phone=${phone}` }),
        ).code;
        for (let i = 0; i < Math.min(5, left); i += 1) await guess(code === '000000' ? '111111' : '000000');
        left -= Math.min(5, left);
        cloud.advance(61_000);
      }
      expect((await sendSms(phone, '198.51.100.1')).statusCode).toBe(200);
      const code = json<{ code: string }>(
        await cloud.app.inject({ url: `/api/dev/sms/latest?phone=${phone}` }),
      ).code;
      const answer = await guess(code);
      expect(answer.statusCode).toBe(status);
      if (status === 400)
        expect(json(answer)).toEqual({
          code: 400,
          message: 'Too many wrong codes for this number today, please try again tomorrow',
        });
    },
  );
});

describe('sign-in by SMS', () => {
  beforeEach(async () => {
    cloud = await startTestCloud();
  });

  it('signs up on the first sign-in and signs the same account in afterwards', async () => {
    const first = await signIn(cloud, '13800000001');
    expect(first.profile).toMatchObject({ id: expect.any(String), phone: '13800000001', unionId: null });
    const me = await cloud.app.inject({ url: '/api/users/me', headers: bearer(first.accessToken) });
    expect(json(me)).toMatchObject({ id: first.profile.id, phone: '13800000001' });

    const second = await signIn(cloud, '13800000001');
    expect(second.profile.id).toBe(first.profile.id);
    expect(second.refreshToken).not.toBe(first.refreshToken);
  });

  it('answers the profile only when asked for it', async () => {
    const code = await smsCode(cloud, '13800000002');
    const response = await cloud.app.inject({
      method: 'POST',
      url: '/api/auth/authByPhone',
      payload: { countryCode: 'CN', phoneCode: '+86', phone: '13800000002', code },
    });
    expect(Object.keys(json(response)).sort()).toEqual(['accessToken', 'refreshToken']);
  });

  it('accepts a code once, refuses a wrong one with a message, and burns it after five wrong tries', async () => {
    const code = await smsCode(cloud, '13800000003');
    const wrong = code === '000000' ? '111111' : '000000';
    const refused = await authByPhone('13800000003', wrong);
    expect(refused.statusCode).toBe(400);
    expect(json(refused)).toEqual({ code: 400, message: 'Wrong or expired verification code' });
    expect((await authByPhone('13800000003', code)).statusCode).toBe(200);
    expect((await authByPhone('13800000003', code)).statusCode).toBe(400);

    cloud.advance(61_000);
    const next = await smsCode(cloud, '13800000003');
    for (let i = 0; i < 5; i += 1) await authByPhone('13800000003', wrong);
    expect((await authByPhone('13800000003', next)).statusCode).toBe(400);
  });

  it('sends one code per number per minute and lets a code live five minutes', async () => {
    const code = await smsCode(cloud, '13800000004');
    cloud.advance(59_000);
    const tooSoon = await cloud.app.inject({
      method: 'POST',
      url: '/api/auth/sendSms',
      headers: { 'accept-language': 'zh-Hans' },
      payload: { countryCode: 'CN', phoneCode: '+86', phone: '13800000004', type: 3 },
    });
    expect(tooSoon.statusCode).toBe(400);
    expect(json(tooSoon)).toEqual({ code: 400, message: '请 1 秒后再获取验证码' });
    cloud.advance(5 * 60_000 - 59_000);
    expect((await authByPhone('13800000004', code)).statusCode).toBe(400);
  });

  it.each([
    [{ countryCode: 'CN', phoneCode: '+86', phone: '138-0000', type: 3 }, 'Invalid phone number'],
    [{ countryCode: 'US', phoneCode: '+1', phone: '13800000005', type: 3 }, 'Unsupported region'],
    [{ countryCode: 'CN', phoneCode: '+852', phone: '13800000005', type: 3 }, 'Unsupported region'],
    [{ countryCode: 'CN', phoneCode: '', phone: '13800000005', type: 3 }, 'Unsupported region'],
    [{ phone: '13800000005', type: 1 }, 'Unsupported code type'],
  ])('refuses to send a code for %j', async (payload, message) => {
    const response = await cloud.app.inject({ method: 'POST', url: '/api/auth/sendSms', payload });
    expect(response.statusCode).toBe(400);
    expect(json(response)).toEqual({ code: 400, message });
  });

  it('refuses a malformed body with the list of problems', async () => {
    const response = await cloud.app.inject({
      method: 'POST',
      url: '/api/auth/sendSms',
      payload: { type: 3 },
    });
    expect(response.statusCode).toBe(400);
    expect(json(response)).toEqual({ code: 400, message: [expect.stringContaining("'phone'")] });
  });
});

describe('outside development mode', () => {
  it('has no SMS route and keeps no readable code', async () => {
    cloud = await startTestCloud({ dev: false });
    const sent = await cloud.app.inject({
      method: 'POST',
      url: '/api/auth/sendSms',
      payload: { countryCode: 'CN', phoneCode: '+86', phone: '13800000001', type: 3 },
    });
    expect(sent.statusCode).toBe(200);
    expect((await cloud.app.inject({ url: '/api/dev/sms/latest?phone=13800000001' })).statusCode).toBe(404);
    expect(cloud.ctx.devSmsCodes.size).toBe(0);
    const stored = cloud.ctx.db.prepare('SELECT code_hash FROM sms_codes').all() as Array<{
      code_hash: string;
    }>;
    expect(stored).toHaveLength(1);
    expect(stored[0]?.code_hash).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('registration with a password', () => {
  beforeEach(async () => {
    cloud = await startTestCloud();
  });

  const register = (mobile: string, code: string, password: string) =>
    cloud.app.inject({
      method: 'POST',
      url: '/api/auth/registerByPhoneWithCode',
      payload: { mobile, code, password, recom_code: '' },
    });

  it('creates the account with an scrypt hash and refuses the number a second time', async () => {
    const code = await smsCode(cloud, '13900000001', 2);
    const response = await register('13900000001', code, 'secret123');
    expect(response.statusCode).toBe(200);
    expect(json(response)).toMatchObject({
      accessToken: expect.any(String),
      profile: { phone: '13900000001' },
    });
    const row = cloud.ctx.db.prepare('SELECT password_hash FROM users').get() as { password_hash: string };
    expect(row.password_hash).toMatch(/^scrypt\$16384\$8\$1\$[\w-]+\$[\w-]+$/);
    expect(row.password_hash).not.toContain('secret123');

    cloud.advance(61_000);
    const again = await register('13900000001', await smsCode(cloud, '13900000001', 2), 'secret123');
    expect(json(again)).toEqual({ code: 400, message: 'This phone number is already registered' });
  });

  it('does not take a sign-in code for registration, nor a short password', async () => {
    const loginCode = await smsCode(cloud, '13900000002', 3);
    expect((await register('13900000002', loginCode, 'secret123')).statusCode).toBe(400);
    cloud.advance(61_000);
    const code = await smsCode(cloud, '13900000002', 2);
    expect(json(await register('13900000002', code, 'x'))).toMatchObject({ code: 400 });
    expect((await register('13900000002', code, 'secret123')).statusCode).toBe(200);
  });
});

describe('tokens', () => {
  let session: Session;
  beforeEach(async () => {
    cloud = await startTestCloud({ accessTtlS: 60 });
    session = await signIn(cloud);
  });

  const refresh = (refreshToken: string) =>
    cloud.app.inject({ method: 'POST', url: '/api/auth/refreshToken', payload: { refreshToken } });
  const me = (accessToken: string) =>
    cloud.app.inject({ url: '/api/users/me', headers: bearer(accessToken) });

  it('refuses an expired access token with a code that makes the app refresh, then serves the new one', async () => {
    cloud.advance(60_000);
    const expired = await me(session.accessToken);
    expect(expired.statusCode).toBe(401);
    expect([401001, 401002]).not.toContain(json(expired).code);

    const renewed = await refresh(session.refreshToken);
    expect(renewed.statusCode).toBe(201);
    const pair = json<{ accessToken: string; refreshToken: string }>(renewed);
    expect(pair.refreshToken).not.toBe(session.refreshToken);
    expect((await me(pair.accessToken)).statusCode).toBe(200);
  });

  it('gives a replaced token its pair again while nobody has used that pair', async () => {
    const pair = json<{ accessToken: string; refreshToken: string }>(await refresh(session.refreshToken));
    cloud.advance(5 * 60_000);
    const again = await refresh(session.refreshToken);
    expect(again.statusCode).toBe(201);
    expect(json(again)).toMatchObject({ refreshToken: pair.refreshToken });
    expect((await me(json<{ accessToken: string }>(again).accessToken)).statusCode).toBe(200);
    // The pair is the one of the first answer: its refresh token works once, as any.
    expect((await refresh(pair.refreshToken)).statusCode).toBe(201);
  });

  it.each<[string, (pair: { accessToken: string; refreshToken: string }) => Promise<unknown>]>([
    ['its access token', (pair) => me(pair.accessToken)],
    ['its refresh token', (pair) => refresh(pair.refreshToken)],
  ])('ends the whole session when a replaced token comes back after %s was used', async (_case, use) => {
    const pair = json<{ accessToken: string; refreshToken: string }>(await refresh(session.refreshToken));
    await use(pair);
    const reused = await refresh(session.refreshToken);
    expect(reused.statusCode).toBe(401);
    expect(json(reused)).toMatchObject({ code: 401002 });
    // The reuse revoked the family, the newest tokens included.
    expect((await me(pair.accessToken)).statusCode).toBe(401);
    expect(json(await refresh(pair.refreshToken))).toMatchObject({ code: 401002 });
  });

  it.each([
    ['unknown', 'nope'],
    ['empty', ''],
  ])('refuses an %s refresh token with 401002', async (_case, token) => {
    const response = await refresh(token);
    expect(response.statusCode).toBe(401);
    expect(json(response)).toMatchObject({ code: 401002 });
  });

  it.each([
    ['no header', {}],
    ['a forged signature', bearer(`${'x'.repeat(10)}.${'y'.repeat(10)}`)],
    [
      'a token signed with another key',
      { authorization: 'Bearer v1.eyJzdWIiOjEsImV4cCI6OTk5OTk5OTk5OTk5OX0.AAAA' },
    ],
  ])('refuses a request with %s', async (_case, headers) => {
    const response = await cloud.app.inject({ url: '/api/users/me/devices', headers });
    expect(response.statusCode).toBe(401);
    expect(json(response)).toMatchObject({ code: 401 });
  });
});
