// HTTP routed to a handler the test (or the demo) supplies, with the kit's
// time-out and transport-failure behaviour. Every call is recorded.

import {
  PlatformError,
  type DownloadRequest,
  type DownloadResponse,
  type HttpClient,
  type HttpMethod,
  type HttpRequest,
  type HttpResponse,
  type JsonValue,
  type UploadRequest,
  type UploadResponse,
} from '../types';
import type { SimFiles } from './files';
import { messageOf } from '../../utils/messageOf';

export interface SimDownloadAnswer {
  statusCode: number;
  /** The body; the sim saves it as the download's temporary file. */
  data: Uint8Array | string;
}

/**
 * Answers the app's HTTP calls. A thrown or rejected error is a transport
 * failure (a PlatformError passes through as it is); a status code of any
 * value is an answer.
 */
export interface SimHttpHandler {
  request(req: HttpRequest): HttpResponse | Promise<HttpResponse>;
  downloadFile?(req: DownloadRequest): SimDownloadAnswer | Promise<SimDownloadAnswer>;
  /** `file` holds the bytes read from `req.filePath`. */
  uploadFile?(req: UploadRequest & { file: Uint8Array }): UploadResponse | Promise<UploadResponse>;
}

export interface RecordedRequest {
  kind: 'request' | 'download' | 'upload';
  method: HttpMethod;
  url: string;
  header: Record<string, string>;
  /** The JSON body of a request; the ordered form fields of an upload. */
  data?: JsonValue | undefined;
  /** The file sent by an upload. */
  filePath?: string;
  at: number;
}

type Operation = 'request' | 'downloadFile' | 'uploadFile';

function transportError(operation: Operation, error: unknown): PlatformError {
  if (error instanceof PlatformError) return error;
  const text = messageOf(error);
  return new PlatformError(`${operation}:fail ${text}`);
}

function withTimeout<T>(operation: Operation, timeout: number, work: () => T | Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer =
      timeout > 0
        ? setTimeout(() => reject(new PlatformError(`${operation}:fail timeout`)), timeout)
        : undefined;
    Promise.resolve()
      .then(work)
      .then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(transportError(operation, error));
        },
      );
  });
}

export class SimHttp implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  private downloads = 0;

  constructor(
    private handler: SimHttpHandler | undefined,
    private readonly files: SimFiles,
  ) {}

  setHandler(handler: SimHttpHandler | undefined): void {
    this.handler = handler;
  }

  request(req: HttpRequest): Promise<HttpResponse> {
    this.record({ kind: 'request', method: req.method, url: req.url, header: req.header, data: req.data });
    const handler = this.handler;
    return withTimeout('request', req.timeout, async () => {
      if (!handler) throw new PlatformError('request:fail network unavailable');
      return structuredClone(await handler.request(structuredClone(req)));
    });
  }

  downloadFile(req: DownloadRequest): Promise<DownloadResponse> {
    this.record({ kind: 'download', method: 'GET', url: req.url, header: {} });
    const answer = this.handler?.downloadFile?.bind(this.handler);
    return withTimeout('downloadFile', req.timeout, async () => {
      if (!answer) throw new PlatformError('downloadFile:fail network unavailable');
      const { statusCode, data } = await answer({ ...req });
      this.downloads += 1;
      const tempFilePath = `sim://tmp/download-${this.downloads}`;
      this.files.put(tempFilePath, data);
      return { statusCode, tempFilePath };
    });
  }

  uploadFile(req: UploadRequest): Promise<UploadResponse> {
    this.record({
      kind: 'upload',
      method: 'POST',
      url: req.url,
      header: req.header ?? {},
      data: req.formData.map(([name, value]) => [name, value]),
      filePath: req.filePath,
    });
    const answer = this.handler?.uploadFile?.bind(this.handler);
    return withTimeout('uploadFile', req.timeout, async () => {
      if (!answer) throw new PlatformError('uploadFile:fail network unavailable');
      const file = this.files.peek(req.filePath);
      if (!file) throw new PlatformError(`uploadFile:fail file not found, ${req.filePath}`);
      return { ...(await answer({ ...structuredClone(req), file })) };
    });
  }

  private record(entry: Omit<RecordedRequest, 'at'>): void {
    this.requests.push({ ...structuredClone(entry), at: Date.now() });
  }
}
