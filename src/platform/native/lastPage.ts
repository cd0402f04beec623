// Opening where the user left off. The system may end the app while it sits
// in the background, and the WebView then starts again without the address
// the browser history keeps the top page in. So the top page's address is
// also kept in storage, and handed back to the WebView before the history
// starts: the history then opens it by its own checks, as it opens an
// address in a browser.

import type { PageStack } from '../pageStack';
import type { KeyValueStorage } from '../types';
import { addressOf, pageUrlOfHash } from '../web/history';

const LAST_PAGE_KEY = 'lastPageAddress';
/** Lives as long as the WebView's process: a restart of the app's own leaves it behind, a new start does not. */
const RESTART_MARK = 'restartedAfresh';

/** The parts of `window` the keeper uses. */
export interface LastPageHost {
  readonly history: Pick<History, 'replaceState'>;
  readonly location: Pick<Location, 'hash'>;
  readonly sessionStorage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
}

const isAddress = (value: unknown): value is string =>
  typeof value === 'string' && value.startsWith('#') && pageUrlOfHash(value) !== null;

/**
 * Puts the kept address back when the WebView opened at none (and not from
 * the app's own restart), then keeps the top page's address from now on.
 */
export function reopenLastPage(
  stack: Pick<PageStack, 'onChange'>,
  storage: KeyValueStorage,
  host: LastPageHost,
): void {
  const restarted = host.sessionStorage.getItem(RESTART_MARK) !== null;
  host.sessionStorage.removeItem(RESTART_MARK);
  let kept = storage.get(LAST_PAGE_KEY);
  if (!restarted && pageUrlOfHash(host.location.hash) === null && isAddress(kept))
    host.history.replaceState(null, '', kept);
  stack.onChange((pages) => {
    const top = pages[pages.length - 1];
    if (!top) return;
    const address = addressOf(top);
    if (address === kept) return;
    kept = address;
    storage.set(LAST_PAGE_KEY, address);
  });
}

/** The app restarts itself at its first screen, as the kit's restart does, whatever page was kept. */
export function markRestart(host: Pick<LastPageHost, 'sessionStorage'>): void {
  host.sessionStorage.setItem(RESTART_MARK, '1');
}
