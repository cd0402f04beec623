import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Statement } from 'better-sqlite3';
import { openDatabase, type Db } from './db/database';
import { ObjectStore } from './store/objectStore';

export interface CloudOptions {
  /** Folder of the database file and of the object store's files. */
  dataDir: string;
  /** Signing key of tokens, codes and upload grants; at least 32 characters. */
  secret: string;
  /** Access-token lifetime in seconds (default 900). */
  accessTtlS?: number;
  /** Refresh-token lifetime in seconds (default 30 days). */
  refreshTtlS?: number;
  /** Development mode: SMS codes in the log and at /api/dev/sms/latest, the test sign-in page. */
  dev?: boolean;
  /** Clock in milliseconds since the epoch (tests inject their own). */
  now?: () => number;
  /** Fastify's log: true every request, "warn" warnings and errors only (default off). */
  logger?: boolean | 'warn';
  /** Origin at which the app reaches this service; grants and firmware addresses are built on it. */
  publicUrl?: string;
  /** Origins of the app that may call the API and receive sign-in redirects (localhost is added in development). */
  appOrigins?: string[];
  /**
   * Addresses in the phone app's own URL scheme ("com.example.app://oauth")
   * that sign-in may return to; the scheme has no origin to list above.
   */
  appLinks?: string[];
  /** Offset of the users' local time from UTC, in minutes, for the days and weeks of insights. */
  utcOffsetMinutes?: number;
  /** Publish the demo firmware releases at start (default true). */
  seed?: boolean;
  /** A connection that sends nothing for this long is closed, in milliseconds (default 10 000). */
  idleTimeoutMs?: number;
  /** The longest a request may take to arrive whole, body included, in milliseconds (default 60 000). */
  requestTimeoutMs?: number;
}

export interface ResolvedOptions {
  dataDir: string;
  secret: string;
  accessTtlMs: number;
  refreshTtlMs: number;
  dev: boolean;
  logger: boolean | 'warn';
  publicUrl: string;
  appOrigins: string[];
  appLinks: string[];
  utcOffsetMinutes: number;
  seed: boolean;
  idleTimeoutMs: number;
  requestTimeoutMs: number;
}

/** Everything one service instance holds; built anew for every app, so tests never share state. */
export interface CloudContext {
  readonly options: ResolvedOptions;
  readonly db: Db;
  /** The statement of an SQL text, prepared on its first use and kept: for the lookups of every request. */
  readonly statement: (sql: string) => Statement;
  readonly store: ObjectStore;
  readonly now: () => number;
  /** Development mode only: the last SMS code sent to each phone. */
  readonly devSmsCodes: Map<string, string>;
}

export const DEFAULT_PUBLIC_URL = 'http://localhost:8787';

export function resolveOptions(options: CloudOptions): ResolvedOptions {
  if (options.secret.length < 32) throw new Error('the signing secret must have at least 32 characters');
  return {
    dataDir: options.dataDir,
    secret: options.secret,
    accessTtlMs: (options.accessTtlS ?? 900) * 1000,
    refreshTtlMs: (options.refreshTtlS ?? 30 * 86_400) * 1000,
    dev: options.dev ?? false,
    logger: options.logger ?? false,
    publicUrl: (options.publicUrl ?? DEFAULT_PUBLIC_URL).replace(/\/+$/, ''),
    appOrigins: options.appOrigins ?? [],
    appLinks: options.appLinks ?? [],
    utcOffsetMinutes: options.utcOffsetMinutes ?? -new Date().getTimezoneOffset(),
    seed: options.seed ?? true,
    // The app gives an upload 60 s; a client that stalls is cut off long before.
    idleTimeoutMs: options.idleTimeoutMs ?? 10_000,
    requestTimeoutMs: options.requestTimeoutMs ?? 60_000,
  };
}

export function createContext(options: CloudOptions): CloudContext {
  const resolved = resolveOptions(options);
  mkdirSync(resolved.dataDir, { recursive: true, mode: 0o700 });
  const db = openDatabase(join(resolved.dataDir, 'cloud.sqlite'));
  const statements = new Map<string, Statement>();
  return {
    options: resolved,
    db,
    statement: (sql) => {
      let prepared = statements.get(sql);
      if (prepared === undefined) {
        prepared = db.prepare(sql);
        statements.set(sql, prepared);
      }
      return prepared;
    },
    store: new ObjectStore(join(resolved.dataDir, 'objects')),
    now: options.now ?? Date.now,
    devSmsCodes: new Map(),
  };
}

/** Base of the addresses at which stored objects are served. */
export function cdnBase(ctx: CloudContext): string {
  return `${ctx.options.publicUrl}/cdn`;
}
