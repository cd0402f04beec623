// The characters a page's markup shows as text: what a face cut for that
// markup must hold.
import { decodeHTML } from 'entities/decode';

/**
 * What holds no shown text: comments, elements whose content is not drawn,
 * and tags, whose quoted attribute values may hold a `>`.
 */
const NOT_TEXT =
  /<!--[\s\S]*?-->|<(script|style|template)\b[^>]*>[\s\S]*?<\/\1\s*>|<\/?[a-zA-Z][^>"']*(?:(?:"[^"]*"|'[^']*')[^>"']*)*>/g;

/** HTML's white space, which text draws as spaces. */
const WHITE_SPACE = /[\t\n\f\r]/g;

/** The codepoints of the text nodes of `markup`, entities decoded, ascending, once each. */
export function shownCodepoints(markup: string): number[] {
  const shown = new Set<number>();
  const addText = (text: string) => {
    for (const char of decodeHTML(text).replace(WHITE_SPACE, ' ')) shown.add(char.codePointAt(0) ?? 0);
  };
  let end = 0;
  for (const match of markup.matchAll(NOT_TEXT)) {
    addText(markup.slice(end, match.index));
    end = match.index + match[0].length;
  }
  addText(markup.slice(end));
  return [...shown].sort((a, b) => a - b);
}
