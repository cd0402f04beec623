// Requests, downloads and form uploads.
import type { JsonValue } from './values';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface HttpRequest {
  url: string;
  method: HttpMethod;
  header: Record<string, string>;
  /** JSON body (for GET the caller has already folded data into the URL). */
  data?: JsonValue | undefined;
  timeout: number;
}

export interface HttpResponse {
  statusCode: number;
  /** Parsed JSON body when the answer was JSON, else the raw text. */
  data: JsonValue;
  header: Record<string, string>;
}

export interface DownloadRequest {
  url: string;
  timeout: number;
}

export interface DownloadResponse {
  statusCode: number;
  /** Path in the private file system where the body was saved. */
  tempFilePath: string;
}

export interface UploadRequest {
  url: string;
  /** Private-file path of the file to send. */
  filePath: string;
  /** Name of the file part. */
  name: string;
  /** Text fields, sent in this order, before the file part. */
  formData: Array<[string, string]>;
  header?: Record<string, string>;
  timeout: number;
}

export interface UploadResponse {
  statusCode: number;
  data: string;
}

/** Transport failures (no network, time-out) reject with a PlatformError. */
export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResponse>;
  downloadFile(req: DownloadRequest): Promise<DownloadResponse>;
  uploadFile(req: UploadRequest): Promise<UploadResponse>;
}
