/**
 * The drawing with each id it names made its own with `suffix`, and every
 * reference to one (`url(#…)`, `href="#…"`) following it.
 */
export function withOwnIds(svg: string, suffix: string): string {
  return svg
    .replace(/(\s)id="([^"]+)"/g, `$1id="$2-${suffix}"`)
    .replace(/url\(#([^)]+)\)/g, `url(#$1-${suffix})`)
    .replace(/([\s:])href="#([^"]+)"/g, `$1href="#$2-${suffix}"`);
}
