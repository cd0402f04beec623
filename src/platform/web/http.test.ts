/*
 * Exercises the fetch-based HTTP client against stub fetches, with no server behind them. A test
 * builds a fetch that either answers or hangs, hands it to a fresh client, makes one call and then
 * checks both sides: the arguments the fetch received and the answer or error the caller gets.
 * Downloads and uploads share one private file store with the test, so it can plant a file before
 * the call or read one back after it. The time-out tests run on fake timers and must attach their
 * rejection handler before they move the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlatformError } from '../types';
import { createPrivateFiles } from './files';
import { createFetchHttp } from './http';

type FetchArgs = Parameters<typeof fetch>;

/** A fetch that answers every call with `answer` and keeps the calls. */
function stubFetch(answer: (...args: FetchArgs) => Promise<Response>) {
  const calls: FetchArgs[] = [];
  // The arguments are kept before the answer is made, so a call whose answer throws is recorded as
  // well.
  const fetch = (...args: FetchArgs): Promise<Response> => {
    calls.push(args);
    return answer(...args);
  };
  return { fetch, calls };
}

/** A fetch that only ends when its signal aborts, as a silent server does. */
const hangingFetch = (_input: FetchArgs[0], init?: FetchArgs[1]): Promise<Response> =>
  new Promise((_resolve, reject) => {
    // The abort listener is the only way this promise settles. A client that did not pass its
    // signal on to fetch would leave the time-out tests hanging.
    init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  });

/**
 * Returns the file store along with the client because both must use the same one: a test reads
 * what a download saved, or writes what an upload will send.
 */
function client(fetch: typeof globalThis.fetch) {
  const files = createPrivateFiles(undefined);
  return { http: createFetchHttp({ fetch, files }), files };
}

const json = (body: unknown, status = 200): Response =>
  new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
  });

// Restores the real clock even when a test fails halfway, so a fake one cannot leak into the next
// test.
afterEach(() => {
  vi.useRealTimers();
});

describe('request', () => {
  it('sends method, headers and a JSON body, and parses a JSON answer', async () => {
    // A 401 is used on purpose: an HTTP error status must resolve with its parsed body, not
    // reject.
    const { fetch, calls } = stubFetch(async () => json({ code: 401001, message: 'no account' }, 401));
    const { http } = client(fetch);

    const response = await http.request({
      url: 'http://cloud/api/auth/loginByWechat',
      method: 'POST',
      header: { Authorization: 'Bearer t' },
      data: { code: 'c1', needProfile: true },
      timeout: 5000,
    });

    expect(response.statusCode).toBe(401);
    expect(response.data).toEqual({ code: 401001, message: 'no account' });
    // Only part of the value is compared, as the stub's header goes on with a charset.
    expect(response.header['content-type']).toContain('application/json');
    const init = calls[0]?.[1];
    // Wrapping in Headers makes the lookups ignore case, so the check holds whatever form the
    // client passes its headers in.
    const headers = new Headers(init?.headers);
    expect(init?.method).toBe('POST');
    expect(headers.get('authorization')).toBe('Bearer t');
    // The request named no content type, so this one was added by the client because there was
    // data to send.
    expect(headers.get('content-type')).toBe('application/json');
    expect(init?.body).toBe('{"code":"c1","needProfile":true}');
  });

  // The three rows take the ways in which a body stays text: the type is not JSON, the parse
  // throws, or there is nothing to parse. A Response body can be read only once, so every row
  // brings its own.
  it.each([
    ['a text answer', new Response('pong', { headers: { 'content-type': 'text/plain' } }), 'pong'],
    [
      'a broken JSON answer',
      new Response('{oops', { headers: { 'content-type': 'application/json' } }),
      '{oops',
    ],
    ['an empty JSON answer', new Response('', { headers: { 'content-type': 'application/json' } }), ''],
  ])('gives %s as text', async (_name, answer, expected) => {
    const { http } = client(stubFetch(async () => answer).fetch);
    const response = await http.request({ url: 'http://cloud/x', method: 'GET', header: {}, timeout: 5000 });
    expect(response.data).toBe(expected);
  });

  // Data is given here and must be dropped, since fetch itself refuses a GET request that has a
  // body.
  it('sends no body with GET', async () => {
    const { fetch, calls } = stubFetch(async () => json({}));
    await client(fetch).http.request({
      url: 'http://cloud/x?a=1',
      method: 'GET',
      header: {},
      data: {},
      timeout: 10,
    });
    expect(calls[0]?.[1]?.body).toBeUndefined();
  });

  it('fails with "request:fail timeout" when the server stays silent past the time-out', async () => {
    vi.useFakeTimers();
    const { http } = client(hangingFetch);
    const pending = http.request({ url: 'http://cloud/x', method: 'GET', header: {}, timeout: 3000 });
    // The rejection is caught before the clock moves. Otherwise it would happen during the timer
    // advance with no handler attached, and count as unhandled.
    const outcome = pending.catch((error: unknown) => error);

    // The two steps add up to the 3000 ms of the request. The async form also lets pending promise
    // callbacks run between timers.
    await vi.advanceTimersByTimeAsync(2999);
    await vi.advanceTimersByTimeAsync(1);

    const error = await outcome;
    expect(error).toBeInstanceOf(PlatformError);
    // The fetch rejected with "aborted", yet the caller must see "timeout": the client's own
    // time-out outranks the error the abort caused.
    expect((error as PlatformError).errMsg).toBe('request:fail timeout');
  });

  it('fails with "request:fail <reason>" when the network is down', async () => {
    const { http } = client(
      stubFetch(async () => {
        // Browsers report an unreachable network as a TypeError; its message becomes the reason
        // after "request:fail".
        throw new TypeError('Failed to fetch');
      }).fetch,
    );
    await expect(
      http.request({ url: 'http://cloud/x', method: 'GET', header: {}, timeout: 3000 }),
    ).rejects.toMatchObject({ errMsg: 'request:fail Failed to fetch' });
  });
});

describe('files over http', () => {
  it('saves a download into the private files, whatever the status', async () => {
    const body = new Uint8Array([0xde, 0xad, 0xbe, 0xef]);
    const { http, files } = client(stubFetch(async () => new Response(body, { status: 200 })).fetch);

    const { statusCode, tempFilePath } = await http.downloadFile({
      url: 'http://cloud/cdn/fw/pz1_2.1.0.bin?sig=abc',
      timeout: 60000,
    });

    expect(statusCode).toBe(200);
    // The saved name ends in the last part of the address path, and the query "?sig=abc" is gone.
    // The loose middle of the pattern leaves room for whatever the store puts before the name.
    expect(tempFilePath).toMatch(/^opfs:\/\/tmp\/.*pz1_2\.1\.0\.bin$/);
    expect(await files.readFile(tempFilePath)).toEqual(body);
  });

  it('fails a download with "downloadFile:fail timeout"', async () => {
    vi.useFakeTimers();
    const { http } = client(hangingFetch);
    // Caught at once for the same reason as in the request test: the time-out fires while the
    // clock is being advanced.
    const outcome = http.downloadFile({ url: 'http://cloud/fw.bin', timeout: 1000 }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await outcome).toMatchObject({ errMsg: 'downloadFile:fail timeout' });
  });

  it('uploads the text fields in order, then the file part under its name', async () => {
    // A 204 answer may not have a body, so the client's text() gives the empty string expected
    // below.
    const { fetch, calls } = stubFetch(async () => new Response(null, { status: 204 }));
    const { http, files } = client(fetch);
    const path = `${files.userDataPath}/diag/diag_log.txt`;
    await files.writeFile(path, 'log line');

    const response = await http.uploadFile({
      url: 'https://bucket.example/',
      filePath: path,
      name: 'file',
      formData: [
        ['key', 'diag/u1.txt'],
        ['policy', 'cG9saWN5'],
        ['q-signature', 'sig'],
      ],
      header: { 'Content-Type': 'multipart/form-data' },
      timeout: 5000,
    });

    expect(response).toEqual({ statusCode: 204, data: '' });
    const init = calls[0]?.[1];
    expect(init?.method).toBe('POST');
    // The browser must write the boundary itself.
    expect(new Headers(init?.headers).has('content-type')).toBe(false);
    const form = init?.body as FormData;
    // Order matters in this check: the form fields keep the order of the list they came from, and
    // the file is appended last.
    expect([...form.keys()]).toEqual(['key', 'policy', 'q-signature', 'file']);
    const part = form.get('file') as File;
    // Name and type both come from the path: its last segment is the file name, and the ending
    // "txt" selects text/plain.
    expect(part.name).toBe('diag_log.txt');
    expect(part.type).toBe('text/plain');
    expect(await part.text()).toBe('log line');
  });

  it('fails an upload of a missing file without calling the server', async () => {
    const { fetch, calls } = stubFetch(async () => new Response(''));
    const { http } = client(fetch);
    await expect(
      http.uploadFile({
        url: 'https://bucket.example/',
        filePath: 'opfs://user/none.png',
        name: 'file',
        formData: [],
        timeout: 5000,
      }),
    ).rejects.toMatchObject({ errMsg: expect.stringContaining('no such file') });
    // The file is read before fetch is called, so a failed read ends the upload with no request
    // made.
    expect(calls).toHaveLength(0);
  });
});
