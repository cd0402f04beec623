// A whole app on a simulated phone for screen-model tests: with a cloud
// scripted by method and path, or with any HTTP handler (the stand-in cloud
// in process, for instance).
import { vi } from 'vitest';
import { createApp, type App } from '../App';
import {
  createSimPlatform,
  type SimHttpHandler,
  type SimPlatform,
  type SimPlatformOptions,
} from '../platform/sim';
import type { HttpRequest, HttpResponse, JsonValue } from '../platform/types';
import { DEFAULT_SETTINGS } from '../settings';

const API = DEFAULT_SETTINGS.cloudApiBaseUrl;

export type CloudRoute = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;
/** Keyed "METHOD /path"; unknown paths are answered 404. */
export type CloudScript = Record<string, CloudRoute>;
export type ScreenAppOptions = Omit<SimPlatformOptions, 'http'>;

export function reply(data: JsonValue, statusCode = 200): HttpResponse {
  return { statusCode, data, header: {} };
}

export function refusal(statusCode: number, code: number, message: string | string[]): HttpResponse {
  return reply({ code, message }, statusCode);
}

export interface ScreenApp {
  platform: SimPlatform;
  app: App;
  /** Requests to the cloud API other than the configuration load, as "METHOD /path". */
  calls(): string[];
  /** The JSON body of the last request to `path`. */
  bodyOf(path: string): JsonValue | undefined;
  /** The live pages' routes, bottom first. */
  routes(): string[];
  /** The titles of every toast shown so far. */
  toasts(): string[];
}

const pathOf = (url: string): string => url.slice(API.length).split('?')[0] ?? '';

/** An app whose HTTP requests `request` answers (or a whole handler, uploads and downloads included). */
export function httpApp(request: CloudRoute | SimHttpHandler, options: ScreenAppOptions = {}): ScreenApp {
  const platform = createSimPlatform({
    ...options,
    http: typeof request === 'function' ? { request } : request,
  });
  platform.navigator.setPageFactory(() => ({}));
  const app = createApp(platform);
  return {
    platform,
    app,
    calls: () =>
      platform.sim.requests
        .filter((r) => r.url.startsWith(API) && pathOf(r.url) !== '/config')
        .map((r) => `${r.method} ${pathOf(r.url)}`),
    bodyOf: (path) => platform.sim.requests.filter((r) => pathOf(r.url) === path).at(-1)?.data,
    routes: () => platform.navigator.pages().map((entry) => entry.route),
    toasts: () => platform.sim.events('toast').map((event) => event.options.title),
  };
}

/** An app on a cloud that answers only the scripted requests. */
export function screenApp(script: CloudScript = {}, options: ScreenAppOptions = {}): ScreenApp {
  return httpApp((req) => {
    const route = script[`${req.method} ${pathOf(req.url)}`];
    return route ? route(req) : refusal(404, 404, 'not found');
  }, options);
}

/** Lets fake time pass until `work` settles; tells how long, on the fake clock, it took. */
export async function timed(work: Promise<void>): Promise<number> {
  const start = Date.now();
  let done = false;
  const finish = (): void => {
    done = true;
  };
  work.then(finish, finish);
  while (!done) await vi.advanceTimersByTimeAsync(100);
  await work;
  return Date.now() - start;
}

/**
 * Lets fake time pass in small steps, with turns of the real event loop
 * between them, until `work` settles: for a service answering in process.
 */
export async function settle(work: Promise<unknown>): Promise<void> {
  let done = false;
  const finish = (): void => {
    done = true;
  };
  work.then(finish, finish);
  for (let waited = 0; !done && waited < 10_000; waited += 50) {
    await vi.advanceTimersByTimeAsync(50);
    await new Promise((resolve) => setImmediate(resolve));
  }
  await work;
}
