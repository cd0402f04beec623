// Helpers for the service's own tests: a fresh service in a temporary folder
// with a hand-driven clock, and a signed-in account.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type { DownloadRequest, HttpRequest, HttpResponse, JsonValue } from '../src/platform/types';
import type { SimDownloadAnswer, SimHttpHandler } from '../src/platform/sim';
import { realWork } from '../src/testing/realWork';
import { buildCloud } from './app';
import type { CloudContext, CloudOptions } from './context';

export const TEST_SECRET = 'test-secret-0123456789abcdefghijklmnopqrstuvwxyz';
/** 2026-03-18 10:00 UTC, a Wednesday. */
export const TEST_START_MS = Date.UTC(2026, 2, 18, 10, 0, 0);

export interface TestCloud {
  app: FastifyInstance;
  ctx: CloudContext;
  clock: { now: number };
  /** Every route the service answers, as registered. */
  routes: Array<{ method: string; url: string; takesBody: boolean }>;
  advance(ms: number): void;
  close(): Promise<void>;
}

export async function startTestCloud(overrides: Partial<CloudOptions> = {}): Promise<TestCloud> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zk-cloud-'));
  const clock = { now: TEST_START_MS };
  const { app, ctx } = buildCloud({
    dataDir,
    secret: TEST_SECRET,
    dev: true,
    seed: false,
    utcOffsetMinutes: 0,
    now: () => clock.now,
    ...overrides,
  });
  const routes: TestCloud['routes'] = [];
  app.addHook('onRoute', ({ method, url, schema }) => {
    for (const one of [method].flat())
      routes.push({ method: one, url, takesBody: schema?.body !== undefined });
  });
  await app.ready();
  return {
    app,
    ctx,
    clock,
    routes,
    advance: (ms) => {
      clock.now += ms;
    },
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

export function json<T = Record<string, unknown>>(response: LightMyRequestResponse): T {
  return response.json<T>();
}

export interface Session {
  accessToken: string;
  refreshToken: string;
  profile: {
    id: string;
    phone: string | null;
    unionId: string | null;
    appleId: string | null;
    avatar: string;
  };
}

/**
 * The address a test's phone asks from: one of its own for each number, as
 * phones on their own networks do, so the limit a single address has on codes
 * stays out of tests about other things.
 */
export function addressOf(phone: string): string {
  const n = Number(phone.slice(-4));
  return `127.1.${Math.floor(n / 256)}.${n % 256}`;
}

/** Asks for a code and reads it from the development route, without signing in. */
export async function smsCode(cloud: TestCloud, phone: string, type = 3): Promise<string> {
  const sent = await cloud.app.inject({
    method: 'POST',
    url: '/api/auth/sendSms',
    remoteAddress: addressOf(phone),
    payload: { countryCode: 'CN', phoneCode: '+86', phone, type },
  });
  if (sent.statusCode !== 200) throw new Error(`sendSms answered ${sent.statusCode}: ${sent.body}`);
  const latest = await cloud.app.inject({ url: `/api/dev/sms/latest?phone=${phone}` });
  return json<{ code: string }>(latest).code;
}

/** Signs in (or up) by SMS; moves the clock past the resend pause so the next code can be asked at once. */
export async function signIn(cloud: TestCloud, phone = '13800000001'): Promise<Session> {
  const code = await smsCode(cloud, phone);
  const response = await cloud.app.inject({
    method: 'POST',
    url: '/api/auth/authByPhone',
    payload: { countryCode: 'CN', phoneCode: '+86', phone, code, needProfile: true },
  });
  if (response.statusCode !== 200)
    throw new Error(`authByPhone answered ${response.statusCode}: ${response.body}`);
  cloud.advance(61_000);
  return json<Session>(response);
}

/** The signed form fields of an upload grant, in the order the app sends them. */
export function grantFields(g: {
  cosKey: string;
  policy: string;
  qSignAlgorithm: string;
  qAk: string;
  qKeyTime: string;
  qSignature: string;
}): Array<[string, string]> {
  return [
    ['key', g.cosKey],
    ['policy', g.policy],
    ['success_action_status', '200'],
    ['q-sign-algorithm', g.qSignAlgorithm],
    ['q-ak', g.qAk],
    ['q-key-time', g.qKeyTime],
    ['q-signature', g.qSignature],
  ];
}

/** A multipart/form-data body with the fields in order, then the file part. */
export function formData(
  fields: ReadonlyArray<readonly [string, string]>,
  file?: { field?: string; name: string; content: Buffer },
  trailing: ReadonlyArray<readonly [string, string]> = [],
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----zkTestBoundary7MA4YWxk';
  const chunks: Buffer[] = [];
  const field = ([name, value]: readonly [string, string]) =>
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    );
  fields.forEach(field);
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.name}"\r\n` +
          'Content-Type: application/octet-stream\r\n\r\n',
      ),
      file.content,
      Buffer.from('\r\n'),
    );
  }
  trailing.forEach(field);
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * A simulated phone's HTTP handler that answers from the service in process,
 * whatever the host of the address; `seen` collects "METHOD /path" lines.
 */
export function injectInto(
  app: FastifyInstance,
  seen?: string[],
): (req: HttpRequest) => Promise<HttpResponse> {
  return async (req) => {
    const url = new URL(req.url);
    seen?.push(`${req.method} ${url.pathname}`);
    const response = await realWork(
      app.inject({
        method: req.method,
        url: url.pathname + url.search,
        headers: req.header,
        ...(req.data === undefined ? {} : { payload: JSON.stringify(req.data) }),
      }),
    );
    const isJson = String(response.headers['content-type'] ?? '').startsWith('application/json');
    return {
      statusCode: response.statusCode,
      data: isJson ? (response.json<JsonValue>() ?? null) : response.body,
      header: Object.fromEntries(
        Object.entries(response.headers).map(([name, value]) => [name, String(value)]),
      ),
    };
  };
}

/** A simulated phone's file download answered by the service in process (images under the static base). */
export function downloadInto(app: FastifyInstance): (req: DownloadRequest) => Promise<SimDownloadAnswer> {
  return async (req) => {
    const url = new URL(req.url);
    const response = await realWork(app.inject({ method: 'GET', url: url.pathname + url.search }));
    return { statusCode: response.statusCode, data: new Uint8Array(response.rawPayload) };
  };
}

/** A simulated phone's form upload posted to the service's object store in process. */
export function uploadInto(app: FastifyInstance): NonNullable<SimHttpHandler['uploadFile']> {
  return async (req) => {
    const form = formData(req.formData, { field: req.name, name: 'upload', content: Buffer.from(req.file) });
    const response = await realWork(app.inject({ method: 'POST', url: new URL(req.url).pathname, ...form }));
    return { statusCode: response.statusCode, data: response.body };
  };
}
