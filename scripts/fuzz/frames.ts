// Frames for the decoders of chair bytes, by a seeded plan: random bytes of
// any length, and mutations of well-formed frames (flipped, cut, stretched,
// spliced), so both the length checks and the field decoding get exercised.

import { seededRandom } from '../../src/platform/sim/faultPlan';

export type Random = () => number;

export { seededRandom };

const int = (random: Random, below: number): number => Math.floor(random() * below);

function randomBytes(random: Random, length: number): Uint8Array {
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i += 1) out[i] = int(random, 256);
  return out;
}

/** Lengths around the ones decoders test: empty, one byte, short frames, up to a full attribute. */
function randomLength(random: Random): number {
  const pick = random();
  if (pick < 0.1) return int(random, 2);
  if (pick < 0.8) return int(random, 40);
  return int(random, 520);
}

function mutate(random: Random, seed: Uint8Array): Uint8Array {
  const out = seed.slice();
  switch (int(random, 5)) {
    case 0: {
      const flips = 1 + int(random, 4);
      for (let i = 0; i < flips && out.length > 0; i += 1) out[int(random, out.length)] = int(random, 256);
      return out;
    }
    case 1:
      return out.subarray(0, int(random, out.length + 1));
    case 2: {
      const tail = randomBytes(random, 1 + int(random, 16));
      const longer = new Uint8Array(out.length + tail.length);
      longer.set(out);
      longer.set(tail, out.length);
      return longer;
    }
    case 3: {
      // Extreme field values: every byte of a run set to 0x00, 0x7F, 0x80 or 0xFF.
      const value = [0x00, 0x7f, 0x80, 0xff][int(random, 4)] ?? 0;
      const from = int(random, out.length + 1);
      out.fill(value, from, from + 1 + int(random, 8));
      return out;
    }
    default:
      return randomBytes(random, out.length);
  }
}

/** One frame: half of them random, half a mutated seed frame (when the target has any). */
export function nextFrame(random: Random, seeds: readonly Uint8Array[]): Uint8Array {
  if (seeds.length === 0 || random() < 0.5) return randomBytes(random, randomLength(random));
  return mutate(random, seeds[int(random, seeds.length)] ?? new Uint8Array(0));
}

const COUNT_KEY = /count|cycle|length|size|progress|width|allocated/i;
const CODE_KEY = /code|type|state|^id$|sequence|flag|hash/i;

/**
 * What no decoder may give, whatever the bytes: a number that is not finite
 * (unless its key is allowed to be), a negative or fractional count, a code
 * that is not a whole number. Gives the first problem found, or null.
 */
export function impossibleIn(
  result: unknown,
  allowNonFinite: readonly string[] = [],
  path = 'result',
): string | null {
  if (typeof result === 'number') {
    const key = path.slice(path.lastIndexOf('.') + 1);
    if (!Number.isFinite(result)) {
      return allowNonFinite.includes(key) ? null : `${path} is ${result}`;
    }
    if (COUNT_KEY.test(key) && (!Number.isInteger(result) || result < 0))
      return `${path} is a count of ${result}`;
    if (CODE_KEY.test(key) && !Number.isInteger(result)) return `${path} is a code of ${result}`;
    return null;
  }
  if (Array.isArray(result)) {
    for (const [index, item] of result.entries()) {
      const problem = impossibleIn(item, allowNonFinite, `${path}[${index}]`);
      if (problem) return problem;
    }
    return null;
  }
  if (result !== null && typeof result === 'object' && !(result instanceof Uint8Array)) {
    for (const [key, value] of Object.entries(result)) {
      const problem = impossibleIn(value, allowNonFinite, `${path}.${key}`);
      if (problem) return problem;
    }
  }
  return null;
}
