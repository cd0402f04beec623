import type { JsonRecord } from '../platform/types';

/** A plain object, as parsed JSON's records are: neither null nor an array. */
export function isRecord(value: unknown): value is JsonRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
