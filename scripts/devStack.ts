// Starting the stand-in cloud and the app's web server, for `npm start` and
// the browser tests.
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, createServer, preview } from 'vite';
import { buildCloudApp, type CloudOptions } from '../cloud/app';
import { appEnvFor } from './appEnv';

export const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));
const VITE_CONFIG = resolve(REPO_ROOT, 'vite.config.ts');

export interface RunningServer {
  /** "http://localhost:PORT" */
  readonly url: string;
  close(): Promise<void>;
}

const localUrl = (port: number): string => `http://localhost:${port}`;

/** A port nobody listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createNetServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => done(port));
    });
  });
}

export async function startCloud(options: CloudOptions, port: number, host: string): Promise<RunningServer> {
  const cloud = buildCloudApp(options);
  await cloud.listen({ port, host });
  return { url: options.publicUrl ?? localUrl(port), close: () => cloud.close() };
}

/**
 * Points the app's build-time URL settings at the cloud; Vite reads VITE_…
 * variables from the environment when it starts, so this comes first.
 */
export function pointAppAt(cloudUrl: string): void {
  Object.assign(process.env, appEnvFor(cloudUrl, process.env));
}

/** Vite's development server for the app. */
export async function startDevApp(port: number): Promise<RunningServer> {
  const server = await createServer({
    configFile: VITE_CONFIG,
    server: { port, strictPort: true, host: 'localhost' },
  });
  await server.listen();
  return { url: localUrl(port), close: () => server.close() };
}

/** Builds the app into `outDir` and serves that build as a static site. */
export async function startBuiltApp(port: number, outDir: string): Promise<RunningServer> {
  await build({ configFile: VITE_CONFIG, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await preview({
    configFile: VITE_CONFIG,
    logLevel: 'warn',
    build: { outDir },
    preview: { port, strictPort: true, host: 'localhost' },
  });
  return {
    url: localUrl(port),
    close: () => new Promise<void>((done) => server.httpServer.close(() => done())),
  };
}
