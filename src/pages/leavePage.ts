// Leaving a screen that may have been opened straight from the address bar,
// with nothing beneath it to go back to.
import type { Navigator } from '../platform/types';
import { ENTRY_ROUTE } from '../routes';

export function leavePage(navigator: Navigator): void {
  const left =
    navigator.pages().length > 1 ? navigator.navigateBack() : navigator.reLaunch(`/${ENTRY_ROUTE}`);
  left.catch((error: unknown) => console.error('leaving the page failed', error));
}
