/**
 * The message of a caught error. Anything thrown that is not an Error is
 * written as text, or replaced by `fallback` where the caller shows it and
 * an object's text would mean nothing to a reader.
 */
export function messageOf(error: unknown, fallback?: string): string {
  if (error instanceof Error) return error.message;
  return fallback ?? String(error);
}
