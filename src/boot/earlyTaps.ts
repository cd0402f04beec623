// Taps on the screen the page was built with, made before the app has
// taken the page over: kept as the way from the page's root to the element
// tapped, and given again to the same element of the app's own screen,
// which is drawn from the same views.

/** Element child positions from the root down to the tapped element. */
export type TapPath = readonly number[];

export interface EarlyTap {
  path: TapPath;
  /** The tapped element's test name, which the app's element must carry too. */
  name: string | null;
}

function pathOf(root: Element, target: Element): TapPath | null {
  const path: number[] = [];
  for (let node: Element | null = target; node !== root; node = node.parentElement) {
    const parent = node?.parentElement;
    if (!node || !parent) return null;
    path.unshift(Array.prototype.indexOf.call(parent.children, node));
  }
  return path;
}

const nameOf = (element: Element): string | null =>
  element.closest('[data-test]')?.getAttribute('data-test') ?? null;

/** Keeps every tap inside `root` in `taps` until `stop` is called. */
export function recordEarlyTaps(root: Element, taps: EarlyTap[]): () => void {
  const record = (event: Event) => {
    const target = event.target instanceof Element ? event.target : null;
    const path = target && pathOf(root, target);
    if (target && path) taps.push({ path, name: nameOf(target) });
  };
  root.addEventListener('click', record, { capture: true });
  return () => root.removeEventListener('click', record, { capture: true });
}

/** Taps the app's own elements where the early taps landed; a tap whose element differs is dropped. */
export function replayEarlyTaps(root: Element, taps: readonly EarlyTap[]): void {
  for (const { path, name } of taps) {
    let element: Element | undefined = root;
    for (const index of path) element = element?.children[index];
    if (element instanceof HTMLElement && nameOf(element) === name) element.click();
  }
}
