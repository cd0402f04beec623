// A whole app on a simulated phone for screen-model tests: with a cloud
// scripted by method and path, or with any HTTP handler (the stand-in cloud
// in process, for instance).
import { afterEach, beforeEach, vi } from 'vitest';
import { createApp, type App } from '../App';
import { createChairStack } from '../chairStack';
import {
  createSimPlatform,
  type SimHttpHandler,
  type SimPlatform,
  type SimPlatformOptions,
} from '../platform/sim';
import type { HttpRequest, HttpResponse, JsonValue, PageFactory, PageHooks } from '../platform/types';
import { createScreenLibrary, SCREENS } from '../pages/registry';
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
  const app = createApp(platform, DEFAULT_SETTINGS, createChairStack);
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

/**
 * An app on a cloud that answers only the scripted requests; `uploadFile`
 * plays the object store's part, when a test needs one.
 */
export function screenApp(
  script: CloudScript = {},
  options: ScreenAppOptions = {},
  uploadFile?: SimHttpHandler['uploadFile'],
): ScreenApp {
  const request: CloudRoute = (req) => {
    const route = script[`${req.method} ${pathOf(req.url)}`];
    return route ? route(req) : refusal(404, 404, 'not found');
  };
  const screen = httpApp(request, options);
  if (uploadFile) screen.platform.sim.setHttpHandler({ request, uploadFile });
  return screen;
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
 * Has the page stack build `route` with `create` (every other route gets an
 * empty page) and gives the model of the page last opened there.
 */
export function screenOn<Page extends PageHooks>(
  phone: ScreenApp,
  route: string,
  create: (app: App) => Page,
): () => Page {
  let page: Page | undefined;
  phone.platform.navigator.setPageFactory((opened) => {
    if (opened !== route) return {};
    page = create(phone.app);
    return page;
  });
  return () => {
    if (!page) throw new Error(`${route} was not opened`);
    return page;
  };
}

/**
 * The app's page factory with every screen loaded up front: a test's fake
 * clock runs far ahead of the real time a screen's modules take to load.
 */
export async function loadedScreens(app: App): Promise<PageFactory> {
  await Promise.all(Object.values(SCREENS).map((source) => source.load()));
  return createScreenLibrary(app).page;
}

/** Fake timers for every test of the file, and the screens' console lines kept out of the output. */
export function useFakeClockQuietly(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    for (const level of ['log', 'warn', 'error'] as const)
      vi.spyOn(console, level).mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}

export { settle } from './fakeTime';
