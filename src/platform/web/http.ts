// HTTP over `fetch`. The time-out covers the whole exchange, body included;
// transport failures reject with the kit's "<operation>:fail <reason>" texts,
// while any HTTP status (4xx and 5xx too) is an answer the caller judges.

import {
  PlatformError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type JsonValue,
} from '../types';
import type { WebFiles } from './files';
import { messageOf } from '../../utils/messageOf';

type Fetch = typeof fetch;

const CONTENT_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  txt: 'text/plain',
  log: 'text/plain',
  json: 'application/json',
  bin: 'application/octet-stream',
};

/**
 * Takes what follows the last slash: `a/b.png` gives `b.png`. Without a slash `lastIndexOf`
 * answers -1, so the slice starts at 0 and keeps the whole string; a path ending in a slash gives
 * an empty name.
 */
function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Lower-casing lets `PHOTO.JPG` match the table, whose keys are all lower case. An extension the
 * table lacks falls back to plain bytes.
 */
function contentTypeOf(fileName: string): string {
  const extension = fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase();
  return CONTENT_TYPES[extension] ?? 'application/octet-stream';
}

/**
 * `Headers` iterates with lower-cased names, so look up `content-type` in the record, never
 * `Content-Type`.
 */
function headerRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {};
  headers.forEach((value, name) => {
    record[name] = value;
  });
  return record;
}

/**
 * Any content type that mentions json counts, `application/problem+json` included. An empty body
 * stays an empty string, and text that fails to parse is handed over raw, so callers can meet a
 * string even where the server announced JSON.
 */
function parseBody(text: string, contentType: string | null): JsonValue {
  if (!contentType?.toLowerCase().includes('json') || text === '') return text;
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    return text;
  }
}

/**
 * Runs `exchange` with an abort signal that fires after `timeout` ms, and
 * turns its failures into the operation's PlatformError.
 */
async function withTimeout<T>(
  operation: string,
  timeout: number,
  exchange: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  // An aborted `fetch` rejects much like any other failure; this flag is what tells the catch
  // block that the timer caused it.
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeout);
  try {
    // The `await` matters: returning the bare promise would skip the catch block and clear the
    // timer while the exchange was still running.
    return await exchange(controller.signal);
  } catch (error) {
    if (timedOut) throw new PlatformError(`${operation}:fail timeout`);
    // An error that already has the platform's form, such as one from the file store, keeps its
    // own text instead of gaining a second prefix.
    if (error instanceof PlatformError) throw error;
    throw new PlatformError(`${operation}:fail ${messageOf(error)}`);
  } finally {
    clearTimeout(timer);
  }
}

export interface FetchHttpDeps {
  fetch: Fetch;
  /** Where downloads are saved and uploads are read from. */
  files: WebFiles;
}

export function createFetchHttp({ fetch, files }: FetchHttpDeps): HttpClient {
  return {
    request(req: HttpRequest): Promise<HttpResponse> {
      return withTimeout('request', req.timeout, async (signal) => {
        const headers = new Headers(req.header);
        let body: string | undefined;
        // `fetch` refuses a GET that has a body, so `data` given with a GET is not sent.
        if (req.data !== undefined && req.method !== 'GET') {
          body = JSON.stringify(req.data);
          // A content type set by the caller is kept, though the body is JSON text either way.
          if (!headers.has('content-type')) headers.set('content-type', 'application/json');
        }
        const response = await fetch(req.url, { method: req.method, headers, body, signal });
        const text = await response.text();
        return {
          statusCode: response.status,
          data: parseBody(text, response.headers.get('content-type')),
          header: headerRecord(response.headers),
        };
      });
    },

    downloadFile(req) {
      return withTimeout('downloadFile', req.timeout, async (signal) => {
        const response = await fetch(req.url, { signal });
        const bytes = new Uint8Array(await response.arrayBuffer());
        // The base address only lets a relative `url` parse; just the path is used, so
        // `/f/a.png?v=2` is saved under a name made from `a.png`.
        const tempFilePath = files.tempPath(baseName(new URL(req.url, 'http://localhost').pathname));
        await files.writeFile(tempFilePath, bytes);
        return { statusCode: response.status, tempFilePath };
      });
    },

    uploadFile(req) {
      return withTimeout('uploadFile', req.timeout, async (signal) => {
        const bytes = await files.readFile(req.filePath);
        const fileName = baseName(req.filePath);
        const form = new FormData();
        // `append` keeps repeated names as separate fields, where `set` would leave only the last.
        for (const [name, value] of req.formData) form.append(name, value);
        form.append(req.name, new Blob([bytes.slice()], { type: contentTypeOf(fileName) }), fileName);
        // The browser writes the multipart content type with its boundary.
        const headers = new Headers(req.header);
        headers.delete('content-type');
        const response = await fetch(req.url, { method: 'POST', headers, body: form, signal });
        return { statusCode: response.status, data: await response.text() };
      });
    },
  };
}
