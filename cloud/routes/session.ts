import type { FastifyPluginCallback } from 'fastify';
import { revokeSession, sessionOfRefreshToken, verifyAccessToken } from '../auth/tokens';
import type { CloudContext } from '../context';
import { bearerToken } from '../users';

/**
 * Signing out: the session of the bearer token, or of the refresh token in
 * the body (the access token may have run out), stops working at once. It
 * answers the same whether or not there was a session to end, so a client
 * signing out offline and again later does no harm.
 */
export function sessionRoutes(ctx: CloudContext): FastifyPluginCallback {
  return (app, _options, done) => {
    app.post<{ Body: { refreshToken?: unknown } | undefined }>('/auth/logout', (request) => {
      const token = bearerToken(request);
      const access = token === '' ? null : verifyAccessToken(ctx, token);
      if (access) revokeSession(ctx, access.session);
      const refreshToken = request.body?.refreshToken;
      const family =
        typeof refreshToken === 'string' && refreshToken.length <= 256 && refreshToken !== ''
          ? sessionOfRefreshToken(ctx, refreshToken)
          : null;
      if (family !== null) revokeSession(ctx, family);
      return {};
    });
    done();
  };
}
