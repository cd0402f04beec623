/**
 * Whether the page runs in the phone shell, whose bridge is in the page
 * before any script: asked of it directly, so the browser's first screen
 * carries none of the shell's code.
 */
export function insideShell(win: Window = window): boolean {
  const bridge = (win as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}
