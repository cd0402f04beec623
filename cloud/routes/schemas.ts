import { badRequest } from '../errors';
import type { MessageKey } from '../messages';

// JSON-schema pieces shared by the routes. User-facing checks (a phone number's
// digits, a code's length) are left to the handlers, which refuse with a
// readable, translated message; schemas only pin down the shape.

export const shortText = (maxLength = 64) => ({ type: 'string', maxLength }) as const;

export const flag = { type: 'boolean' } as const;

export function objectSchema(properties: Record<string, object>, required: readonly string[] = []) {
  return { type: 'object', properties, required, additionalProperties: true } as const;
}

/** A name typed by the user, trimmed; refuses it when empty, longer than `max` characters or holding control characters. */
export function cleanName(raw: string, max: number, refusal: MessageKey): string {
  const name = raw.trim();
  const length = [...name].length;
  if (length === 0 || length > max || /\p{Cc}/u.test(name)) throw badRequest(refusal);
  return name;
}
