import type { CloudContext } from './context';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Whether an origin is one of the app's: a configured origin, or any loopback origin in development. */
export function isAppOrigin(ctx: CloudContext, origin: string): boolean {
  if (ctx.options.appOrigins.includes(origin)) return true;
  if (!ctx.options.dev) return false;
  try {
    const url = new URL(origin);
    return (
      (url.protocol === 'http:' || url.protocol === 'https:') &&
      LOOPBACK_HOSTS.has(url.hostname) &&
      url.origin === origin
    );
  } catch {
    return false;
  }
}

/** The origins that may frame the service's pages (the app's web view), as a frame-ancestors source list. */
export function frameAncestors(ctx: CloudContext): string[] {
  const loopback = ctx.options.dev
    ? ['http://localhost:*', 'http://127.0.0.1:*', 'http://[::1]:*', 'https://localhost:*']
    : [];
  return [...ctx.options.appOrigins, ...loopback];
}

/**
 * The URL when it is an absolute address on one of the app's origins, or one
 * of the phone app's own return addresses (any query), else null.
 */
export function appRedirectTarget(ctx: CloudContext, redirect: string): URL | null {
  try {
    const url = new URL(redirect);
    if (isAppOrigin(ctx, url.origin)) return url;
    return ctx.options.appLinks.includes(`${url.protocol}//${url.host}${url.pathname}`) ? url : null;
  } catch {
    return null;
  }
}
