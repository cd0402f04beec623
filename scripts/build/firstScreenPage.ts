// The built page with its first screen drawn in the app's root, and the
// page's gate right behind it. The product name the page drew until now
// stays in the page as a template: the gate puts it back for a visitor the
// screen was not built for.

/** The app's root as the page source has it: holding only the product name. */
const ROOT = /<div id="app">(<p class="boot">[^<]*<\/p>)<\/div>/g;

/** `html` with `markup` in its root and `gate` run right after it, before the first paint. */
export function withFirstScreen(html: string, markup: string, gate: string): string {
  const roots = html.match(ROOT)?.length ?? 0;
  if (roots !== 1) throw new Error('the page has no <div id="app"> holding only its <p class="boot">');
  // Either would end the script early, and the rest would be drawn as text.
  if (/<\/script|<!--/i.test(gate)) throw new Error('the gate cannot be put inside the page as it is');
  return html.replace(
    ROOT,
    (_root, boot: string) =>
      `<div id="app">${markup}</div><template id="boot">${boot}</template><script>${gate}</script>`,
  );
}

/**
 * The style scopes (`data-v-…`) of `markup` that no rule of the style
 * sheets names: a view compiled otherwise than for the page, whose drawn
 * screen would come without its styles.
 */
export function unstyledScopes(markup: string, sheets: readonly string[]): string[] {
  const scopes = new Set(markup.match(/\bdata-v-[0-9a-f]+\b/g));
  return [...scopes].filter((scope) => !sheets.some((css) => css.includes(`[${scope}]`)));
}
