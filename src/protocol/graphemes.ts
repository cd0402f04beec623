// Lengths as a person counts them: an emoji, a flag, a family of emoji or a
// letter typed with its accent is one character, though the text holds it
// in several code units. Limits on names and texts count this way, and so
// do the counters shown beside them, so that both agree.

// Every runtime the app targets has the segmenter; one without it counts
// code points, which still never splits a character's half.
const segmenter =
  typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

function graphemes(text: string): string[] {
  return segmenter ? Array.from(segmenter.segment(text), (part) => part.segment) : Array.from(text);
}

export function countGraphemes(text: string): number {
  return graphemes(text).length;
}

/** The first `max` characters of `text`, or `text` itself when it is no longer. */
export function cutToGraphemes(text: string, max: number): string {
  const parts = graphemes(text);
  return parts.length > max ? parts.slice(0, max).join('') : text;
}
