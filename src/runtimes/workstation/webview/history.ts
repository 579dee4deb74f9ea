/** The web view's history as the user sees it. */

import type { Protocol } from 'devtools-protocol';

/**
 * The entry one step back, or null when there is none the user can go back
 * to: the browser's own about:blank that the web view started with is no page
 * of the user's.
 */
export function previousEntry(
  history: Protocol.Page.GetNavigationHistoryResponse,
  initialEntryId: number | null,
): Protocol.Page.NavigationEntry | null {
  const entry = history.entries[history.currentIndex - 1];
  if (!entry || entry.id === initialEntryId) return null;
  return entry;
}
