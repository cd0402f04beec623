// The built page, rearranged so that it draws the product name before it
// loads or runs anything.
//
// - Chromium draws nothing while a style sheet linked in the head, or a
//   font preloaded there, is on its way, and when the head is long it
//   stops parsing at the body and draws the head's colours alone before it
//   gets to the name. So the head keeps only what describes the page and
//   draws the name; everything the build adds there moves to the end of the
//   body, where it is found (and fetched) as early and holds nothing up.
// - The entry's style sheet is small (the page-wide rules and what the shell
//   draws): it comes inside the page, so the app finds its styles in place
//   whenever it runs.
// - The app's script moves after the name like the rest, and runs as soon
//   as the page is parsed and the script has arrived: holding it until a
//   paint is reported (a frame or more after the name is drawn) would hold
//   the first real screen back as long on every start.

export interface BuiltEntry {
  /** The address of the entry's script, as the page loads it. */
  script: string;
  /** The entry's style sheets: address as the page links it, and text. */
  styles: ReadonlyMap<string, string>;
}

const MOVED =
  /\s*(<script\b[^>]*>[\s\S]*?<\/script>|<link\b[^>]*\brel="(?:stylesheet|modulepreload|preload)"[^>]*>)/g;
const attribute = (tag: string, name: string) => new RegExp(`\\b${name}="([^"]*)"`).exec(tag)?.[1];

function rewritten(tag: string, entry: BuiltEntry): string {
  const css =
    attribute(tag, 'rel') === 'stylesheet' ? entry.styles.get(attribute(tag, 'href') ?? '') : undefined;
  if (css === undefined) return tag;
  if (/<\/style/i.test(css)) throw new Error(`${attribute(tag, 'href')} cannot be put inside the page`);
  return `<style>${css}</style>`;
}

export function drawBeforeLoading(html: string, entry: BuiltEntry): string {
  const headEnd = html.indexOf('</head>');
  const bodyEnd = html.lastIndexOf('</body>');
  if (headEnd < 0 || bodyEnd < headEnd) throw new Error('the page has no head and body');
  const moved: string[] = [];
  const head = html.slice(0, headEnd).replace(MOVED, (_whole, tag: string) => {
    moved.push(rewritten(tag, entry));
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
    if (!moved.includes(`<style>${css}</style>`)) throw new Error(`the page's head does not link ${href}`);
  }
  const body = html.slice(headEnd, bodyEnd);
  return `${head}${body}${moved.map((tag) => `  ${tag}\n`).join('')}${html.slice(bodyEnd)}`;
}
