import { randomBytes } from 'node:crypto';
import type { FastifyPluginCallback } from 'fastify';
import { clientKey } from '../clientAddress';
import type { CloudContext } from '../context';
import { createUploadGrant } from '../store/cosPolicy';
import { keySegment } from '../store/objectStore';
import { checkUploadQuota, recordGrantedObject, type ObjectKind } from '../store/objects';
import { grantPendingAvatar, PENDING_MAX_BYTES } from '../store/pendingAvatars';
import { bearerToken, currentUser } from '../users';
import { objectSchema, shortText } from './schemas';

export const MAX_UPLOAD_BYTES: Readonly<Record<ObjectKind, number>> = {
  avatar: 2 * 1024 * 1024,
  diag: 10 * 1024 * 1024,
};

const AVATAR_EXTENSIONS = new Set(['png', 'jpg', 'jpeg', 'webp']);
// Objects are served from this origin: only harmless file types keep their extension.
const DIAG_EXTENSIONS = /\.(zkdiag|json|txt|log|zip|gz)$/i;

interface UploadArguments {
  filePath?: string;
  fileName?: string;
}

function extensionOf(path: string): string {
  return /\.([A-Za-z0-9]{1,5})$/.exec(path)?.[1]?.toLowerCase() ?? '';
}

/** The object key of a new upload, always under the caller's own prefix and with a random part. */
function objectKeyFor(kind: ObjectKind, userId: number, args: UploadArguments): string {
  const unique = randomBytes(kind === 'avatar' ? 16 : 8).toString('hex');
  if (kind === 'avatar') {
    const extension = extensionOf(args.filePath ?? '');
    return `/avatars/${userId}/${unique}.${AVATAR_EXTENSIONS.has(extension) ? extension : 'png'}`;
  }
  const name = keySegment(args.fileName ?? 'diagnostic.zkdiag');
  return `/diag/${userId}/${unique}-${DIAG_EXTENSIONS.test(name) ? name : `${name}.bin`}`;
}

const GRANTS: ReadonlyArray<{ path: string; kind: ObjectKind }> = [
  { path: '/auth/sts/userAvatar', kind: 'avatar' },
  { path: '/auth/sts/uploadDiagLog', kind: 'diag' },
];

/**
 * Upload grants for one object of the object store each. An avatar asked for
 * with no session at all is a new account's: it gets a pending grant.
 */
export function stsRoutes(ctx: CloudContext): FastifyPluginCallback {
  return (app, _options, done) => {
    for (const { path, kind } of GRANTS) {
      app.post<{ Body: UploadArguments }>(
        path,
        { schema: { body: objectSchema({ filePath: shortText(1024), fileName: shortText(255) }) } },
        (request) => {
          if (kind === 'avatar' && bearerToken(request) === '') {
            const key = grantPendingAvatar(ctx, clientKey(request.ip), request.body.filePath ?? '');
            return createUploadGrant(ctx, key, PENDING_MAX_BYTES);
          }
          const user = currentUser(ctx, request);
          checkUploadQuota(ctx, user.id);
          const key = objectKeyFor(kind, user.id, request.body);
          recordGrantedObject(ctx, key, user.id, kind);
          return createUploadGrant(ctx, key, MAX_UPLOAD_BYTES[kind]);
        },
      );
    }
    done();
  };
}
