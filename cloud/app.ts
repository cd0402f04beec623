import { fileURLToPath } from 'node:url';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { MAX_BODY_DEPTH, nestsDeeperThan } from './bodyDepth';
import { createContext, type CloudContext, type CloudOptions } from './context';
import { seed } from './db/seed';
import { badRequest, installErrorHandling } from './errors';
import { isAppOrigin } from './origins';
import { phoneAuthRoutes } from './routes/authPhone';
import { socialAuthRoutes } from './routes/authSocial';
import { configRoutes, devRoutes } from './routes/config';
import { cosRoutes } from './routes/cos';
import { objectRoutes } from './routes/objects';
import { deviceRoutes } from './routes/devices';
import { otaRoutes } from './routes/ota';
import { profileRoutes } from './routes/profile';
import { reportRoutes } from './routes/reports';
import { sessionRoutes } from './routes/session';
import { stsRoutes } from './routes/sts';
import { trainingRoutes } from './routes/training';
import { webRoutes } from './routes/web';

export type { CloudOptions } from './context';

const STATIC_DIR = fileURLToPath(new URL('./static/', import.meta.url));

/**
 * What /cdn serves without a token: the pictures of cloud/static, avatars
 * (an account's and those of accounts still to be made) and firmware images.
 * Anything else in the store (diagnostic logs) is its owner's alone.
 */
const PUBLIC_PATH = /^\/(static|avatars|pending-avatars|firmware)\/[^/]/;

export interface Cloud {
  app: FastifyInstance;
  ctx: CloudContext;
}

/**
 * The whole service on one origin: the API under /api, files under /cdn
 * (pictures of cloud/static, then the objects of the store), the object
 * store's form endpoint under /cos and web pages under /web.
 */
export function buildCloud(options: CloudOptions): Cloud {
  const ctx = createContext(options);
  if (ctx.options.seed) seed(ctx.db, ctx.store, ctx.now());

  // Bodies are taken as sent: a start time of "17" or true is refused, not
  // turned into a number (every query and path field is text anyway).
  const { logger } = ctx.options;
  const { idleTimeoutMs, requestTimeoutMs } = ctx.options;
  const app = Fastify({
    logger: logger === 'warn' ? { level: 'warn' } : logger,
    // A client that stops sending, or trickles a body, holds no connection for long.
    connectionTimeout: idleTimeoutMs,
    requestTimeout: requestTimeoutMs,
    http: {
      headersTimeout: Math.min(idleTimeoutMs, requestTimeoutMs),
      // How often Node looks for requests past their time (its default, 30 s, would let them run on).
      connectionsCheckingInterval: Math.min(1000, requestTimeoutMs),
    },
    ajv: { customOptions: { coerceTypes: false } },
  });
  app.addHook('onClose', () => ctx.db.close());
  installErrorHandling(app);

  // The app sends "Content-Type: application/json" on requests without a body too.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (String(body).trim() === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, String(body), (error, parsed: unknown) => {
      if (error) done(error, undefined);
      else if (nestsDeeperThan(parsed, MAX_BODY_DEPTH)) done(badRequest('badRequest'), undefined);
      else done(null, parsed);
    });
  });

  app.register(cors, {
    origin: (origin, callback) => callback(null, origin === undefined || isAppOrigin(ctx, origin)),
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
    maxAge: 600,
  });

  app.register(
    async (api) => {
      for (const routes of [
        configRoutes,
        phoneAuthRoutes,
        socialAuthRoutes,
        stsRoutes,
        profileRoutes,
        deviceRoutes,
        trainingRoutes,
        otaRoutes,
        objectRoutes,
        reportRoutes,
        sessionRoutes,
      ]) {
        api.register(routes(ctx));
      }
      if (ctx.options.dev) api.register(devRoutes(ctx));
    },
    { prefix: '/api' },
  );
  app.register(cosRoutes(ctx), { prefix: '/cos' });
  app.register(webRoutes(ctx), { prefix: '/web' });
  app.register(fastifyStatic, {
    root: [STATIC_DIR, ctx.store.root],
    prefix: '/cdn/',
    allowedPath: (pathname) => PUBLIC_PATH.test(pathname),
    setHeaders: (response) => response.header('X-Content-Type-Options', 'nosniff'),
  });
  return { app, ctx };
}

export function buildCloudApp(options: CloudOptions): FastifyInstance {
  return buildCloud(options).app;
}
