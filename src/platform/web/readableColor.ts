// Dialog buttons are text on white. A colour the app asks for that is too
// light to read there (below the 4.5:1 contrast of WCAG AA) is darkened,
// keeping its hue, until it can be read.

const WHITE_LUMINANCE = 1;
const MIN_CONTRAST = 4.5;

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

function luminance([r, g, b]: readonly number[]): number {
  return 0.2126 * channel(r ?? 0) + 0.7152 * channel(g ?? 0) + 0.0722 * channel(b ?? 0);
}

export const contrastOnWhite = (rgb: readonly number[]): number =>
  (WHITE_LUMINANCE + 0.05) / (luminance(rgb) + 0.05);

/** `color` when it reads on white, else the same hue darkened until it does; colours other than #rrggbb pass as they are. */
export function readableOnWhite(color: string | undefined): string | undefined {
  const match = /^#([0-9a-f]{6})$/i.exec(color ?? '');
  if (!match?.[1]) return color;
  let rgb = [0, 2, 4].map((at) => parseInt(match[1]?.slice(at, at + 2) ?? '0', 16));
  if (contrastOnWhite(rgb) >= MIN_CONTRAST) return color;
  while (contrastOnWhite(rgb) < MIN_CONTRAST) rgb = rgb.map((c) => Math.floor(c * 0.95));
  return `#${rgb.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}
