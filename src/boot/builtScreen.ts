// The page arrives with its first screen already drawn: the startup home as
// a new visitor in a browser meets it, drawn from the app's own views when
// the app is built. It shows the moment the page does, long before the app
// has arrived and run. Only such a visitor may see it: whoever the app
// would greet with another screen, or with this one in another language,
// sees the product name instead until the app draws its own.
import { startingLocale } from '../locale/choice';
import { describeBrowser } from '../platform/web/browserInfo';
import { createLocalStorage } from '../platform/web/storage';
import { pageUrlOfHash, routeOf } from '../platform/web/history';
import { ENTRY_ROUTE } from '../routes';
import { hasStoredSession } from '../storedSession';
import { isIPadModel } from '../utils/ipad';
import { recordEarlyTaps, type EarlyTap } from './earlyTaps';
import { insideShell } from './insideShell';

/** Whether the screen the page was built with is the one the app will show this visitor. */
export function keepsBuiltScreen(win: Window): boolean {
  try {
    if (insideShell(win)) return false;
    // An iPad gets the screen with more room at its foot than it was built with.
    const { userAgent, maxTouchPoints } = win.navigator;
    if (isIPadModel(describeBrowser(userAgent, maxTouchPoints || 0).model)) return false;
    const named = pageUrlOfHash(win.location.hash);
    if (named !== null && routeOf(named) !== ENTRY_ROUTE) return false;
    const storage = createLocalStorage(win.localStorage);
    if (hasStoredSession(storage)) return false;
    return startingLocale(storage, { getSystemLocale: () => win.navigator.language || null }) === 'en';
  } catch {
    // Storage the page may not read: the app decides, as it would anyway.
    return false;
  }
}

/** What the page's gate hands the app when it keeps the built screen. */
export interface BuiltScreen {
  /** Taps made on the built screen so far, for the app to give again. */
  readonly taps: EarlyTap[];
  /** Ends the recording; the app's own screen is in the page. */
  stop(): void;
}

declare global {
  interface Window {
    builtScreen?: BuiltScreen;
  }
}

/**
 * Run by the page right after its root, before its first paint: keeps the
 * built screen, and the taps made on it, for a visitor it was built for;
 * puts the product name (the page's `#boot` template) in its place for
 * anyone else.
 */
export function settleBuiltScreen(doc: Document, win: Window): void {
  const root = doc.getElementById('app');
  const boot = doc.getElementById('boot');
  if (!root || !(boot instanceof HTMLTemplateElement)) return;
  if (keepsBuiltScreen(win)) {
    const taps: EarlyTap[] = [];
    win.builtScreen = { taps, stop: recordEarlyTaps(root, taps) };
  } else {
    root.replaceChildren(boot.content.cloneNode(true));
  }
}
