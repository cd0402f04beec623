import { badRequest } from '../errors';
import type { MessageKey } from '../messages';
import { countGraphemes } from '../../src/protocol/graphemes';

// JSON-schema pieces shared by the routes. User-facing checks (a phone number's
// digits, a code's length) are left to the handlers, which refuse with a
// readable, translated message; schemas only pin down the shape.

export const shortText = (maxLength = 64) => ({ type: 'string', maxLength }) as const;

export const flag = { type: 'boolean' } as const;

export function objectSchema(properties: Record<string, object>, required: readonly string[] = []) {
  return { type: 'object', properties, required, additionalProperties: true } as const;
}

// Characters that show nothing or turn the text around them: "abc" with a
// right-to-left override before it reads "cba". A joiner between two
// pictographs only builds one emoji, and stays allowed.
const INVISIBLE = /[\u061c\u180e\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u2069\ufeff]/u;
const EMOJI_JOINER = /(?<=\p{Extended_Pictographic}\ufe0f?)\u200d(?=\p{Extended_Pictographic})/gu;

/**
 * A name typed by the user, trimmed; refuses it when empty, longer than `max`
 * characters, or holding control, invisible or reordering characters.
 */
export function cleanName(raw: string, max: number, refusal: MessageKey): string {
  const name = raw.trim();
  const length = countGraphemes(name);
  if (length === 0 || length > max || /\p{Cc}/u.test(name) || INVISIBLE.test(name.replace(EMOJI_JOINER, '')))
    throw badRequest(refusal);
  return name;
}
