// Request data as callers hand it over, and its two wire forms: the JSON
// body and, for GET, the query string.
import type { JsonValue } from '../../platform/types';

/** JSON data that may still hold absent (undefined) fields, as records built in code do. */
export type RequestData =
  | string
  | number
  | boolean
  | null
  | undefined
  | readonly RequestData[]
  | { readonly [key: string]: RequestData };

/** The body as JSON carries it: absent fields dropped, absent list elements null. */
export function toJsonBody(data: RequestData): JsonValue | undefined {
  if (data === undefined) return undefined;
  if (data === null || typeof data !== 'object') return data;
  if (isList(data)) return data.map((item) => toJsonBody(item) ?? null);
  const record: { [key: string]: JsonValue } = {};
  for (const [key, value] of Object.entries(data)) {
    const json = toJsonBody(value);
    if (json !== undefined) record[key] = json;
  }
  return record;
}

function isList(data: RequestData): data is readonly RequestData[] {
  return Array.isArray(data);
}

function queryValues(value: RequestData): string[] {
  if (value === undefined) return [];
  if (isList(value)) {
    return value.filter((item) => item !== null && item !== undefined).map((item) => String(item));
  }
  if (value === null || typeof value === 'object') return [JSON.stringify(toJsonBody(value))];
  return [String(value)];
}

/** Appends the fields of `data` to `path` as query pairs, in the fields' order. */
export function foldIntoQuery(path: string, data: RequestData): string {
  const fields = data !== null && typeof data === 'object' && !isList(data) ? Object.entries(data) : [];
  const pairs = fields.flatMap(([key, value]) =>
    queryValues(value).map((text) => `${encodeURIComponent(key)}=${encodeURIComponent(text)}`),
  );
  if (pairs.length === 0) return path;
  return `${path}${path.includes('?') ? '&' : '?'}${pairs.join('&')}`;
}
