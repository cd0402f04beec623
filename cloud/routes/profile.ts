/*
 * Lets a signed-in account read and change its profile, ask about a permission and delete itself.
 * The user id comes from currentUser in each handler and not from the body or query, so a request
 * can act only on its own account. Nickname and avatar changes write one column and then read the
 * user again for the answer.
 */
import type { FastifyPluginCallback } from 'fastify';
import type { CloudContext } from '../context';
import { badRequest } from '../errors';
import { findUploadedObject } from '../store/objects';
import { currentUser, deleteUser, findUser, toProfile } from '../users';
import { cleanName, objectSchema, shortText } from './schemas';

/** The trimmed nickname; refuses empty, over-long or control-character names. */
export function nicknameOf(raw: string): string {
  return cleanName(raw, 20, 'nicknameInvalid');
}

/** The signed-in account: profile, nickname, avatar, permissions, deletion. */
export function profileRoutes(ctx: CloudContext): FastifyPluginCallback {
  return (app, _options, done) => {
    app.get('/users/me', (request) => toProfile(ctx, currentUser(ctx, request)));

    app.put<{ Body: { nickname: string } }>(
      '/users/me/nickname',
      { schema: { body: objectSchema({ nickname: shortText(256) }, ['nickname']) } },
      (request) => {
        const user = currentUser(ctx, request);
        // nicknameOf runs while the arguments are built, so a refused name throws before the
        // update is executed.
        ctx.db
          .prepare('UPDATE users SET nickname = ? WHERE id = ?')
          .run(nicknameOf(request.body.nickname), user.id);
        return toProfile(ctx, findUser(ctx, user.id) ?? user);
      },
    );

    app.put<{ Body: { avatar: string } }>(
      '/users/me/avatar',
      { schema: { body: objectSchema({ avatar: shortText(512) }, ['avatar']) } },
      (request) => {
        const user = currentUser(ctx, request);
        const { avatar } = request.body;
        // The key must belong to an uploaded avatar of this very user. A pending upload or someone
        // else's key is refused before the update, which leaves the current avatar in place.
        if (!findUploadedObject(ctx, avatar, 'avatar', user.id)) throw badRequest('avatarInvalid');
        ctx.db.prepare('UPDATE users SET avatar_key = ? WHERE id = ?').run(avatar, user.id);
        return toProfile(ctx, findUser(ctx, user.id) ?? user);
      },
    );

    app.delete('/users/me', (request) => {
      const user = currentUser(ctx, request);
      // deleteUser runs once, before the loop, and returns the keys of the stored files. The files
      // go last, so a failing remove cannot bring the account back.
      for (const key of deleteUser(ctx, user.id)) ctx.store.remove(key);
      return {};
    });

    app.get<{ Querystring: { requiredPerm: string } }>(
      '/users/me/permissions',
      {
        schema: {
          querystring: objectSchema({ requiredPerm: { type: 'string', minLength: 1, maxLength: 64 } }, [
            'requiredPerm',
          ]),
        },
      },
      (request) => {
        const user = currentUser(ctx, request);
        const row = ctx.db
          .prepare('SELECT 1 FROM permissions WHERE user_id = ? AND permission = ?')
          .get(user.id, request.query.requiredPerm);
        // A missing row comes back as undefined, so an unknown permission name answers false and
        // not an error.
        return { hasPermission: row !== undefined };
      },
    );

    done();
  };
}
