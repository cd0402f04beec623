/*
 * Checks the simulated HTTP client from the app's side, with handlers standing in for the server
 * and `sim.requests` as the record of what was sent. A call is recorded first, then handed to the
 * handler under a deadline, and ends as an answer or as a PlatformError. The clock is faked, so
 * deadlines pass only when a test advances it. Downloads and uploads also go through the
 * platform's in-memory files, which lets one test feed a downloaded file back into an upload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSimPlatform } from './index';
import { PlatformError, type HttpRequest, type HttpResponse } from '../types';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const get = (timeout = 5000): HttpRequest => ({
  url: 'https://cloud.test/v1/me',
  method: 'GET',
  header: { Authorization: 'Bearer t' },
  timeout,
});

describe('sim http', () => {
  it('rejects with "request:fail timeout" when the handler has not answered in time', async () => {
    const { http } = createSimPlatform({
      http: { request: () => new Promise<HttpResponse>(() => undefined) },
    });
    const pending = http.request(get(3000));
    // The expectation is attached before the clock moves, so the rejection already has a listener
    // when the deadline fires and is not reported as unhandled.
    const outcome = expect(pending).rejects.toMatchObject({ errMsg: 'request:fail timeout' });
    await vi.advanceTimersByTimeAsync(3000);
    await outcome;
  });

  it('answers that arrive in time are not turned into time-outs', async () => {
    const late = (ms: number) =>
      new Promise<HttpResponse>((r) => setTimeout(() => r({ statusCode: 200, data: 1, header: {} }), ms));
    const { http } = createSimPlatform({ http: { request: () => late(2999) } });
    const pending = http.request(get(3000));
    // The handler starts in a promise callback, so the async form of advancing is needed to let it
    // set its 2999 ms timer. It answers 1 ms before the 3000 ms deadline, and running on to 5000
    // shows that the deadline was cancelled.
    await vi.advanceTimersByTimeAsync(5000);
    await expect(pending).resolves.toMatchObject({ statusCode: 200 });
  });

  it('turns a missing handler or a thrown error into a transport PlatformError', async () => {
    const { http, sim } = createSimPlatform();
    await expect(http.request(get())).rejects.toBeInstanceOf(PlatformError);
    sim.setHttpHandler({
      request: () => {
        // Thrown synchronously, yet it reaches the caller as a rejection, with the message placed
        // after "request:fail ".
        throw new Error('connection refused');
      },
    });
    await expect(http.request(get())).rejects.toMatchObject({ errMsg: 'request:fail connection refused' });
  });

  it('records each request and copies bodies both ways', async () => {
    const stored = { profile: { name: 'Ann' } };
    const { http, sim } = createSimPlatform({
      http: { request: () => ({ statusCode: 200, data: stored, header: {} }) },
    });
    const body = { name: 'Bob' };
    const answer = await http.request({ ...get(), method: 'PATCH', data: body });
    // Both edits come after the call has finished: one to the body the app sent, one to the answer
    // it received. Neither may show up in the record or in the handler's stored object.
    body.name = 'edited';
    (answer.data as { profile: { name: string } }).profile.name = 'edited';
    expect(stored.profile.name).toBe('Ann');
    expect(sim.requests).toEqual([
      {
        kind: 'request',
        method: 'PATCH',
        url: 'https://cloud.test/v1/me',
        header: { Authorization: 'Bearer t' },
        data: { name: 'Bob' },
        at: Date.now(),
      },
    ]);
  });

  it('saves a download as a private file and uploads the bytes of one', async () => {
    const seen: Array<{ fields: Array<[string, string]>; bytes: number[] }> = [];
    const { http, files, sim } = createSimPlatform({
      http: {
        // The handler type requires `request`, but this test never calls it.
        request: () => ({ statusCode: 404, data: '', header: {} }),
        downloadFile: () => ({ statusCode: 200, data: new Uint8Array([1, 2, 3]) }),
        uploadFile: (req) => {
          seen.push({ fields: req.formData, bytes: [...req.file] });
          return { statusCode: 204, data: '' };
        },
      },
    });
    const { tempFilePath } = await http.downloadFile({ url: 'https://cdn.test/fw.bin', timeout: 1000 });
    expect([...(await files.readFile(tempFilePath))]).toEqual([1, 2, 3]);
    const upload = {
      url: 'https://cos.test/',
      name: 'file',
      formData: [
        ['key', 'a/b'],
        ['policy', 'p'],
      ] as Array<[string, string]>,
      timeout: 1000,
    };
    await expect(http.uploadFile({ ...upload, filePath: tempFilePath })).resolves.toEqual({
      statusCode: 204,
      data: '',
    });
    // The path names no file, so the upload fails before the handler is reached. That is why
    // `seen` holds one entry below while the records list two uploads.
    await expect(http.uploadFile({ ...upload, filePath: 'sim://files/none' })).rejects.toBeInstanceOf(
      PlatformError,
    );
    expect(seen).toEqual([
      {
        fields: [
          ['key', 'a/b'],
          ['policy', 'p'],
        ],
        bytes: [1, 2, 3],
      },
    ]);
    expect(sim.requests.map((r) => r.kind)).toEqual(['download', 'upload', 'upload']);
  });
});
