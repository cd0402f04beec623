/*
 * Runs both uploaders against a simulated platform and checks the two steps of an upload: the POST
 * that fetches a grant, then the form sent to the store that the grant names. `setup` scripts the
 * answer to each step and collects the upload requests, while the simulator keeps its own ordered
 * record of both kinds. The tests then cover what `postObject` tells apart: a grant returned after
 * a 2xx, a grant handed back unsent, and the rejections.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UploadGrant } from '../api/types';
import type { SimHttpHandler } from '../platform/sim';
import { PlatformError, type HttpResponse, type UploadRequest } from '../platform/types';
import { createUploaders } from './cloud';
import { answer, BASE_URL, cloudOnSim } from '../testing/httpCloud';

/**
 * Fills every field that `uploadForm` reads, each with a different value, so a swapped or dropped
 * field changes the form.
 */
const GRANT: UploadGrant = {
  cosHost: 'https://bucket.cos.test',
  cosKey: '/avatars/u1.png',
  policy: 'cG9saWN5',
  qSignAlgorithm: 'sha1',
  qAk: 'AKID',
  qKeyTime: '1700000000;1700000600',
  qSignature: 'sig',
};

/**
 * Both steps succeed by default, so a test scripts only the step it is about.
 */
function setup(
  grant: HttpResponse = answer(200, GRANT),
  upload: SimHttpHandler['uploadFile'] = () => ({ statusCode: 200, data: '' }),
) {
  const uploads: UploadRequest[] = [];
  const { platform, cloud } = cloudOnSim(
    {
      request: () => grant,
      uploadFile: (req) => {
        // Recorded before the handler runs, so a request stays on the list even when the handler
        // throws.
        uploads.push(req);
        return upload(req);
      },
    },
    { accessToken: 'tok' },
  );
  platform.sim.putFile('sim://user/avatar.png', 'png');
  platform.sim.putFile('sim://user/diag.zip', 'zip');
  return { platform, uploads, ...createUploaders(cloud, platform) };
}

type Uploaders = ReturnType<typeof setup>;

beforeEach(() => {
  vi.useFakeTimers();
  // `postObject` logs the store's answer and warns about a missing key; the spies keep that out of
  // the test output and let a test assert on it.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('StsUploader', () => {
  const avatarArgs = { filePath: 'sim://user/avatar.png' };
  const diagArgs = { fileName: 'diag.zip', filePath: 'sim://user/diag.zip' };

  it.each([
    {
      uploader: 'avatarUploader',
      args: avatarArgs,
      // A closure, because the uploader exists only once the test has called `setup`.
      post: (parts: Uploaders) => parts.avatarUploader.postObject(avatarArgs),
      path: '/auth/sts/userAvatar',
    },
    {
      uploader: 'diagLogUploader',
      args: diagArgs,
      post: (parts: Uploaders) => parts.diagLogUploader.postObject(diagArgs),
      path: '/auth/sts/uploadDiagLog',
    },
  ])(
    '$uploader asks for a grant with exactly its arguments, then posts the form',
    async ({ args, post, path }) => {
      const parts = setup(answer(200, GRANT), () => ({ statusCode: 200, data: '' }));
      const grant = await post(parts);
      expect(grant).toEqual(GRANT);

      // Taking the entries by position also checks the order: the grant is requested before
      // anything is uploaded.
      const [grantRequest, upload] = parts.platform.sim.requests;
      expect(grantRequest).toMatchObject({
        kind: 'request',
        method: 'POST',
        url: BASE_URL + path,
        data: args,
      });
      expect(upload).toMatchObject({ kind: 'upload', url: GRANT.cosHost, filePath: args.filePath });
      expect(parts.uploads[0]).toMatchObject({ name: 'file', timeout: 60000 });
      // Compared as a list of pairs, so the order of the fields is checked along with their
      // values.
      expect(parts.uploads[0]?.formData).toEqual([
        ['key', '/avatars/u1.png'],
        ['policy', 'cG9saWN5'],
        ['success_action_status', '200'],
        ['q-sign-algorithm', 'sha1'],
        ['q-ak', 'AKID'],
        ['q-key-time', '1700000000;1700000600'],
        ['q-signature', 'sig'],
      ]);
      expect(console.log).toHaveBeenCalledWith('uploadRes', { statusCode: 200, data: '' });
    },
  );

  // Whatever the grant says, nothing goes to the store unless it names a key and a store.
  it.each<[string, HttpResponse, (posted: Promise<unknown>) => Promise<unknown>]>([
    [
      'a refused grant fails with the refusal',
      answer(400, { code: 400, message: 'no' }),
      (posted) => expect(posted).rejects.toMatchObject({ code: 400 }),
    ],
    [
      'a grant without an object key is handed back unsent, for the caller to report its msg',
      answer(200, { msg: 'quota exceeded' }),
      (posted) => expect(posted).resolves.toEqual({ msg: 'quota exceeded' }),
    ],
    [
      'a grant with a key but no store address fails, so no caller keeps the key',
      answer(200, { ...GRANT, cosHost: '' }),
      (posted) => expect(posted).rejects.toThrow('upload grant names no store address'),
    ],
  ])('%s, and posts nothing', async (_case, grant, outcome) => {
    const { platform, avatarUploader } = setup(grant);
    await outcome(avatarUploader.postObject({ filePath: 'sim://user/avatar.png' }));
    // The default store would accept an upload with 200, so one sent by mistake shows up only in
    // this list.
    expect(platform.sim.requests.map((req) => req.kind)).toEqual(['request']);
  });

  // The pairs 199/200 and 299/300 sit on either side of the two bounds of the accepted range.
  it.each([
    { status: 199, accepted: false },
    { status: 200, accepted: true },
    { status: 204, accepted: true },
    { status: 299, accepted: true },
    { status: 300, accepted: false },
    { status: 403, accepted: false },
  ])('an answer $status of the store is accepted: $accepted', async ({ status, accepted }) => {
    // The body is the same for every row, so the status alone decides: 204 is accepted even with
    // `<Error/>`.
    const { diagLogUploader } = setup(answer(200, GRANT), () => ({ statusCode: status, data: '<Error/>' }));
    const posted = diagLogUploader.postObject({ fileName: 'diag.zip', filePath: 'sim://user/diag.zip' });
    if (accepted) await expect(posted).resolves.toEqual(GRANT);
    else await expect(posted).rejects.toThrow(`upload refused by the store (${status})`);
  });

  it('fails when the upload itself does not get through', async () => {
    const offline = new PlatformError('uploadFile:fail Network Error');
    const { diagLogUploader } = setup(answer(200, GRANT), () => {
      throw offline;
    });
    // `toBe` asks for the very same object: the platform's error reaches the caller unwrapped.
    await expect(
      diagLogUploader.postObject({ fileName: 'diag.zip', filePath: 'sim://user/diag.zip' }),
    ).rejects.toBe(offline);
  });
});
