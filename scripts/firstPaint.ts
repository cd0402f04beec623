// The built page, rearranged so that it draws the product name before it
// loads or runs anything.
//
// - Chromium draws nothing while a style sheet linked in the head, or a
//   font preloaded there, is on its way. So the head keeps only what
//   describes and draws the page; everything else the build adds there
//   moves to the end of the body, where it is found (and fetched) as early
//   and holds nothing up.
// - The entry's style sheet (the page-wide rules, the shell and the first
//   screen) comes inside the head in its place: the page may arrive with
//   the first screen drawn, which must not show for a frame unstyled, and
//   the app finds its styles in place whenever it runs.
// - The app's script moves after the page's content like the rest, and
//   runs as soon as the page is parsed and the script has arrived: holding
//   it until a paint is reported (a frame or more after) would hold the
//   app back as long on every start.

export interface BuiltEntry {
  /** The address of the entry's script, as the page loads it. */
  script: string;
  /** The entry's style sheets: address as the page links it, and text. */
  styles: ReadonlyMap<string, string>;
}

const MOVED =
  /\s*(<script\b[^>]*>[\s\S]*?<\/script>|<link\b[^>]*\brel="(?:stylesheet|modulepreload|preload)"[^>]*>)/g;
const attribute = (tag: string, name: string) => new RegExp(`\\b${name}="([^"]*)"`).exec(tag)?.[1];

/** The entry's style sheet that `tag` links, as a style element; undefined for any other tag. */
function inlineStyle(tag: string, entry: BuiltEntry): string | undefined {
  const css =
    attribute(tag, 'rel') === 'stylesheet' ? entry.styles.get(attribute(tag, 'href') ?? '') : undefined;
  if (css === undefined) return undefined;
  if (/<\/style/i.test(css)) throw new Error(`${attribute(tag, 'href')} cannot be put inside the page`);
  return `<style>${css}</style>`;
}

export function drawBeforeLoading(html: string, entry: BuiltEntry): string {
  const headEnd = html.indexOf('</head>');
  const bodyEnd = html.lastIndexOf('</body>');
  if (headEnd < 0 || bodyEnd < headEnd) throw new Error('the page has no head and body');
  const moved: string[] = [];
  const inlined: string[] = [];
  const head = html.slice(0, headEnd).replace(MOVED, (_whole, tag: string) => {
    const style = inlineStyle(tag, entry);
    if (style !== undefined) {
      inlined.push(style);
      return style;
    }
    moved.push(tag);
    return '';
  });
  const loadsEntry = (tag: string) =>
    tag.startsWith('<script') &&
    attribute(tag, 'type') === 'module' &&
    attribute(tag, 'src') === entry.script;
  if (!moved.some(loadsEntry)) {
    throw new Error(`the page's head does not load ${entry.script}`);
  }
  // The build leaves the entry's style sheets out: each must be in the page.
  for (const [href, css] of entry.styles) {
    if (!inlined.includes(`<style>${css}</style>`)) throw new Error(`the page's head does not link ${href}`);
  }
  const body = html.slice(headEnd, bodyEnd);
  return `${head}${body}${moved.map((tag) => `  ${tag}\n`).join('')}${html.slice(bodyEnd)}`;
}
