import { readFileSync } from 'node:fs';
import type { FastifyPluginCallback } from 'fastify';
import type { CloudContext } from '../context';
import { notFound } from '../errors';
import { findUploadedObject } from '../store/objects';
import { currentUser } from '../users';
import { objectSchema } from './schemas';

/**
 * A diagnostic log back to the account that uploaded it. Its address alone
 * opens nothing: /cdn does not serve logs, and another account's key, or one
 * that names no log, is not found.
 */
export function objectRoutes(ctx: CloudContext): FastifyPluginCallback {
  return (app, _options, done) => {
    app.get<{ Querystring: { key: string } }>(
      '/users/me/diag-logs',
      {
        schema: {
          querystring: objectSchema({ key: { type: 'string', minLength: 1, maxLength: 512 } }, ['key']),
        },
      },
      (request, reply) => {
        const user = currentUser(ctx, request);
        const row = findUploadedObject(ctx, request.query.key, 'diag', user.id);
        if (!row) throw notFound();
        return reply
          .type('application/octet-stream')
          .header('X-Content-Type-Options', 'nosniff')
          .header('Content-Disposition', 'attachment')
          .header('Cache-Control', 'private, no-store')
          .send(readFileSync(ctx.store.pathOf(row.object_key)));
      },
    );
    done();
  };
}
