/*
 * Turns one-time WeChat and Apple grants into sign-ins, bindings and new accounts. A table of
 * providers drives a loop that registers the same login, bind and unbind routes for both,
 * differing in path, body field, user column and error key. Login and bind exchange the grant for
 * the provider's subject through consumeIdentityGrant and look up the account holding it.
 * Registration exists for WeChat alone and may also adopt an avatar uploaded beforehand.
 */
import type { FastifyPluginCallback } from 'fastify';
import { consumeIdentityGrant, PROVIDER_COLUMN, type Provider } from '../auth/identity';
import { profileAnswer, signInAnswer, type SignInFlags } from '../auth/signIn';
import type { CloudContext } from '../context';
import { ApiError, badRequest } from '../errors';
import { adoptPendingAvatar, findPendingAvatar } from '../store/pendingAvatars';
import { createUser, currentUser, findUser, findUserByIdentity } from '../users';
import { nicknameOf } from './profile';
import { flag, objectSchema, shortText } from './schemas';

interface ProviderRoutes {
  provider: Provider;
  /** Path suffix: /auth/loginByWechat, /auth/bindApple, … */
  name: 'Wechat' | 'Apple';
  /** Body field that carries the provider's one-time grant. */
  grantField: 'code' | 'idToken';
  /**
   * Message key used when the identity already belongs to a different account.
   */
  takenKey: 'wechatTaken' | 'appleTaken';
}

const PROVIDERS: readonly ProviderRoutes[] = [
  { provider: 'weixin', name: 'Wechat', grantField: 'code', takenKey: 'wechatTaken' },
  { provider: 'apple', name: 'Apple', grantField: 'idToken', takenKey: 'appleTaken' },
];

/**
 * Both grant fields are optional in the type because one handler body serves both providers; the
 * schema of each route requires the one that applies.
 */
type GrantBody = Partial<Record<'code' | 'idToken', string>> & SignInFlags;

function grantSchema(field: string) {
  return objectSchema({ [field]: shortText(256), needProfile: flag }, [field]);
}

/** Sign-in, binding and unbinding with WeChat and Apple, and WeChat registration. */
export function socialAuthRoutes(ctx: CloudContext): FastifyPluginCallback {
  return (app, _options, done) => {
    for (const { provider, name, grantField, takenKey } of PROVIDERS) {
      // Column names cannot be bound as SQL parameters, so they are interpolated below. They come
      // from this fixed table and never from the request.
      const column = PROVIDER_COLUMN[provider];
      const otherColumn = PROVIDER_COLUMN[provider === 'weixin' ? 'apple' : 'weixin'];
      // Calling this spends the grant, so a handler calls it once and keeps the result.
      const subjectOf = (body: GrantBody) => consumeIdentityGrant(ctx, provider, body[grantField] ?? '');

      app.post<{ Body: GrantBody }>(
        `/auth/loginBy${name}`,
        { schema: { body: grantSchema(grantField) } },
        (request) => {
          const user = findUserByIdentity(ctx, column, subjectOf(request.body));
          if (!user) throw new ApiError(401, 401001, 'accountMissing');
          return signInAnswer(ctx, user, request.body);
        },
      );

      app.post<{ Body: GrantBody }>(
        `/auth/bind${name}`,
        { schema: { body: grantSchema(grantField) } },
        (request) => {
          // The caller is identified before the grant is consumed, so a request without a valid
          // session does not use it up.
          const user = currentUser(ctx, request);
          const subject = subjectOf(request.body);
          const holder = findUserByIdentity(ctx, column, subject);
          // Finding the caller as holder is fine: binding the same identity again writes the same
          // value.
          if (holder && holder.id !== user.id) throw badRequest(takenKey);
          ctx.db.prepare(`UPDATE users SET ${column} = ? WHERE id = ?`).run(subject, user.id);
          return profileAnswer(ctx, findUser(ctx, user.id) ?? user, request.body.needProfile);
        },
      );

      app.post(`/auth/unbind${name}`, (request) => {
        const user = currentUser(ctx, request);
        // Never leave an account that nobody can sign in to.
        if (!user.phone && !user[otherColumn]) throw badRequest('lastSignIn');
        ctx.db.prepare(`UPDATE users SET ${column} = NULL WHERE id = ?`).run(user.id);
        return profileAnswer(ctx, findUser(ctx, user.id) ?? user, true);
      });
    }

    app.post<{ Body: { nickname: string; avatar?: string; code: string } & SignInFlags }>(
      '/auth/regByWechat',
      {
        schema: {
          body: objectSchema(
            {
              nickname: shortText(256),
              avatar: shortText(512),
              code: shortText(256),
              needProfile: flag,
              needAccessToken: flag,
              needRefreshToken: flag,
            },
            ['nickname', 'code'],
          ),
        },
      },
      (request) => {
        const { avatar, code } = request.body;
        // The nickname and the avatar are both checked before the grant is consumed, so a request
        // refused for either can be repeated with the same code.
        const nickname = nicknameOf(request.body.nickname);
        // The app uploads the avatar before the account exists: only a
        // pending avatar, not yet adopted, may become the new account's.
        if (avatar && findPendingAvatar(ctx, avatar)?.uploaded_at == null) throw badRequest('avatarInvalid');
        const unionId = consumeIdentityGrant(ctx, 'weixin', code);
        if (findUserByIdentity(ctx, 'union_id', unionId)) throw badRequest('wechatRegistered');
        // Creating the account and adopting the avatar succeed or fail together. The avatar may
        // have been taken since the check above; the throw then rolls back the new user as well.
        const user = ctx.db.transaction(() => {
          // The app may send an empty avatar; it skips both avatar checks and is stored as null.
          const created = createUser(ctx, { nickname, unionId, avatarKey: avatar || null });
          if (avatar && !adoptPendingAvatar(ctx, avatar, created.id)) throw badRequest('avatarInvalid');
          return created;
        })();
        return signInAnswer(ctx, user, request.body);
      },
    );

    done();
  };
}
