// Uploads to the object store with a short-lived grant from the cloud
// service: the app never holds permanent storage credentials.
import type { AvatarUploadArguments, DiagLogUploadArguments, UploadGrant } from '../api/types';
import type { Platform } from '../platform/types';
import type { CloudHelpers } from './http';

/** The app-wide upload time-out. */
export const UPLOAD_TIMEOUT_MS = 60000;

/** The object store refused the form; its status is in the message, for the screens' "Failed: …" texts. */
export class UploadRefusedError extends Error {
  constructor(readonly statusCode: number) {
    super(`upload refused by the store (${statusCode})`);
    this.name = 'UploadRefusedError';
  }
}

type UploadCloud = Pick<CloudHelpers, 'cloudPost'>;

/** The browser-form fields of the store's upload, in the order it is sent; the file follows them. */
export function uploadForm(grant: UploadGrant): Array<[string, string]> {
  return [
    ['key', grant.cosKey ?? ''],
    ['policy', grant.policy ?? ''],
    ['success_action_status', '200'],
    ['q-sign-algorithm', grant.qSignAlgorithm ?? ''],
    ['q-ak', grant.qAk ?? ''],
    ['q-key-time', grant.qKeyTime ?? ''],
    ['q-signature', grant.qSignature ?? ''],
  ];
}

export class StsUploader<A extends { filePath: string }> {
  constructor(
    /** Path of the grant endpoint. */
    readonly url: string,
    private readonly deps: { cloud: UploadCloud; platform: Pick<Platform, 'http'> },
  ) {}

  getAuthorization(args: A): Promise<UploadGrant> {
    return this.deps.cloud.cloudPost<UploadGrant>(this.url, args);
  }

  /**
   * Completes with the grant once the store has accepted the file; a refusal
   * (any answer outside 2xx) fails, since the object it names does not
   * exist and a caller must not hand out its key or drop its only copy. A
   * grant without an object key grants nothing, so it is
   * handed back unsent for the caller to judge. A key without a store address
   * fails instead: handed back, the caller would take the key for a stored file.
   */
  async postObject(args: A): Promise<UploadGrant> {
    const grant = await this.getAuthorization(args);
    if (!grant.cosKey) {
      console.warn('upload grant holds no object key:', grant.msg ?? '');
      return grant;
    }
    if (!grant.cosHost) throw new Error('upload grant names no store address');
    const uploadRes = await this.deps.platform.http.uploadFile({
      url: grant.cosHost,
      filePath: args.filePath,
      name: 'file',
      formData: uploadForm(grant),
      timeout: UPLOAD_TIMEOUT_MS,
    });
    console.log('uploadRes', uploadRes);
    if (uploadRes.statusCode < 200 || uploadRes.statusCode > 299)
      throw new UploadRefusedError(uploadRes.statusCode);
    return grant;
  }
}

export interface Uploaders {
  avatarUploader: StsUploader<AvatarUploadArguments>;
  diagLogUploader: StsUploader<DiagLogUploadArguments>;
}

/** The app's two uploaders; they share nothing but the request layer. */
export function createUploaders(cloud: UploadCloud, platform: Pick<Platform, 'http'>): Uploaders {
  return {
    avatarUploader: new StsUploader<AvatarUploadArguments>('/auth/sts/userAvatar', { cloud, platform }),
    diagLogUploader: new StsUploader<DiagLogUploadArguments>('/auth/sts/uploadDiagLog', { cloud, platform }),
  };
}
