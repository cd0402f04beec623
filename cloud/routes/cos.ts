import multipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { CloudContext } from '../context';
import { CosError, verifyUploadForm } from '../store/cosPolicy';
import { checkUploadBytes, findObject, markUploaded } from '../store/objects';
import {
  dropPendingAvatar,
  findPendingAvatar,
  markPendingUploaded,
  PENDING_PREFIX,
} from '../store/pendingAvatars';
import { MAX_UPLOAD_BYTES } from './sts';

/**
 * The parser needs its limit before any field has been read, so it gets the largest one; the
 * grant's own maxBytes is compared later.
 */
const LARGEST_UPLOAD = Math.max(...Object.values(MAX_UPLOAD_BYTES));

function xmlEscape(text: string): string {
  // Each of these characters becomes a decimal reference: "<" has code 60 and turns into an
  // ampersand, "#60" and a semicolon.
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function sendCosError(reply: FastifyReply, error: CosError): FastifyReply {
  return reply
    .status(error.statusCode)
    .type('application/xml')
    .send(
      `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${error.cosCode}</Code><Message>${xmlEscape(error.message)}</Message></Error>`,
    );
}

/**
 * A failure while reading the form is the client's doing (no boundary, a body
 * cut short, bytes that are no form), answered in the store's own terms.
 */
function malformed(error: unknown): never {
  const status = (error as { statusCode?: unknown }).statusCode;
  if (status === 413) throw new CosError(400, 'EntityTooLarge', 'the file is too large');
  throw new CosError(400, 'MalformedPOSTRequest', 'the body is not a well-formed multipart form');
}

/**
 * The object store's form endpoint (POST Object): the signed fields first, the
 * file last. It answers like the store does: an empty body with the status
 * asked for in "success_action_status" (204 otherwise), XML errors.
 */
export function cosRoutes(ctx: CloudContext): FastifyPluginAsync {
  return async (app) => {
    await app.register(multipart, {
      limits: { fileSize: LARGEST_UPLOAD, files: 1, fields: 16, fieldSize: 8192 },
    });

    app.setErrorHandler((error, _request, reply) => {
      if (error instanceof CosError) return sendCosError(reply, error);
      const status = (error as { statusCode?: number }).statusCode ?? 500;
      if (status === 413)
        return sendCosError(reply, new CosError(400, 'EntityTooLarge', 'the file is too large'));
      if (status >= 400 && status < 500)
        return sendCosError(reply, new CosError(status, 'InvalidRequest', 'malformed form'));
      reply.log.error({ err: error }, 'upload failed');
      return sendCosError(reply, new CosError(500, 'InternalError', 'internal error'));
    });

    app.post('/', async (request, reply) => {
      if (!request.isMultipart()) throw new CosError(400, 'InvalidRequest', 'expected a multipart form');
      const fields = new Map<string, string>();
      let file: Buffer | undefined;
      const parts = request.parts();
      for (let step = await parts.next().catch(malformed); step.done !== true;) {
        const part = step.value;
        if (file !== undefined)
          throw new CosError(400, 'InvalidRequest', 'the file must be the last part of the form');
        if (part.type === 'field') {
          fields.set(part.fieldname, String(part.value));
        } else {
          if (part.fieldname !== 'file')
            throw new CosError(400, 'InvalidRequest', 'the file part must be named file');
          // Check the grant before reading a single byte of the file.
          const { key, maxBytes } = verifyUploadForm(ctx, fields);
          const owned = findObject(ctx, key);
          const object = owned ?? findPendingAvatar(ctx, key);
          if (!object) throw new CosError(403, 'AccessDenied', 'no such grant');
          if (object.uploaded_at !== null) throw new CosError(403, 'AccessDenied', 'the grant has been used');
          file = await part.toBuffer().catch(malformed);
          if (file.length > maxBytes) {
            // A pending grant is open to anyone: a refused one frees its slot at once.
            if (!owned) dropPendingAvatar(ctx, key);
            throw new CosError(400, 'EntityTooLarge', 'the file is too large');
          }
          if (owned) checkUploadBytes(ctx, owned.user_id, file.length);
        }
        step = await parts.next().catch(malformed);
      }
      if (file === undefined) throw new CosError(400, 'InvalidRequest', 'the form has no file');
      const key = fields.get('key') ?? '';
      ctx.store.put(key, file);
      if (key.startsWith(PENDING_PREFIX)) markPendingUploaded(ctx, key, file.length);
      else markUploaded(ctx, key, file.length);
      return reply.status(fields.get('success_action_status') === '200' ? 200 : 204).send();
    });
  };
}
